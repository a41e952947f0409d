// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { DEFAULT_PERSONA, MAX_PERSONAS, PERSONA_NOT_FOUND, TOO_MANY_PERSONAS, type PersonaJson } from './personas';

/**
 * Checks the persona routes over HTTP against one service shared by all the tests, comparing whole
 * answers and the count shown on the profile. Each test that changes personas registers its own
 * account, so lists and limits start from nothing. Listing is not a plain read: an account without
 * personas gets the default one at that moment. Whether a test lists before it creates therefore
 * decides what it finds later, and whether one of the five places is already taken.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The HTTP status next to the envelope's own fields. On success the code is 0 while the status is
 * 200; in the refusals checked here both carry the same number and the data is null.
 */
interface Answer<T = unknown> {
  status: number;
  code: number;
  message: string;
  data: T;
}

async function answerOf<T>(response: Promise<Response>): Promise<Answer<T>> {
  const answer = await response;
  return { status: answer.status, ...((await answer.json()) as Omit<Answer<T>, 'status'>) };
}

/**
 * Compares status, code and message in one step, so a failing request shows the service's message
 * in the test output. It suits only requests that must succeed; refusals are read with answerOf.
 * The type of the data is taken on trust, not checked at run time.
 */
async function succeeded<T>(response: Promise<Response>): Promise<T> {
  const { status, code, message, data } = await answerOf<T>(response);
  expect([status, code, message]).toEqual([200, 0, 'Success']);
  return data;
}

const list = (token: string) => succeeded<PersonaJson[]>(service.get('/api/v1/persona/list', token));
const create = (token: string, body: Record<string, unknown>) => succeeded<PersonaJson>(service.post('/api/v1/persona/create', body, token));
const update = (token: string, body: Record<string, unknown>) => succeeded<PersonaJson>(service.post('/api/v1/persona/update', body, token));
/**
 * Reads the number from the profile instead of counting the list, so a change that forgets to
 * update the stored count is noticed. It also leaves an account without personas as it is, which a
 * list call would not.
 */
const personaCount = async (token: string) => (await succeeded<{ personaCount: number }>(service.get('/api/users/me', token))).personaCount;
/**
 * Returns every flagged name, so two defaults at once would show up as two entries.
 */
const defaults = async (token: string) => (await list(token)).filter((p) => p.isDefault).map((p) => p.name);

let serial = 0;
/**
 * The counter is raised before use, giving persona1, persona2 and so on; the service lives for the
 * whole run, so each registration needs an address of its own. Registering makes no persona.
 */
async function newAccount(): Promise<string> {
  const register = service.post('/api/users/app/register', { email: `persona${++serial}@example.com`, password: 'open-sesame', name: 'P', domain: 'korvel.test', appVersion: '1.0.0' });
  return (await succeeded<{ token: string }>(register)).token;
}

/**
 * Requests use personaName and personaDescription while answers use name and description, so this
 * body cannot be compared directly with what comes back.
 */
const persona = (name: string, isDefault = false) => ({ personaName: name, personaDescription: `About ${name}.`, isDefault });

describe('the persona list', () => {
  it('gives every account its default persona, made once, and counts it on the profile', async () => {
    const token = await service.issueToken();
    const first = await list(token);
    expect(first).toEqual([{ bid: expect.stringMatching(/\S/), ...DEFAULT_PERSONA, isDefault: true }]);
    // The comparison includes the random bid, so a default made anew on the second call would fail
    // here.
    expect(await list(token)).toEqual(first);
    expect(await personaCount(token)).toBe(1);

    // another account has one of its own
    expect((await list(await newAccount()))[0].bid).not.toBe(first[0].bid);
  });

  it('needs a login', async () => {
    expect((await service.get('/api/v1/persona/list')).status).toBe(401);
  });
});

describe('changing personas', () => {
  it('answers the stored persona, lists it in creation order and counts it', async () => {
    const token = await newAccount();
    const made = await create(token, persona('Wren'));
    expect(made).toEqual({ bid: expect.stringMatching(/\S/), name: 'Wren', description: 'About Wren.', isDefault: false });
    // an account that never listed its personas has only the one it made
    expect(await list(token)).toEqual([made]);

    // A name of two blanks is kept as typed, because only an empty one is refused; an empty
    // description is allowed.
    const changed = await update(token, { bid: made.bid, personaName: '  ', personaDescription: '', isDefault: false });
    expect(changed).toEqual({ bid: made.bid, name: '  ', description: '', isDefault: false });
    const second = await create(token, { personaName: 'Ash' });
    expect(second).toMatchObject({ name: 'Ash', description: '', isDefault: false });
    // Updating leaves the creation time alone, so the changed persona keeps its first place.
    // Personas made in the same instant are ordered by rowid.
    expect(await list(token)).toEqual([changed, second]);
    expect(await personaCount(token)).toBe(2);

    // The row is read before it is deleted, so the answer is the persona as it last stood.
    expect(await succeeded(service.post('/api/v1/persona/delete', { bid: made.bid }, token))).toEqual(changed);
    expect(await list(token)).toEqual([second]);
    expect(await personaCount(token)).toBe(1);
  });

  it('keeps one default at most: a persona saved as the default clears the flag of the others', async () => {
    const token = await newAccount();
    await list(token); // the default persona
    const wren = await create(token, persona('Wren', true));
    expect(await defaults(token)).toEqual(['Wren']);
    const ash = await create(token, persona('Ash'));
    expect(await defaults(token)).toEqual(['Wren']);
    // An update writes all the fields, and an omitted flag counts as false, so the full persona is
    // sent along with its bid.
    await update(token, { ...persona('Ash', true), bid: ash.bid });
    expect(await defaults(token)).toEqual(['Ash']);
    // saving the default as not the default leaves none
    await update(token, { ...persona('Ash', false), bid: ash.bid });
    expect(await defaults(token)).toEqual([]);
    await update(token, { ...persona('Wren', true), bid: wren.bid });
    expect(await defaults(token)).toEqual(['Wren']);
  });

  it(`refuses a ${MAX_PERSONAS + 1}th persona, counting the default one`, async () => {
    const token = await newAccount();
    await list(token);
    // Starts at 2 because the list call above already made the first persona: four more for n = 2
    // to 5 fill the limit.
    for (let n = 2; n <= MAX_PERSONAS; n++) await create(token, persona(`P${n}`));
    expect(await answerOf(service.post('/api/v1/persona/create', persona('One too many'), token))).toEqual({ status: 400, code: 400, message: TOO_MANY_PERSONAS, data: null });
    expect((await list(token)).length).toBe(MAX_PERSONAS);
    expect(await personaCount(token)).toBe(MAX_PERSONAS);
  });

  it('lets the last persona go, and the next list makes the default one again', async () => {
    const token = await newAccount();
    const [only] = await list(token);
    await succeeded(service.post('/api/v1/persona/delete', { bid: only.bid }, token));
    // The count must be asked before the next list, which would make the default persona again and
    // raise it to 1.
    expect(await personaCount(token)).toBe(0);
    const [again] = await list(token);
    // The old bid serves as a pattern here, which works because base64url uses only letters,
    // digits, "-" and "_".
    expect(again).toEqual({ bid: expect.not.stringMatching(only.bid), ...DEFAULT_PERSONA, isDefault: true });
    expect(await personaCount(token)).toBe(1);
  });

  // Each change is laid over a valid persona, so just one field is wrong. The undefined name
  // disappears when the body is turned into JSON, which makes it a missing field.
  it.each([
    ['an empty name', { personaName: '' }, '"personaName" must be 1 to 50 characters'],
    ['a 51-character name', { personaName: 'x'.repeat(51) }, '"personaName" must be 1 to 50 characters'],
    ['no name', { personaName: undefined }, '"personaName" must be a text'],
    ['a name over two lines', { personaName: 'Wren\nAsh' }, '"personaName" must not contain control characters'],
    ['a 2001-character description', { personaDescription: 'x'.repeat(2001) }, '"personaDescription" must be at most 2000 characters'],
    ['a default flag that is a text', { isDefault: 'yes' }, '"isDefault" must be true or false'],
  ])('refuses %s on create and update, changing nothing', async (_what, change, message) => {
    const token = await newAccount();
    const kept = await create(token, persona('Kept', true));
    const refused = { status: 400, code: 400, message, data: null };
    expect(await answerOf(service.post('/api/v1/persona/create', { ...persona('New'), ...change }, token))).toEqual(refused);
    // The bid is a real one of this account, so the refusal comes from the field and not from a
    // failed lookup. Both routes share the field check, hence the same message.
    expect(await answerOf(service.post('/api/v1/persona/update', { ...persona('New'), ...change, bid: kept.bid }, token))).toEqual(refused);
    expect(await list(token)).toEqual([kept]);
  });

  it('takes names of exactly 50 characters and descriptions of 2000 over several lines', async () => {
    const token = await newAccount();
    // 999 + 1 + 1000 makes exactly 2000 characters, the line break included.
    const description = `${'x'.repeat(999)}\n${'y'.repeat(1000)}`;
    // This character takes three bytes in UTF-8, so 50 of them are 150 bytes; the limit counts
    // characters, not bytes.
    expect(await create(token, { personaName: '名'.repeat(50), personaDescription: description })).toMatchObject({ name: '名'.repeat(50), description });
  });

  it('answers 404 for another account’s persona or an unknown one, and leaves it as it was', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const mine = await create(owner, persona('Mine', true));
    const refused = { status: 404, code: 404, message: PERSONA_NOT_FOUND, data: null };
    // Another account's persona and an unknown bid must give the same answer, so a caller cannot
    // learn which bids exist. The first attempt also asks for the default flag, which must not
    // touch the owner's persona.
    const attempts: [what: string, pathname: string, body: Record<string, unknown>, token: string][] = [
      ['update of another’s', '/api/v1/persona/update', { ...persona('Taken', true), bid: mine.bid }, other],
      ['delete of another’s', '/api/v1/persona/delete', { bid: mine.bid }, other],
      ['update of an unknown one', '/api/v1/persona/update', { ...persona('Ghost'), bid: 'no-such-persona' }, owner],
      ['delete of an unknown one', '/api/v1/persona/delete', { bid: 'no-such-persona' }, owner],
    ];
    // The label is passed to expect so that a failure names the attempt, since all four run in one
    // test.
    for (const [what, pathname, body, token] of attempts) expect(await answerOf(service.post(pathname, body, token)), what).toEqual(refused);
    expect(await list(owner)).toEqual([mine]);
    // The second account never listed its personas, so its count is still 0; calling list for it
    // first would make it 1.
    expect([await personaCount(owner), await personaCount(other)]).toEqual([1, 0]);
  });
});
