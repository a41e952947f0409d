// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { messageStamp, NO_SUCH_PUBLISHED, NO_SUCH_STORY, NO_SUCH_STORY_CHARACTER } from './chats';

/**
 * Exercises the story routes over HTTP against one running service that the whole file shares.
 * Most tests register a fresh account, take its own copy of a seeded published character, create
 * stories on that copy and read the outcome back through the all-stories list; the order matters
 * because a story is refused for a character the account does not own. Accounts, counters and the
 * clock carry over from test to test, so expectations are built from values read or computed in
 * the test itself.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** The service's clock, moved on by each test so times and orders are known. */
let clock = new Date(2026, 11, 30, 21, 5).getTime();
// The function reads the variable at call time, so moving the clock takes effect on the next
// request without installing it again. The clock is not set back between tests, which is why
// stamps are computed from it.
beforeEach(() => {
  service.state.now = () => clock;
});
/**
 * Steps are whole minutes because a stamp shows nothing finer. Moving between two creations also
 * keeps their order from being decided by the tie-breaks on random ids.
 */
const later = (minutes: number) => (clock += minutes * 60_000);

interface Answer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Asserts nothing, so the refusal tests can look at the status and message themselves.
 */
async function call(pathname: string, body: unknown, token: string): Promise<{ status: number; body: Answer }> {
  const response = await service.post(`/api${pathname}`, body, token);
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * Compares status, code and message as one array, so a failed call shows the service's message
 * next to the wrong status.
 */
async function succeeded(pathname: string, body: unknown, token: string): Promise<Record<string, unknown> | null> {
  const answer = await call(pathname, body, token);
  expect([answer.status, answer.body.code, answer.body.message]).toEqual([200, 0, 'Success']);
  return answer.body.data;
}

/**
 * Each registration needs an address of its own, since the service keeps its accounts for the
 * whole run.
 */
let serial = 0;
async function newAccount(): Promise<string> {
  const answer = await call('/users/app/register', { email: `stories${++serial}@example.com`, password: 'open-sesame', name: 'Reader', domain: 'korvel.test', appVersion: '1.0.0' }, '');
  return (answer.body.data as { token: string }).token;
}

/**
 * The two lists sit beside "code", not inside "data". A time is text for a created story and a
 * number for a copied one.
 */
interface AllStories {
  code: number;
  message: string;
  data?: unknown;
  chars: { cid: string; name: string; picture: string; last_mes: string | number; type: string; likeCount: number; isCall: number; originCid: string }[];
  chats: { cid: string; name: string; mes: string; last_mes: string | number; index: string }[];
}
const allStories = async (token: string) => (await (await service.get('/api/v1/chats/all', token)).json()) as AllStories;

/** The account's own copy of a published character. */
async function copyOf(token: string, cid: string, type = 'char'): Promise<string> {
  // A character copy answers its id as "cid" and a studio copy as "sid"; taking whichever is
  // present lets the tests treat both alike.
  const data = (await succeeded('/characters/interact-card', { cid, type }, token)) as { char: { cid?: string; sid?: string } };
  return (data.char.cid ?? data.char.sid)!;
}

const story = { type: 'char', name: 'First night', personaName: 'Traveller', personaDescription: 'Curious.\nQuiet.', preset: 'Korvel 故事预设(普通模式)' };
async function newStory(token: string, cid: string, name = story.name): Promise<string> {
  const data = (await succeeded('/v1/chats/create', { ...story, cid, name }, token)) as { index: string };
  return data.index;
}

/**
 * Read straight from the database, as a running total on the published row; tests compare it with
 * an earlier reading, not with a fixed number.
 */
const interactCount = (cid: string) => (service.state.db.prepare('SELECT interact_count AS n FROM characters WHERE cid = ?').get(cid) as { n: number }).n;
/**
 * The profile's figure is a stored column that the routes recount after each change, so checking
 * it shows that the recount ran, which the story list alone would not.
 */
const chatCount = async (token: string) => ((await (await service.get('/api/users/me', token)).json()) as { data: { chatCount: number } }).data.chatCount;

describe('the message stamp', () => {
  // Months count from zero, so 11 is December. Hours 0 and 12 are the edge cases: seven minutes
  // past midnight reads 12:07am and noon reads 12:00pm.
  it.each([
    [new Date(2026, 11, 30, 21, 5), 'December 30, 2026 9:05pm'],
    [new Date(2025, 0, 5, 0, 7), 'January 5, 2025 12:07am'],
    [new Date(2025, 6, 1, 12, 0), 'July 1, 2025 12:00pm'],
    [new Date(2025, 6, 1, 9, 30), 'July 1, 2025 9:30am'],
  ])('%s reads %s', (time, stamp) => {
    expect(messageStamp(time.getTime())).toBe(stamp);
  });
});

describe('a copy of a published character', () => {
  it('is made once per account: the same copy answers again, and the interaction counts once', async () => {
    const token = await newAccount();
    const before = interactCount('seed-ember');
    const copy = await copyOf(token, 'seed-ember');
    expect(copy).not.toBe('seed-ember');
    expect(await copyOf(token, 'seed-ember')).toBe(copy);
    // Two requests were made but only the first one made a copy, and the count goes up only then.
    // This must come before the next account's copy, which would raise it again.
    expect(interactCount('seed-ember')).toBe(before + 1);
    // another account gets a copy of its own
    expect(await copyOf(await newAccount(), 'seed-ember')).not.toBe(copy);

    const { chars } = await allStories(token);
    // With no story yet, the time falls back to the copy's creation, which equals the unmoved
    // clock. The like count is joined in from the published row through the origin id.
    expect(chars).toEqual([{ cid: copy, name: 'Ember', picture: 'seed-ember.png', last_mes: messageStamp(clock), type: 'char', likeCount: 128, isCall: 1, originCid: 'seed-ember' }]);
  });

  it('of a studio card answers its id as "sid", and its stories open with the prologue', async () => {
    const token = await newAccount();
    // Called directly because the helper would hide which key the id came under.
    const data = (await succeeded('/characters/interact-card', { cid: 'seed-studio-academy', type: 'studio' }, token)) as { char: Record<string, string> };
    expect(Object.keys(data.char)).toEqual(['sid']);
    // The body still says type "char"; the route checks that field's text but finds the character
    // by id and account alone, so a studio copy works too.
    await newStory(token, data.char.sid);
    expect((await allStories(token)).chats[0].mes).toBe('*钟声响起。* 新生？跟我来，别在走廊里乱跑。');
  });

  it.each([
    [{ cid: 'no-such', type: 'char' }, 404, NO_SUCH_PUBLISHED],
    [{ cid: 'seed-studio-wolf', type: 'char' }, 404, NO_SUCH_PUBLISHED],
    [{ cid: 'seed-luna', type: 'studio' }, 404, NO_SUCH_PUBLISHED],
    [{ cid: 'seed-luna', type: 'character' }, 400, '"type" must be "char" or "studio"'],
  ])('is refused for %j', async (body, status, message) => {
    // The id and type must match the same published row: an existing studio card asked for as
    // "char" is a 404 like an unknown id. Only a type outside the two words gives 400.
    const answer = await call('/characters/interact-card', body, await newAccount());
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });
});

describe('stories', () => {
  it('are created for the account’s own characters, opening with the greeting, and listed newest first', async () => {
    const token = await newAccount();
    const juno = await copyOf(token, 'seed-juno');
    later(1);
    const luna = await copyOf(token, 'seed-luna');
    later(1);
    const first = await newStory(token, juno, '  Morning coffee  ');
    later(1);
    const second = await newStory(token, luna);
    expect(typeof first).toBe('string');
    expect(first).not.toBe(second);

    const all = await allStories(token);
    // The exact key list also proves that the service sends no "data" here.
    expect(Object.keys(all).sort()).toEqual(['chars', 'chats', 'code', 'message']);
    expect(all.chats).toEqual([
      { cid: luna, name: 'First night', mes: 'Shh. The city is dreaming. Would you like to see where it goes tonight?', last_mes: messageStamp(clock), index: second },
      // the name as sent, and the greeting's markup as written
      { cid: juno, name: '  Morning coffee  ', mes: expect.stringContaining('<p>Morning, roomie!</p><br>'), last_mes: messageStamp(clock - 60_000), index: first },
    ]);
    // If Juno's copy is made at minute 0, Luna's follows at 1, Juno's story at 2 and Luna's at 3,
    // so latest activity puts Luna first.
    expect(all.chars.map((c) => c.cid)).toEqual([luna, juno]);
    expect(await chatCount(token)).toBe(2);
  });

  it('of a character without a greeting start empty, and a character without stories lists from its creation', async () => {
    const token = await newAccount();
    const echo = await copyOf(token, 'seed-echo');
    const created = clock;
    later(5);
    const quill = await copyOf(token, 'seed-quill');
    later(5);
    await newStory(token, echo);
    // Echo was created at minute 0 and Quill at 5, but Echo's story at 10 lifts it above Quill. A
    // character's activity is the later of its creation and its newest story.
    const all = await allStories(token);
    expect(all.chats.map((c) => c.mes)).toEqual(['']);
    expect(all.chars.map((c) => [c.cid, c.last_mes])).toEqual([
      [echo, messageStamp(clock)],
      [quill, messageStamp(created + 5 * 60_000)],
    ]);
  });

  it('are copied under a new index with the same name, the copy’s time in milliseconds, and deleted', async () => {
    const token = await newAccount();
    const cid = await copyOf(token, 'seed-mara');
    const index = await newStory(token, cid, 'Heist');
    // Kept before the clock moves, because the copy must carry the original's last-message time
    // and not the moment of copying.
    const written = clock;
    later(3);
    await succeeded('/v1/chats/copy', { cid, index }, token);
    const { chats } = await allStories(token);
    expect(chats).toHaveLength(2);
    // Found by index, not position: both stories share the same last-message time, so the order
    // rests on when each was created.
    const copy = chats.find((c) => c.index !== index)!;
    expect(copy).toMatchObject({ cid, name: 'Heist', last_mes: written });
    expect(chats.find((c) => c.index === index)!.last_mes).toBe(messageStamp(written));
    expect(await chatCount(token)).toBe(2);

    await succeeded('/v1/chats/delete', { cid, index }, token);
    // Deleting the original leaves the copy in place, since each has its own row and index.
    expect((await allStories(token)).chats.map((c) => c.index)).toEqual([copy.index]);
    expect(await chatCount(token)).toBe(1);
  });

  it.each<[string, (own: string, other: string) => Record<string, unknown>, number, string]>([
    ['a published character', () => ({ cid: 'seed-luna' }), 404, NO_SUCH_STORY_CHARACTER],
    ['another account’s character', (_own, other) => ({ cid: other }), 404, NO_SUCH_STORY_CHARACTER],
    ['a blank name', (cid) => ({ cid, name: '   ' }), 400, 'The story name must be 1 to 50 characters'],
    ['a name of 51 characters', (cid) => ({ cid, name: 'n'.repeat(51) }), 400, 'The story name must be 1 to 50 characters'],
    ['a persona description with a NUL', (cid) => ({ cid, personaDescription: 'a\0b' }), 400, '"personaDescription" must not contain control characters'],
  ])('refuse to be created for %s', async (_case, fields, status, message) => {
    const token = await newAccount();
    const own = await copyOf(token, 'seed-sable');
    // Copied from the same published character by a second account, so ownership is the only
    // difference from the valid id.
    const other = await copyOf(await newAccount(), 'seed-sable');
    // The case's fields are spread last and replace the valid ones, leaving one thing wrong in
    // each request.
    const answer = await call('/v1/chats/create', { ...story, ...fields(own, other) }, token);
    expect([answer.status, answer.body.message]).toEqual([status, message]);
  });

  it('take a name of 50 characters with blanks around it', async () => {
    const token = await newAccount();
    // Sends 54 characters, which pass because the limit counts the trimmed length. The check is
    // inside the helper, which expects success.
    await newStory(token, await copyOf(token, 'seed-sable'), `  ${'n'.repeat(50)}  `);
  });

  it('of another account, or unknown, are neither copied nor deleted', async () => {
    const owner = await newAccount();
    const cid = await copyOf(owner, 'seed-luna');
    const index = await newStory(owner, cid);
    const stranger = await newAccount();
    for (const pathname of ['/v1/chats/copy', '/v1/chats/delete']) {
      // The real index of another account and an invented one must give the same answer, because
      // the lookup matches index, character and account together.
      for (const body of [{ cid, index }, { cid, index: 'no-such' }]) {
        const answer = await call(pathname, body, stranger);
        expect([answer.status, answer.body.message]).toEqual([404, NO_SUCH_STORY]);
      }
    }
    // Confirms the refused calls changed nothing: no copy reached the stranger, and the owner
    // still has exactly the one story.
    expect((await allStories(stranger)).chats).toEqual([]);
    expect((await allStories(owner)).chats.map((c) => c.index)).toEqual([index]);
  });
});

describe('deleting a story character', () => {
  it('takes its stories with it and leaves the published character alone', async () => {
    const token = await newAccount();
    const char = await copyOf(token, 'seed-vesper');
    const studio = await copyOf(token, 'seed-studio-wolf', 'studio');
    await newStory(token, char);
    await newStory(token, studio);
    // Holds the interaction count, read after the copy was made so that only the deletions lie
    // between the two readings.
    const likes = interactCount('seed-vesper');

    await succeeded('/v1/character/delete', { cid: char, isKorvelAI: true }, token);
    let all = await allStories(token);
    // Only the studio copy and its story remain. The route deletes by character id, so the missing
    // story shows that its row went along with the character.
    expect([all.chars.map((c) => c.cid), all.chats.map((c) => c.cid)]).toEqual([[studio], [studio]]);
    await succeeded('/v1/studioCard/delete', { sid: studio, isKorvelAI: true }, token);
    all = await allStories(token);
    expect([all.chars, all.chats, await chatCount(token)]).toEqual([[], [], 0]);

    expect(interactCount('seed-vesper')).toBe(likes);
    expect((await (await service.get('/api/v1/character/info?cid=seed-vesper', token)).json()) as Answer).toMatchObject({ code: 0 });
  });

  it.each<[string, string, (own: { char: string; studio: string; other: string }) => Record<string, unknown>]>([
    ['a studio copy as a character', '/v1/character/delete', (o) => ({ cid: o.studio, isKorvelAI: true })],
    ['a character copy as a studio card', '/v1/studioCard/delete', (o) => ({ sid: o.char, isKorvelAI: true })],
    ['another account’s character', '/v1/character/delete', (o) => ({ cid: o.other, isKorvelAI: true })],
    ['a published character', '/v1/character/delete', () => ({ cid: 'seed-luna', isKorvelAI: true })],
  ])('refuses %s', async (_case, pathname, body) => {
    const token = await newAccount();
    // The account owns two of these three; the last belongs to a second account.
    const own = { char: await copyOf(token, 'seed-rook'), studio: await copyOf(token, 'seed-studio-salon', 'studio'), other: await copyOf(await newAccount(), 'seed-rook') };
    const answer = await call(pathname, body(own), token);
    expect([answer.status, answer.body.message]).toEqual([404, NO_SUCH_STORY_CHARACTER]);
    // Both owned copies survive each refusal, so a mismatch of type or owner deletes nothing.
    expect((await allStories(token)).chars).toHaveLength(2);
  });
});
