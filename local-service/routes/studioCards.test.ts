// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio } from '../../src/models/studio';
import { startTestService, type TestService } from '../testing';
import { SEEDED_STUDIO_CARD, seededStudioCard } from './studioControl';
import { NOT_YOUR_CARD, SID_LENGTH, STUDIO_CARD_MAX_BYTES, STUDIO_CARD_NOT_FOUND, STUDIO_SAVE_BODY_LIMIT_BYTES, type StudioSave } from './studioCards';

/**
 * The tests share this service and its database. They stay apart by registering their own
 * accounts, not by resetting anything.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Json = Record<string, unknown>;
/**
 * The response envelope with the HTTP status beside it. Both are kept because they can differ: a
 * planned time-out answers status 200 with code -2.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  data: unknown;
}

/**
 * Takes the pending response, so callers can pass a request straight in and await once. It reads
 * the body as JSON, so it does not suit the picture route.
 */
async function answerOf(response: Promise<Response>): Promise<Answer> {
  const answer = await response;
  const body = (await answer.json()) as Omit<Answer, 'status'>;
  return { status: answer.status, ...body };
}
const post = (pathname: string, body: unknown, token: string) => answerOf(service.post(`/api${pathname}`, body, token));

/**
 * Checks the whole success envelope before handing out the data, so a failed set-up step stops the
 * test there and not at a later, unrelated assertion. T is only a cast; the shape of the data is
 * not checked.
 */
async function succeeded<T = Json>(answer: Promise<Answer>): Promise<T> {
  const { status, code, message, data } = await answer;
  expect([status, code, message]).toEqual([200, 0, 'Success']);
  return data as T;
}
/**
 * Expects a refusal to carry no data and to repeat its HTTP status as the envelope code, then
 * returns what is left to compare. An answer whose code and status differ fails here and has to be
 * compared directly.
 */
const refusal = async (answer: Promise<Answer>) => {
  const { status, code, message, data } = await answer;
  expect(data).toBeNull();
  expect(code).toBe(status);
  return { status, message };
};

/**
 * Raised before use, so the first account is studio1, the next studio2, and no two registrations
 * in this file share an address.
 */
let serial = 0;
/** A newly registered account (its token and handle), so each test starts with no cards. */
async function newAccount(): Promise<{ token: string; handle: string }> {
  const { token } = await succeeded<{ token: string }>(
    post('/users/app/register', { email: `studio${++serial}@example.com`, password: 'open-sesame', name: 'Maker', domain: 'korvel.test', appVersion: '1.0.0' }, ''),
  );
  // Registration is sent no handle, so it is read back here; the test controls name an account by
  // its handle, while the routes know it by its token.
  const { handle } = await succeeded<{ handle: string }>(answerOf(service.get('/api/users/me', token)));
  return { token, handle };
}

/**
 * Goes through the test control and needs no token. The sid is made anew for each seeded card, so
 * tests have to use the one returned.
 */
const seed = async (handle: string) => (await succeeded<{ sid: string }>(answerOf(service.post('/__test/seed-studio-card', { handle })))).sid;
const edit = (token: string, sid: unknown) => post('/v1/studioCard/edit', { sid, type: 'studio' }, token);
const stored = (token: string, sid: string) => succeeded(edit(token, sid));
const save = (token: string, card: unknown) => post('/v1/studioCard/save', card, token);
/**
 * Without a handle this is the log of the whole service, including saves by other tests' accounts;
 * with one it holds that account's saves only.
 */
const saves = async (handle?: string) =>
  succeeded<StudioSave[]>(answerOf(service.get(`/__test/studio-saves${handle === undefined ? '' : `?handle=${handle}`}`)));

/**
 * Anchored at both ends and built from the service's own length constant, so a sid that is longer,
 * shorter or holds another character does not match.
 */
const SID_FORM = new RegExp(`^[A-Za-z0-9_-]{${SID_LENGTH}}$`);
/** Equal with the keys in the same order, as the stored text would be. */
const sameText = (a: unknown, b: unknown) => expect(JSON.stringify(a)).toBe(JSON.stringify(b));

/** A small card as the client's writer sends one, with a key the client does not know. */
const card = (sid: string, changes: Json = {}): Json => ({
  sid,
  originSid: null,
  status: 0,
  reviewStatus: 0,
  isOpen: true,
  name: 'Lumen',
  charList: [{ name: 'Lumen', attrs: [{ label: '性别', value: '女', prompt: '', isVisible: null }] }],
  prologue: { greetings: [{ key: 'g1', title: null, content: 'Hello' }] },
  extra: { kept: [1, 'two'] },
  ...changes,
});

describe('opening a card for editing', () => {
  it('answers the account’s own card as stored, and "not found" for another account’s or an unknown sid', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const sid = await seed(owner.handle);
    expect(sid).toMatch(SID_FORM);
    // Compared as text because toEqual ignores key order, and the order of the keys is part of
    // what the service promises to keep.
    sameText(await stored(owner.token, sid), seededStudioCard(sid));

    // All three cases must give the same status and message, so the answer does not tell a caller
    // whether a sid belongs to somebody else.
    for (const [what, token, asked] of [
      ['another account', other.token, sid],
      ['an unknown sid', owner.token, 'no-such-card'],
      ['a published studio card', owner.token, 'seed-studio-academy'],
    ] as const) {
      expect(await refusal(edit(token, asked)), what).toEqual({ status: 404, message: STUDIO_CARD_NOT_FOUND });
    }
  });

  it.each([
    ['no sid', { type: 'studio' }],
    ['a sid that is a number', { sid: 7, type: 'studio' }],
    ['an empty sid', { sid: '', type: 'studio' }],
    ['no type', { sid: 'abc' }],
  ])('refuses %s with 400', async (_what, body) => {
    const { token } = await newAccount();
    expect((await refusal(post('/v1/studioCard/edit', body, token))).status).toBe(400);
  });
});

describe('saving a card', () => {
  it('stores a card with an empty sid under a new sid, put first, the rest as sent', async () => {
    const { token } = await newAccount();
    // the sid sent in the middle still comes first once stored
    const { sid: _, originSid, ...rest } = card('');
    // originSid is sent ahead of sid here. The route takes the empty sid out and builds the card
    // again with the fresh one in front, which a card sent with sid first could not show.
    const { sid } = await succeeded<{ sid: string }>(save(token, { originSid, sid: '', ...rest }));
    expect(sid).toMatch(SID_FORM);
    sameText(await stored(token, sid), { sid, originSid, ...rest });

    // An empty sid means a new card each time: a second save must not replace the card the first
    // one made.
    const second = await succeeded<{ sid: string }>(save(token, card('')));
    expect(second.sid).not.toBe(sid);
  });

  it('replaces the account’s own card with exactly what is sent, key order and unknown keys kept', async () => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    const seeded = seededStudioCard(sid);
    // a different key order, a removed key, a new one and a changed second character
    const { prologue, name: _name, ...others } = seeded;
    const charList = seeded.charList as Json[];
    // With prologue moved to the front, sid is no longer the first key. A replacing save must
    // leave it there, since only a new card has its sid put first. The name left out must also be
    // gone afterwards, as nothing is merged from the old card.
    const sent = { prologue, ...others, charList: [charList[0], { ...charList[1], voice: null }], isAnonymity: false };
    expect(await succeeded(save(token, sent))).toEqual({ sid });
    sameText(await stored(token, sid), sent);
  });

  it('refuses another account’s card (403) and a sid no card has (404), leaving the cards as they were', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const sid = await seed(owner.handle);
    // Saving tells the two cases apart, 403 for another account's card and 404 for an unknown sid,
    // whereas opening a card answers 404 for both.
    expect(await refusal(save(other.token, card(sid)))).toEqual({ status: 403, message: NOT_YOUR_CARD });
    // A client cannot choose the sid of a new card: one that is not empty has to exist already.
    expect(await refusal(save(owner.token, card('no-such-card')))).toEqual({ status: 404, message: STUDIO_CARD_NOT_FOUND });
    // a published studio card is no card of the studio's
    expect(await refusal(save(owner.token, card('seed-studio-academy')))).toEqual({ status: 404, message: STUDIO_CARD_NOT_FOUND });
    sameText(await stored(owner.token, sid), seededStudioCard(sid));
  });

  // Each "x" is one byte in UTF-8 and in JSON, so the intro alone takes the given number of bytes
  // and the other fields come on top.
  const big = (bytes: number) => card('', { charList: [{ name: 'Big', intro: 'x'.repeat(bytes) }] });
  // The nesting case has 32 lists inside the card object, so 33 levels, one over the limit. In the
  // 2 MiB case the intro alone fills the limit and the other fields pass it, yet the body stays
  // under the larger request limit, so the card's own check answers. The last case passes the
  // request limit itself, so its body is never handed to the route, and any message will do.
  it.each([
    ['a card without "sid"', (({ sid: _, ...rest }) => rest)(card('')), 400, /"sid" must be a text/],
    ['a sid that is a number', card('', { sid: 12 }), 400, /"sid" must be a text/],
    ['a sid over two lines', card('', { sid: 'a\nb' }), 400, /"sid"/],
    ['a card without "status"', (({ status: _, ...rest }) => rest)(card('')), 400, /"status" must be a number/],
    ['a "reviewStatus" that is a text', card('', { reviewStatus: '0' }), 400, /"reviewStatus" must be a number/],
    ['a list', [card('')], 400, /JSON object/],
    ['values nested 33 levels deep', card('', { extra: JSON.parse('['.repeat(32) + ']'.repeat(32)) as unknown }), 400, /nests deeper than 32 levels/],
    ['a control character in a name', card('', { name: 'Lu\u0000men' }), 400, /control characters/],
    ['a card over 2 MiB', big(STUDIO_CARD_MAX_BYTES), 413, /at most 2 MiB/],
    ['a body over the save limit', big(STUDIO_SAVE_BODY_LIMIT_BYTES), 413, /./],
  ] as const)('refuses %s, storing nothing', async (_what, body, status, message) => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    expect(await refusal(save(token, body))).toEqual({ status, message: expect.stringMatching(message) });
    // the same faults in a save of the own card leave it as it was
    const sent = body as unknown as Json;
    // Runs only for the cases whose sid is empty, where the fault lies elsewhere. With the sid of
    // the seeded card put in, the same fault meets a card that a wrongly accepted save would
    // overwrite.
    if (!Array.isArray(body) && sent.sid === '') await refusal(save(token, { ...sent, sid }));
    sameText(await stored(token, sid), seededStudioCard(sid));
  });

  it('takes a card of almost 2 MiB', async () => {
    const { token } = await newAccount();
    // The 1024 bytes held back leave room for the small card's other fields, so the whole stays
    // just under the limit.
    const { sid } = await succeeded<{ sid: string }>(save(token, big(STUDIO_CARD_MAX_BYTES - 1024)));
    expect(((await stored(token, sid)).charList as Json[])[0].intro).toHaveLength(STUDIO_CARD_MAX_BYTES - 1024);
  });

  it('needs a login', async () => {
    // The card itself is valid, so the missing login is the one reason left for a refusal.
    expect((await refusal(answerOf(service.post('/api/v1/studioCard/save', card(''))))).status).toBe(401);
    expect((await refusal(answerOf(service.post('/api/v1/studioCard/edit', { sid: 'x', type: 'studio' })))).status).toBe(401);
  });
});

describe('the seeded card', () => {
  it('reads in the client with absent flags, two characters and its greetings, unknown keys kept', async () => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    const studio = Studio.fromJson(await stored(token, sid));
    // A flag missing from the stored card must read as undefined. Turning it into false would lose
    // the difference between "not set" and "switched off".
    expect([studio.sid, studio.name, studio.isOpen, studio.isCall, studio.isAnonymity]).toEqual([sid, 'Mira', undefined, undefined, undefined]);

    const [mira, oren] = studio.charList!;
    expect(mira.name).toBe('Mira');
    expect(mira.attrs.map((a) => a.label)).toEqual(['性别', '年龄', '职业', '性格特征', '说话风格', '动作特点']);
    expect(mira.attrs[0].value).toBe('女');
    expect(mira.adviseAttrs.map((a) => [a.label, a.value])).toEqual([['瞳色', '蓝色'], ['发型', '']]);
    expect(mira.customAttrs.map((a) => a.isVisible)).toEqual([false]);
    expect([mira.nameAttr?.prompt, mira.introAttr?.prompt]).toEqual(['角色的名字', '角色的介绍']);
    expect(oren.attrs.every((a) => a.prompt !== '')).toBe(true);
    expect(oren.source).toMatchObject({ voice: expect.any(Object), legacyNote: expect.any(String) });
    // Unknown keys have to survive at both levels, on the character and inside one of its
    // attributes, and are reached through the source object the model keeps.
    expect((oren.source!.attrs as Json[]).some((a) => 'legacyNote' in a)).toBe(true);
    // The second value tells whether the title is absent: the first greeting has one, the second
    // has none.
    expect(studio.prologue?.greetings?.map((g) => [g.key, g.title === undefined])).toEqual([
      ['5b3f2c1e-8a4d-4c6b-9e2f-1a7d3c9b0e41', false],
      ['c2a9e7d4-3f1b-4e8a-b6c5-9d0f2e7a1b38', true],
    ]);
    // the card writes no flags of its own
    expect(Object.keys(SEEDED_STUDIO_CARD)).toEqual(['sid', 'status', 'reviewStatus', 'name', 'intro', 'picture', 'charList', 'prologue']);
  });

  it('has a picture the service serves, and a detail page the account can open', async () => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    // The card stores just the last part of the picture's path, so the folder is added here.
    const picture = await service.get(`/upload_char_avatar/${SEEDED_STUDIO_CARD.picture as string}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    const detail = await succeeded(answerOf(service.get(`/api/v1/studioCard/info?sid=${sid}`, token)));
    expect(detail).toMatchObject({ sid, name: 'Mira', picture: SEEDED_STUDIO_CARD.picture });
    expect((detail.charList as Json[]).map((c) => c.name)).toEqual(['Mira', 'Oren']);
    expect((detail.prologue as { greetings: Json[] }).greetings).toHaveLength(2);
    // only the owner's
    const other = await newAccount();
    // The card exists and its owner has just opened it, so this 404 comes from who is asking.
    expect((await refusal(answerOf(service.get(`/api/v1/studioCard/info?sid=${sid}`, other.token)))).status).toBe(404);
  });

  it('answers 404 for an unknown account and 400 for a handle that is no text', async () => {
    expect((await refusal(answerOf(service.post('/__test/seed-studio-card', { handle: 'nobody-here' })))).status).toBe(404);
    expect((await refusal(answerOf(service.post('/__test/seed-studio-card', { handle: 5 })))).status).toBe(400);
  });
});

describe('the saves log', () => {
  // Sets up what happens to a coming request to the save path. Plans wait in the service until a
  // request takes them, so a test that leaves one behind would change the outcome of a later save.
  const plan = <T = Json>(control: string, body: Json) => succeeded<T>(answerOf(service.post(`/__test/${control}`, { path: '/v1/studioCard/save', ...body })));

  it('lists every save with its sender and answer code, refused ones too, in arrival order', async () => {
    const { token, handle } = await newAccount();
    const other = await newAccount();
    const sid = await seed(handle);
    const bodies = { accepted: card(sid, { name: 'One' }), invalid: card(sid, { status: 'draft' }), timedOut: card(sid, { name: 'Timed out' }), refused: card(sid, { name: 'Refused' }) };
    await succeeded(save(token, bodies.accepted));
    await refusal(save(token, bodies.invalid));
    // Sent between two saves of the first account, so that filtering by handle and the order of
    // the whole log can both be checked below.
    await save(other.token, card(''));
    // a time-out as the client reads one: refused before the route runs, so nothing is stored
    await plan('fail-next', { code: -2, message: 'Request timeout', status: 200 });
    // Compared directly, because this answer pairs HTTP status 200 with a failing code and the
    // refusal helper insists that the two are equal.
    expect(await save(token, bodies.timedOut)).toEqual({ status: 200, code: -2, message: 'Request timeout', data: null });
    // A plan without details makes the next save fail with status 500.
    await plan('fail-next', {});
    expect((await refusal(save(token, bodies.refused))).status).toBe(500);
    // Four saves were sent for this card, but only the first was stored.
    expect((await stored(token, sid)).name).toBe('One');

    const log = await saves(handle);
    expect(log.map(({ handle: h, code, body }) => ({ h, code, body }))).toEqual([
      { h: handle, code: 0, body: bodies.accepted },
      { h: handle, code: 400, body: bodies.invalid },
      { h: handle, code: -2, body: bodies.timedOut },
      { h: handle, code: 500, body: bodies.refused },
    ]);
    const times = log.map((s) => s.at);
    // Sorting a copy matters, since sort works in place and the list would otherwise be compared
    // with itself. Equal times pass, as they are rounded to whole milliseconds.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // the whole log holds the other account's save too, where it arrived
    expect((await saves()).filter((s) => s.handle === handle || s.handle === other.handle).map((s) => s.handle)).toEqual([handle, handle, other.handle, handle, handle]);
    expect(await saves(other.handle)).toEqual([expect.objectContaining({ handle: other.handle, code: 0, body: card('') })]);
    // a save without a login is refused before its body is read, and logged with it
    await refusal(answerOf(service.post('/api/v1/studioCard/save', card('', { name: 'Anonymous' }))));
    // The account is unknown without a login, so the handle is null. This entry can be found only
    // in the whole log, where it is the newest.
    expect((await saves()).at(-1)).toEqual({ handle: null, at: expect.any(Number), code: 401, body: card('', { name: 'Anonymous' }) });
  });

  it('shows a held save without a code until it is answered, before a later save answered first', async () => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    await plan('delay-next', { ms: 400 });
    // Not awaited, as the answer is held back and the test has to act in the meantime.
    const held = save(token, card(sid, { name: 'Held' }));
    // Waits until the held save is in the log before the next one is sent; otherwise the two could
    // arrive in either order. The null code shows that its answer has not left yet.
    await expect.poll(async () => (await saves(handle)).map((s) => s.code)).toEqual([null]);
    await succeeded(save(token, card(sid, { name: 'Later' })));
    // The later save already has its code while the earlier entry still waits for one, so entries
    // are placed by arrival and not by answer.
    expect((await saves(handle)).map((s) => [s.code, (s.body as Json).name])).toEqual([[null, 'Held'], [0, 'Later']]);
    await succeeded(held);
    expect((await saves(handle)).map((s) => [s.code, (s.body as Json).name])).toEqual([[0, 'Held'], [0, 'Later']]);
    // only the answer was held: the card was stored on arrival, so the later save holds
    expect((await stored(token, sid)).name).toBe('Later');
  });

  it('keeps a held refusal in its arrival place although it is logged after a later save', async () => {
    const { token, handle } = await newAccount();
    const sid = await seed(handle);
    // The same save takes both plans: it is to fail, and its answer is to be held. A planned
    // failure never reaches the handler that logs normal saves, so it is logged only when its
    // answer is sent, and the log cannot be polled for its arrival as in the test before.
    await plan('delay-next', { ms: 400 });
    await plan('fail-next', {});
    const held = save(token, card(sid, { name: 'Held' }));
    // A plan of 0 ms holds nothing; its answer counts the plans still waiting, so once only the
    // probes wait, the held save has arrived and taken its plan.
    let probes = 0;
    // Each poll adds one probe and counts it. Should the held save's plan still wait, the number
    // queued exceeds the probes and polling goes on; a first probe that waits alone gives 1 - 1 =
    // 0 and ends it.
    await expect.poll(async () => (await plan<{ queued: number }>('delay-next', { ms: 0 })).queued - ++probes).toBe(0);
    // This save uses up one of the waiting probes, which delays it by 0 ms. That is why the
    // clean-up loop at the end starts at 1 and not at 0.
    await succeeded(save(token, card(sid, { name: 'Later' })));
    expect((await held).status).toBe(500);
    // The refusal is logged second but listed first: its arrival is worked out from the time its
    // request has already taken, and the entry is inserted at that place.
    expect((await saves(handle)).map((s) => [s.code, (s.body as Json).name])).toEqual([[500, 'Held'], [0, 'Later']]);
    // the probes left over go to requests without a login, so no later test meets them
    for (let k = 1; k < probes; k++) expect((await refusal(answerOf(service.post('/api/v1/studioCard/save', card(''))))).status).toBe(401);
  });
});
