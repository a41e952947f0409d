// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Lorebook, LorebookEntry } from '../../src/models/lorebook';
import { startTestService, type TestService } from '../testing';
import { simpleWorldBook } from './lorebookControl';
import { BID_LENGTH, LOREBOOK_NAME_PROBLEM, LOREBOOK_NOT_FOUND, MAX_LOREBOOKS, TOO_MANY_LOREBOOKS } from './lorebooks';

/**
 * One service is shared by the whole suite and nothing is cleared between tests, so tests keep
 * apart by registering their own accounts. It is assigned in beforeAll, which runs after the
 * describe bodies have been evaluated, so only code inside tests and hooks may use it.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Json = Record<string, unknown>;
/**
 * The HTTP status set beside the envelope's own fields. The two codes are separate: a success is
 * status 200 with code 0, a refusal repeats its status as the code, and a planned failure can pair
 * status 200 with a negative code.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  data: unknown;
}

async function answerOf(response: Promise<Response>): Promise<Answer> {
  const answer = await response;
  const body = (await answer.json()) as Omit<Answer, 'status'>;
  return { status: answer.status, ...body };
}
/**
 * Adds the "/api" prefix, so the test controls under "/__test" cannot be reached through this
 * helper and are called on the service directly.
 */
const post = (pathname: string, body: unknown, token: string) => answerOf(service.post(`/api${pathname}`, body, token));
const get = (pathname: string, token: string) => answerOf(service.get(`/api${pathname}`, token));

/**
 * Compares status, code and message together, so a failed request shows its reason in the
 * assertion output. T is only a cast: the shape of the data is not checked here.
 */
async function succeeded<T = Json>(answer: Promise<Answer>): Promise<T> {
  const { status, code, message, data } = await answer;
  expect([status, code, message]).toEqual([200, 0, 'Success']);
  return data as T;
}
/**
 * Checks the shape of a refusal (null data, code equal to the HTTP status) and hands back the rest
 * to compare. An answer with status 200 and another code fails here, so the planned time-out below
 * is read with answerOf instead.
 */
const refusal = async (answer: Promise<Answer>) => {
  const { status, code, message, data } = await answer;
  expect(data).toBeNull();
  expect(code).toBe(status);
  return { status, message };
};

const list = (token: string) => succeeded<Json[]>(get('/v1/lorebook/list', token));
const create = (token: string, book: Json) => succeeded(post('/v1/lorebook/create', book, token));
/**
 * Read from the profile, not worked out from the list, so a stored count that drifts from the
 * actual rows is noticed.
 */
const lorebookCount = async (token: string) => (await succeeded<{ lorebookCount: number }>(get('/users/me', token))).lorebookCount;

/**
 * Raised before each use, so the first account registers as "lore1", the next as "lore2", and no
 * two tests ask for the same email.
 */
let serial = 0;
/** A newly registered account (its token and handle), so each test starts with no books. */
async function newAccount(): Promise<{ token: string; handle: string }> {
  const { token } = await succeeded<{ token: string }>(
    post('/users/app/register', { email: `lore${++serial}@example.com`, password: 'open-sesame', name: 'Keeper', domain: 'korvel.test', appVersion: '1.0.0' }, ''),
  );
  // The API routes identify an account by its token, the test controls by its handle, so both are
  // returned.
  const { handle } = await succeeded<{ handle: string }>(get('/users/me', token));
  return { token, handle };
}

/** A book as the client's editor writes it: every key of its own form. */
const clientBook = (changes: Partial<ConstructorParameters<typeof Lorebook>[0]> = {}): Json =>
  new Lorebook({
    bid: '',
    name: 'Atlas',
    isCharacterBook: false,
    enabled: true,
    entryList: [new LorebookEntry({ id: 'e1', name: 'Moon', content: 'The moon is silver.', triggerKeywords: ['moon'] })],
    ...changes,
  }).toJson();

/**
 * Anchored at both ends, so a longer id fails too. The service encodes 16 random bytes as 22
 * URL-safe characters and cuts them to 21.
 */
const BID_FORM = new RegExp(`^[A-Za-z0-9_-]{${BID_LENGTH}}$`);

describe('creating a world book', () => {
  it('stores the book as sent under a bid of its own, lists it oldest first and counts it', async () => {
    const { token } = await newAccount();
    const first = await create(token, clientBook({ bid: '', name: '  Atlas  ' }));
    expect(first).toEqual({ ...clientBook({ name: '  Atlas  ' }), bid: expect.stringMatching(BID_FORM) });

    // The third value says whether the sent bid survives. Only the row reusing the first book's
    // bid expects a new one, because create replaces a bid just when it is empty or already taken
    // in the account.
    const cases: [what: string, sent: Json, keeps: boolean][] = [
      ['an unused bid of its own', clientBook({ bid: 'my-own-bid' }), true],
      ['the bid of a book it already has', clientBook({ bid: first.bid as string, name: 'Second' }), false],
      ['a book marked as a character book', clientBook({ bid: 'character', isCharacterBook: true }), true],
      ['keys the client does not know', { ...clientBook({ bid: 'extra' }), colour: 'blue' }, true],
      ['a copy of a 50-character name, prefixed', clientBook({ bid: 'copy', name: '[副本]' + 'n'.repeat(50) }), true],
      ['a name of blanks, as a rename may save', clientBook({ bid: 'blank', name: '   ' }), true],
    ];
    // Grows in the order of creation, so it serves at the end as the expected list, oldest first.
    const stored: Json[] = [first];
    for (const [what, sent, keeps] of cases) {
      const book = await create(token, sent);
      // The flag is expected false even for the row that sends true, while everything else,
      // unknown keys included, must come back unchanged.
      expect(book, what).toEqual({ ...sent, bid: keeps ? sent.bid : expect.stringMatching(BID_FORM), isCharacterBook: false });
      // Must run before the push below, or the new book would be found among the earlier ones.
      expect(stored.map((b) => b.bid), what).not.toContain(book.bid);
      stored.push(book);
    }
    expect(await list(token)).toEqual(stored);
    expect(await lorebookCount(token)).toBe(stored.length);
    // each read back is what the client's reader takes
    for (const book of await list(token)) expect(Lorebook.fromJson(book).isCharacterBook).toBe(false);
  });

  it(`refuses the ${MAX_LOREBOOKS + 1}st book, and takes one again once one is deleted`, async () => {
    const { token, handle } = await newAccount();
    // Seeding does not apply the create limit but does keep the profile count, so one request
    // fills the account to exactly 30.
    const { bids } = await succeeded<{ bids: string[] }>(answerOf(service.post('/__test/seed-lorebooks', { handle, count: MAX_LOREBOOKS })));
    expect(await refusal(post('/v1/lorebook/create', clientBook(), token))).toEqual({ status: 400, message: TOO_MANY_LOREBOOKS });
    expect(await lorebookCount(token)).toBe(MAX_LOREBOOKS);

    // Brings the count to 29, which is below the limit again, so the next create passes and makes
    // it 30.
    await succeeded(post('/v1/lorebook/delete', { bid: bids[0] }, token));
    expect(await lorebookCount(token)).toBe(MAX_LOREBOOKS - 1);
    await create(token, clientBook());
    expect(await lorebookCount(token)).toBe(MAX_LOREBOOKS);
  });
});

describe('the checks of a sent book', () => {
  /** A value of every kind JSON has, given in turn to each key the client writes. */
  const KINDS: unknown[] = ['text', 7, 2.5, true, null, [], ['a'], [1], [{}], {}];
  // The smallest book used as a valid starting point. The cases below change it one place at a
  // time, so a refusal can be traced to that change.
  const base = { bid: 'b1', name: 'Atlas', isCharacterBook: false, enabled: true, entryList: [{ id: 'e1', name: 'Moon' }] };
  // Gives ten variants for each key, one per kind, so three keys would make thirty. Each is a
  // fresh copy and the original stays untouched.
  const everyKindOf = (of: Json, keys: string[]) => keys.flatMap((key) => KINDS.map((value) => ({ ...of, [key]: value })));
  // The keys come from what the client's models write, so a key added to that output is tried with
  // all ten kinds without an edit here.
  const cases: Json[] = [
    // another bid would name another book; the bid's own rules are tried below
    ...everyKindOf(base, Object.keys(Lorebook.empty().toJson())).filter((b) => b.bid === 'b1'),
    ...everyKindOf(base.entryList[0], Object.keys(LorebookEntry.empty().toJson())).map((e) => ({ ...base, entryList: [e] })),
    { ...base, entryList: ['e1'] },
    { ...base, entryList: [{ id: 'e1', name: 'Moon' }, { name: 'No id' }] },
    (({ enabled: _, ...rest }) => rest)(base),
  ];
  // The client's own parser decides what counts as valid: a book it throws on is one the service
  // has to refuse.
  const readable = (book: Json) => {
    try {
      Lorebook.fromJson(book);
      return true;
    } catch {
      return false;
    }
  };

  it('takes exactly what the client’s strict reader reads back, and stores it as sent', async () => {
    const { token } = await newAccount();
    // Update answers 404 unless the bid exists, so this row must be stored first. Every case keeps
    // the bid "b1" and overwrites this one row, which also keeps the run clear of the 30-book
    // limit.
    await create(token, base);
    // Collected instead of asserted one by one, so a single run reports every disagreement between
    // service and reader.
    const faults: string[] = [];
    for (const book of cases) {
      const answer = await post('/v1/lorebook/update', book, token);
      const what = JSON.stringify(book);
      // The text comparison is sensitive to key order. It holds because overriding a key that a
      // spread already supplied leaves it in its original position, on both sides.
      if ((answer.status === 200) !== readable(book)) faults.push(`${what}: answered ${answer.status} "${answer.message}"`);
      else if (answer.status === 200 && JSON.stringify(answer.data) !== JSON.stringify({ ...book, isCharacterBook: false })) faults.push(`${what}: stored as ${JSON.stringify(answer.data)}`);
      else if (answer.status !== 200 && answer.status !== 400) faults.push(`${what}: refused with ${answer.status}`);
    }
    expect(faults).toEqual([]);
  });

  // Each row breaks one rule. In the last, the book itself is the first level and its sixteen
  // nested lists bring it to 17, one past the limit of 16.
  it.each([
    ['a book without "enabled"', (({ enabled: _, ...rest }) => rest)(base), /"enabled" must be true or false/],
    ['an entry without "id"', { ...base, entryList: [{ id: 'e1', name: 'Moon' }, { name: 'Sun' }] }, /Entry 2 .*"id" must be a text/],
    ['an entry list that is a map', { ...base, entryList: {} }, /"entryList" must be a list/],
    ['an entry whose keywords are not texts', { ...base, entryList: [{ id: 'e1', name: 'Moon', triggerKeywords: [1] }] }, /Entry 1 .*"triggerKeywords" must be a list of texts/],
    ['an empty name', { ...base, name: '' }, LOREBOOK_NAME_PROBLEM],
    ['a 201-character name', { ...base, name: 'x'.repeat(201) }, LOREBOOK_NAME_PROBLEM],
    ['a name with a control character', { ...base, name: 'At\u0000las' }, /name must not contain control characters/],
    ['a bid that is a number', { ...base, bid: 7 }, /"bid" must be a text/],
    ['a bid over two lines', { ...base, bid: 'b\n1' }, /"bid"/],
    ['2001 entries', { ...base, entryList: Array.from({ length: 2001 }, (_, k) => ({ id: `e${k}`, name: 'n' })) }, /at most 2000 entries/],
    ['a content of 20001 characters', { ...base, entryList: [{ id: 'e1', name: 'Moon', content: 'x'.repeat(20_001) }] }, /"content" must be at most 20000 characters/],
    ['a text-direction override in a keyword', { ...base, entryList: [{ id: 'e1', name: 'Moon', triggerKeywords: ['\u202Emoon'] }] }, /text-direction override/],
    ['values nested 17 levels deep', { ...base, extra: JSON.parse('['.repeat(16) + ']'.repeat(16)) as unknown }, /nests deeper than 16 levels/],
  ] as const)('refuses %s with 400 and a reason, on create and update, storing nothing', async (_what, book, message) => {
    const { token } = await newAccount();
    const kept = await create(token, { ...base, name: 'Kept' });
    // The expected message may be a pattern or a plain text; a plain text is turned into a pattern
    // and may match anywhere in the answer.
    expect(await refusal(post('/v1/lorebook/create', book, token))).toEqual({ status: 400, message: expect.stringMatching(message) });
    // an update names the kept book, unless the bid itself is what is wrong
    const update = book.bid === base.bid ? { ...book, bid: kept.bid } : book;
    expect(await refusal(post('/v1/lorebook/update', update, token))).toEqual({ status: 400, message: expect.stringMatching(message) });
    // Shows both halves at once: the refused create added no row, and the refused update left the
    // kept book's content alone.
    expect(await list(token)).toEqual([kept]);
  });

  it('takes a name of 50 characters once trimmed, kept as sent', async () => {
    const { token } = await newAccount();
    // The blanks count towards the service's limit: 2 + 50 + 2 makes 54 characters, well under
    // 200.
    const name = `  ${'名'.repeat(50)}  `;
    expect((await create(token, { ...base, name })).name).toBe(name);
  });
});

describe('one account’s books', () => {
  it('are read, replaced in place and deleted by bid, and follow in the count', async () => {
    const { token } = await newAccount();
    // The awaits inside the list run one after the other, so A is stored before B and the order
    // checked below is certain.
    const [a, b] = [await create(token, clientBook({ name: 'A' })), await create(token, clientBook({ name: 'B' }))];
    expect(await succeeded(get(`/v1/lorebook/get?bid=${encodeURIComponent(a.bid as string)}`, token))).toEqual(a);

    // An empty entry list shows that update replaces the whole book and does not merge it with the
    // old one.
    const changed = clientBook({ bid: a.bid as string, name: 'A again', enabled: false, isCharacterBook: true, entryList: [] });
    expect(await succeeded(post('/v1/lorebook/update', changed, token))).toEqual({ ...changed, isCharacterBook: false });
    // A keeps first place because update changes the row's body only, and the list is ordered by
    // row id.
    expect(await list(token)).toEqual([{ ...changed, isCharacterBook: false }, b]);

    expect(await succeeded(post('/v1/lorebook/delete', { bid: a.bid }, token))).toEqual({ bid: a.bid });
    expect(await list(token)).toEqual([b]);
    expect(await lorebookCount(token)).toBe(1);
    expect(await refusal(get(`/v1/lorebook/get?bid=${encodeURIComponent(a.bid as string)}`, token))).toEqual({ status: 404, message: LOREBOOK_NOT_FOUND });
  });

  it('are not found by any other account, which leaves them as they were', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const book = await create(owner.token, clientBook({ bid: 'shared-name' }));
    const bid = book.bid as string;
    // Functions, not started requests, so each is sent only when the loop reaches it. The last row
    // is the owner asking for a bid that does not exist: it gets the same answer as a stranger's
    // request.
    const attempts: [what: string, answer: () => Promise<Answer>][] = [
      ['get', () => get(`/v1/lorebook/get?bid=${bid}`, other.token)],
      ['update', () => post('/v1/lorebook/update', clientBook({ bid, name: 'Taken over' }), other.token)],
      ['delete', () => post('/v1/lorebook/delete', { bid }, other.token)],
      ['an unknown bid', () => post('/v1/lorebook/delete', { bid: 'no-such-book' }, owner.token)],
    ];
    for (const [what, answer] of attempts) expect(await refusal(answer()), what).toEqual({ status: 404, message: LOREBOOK_NOT_FOUND });
    expect(await list(owner.token)).toEqual([book]);
    expect(await list(other.token)).toEqual([]);

    // the bid is the owner's alone: another account may use the same one for a book of its own
    expect((await create(other.token, clientBook({ bid }))).bid).toBe(bid);
    expect(await list(owner.token)).toEqual([book]);
    expect([await lorebookCount(owner.token), await lorebookCount(other.token)]).toEqual([1, 1]);
  });

  it.each([
    ['no bid', ''],
    ['a repeated bid', '?bid=a&bid=b'],
    ['an empty bid', '?bid='],
  ])('get with %s answers 400', async (_what, query) => {
    const { token } = await newAccount();
    expect((await refusal(get(`/v1/lorebook/get${query}`, token))).status).toBe(400);
  });
});

describe('the lore-book test controls', () => {
  it('seed simple books and given ones as they are, answering their bids, which the stored list shows', async () => {
    const { token, handle } = await newAccount();
    // Create would refuse this book because "enabled" is a text. Seeding stores it unchecked and
    // leaves its character-book flag true.
    const odd = { bid: 'given', name: 'Odd', isCharacterBook: true, enabled: 'yes' };
    const { bids } = await succeeded<{ bids: string[] }>(answerOf(service.post('/__test/seed-lorebooks', { handle, count: 2, books: [odd, { name: 'No bid' }] })));
    // The simple books come first, then the given ones in their order; the one sent without a bid
    // gets a made one.
    expect(bids).toEqual([expect.stringMatching(BID_FORM), expect.stringMatching(BID_FORM), 'given', expect.stringMatching(BID_FORM)]);

    const stored = await succeeded<Json[]>(answerOf(service.get(`/__test/lorebooks?handle=${handle}`)));
    expect(stored.map((b) => b.bid)).toEqual(bids);
    // Building a simple book draws a new random entry id each time, so that id is matched by type
    // only and the rest exactly.
    expect(stored.slice(0, 2)).toEqual([1, 2].map((n, k) => ({ ...simpleWorldBook(n, bids[k]), entryList: [{ ...(simpleWorldBook(n, bids[k]).entryList as Json[])[0], id: expect.any(String) }] })));
    expect(stored.slice(2)).toEqual([odd, { name: 'No bid', bid: bids[3] }]);
    // the simple books read as constant one-entry world books
    expect(Lorebook.fromJson(stored[0]).entryList.map((e) => [e.name, e.constant])).toEqual([['Book 1 lore', true]]);
    expect(await lorebookCount(token)).toBe(4);
  });

  it('refuse a given bid the account already has, storing nothing of that seed', async () => {
    const { token, handle } = await newAccount();
    await create(token, clientBook({ bid: 'mine' }));
    // The three simple books are inserted before the clash is found, so this depends on the
    // transaction undoing them and their count.
    const answer = await answerOf(service.post('/__test/seed-lorebooks', { handle, count: 3, books: [{ bid: 'mine' }] }));
    expect(answer.status).toBe(409);
    expect((await list(token)).map((b) => b.bid)).toEqual(['mine']);
    expect(await lorebookCount(token)).toBe(1);
  });

  it('let a journey plan a time-out of a lore-book request with fail-next', async () => {
    const { token } = await newAccount();
    // The path is planned without the "/api" prefix, although the request it applies to carries
    // it.
    await succeeded(answerOf(service.post('/__test/fail-next', { path: '/v1/lorebook/create', code: -2, message: 'Request timeout', status: 200 })));
    expect(await answerOf(service.post('/api/v1/lorebook/create', clientBook(), token))).toEqual({ status: 200, code: -2, message: 'Request timeout', data: null });
    // refused before the route ran: nothing was stored, and the next request goes through
    expect(await list(token)).toEqual([]);
    // The plan is used up by one request. This helper asserts success itself, so the call alone is
    // the check.
    await create(token, clientBook());
  });
});
