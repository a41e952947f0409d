// @vitest-environment node
/**
 * Bad input for the whole interface under "/api": every case is refused with a 4xx in the route's
 * failure shape (the envelope {code: status, message, data: null}; a refused sign-in answers
 * {error} as documented), after which the service still answers and its database is whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT_BYTES } from './inputChecks';
import { encodePng } from './png';
import { CHAT_SAVE_BODY_LIMIT_BYTES, CHAT_UPDATE_BODY_LIMIT_BYTES } from './routes/chatRecords';
import { STUDIO_SAVE_BODY_LIMIT_BYTES } from './routes/studioCards';
import { MAX_PICTURE_BYTES } from './routes/uploads';
import { startTestService, type TestService } from './testing';

/**
 * One service and database are shared by all the cases. A refused request should change nothing,
 * so the cases do not depend on their order; what the groups create themselves is set up in their
 * own beforeAll.
 */
let service: TestService;
/** The seeded account's login, and another account's. */
let demo: string;
/**
 * These variables are filled in beforeAll, but the tables of cases are built earlier, while the
 * file is being collected. A table that needs one must read it through a function, or it would
 * keep undefined.
 */
let other: string;
/** An account of its own for the password change, so a change let through would end no other case's login. */
let changer: string;
/** Pictures the other account uploaded: an avatar and a report picture. */
let othersAvatar: string;
let othersPicture: string;

/**
 * A real 4 by 4 picture, so that an upload case built on it can fail only for the fault it names
 * and not for its format.
 */
const PNG = encodePng(4, 4, () => [20, 120, 220, 255]);
/**
 * Long enough to break the limits of single fields, yet expected to draw 400, 401 or 404 and not
 * 413. It therefore has to stay below the JSON body limit; if that limit were lowered under
 * 100,000 bytes, these cases would fail with the wrong status.
 */
const HUGE = 'x'.repeat(100_000);
const LONE_SURROGATE = 'ab\uD800cd';
const WITH_NUL = 'ab\0cd';

/**
 * "error" is used only for refused sign-ins; cases that give no shape expect the envelope.
 */
type Shape = 'envelope' | 'error';

interface Sent {
  body?: BodyInit;
  /**
   * Left out for forms: fetch then writes the multipart type itself, together with the boundary it
   * chose. A type given by hand would lack that boundary and the form could not be read.
   */
  contentType?: string;
  token?: string;
  method?: 'GET' | 'POST';
}

function send(pathname: string, { body, contentType, token, method = 'POST' }: Sent = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  // Headers are set only when asked for. An empty token counts as none, which lets a case ask for
  // a request without a login by passing ''.
  if (contentType) headers['content-type'] = contentType;
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${service.url}/api${pathname}`, { method, headers, body });
}

/**
 * JSON.stringify drops fields whose value is undefined, so a case such as { name: undefined },
 * spread over a good body, sends that body with the field missing.
 */
const json = (pathname: string, value: unknown, token?: string) => send(pathname, { body: JSON.stringify(value), contentType: 'application/json', token });

function form(fields: [name: string, value: string | Blob, fileName?: string][]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of fields) {
    // A text becomes a plain field and a Blob becomes a file part. The file name defaults to
    // "picture.png" even for content that is no picture, so the name cannot be what a refusal
    // rests on.
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName ?? 'picture.png');
  }
  return data;
}

/**
 * The Blob has no type, so its part is sent as application/octet-stream and the service can judge
 * the format only by the bytes.
 */
const picture = (bytes: Uint8Array = PNG) => new Blob([new Uint8Array(bytes)]);

async function storedUpload(pathname: string, fields: [string, string | Blob][], token: string): Promise<string> {
  const answer = await send(pathname, { body: form(fields), token });
  const envelope = (await answer.json()) as { data: { path: string } };
  // Checked before the path is read: a refusal carries data: null, and reading the path first
  // would hide the status behind a TypeError.
  expect(answer.status).toBe(200);
  return envelope.data.path;
}

/** The refusal, then a sign of life and a whole database. */
async function expectRefused(answer: Response, status: number, shape: Shape = 'envelope'): Promise<void> {
  // Read as text once, because a response body cannot be consumed twice; the same text then serves
  // the failure message and the parse.
  const text = await answer.text();
  // Comparing the status together with the text makes a wrong status print the answer's body,
  // which usually names the check that refused.
  expect([answer.status, text]).toEqual([status, expect.any(String)]);
  // These two bounds guard the tables themselves: a case written with 200 or 500 as its expected
  // status fails here, even if the service answers exactly that.
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  const body = JSON.parse(text) as unknown;
  // toEqual compares the whole object, so an extra field fails as well, and /\S/ rejects an empty
  // or blank message.
  if (shape === 'envelope') expect(body).toEqual({ code: status, message: expect.stringMatching(/\S/), data: null });
  else expect(body).toEqual({ error: expect.anything() });
  // This route answers without a login, so it shows that the service survived whatever the refused
  // request carried.
  expect((await service.get('/api/v1/models/configs')).status).toBe(200);
  expect(service.state.db.pragma('integrity_check', { simple: true })).toBe('ok');
}

beforeAll(async () => {
  // every refused sign-in below counts as a failure of this address; none may be held back for that
  service = await startTestService({ signInFailureLimit: 100_000 });
  demo = await service.issueToken();
  // Goes through the public route, so these accounts are made just as a client's would be; the
  // answer already holds a token, and no separate sign-in is needed.
  const register = async (email: string) => {
    const answer = await json('/users/app/register', { email, password: 'open-sesame', name: 'Someone', domain: 'korvel.test', appVersion: '1.0.0' });
    return ((await answer.json()) as { data: { token: string } }).data.token;
  };
  other = await register('other@example.com');
  changer = await register('changer@example.com');
  // Uploaded by the other account on purpose: the files do exist, so a case in which the demo
  // account names one is refused for ownership and not for a missing file.
  othersAvatar = await storedUpload('/v1/character/upload', [['avatar', picture()], ['type', 'user']], other);
  othersPicture = await storedUpload('/v1/image/upload', [['avatar', picture()]], other);
});
afterAll(() => service.close());

/** Every route that reads a JSON body, with the login it needs (and its own body limit, when it has one). */
const JSON_ROUTES: [pathname: string, login: () => string | undefined, bodyLimit?: number][] = [
  ['/v1/character/page', () => undefined],
  ['/v1/character/like', () => demo],
  ['/v1/character/unlike', () => demo],
  ['/users/app/login', () => undefined],
  ['/users/app/register', () => undefined],
  ['/v1/register-resend-email-verification', () => undefined],
  ['/v1/change-password', () => changer],
  ['/v1/discord-login', () => undefined],
  ['/v1/user/update', () => demo],
  ['/v1/report/save', () => demo],
  ['/v1/apiKey/update', () => demo],
  ['/v1/apiKey/test', () => demo],
  ['/presets/save', () => demo],
  ['/presets/create', () => demo],
  ['/presets/copy', () => demo],
  ['/presets/delete', () => demo],
  ['/presets/restore', () => demo],
  ['/presets/upload', () => demo],
  ['/v1/lorebook/create', () => demo],
  ['/v1/lorebook/update', () => demo],
  ['/v1/lorebook/delete', () => demo],
  ['/v1/persona/create', () => demo],
  ['/v1/persona/update', () => demo],
  ['/v1/persona/delete', () => demo],
  ['/characters/interact-card', () => demo],
  ['/v1/chats/create', () => demo],
  ['/v1/chats/copy', () => demo],
  ['/v1/chats/delete', () => demo],
  ['/v1/character/delete', () => demo],
  ['/v1/studioCard/delete', () => demo],
  ['/v1/studioCard/edit', () => demo],
  ['/v1/studioCard/save', () => demo, STUDIO_SAVE_BODY_LIMIT_BYTES],
  ['/v1/chats/save', () => demo, CHAT_SAVE_BODY_LIMIT_BYTES],
  ['/v1/chats/update', () => demo, CHAT_UPDATE_BODY_LIMIT_BYTES],
  ['/backends/chat-completions/generate', () => demo],
  ['/v1/generate-audio', () => demo],
];

/**
 * nested(3) gives "[[[]]]", which is valid JSON of that depth. At 50,000 levels it is 100,000
 * characters long and would exhaust the stack of a check that recurses without a limit.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Bodies no JSON route may take, whatever its fields. */
const BODY_FAULTS: [fault: string, body: string, contentType: string, status: number][] = [
  ['malformed JSON', '{"page": 1,', 'application/json', 400],
  ['a list', '[1, 2]', 'application/json', 400],
  ['a text', '"page"', 'application/json', 400],
  ['null', 'null', 'application/json', 400],
  ['an empty body', '', 'application/json', 400],
  ['a prototype key', '{"__proto__": {"admin": true}}', 'application/json', 400],
  ['deep nesting', nested(50_000), 'application/json', 400],
  ['a plain-text body', 'page=1', 'text/plain', 400],
  ['a body of an unknown type', '<page>1</page>', 'application/xml', 415],
  ['a body over the JSON limit', JSON.stringify({ keyWord: 'x'.repeat(JSON_BODY_LIMIT_BYTES) }), 'application/json', 413],
];

/** The faults for a route, the oversize body over the route's own limit. */
const faultsFor = (bodyLimit = JSON_BODY_LIMIT_BYTES): typeof BODY_FAULTS =>
  BODY_FAULTS.map(([fault, body, contentType, status]) => [fault, status === 413 ? JSON.stringify({ keyWord: 'x'.repeat(bodyLimit) }) : body, contentType, status]);

describe('every JSON route', () => {
  // Crosses the 36 routes with the 10 faults into 360 cases. Each row is flattened to path, fault,
  // body, content type, status and login, so the two %s in the title show the path and the fault.
  it.each(JSON_ROUTES.flatMap(([pathname, login, bodyLimit]) => faultsFor(bodyLimit).map((fault) => [pathname, ...fault, login] as const)))(
    '%s refuses %s',
    async (pathname, _fault, body, contentType, status, login) => {
      // login() is called here and not in the table, since the tokens exist only once beforeAll
      // has run. Sending a valid login matters: without it the guard would answer 401 and the
      // body's fault would never be reached.
      await expectRefused(await send(pathname, { body, contentType, token: login() }), status);
    },
  );
});

describe('routes that read only the login', () => {
  it.each([
    ['/users/me', 'GET'],
    ['/v1/chats/all', 'GET'],
    ['/v1/apiKey/list', 'GET'],
    ['/v1/character/like', 'POST'],
    ['/v1/apiKey/update', 'POST'],
    ['/presets/list', 'GET'],
    ['/presets/get?preset=Mine', 'GET'],
    ['/presets/save', 'POST'],
    ['/v1/character/random', 'GET'],
    ['/v1/character/info?cid=seed-luna', 'GET'],
    ['/v1/studioCard/info?sid=seed-studio-wolf', 'GET'],
    ['/v1/studioCard/edit', 'POST'],
    ['/v1/studioCard/save', 'POST'],
    ['/v1/persona/list', 'GET'],
    ['/v1/persona/create', 'POST'],
    ['/v1/persona/update', 'POST'],
    ['/v1/persona/delete', 'POST'],
    ['/v1/lorebook/list', 'GET'],
    ['/v1/lorebook/get?bid=b1', 'GET'],
    ['/v1/lorebook/create', 'POST'],
    ['/v1/lorebook/update', 'POST'],
    ['/v1/lorebook/delete', 'POST'],
    ['/characters/interact-card', 'POST'],
    ['/v1/chats/create', 'POST'],
    ['/characters/parse', 'POST'],
    ['/characters/create-card', 'POST'],
    ['/v1/user/character/info-by-chat-index?index=demo-story-voyage', 'GET'],
    ['/v1/chats/get?index=demo-story-voyage&cid=demo-orla', 'GET'],
    ['/v1/chats/save', 'POST'],
    ['/v1/chats/update', 'POST'],
    ['/backends/chat-completions/generate', 'POST'],
    ['/v1/generate-audio', 'POST'],
  ] as const)('%s %s refuses no login with 401 and an unknown one with 403', async (pathname, method) => {
    // POST routes are sent no body either, so a 401 instead of a 400 shows that the missing login
    // is answered before the missing fields are.
    await expectRefused(await send(pathname, { method }), 401);
    // A token of 2,000 characters is still just an unknown one: it is hashed before the lookup, so
    // its length does not matter and the answer is the usual 403.
    await expectRefused(await send(pathname, { method, token: 'x'.repeat(2_000) }), 403);
  });

  it('an unknown interface address is answered 404', async () => {
    // Even an address without a route has to answer in the envelope, not in the web framework's
    // own 404 shape.
    await expectRefused(await send('/v1/no-such-route', { method: 'GET' }), 404);
  });
});

describe('GET /v1/app-version/latest', () => {
  // A repeated parameter arrives as a list and not as a text, so code that expects a string would
  // trip over it. The escapes %00 and %0A become a NUL and a line break only after decoding, which
  // is where the check has to look.
  it.each([
    ['a repeated platform', '?platform=android&platform=ios'],
    ['an empty platform', '?platform='],
    ['a long platform', `?platform=${'x'.repeat(1_000)}`],
    ['a NUL', '?platform=and%00roid'],
    ['a line break', '?platform=and%0Aroid'],
  ])('refuses %s', async (_case, query) => {
    await expectRefused(await send(`/v1/app-version/latest${query}`, { method: 'GET' }), 400);
  });
});

type Fields = Record<string, unknown>;
/** [what, body (or the fields that differ from a good body; a function for values known only once the accounts exist), status, shape?] */
type JsonCase = [string, Fields | (() => Fields), number, Shape?];
/**
 * Functions are called when the case runs; plain fields are used as they are.
 */
const fieldsOf = (fields: Fields | (() => Fields)) => (typeof fields === 'function' ? fields() : fields);
/** Sent as the whole body, `{}`, where other cases change a good body. */
const NO_FIELDS: Fields = {};

/**
 * A complete body that each case spreads its own fields over. Since one field differs at a time,
 * the refusal can be put down to that field.
 */
const PAGE: Record<string, unknown> = { page: 1, size: 20, tags: [], keyWord: '', order: 'createTime', isLiked: false, isFavorited: false };

describe('POST /v1/character/page', () => {
  // 1e300 counts as an integer in JavaScript, so a whole-number check alone lets it through and
  // only an upper bound refuses it; 1.5 tests the opposite. Wrong types such as '2' or 'yes' must
  // be refused and not converted.
  it.each<JsonCase>([
    ['a 50,000-character keyword', { keyWord: 'x'.repeat(50_000) }, 400],
    ['a 101-character keyword', { keyWord: 'x'.repeat(101) }, 400],
    ['a keyword that is a number', { keyWord: 42 }, 400],
    ['a keyword with a lone surrogate', { keyWord: LONE_SURROGATE }, 400],
    ['a keyword with a NUL', { keyWord: WITH_NUL }, 400],
    ['999 tags', { tags: Array.from({ length: 999 }, (_, i) => `t${i}`) }, 400],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 400],
    ['tags as one text', { tags: 'Fantasy' }, 400],
    ['a tag that is a number', { tags: [1] }, 400],
    ['an empty tag', { tags: [''] }, 400],
    ['a 100,000-character tag', { tags: [HUGE] }, 400],
    ['a tag with a lone surrogate', { tags: [LONE_SURROGATE] }, 400],
    ['page 1e300', { page: 1e300 }, 400],
    ['page 0', { page: 0 }, 400],
    ['page -1', { page: -1 }, 400],
    ['page 1.5', { page: 1.5 }, 400],
    ['page as a text', { page: '2' }, 400],
    ['page past the last allowed', { page: 10_001 }, 400],
    ['size 0', { size: 0 }, 400],
    ['size 101', { size: 101 }, 400],
    ['size 1e300', { size: 1e300 }, 400],
    ['an order that is a number', { order: 42 }, 400],
    ['a 100,000-character order', { order: HUGE }, 400],
    ['isLiked as a text', { isLiked: 'yes' }, 400],
    ['isFavorited as a number', { isFavorited: 1 }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/v1/character/page', { ...PAGE, ...fieldsOf(fields) }), status);
  });

  it('refuses an unknown login with 403 even though it needs none', async () => {
    // The body is the good one, so only the token can be at fault. A bad login is refused, not
    // dropped, on a route that visitors may use without any.
    await expectRefused(await json('/v1/character/page', PAGE, 'not-a-token'), 403);
  });
});

describe.each(['/v1/character/like', '/v1/character/unlike'])('POST %s', (pathname) => {
  // "constructor" is there because a lookup in a plain object finds the inherited function under
  // that name, so a test for mere presence would accept it as a type. The last case is well formed
  // throughout, which is why it gets 404 and not 400.
  it.each<JsonCase>([
    ['a missing type', { cid: 'seed-mara' }, 400],
    ['an unknown type', { type: 'love', cid: 'seed-mara' }, 400],
    ['a type from the prototype', { type: 'constructor', cid: 'seed-mara' }, 400],
    ['a type that is a number', { type: 1, cid: 'seed-mara' }, 400],
    ['a missing cid', { type: 'like' }, 400],
    ['a cid that is a number', { type: 'like', cid: 7 }, 400],
    ['a 100,000-character cid', { type: 'like', cid: HUGE }, 400],
    ['a cid with a lone surrogate', { type: 'like', cid: LONE_SURROGATE }, 400],
    ['a cid with a NUL', { type: 'like', cid: WITH_NUL }, 400],
    ['an unknown character', { type: 'favorite', cid: 'no-such-character' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json(pathname, { charType: 'char', ...fieldsOf(body) }, demo), status);
  });
});

describe('POST /users/app/login', () => {
  // Input of the wrong type or with unusable characters is a malformed request, answered 400 in
  // the envelope. Overlong but readable credentials are merely wrong ones: they get the 401 and
  // the {error} shape of any failed sign-in.
  it.each<JsonCase>([
    ['no fields', {}, 400],
    ['an address that is a number', { email: 42, password: 'korvel-demo' }, 400],
    ['a missing password', { email: 'demo@korvel.local' }, 400],
    ['an address with a lone surrogate', { email: `demo${LONE_SURROGATE}@korvel.local`, password: 'korvel-demo' }, 400],
    ['an address with a NUL', { email: `demo${WITH_NUL}@korvel.local`, password: 'korvel-demo' }, 400],
    ['a password with a lone surrogate', { email: 'demo@korvel.local', password: LONE_SURROGATE }, 400],
    ['a password with a NUL', { email: 'demo@korvel.local', password: WITH_NUL }, 400],
    ['a 100,000-character address', { email: `${HUGE}@korvel.local`, password: 'korvel-demo' }, 401, 'error'],
    ['a 100,000-character password', { email: 'demo@korvel.local', password: HUGE }, 401, 'error'],
  ])('refuses %s', async (_case, body, status, shape) => {
    // Rows without a fourth value pass undefined as the shape, which makes expectRefused fall back
    // to "envelope".
    await expectRefused(await json('/users/app/login', { appVersion: '1.0.0', ...fieldsOf(body) }), status, shape);
  });
});

describe('POST /users/app/register', () => {
  // Good in every field and with an address nobody has registered, so a case that the service
  // wrongly let through would show up as a created account and not as a 409.
  const account = { email: 'new@example.com', password: 'open-sesame', name: 'New', domain: 'korvel.test', appVersion: '1.0.0' };
  // The last case writes the seeded demo address in capitals: a 409 shows that addresses are
  // compared without regard to case. Everything else about that request is valid.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['a missing address', { email: undefined }, 400],
    ['an address without "@"', { email: 'no-at-sign' }, 400],
    ['a 100,000-character address', { email: `${HUGE}@example.com` }, 400],
    ['an address with a lone surrogate', { email: `new${LONE_SURROGATE}@example.com` }, 400],
    ['an address with a NUL', { email: `new${WITH_NUL}@example.com` }, 400],
    ['a name that is a number', { name: 42 }, 400],
    ['a 100,000-character name', { name: HUGE }, 400],
    ['a name with a lone surrogate', { name: LONE_SURROGATE }, 400],
    ['a name with a NUL', { name: WITH_NUL }, 400],
    ['a short password', { password: 'abc' }, 400],
    ['a 100,000-character password', { password: HUGE }, 400],
    ['a password with a lone surrogate', { password: `pass${LONE_SURROGATE}` }, 400],
    ['an address already registered', { email: 'DEMO@korvel.local' }, 409],
  ])('refuses %s', async (_case, fields, status) => {
    // NO_FIELDS is recognised by identity. A literal {} in the table would not match it: spread
    // over the good account it would change nothing, and the registration would succeed.
    await expectRefused(await json('/users/app/register', fields === NO_FIELDS ? {} : { ...account, ...fieldsOf(fields) }), status);
  });
});

describe('POST /v1/register-resend-email-verification', () => {
  // The route needs no login, so these checks of the user name are all that stands before the
  // account lookup.
  it.each<JsonCase>([
    ['no user name', {}, 400],
    ['a user name that is a number', { username: 42 }, 400],
    ['a 100,000-character user name', { username: HUGE }, 400],
    ['a user name with a lone surrogate', { username: LONE_SURROGATE }, 400],
    ['a user name with a NUL', { username: WITH_NUL }, 400],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/v1/register-resend-email-verification', fieldsOf(body)), status);
  });
});

describe('POST /v1/change-password', () => {
  // 12345 would be long enough as a text for some limits, but a number is refused outright and
  // never turned into a password. The last two cases add the bad character to "pass", so that they
  // do not fail for being short.
  it.each<JsonCase>([
    ['no password', {}, 400],
    ['a password that is a number', { password: 12345 }, 400],
    ['a short password', { password: 'abc' }, 400],
    ['a 100,000-character password', { password: HUGE }, 400],
    ['a password with a lone surrogate', { password: `pass${LONE_SURROGATE}` }, 400],
    ['a password with a NUL', { password: `pass${WITH_NUL}` }, 400],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/v1/change-password', fieldsOf(body), changer), status);
  });
});

describe('POST /v1/discord-login', () => {
  // An unknown code is answered 400 like a malformed one, not 401 or 403, so that a failed sign-in
  // here is not mistaken for a login that has ended.
  it.each<JsonCase>([
    ['no code', {}, 400],
    ['a code that is a number', { code: 42 }, 400],
    ['an unknown code', { code: 'not-a-code' }, 400],
    ['a 100,000-character code', { code: HUGE }, 400],
    ['a code with a lone surrogate', { code: LONE_SURROGATE }, 400],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/v1/discord-login', { source: 'app', ...fieldsOf(body) }), status);
  });
});

describe('POST /v1/user/update', () => {
  // An empty body is a case of its own here, because every field is optional and an update has to
  // name at least one. The avatar cases refuse a path that climbs out of the folder and a real
  // file owned by someone else. Model settings are keyed by model id, so the keys are checked as
  // well as the limits under them.
  it.each<JsonCase>([
    ['nothing to change', {}, 400],
    ['a name that is a number', { name: 42 }, 400],
    ['a 100,000-character name', { name: HUGE }, 400],
    ['a name with a lone surrogate', { name: LONE_SURROGATE }, 400],
    ['a name with a NUL', { name: WITH_NUL }, 400],
    ['an avatar that is a number', { avatar: 42 }, 400],
    ['a 100,000-character avatar', { avatar: HUGE }, 400],
    ['an avatar outside the folder', { avatar: '../korvel.db' }, 400],
    ['an avatar another account uploaded', () => ({ avatar: othersAvatar }), 400],
    ['a model that is a number', { model: 42 }, 400],
    ['a model the catalogue does not list', { model: 'no/such-model' }, 400],
    ['a 100,000-character model', { model: HUGE }, 400],
    ['a preset that is a number', { preset: 42 }, 400],
    ['a 100,000-character preset', { preset: HUGE }, 400],
    ['a preset with a lone surrogate', { preset: LONE_SURROGATE }, 400],
    ['model settings that are a text', { modelSettings: 'all' }, 400],
    ['a limit of 1e300', { modelSettings: { 'api/nimbus/nimbus-lite': { maxToken: 1e300, outputToken: 1 } } }, 400],
    ['a limit given as a text', { modelSettings: { 'api/nimbus/nimbus-lite': { maxToken: 4000, outputToken: '500' } } }, 400],
    ['a model id with a lone surrogate', { modelSettings: { [LONE_SURROGATE]: { maxToken: 10, outputToken: 1 } } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/v1/user/update', fieldsOf(body), demo), status);
  });
});

describe('POST /v1/report/save', () => {
  // A report the service would take as it stands: the address and the pictures may be null, while
  // the character has to exist.
  const report = { cid: 'seed-luna', type: 'Other', content: 'Something is off', email: null, materials: null };
  // The overlong cid expects 404 and not 400: on this route an id of any length is simply one that
  // no character has. Elsewhere, as in POST /characters/interact-card, the same value breaks a
  // length limit and gets 400.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['a cid that is a number', { cid: 7 }, 400],
    ['a 100,000-character cid', { cid: HUGE }, 404],
    ['a missing reason', { type: undefined }, 400],
    ['a 100,000-character reason', { type: HUGE }, 400],
    ['a reason with a NUL', { type: WITH_NUL }, 400],
    ['a 100,000-character description', { content: HUGE }, 400],
    ['a description with a lone surrogate', { content: LONE_SURROGATE }, 400],
    ['an address that is not one', { email: 'not an address' }, 400],
    ['an address with a lone surrogate', { email: `me${LONE_SURROGATE}@example.com` }, 400],
    ['pictures as one text', { materials: 'picture.png' }, 400],
    ['six pictures', { materials: Array.from({ length: 6 }, (_, i) => `p${i}.png`) }, 400],
    ['a picture that is a number', { materials: [42] }, 400],
    ['a picture outside the folder', { materials: ['../korvel.db'] }, 400],
    ['a picture another account uploaded', () => ({ materials: [othersPicture] }), 400],
    ['an unknown character', { cid: 'no-such-character' }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    // The identity test lets "no fields" send a truly empty body; every other case starts from the
    // good report.
    const body = fields === NO_FIELDS ? {} : { ...report, ...fieldsOf(fields) };
    await expectRefused(await json('/v1/report/save', body, demo), status);
  });
});

describe('POST /v1/apiKey/update', () => {
  // The type "korvel" is built in and takes no keys from an account. In the other cases the type
  // is a listed one, so the refusal comes from the keys: the list itself, one of its entries, or
  // their number.
  it.each<JsonCase>([
    ['no fields', {}, 400],
    ['the built-in type', { modelType: 'korvel', apiKeys: ['k'] }, 400],
    ['a 100,000-character type', { modelType: HUGE, apiKeys: [] }, 400],
    ['keys as one text', { modelType: 'nimbus', apiKeys: 'sk-1' }, 400],
    ['a key that is a number', { modelType: 'nimbus', apiKeys: [42] }, 400],
    ['an empty key', { modelType: 'nimbus', apiKeys: [''] }, 400],
    ['a 100,000-character key', { modelType: 'nimbus', apiKeys: [HUGE] }, 400],
    ['a key with a lone surrogate', { modelType: 'nimbus', apiKeys: [LONE_SURROGATE] }, 400],
    ['a key with a NUL', { modelType: 'nimbus', apiKeys: [WITH_NUL] }, 400],
    ['eleven keys', { modelType: 'nimbus', apiKeys: Array.from({ length: 11 }, (_, i) => `sk-${i}`) }, 400],
  ])('refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/v1/apiKey/update', fieldsOf(body), demo), status);
  });
});

describe('POST /v1/apiKey/test', () => {
  // The bad keys below keep the "sk-test-" start of this one, so that only their length or the
  // character added to it sets them apart from a key that passes.
  const passing = { type: 'nimbus', model: 'api/nimbus/nimbus-lite', apiKey: 'sk-test-1' };
  // A model and a type can each be listed and still not belong together, as in the case that pairs
  // "nimbus" with another type's model; checking the two separately would miss it.
  it.each<JsonCase>([
    ['an empty type and model', { type: '', model: '' }, 400],
    ['a missing type', { type: undefined }, 400],
    ['a type the catalogue does not list', { type: 'nope' }, 400],
    ['a type that is a number', { type: 3 }, 400],
    ['a missing model', { model: undefined }, 400],
    ['a model the catalogue does not list', { model: 'api/nimbus/nimbus-max' }, 400],
    ['a model of another type', { model: 'api/google/gemini-flash' }, 400],
    ['a 100,000-character model', { model: HUGE }, 400],
    ['a missing key', { apiKey: undefined }, 400],
    ['a 100,000-character key', { apiKey: `sk-test-${HUGE}` }, 400],
    ['a key with a lone surrogate', { apiKey: `sk-test-${LONE_SURROGATE}` }, 400],
    ['a key with a NUL', { apiKey: `sk-test-${WITH_NUL}` }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/v1/apiKey/test', { ...passing, ...fieldsOf(fields) }, demo), status);
  });
});

// Both upload routes share the same cases. They differ in that the character route also needs a
// "type" field, which typeField adds to each form so that its absence is not what gets refused.
describe.each([
  ['/v1/character/upload', [['type', 'user']] as [string, string][]],
  ['/v1/image/upload', [] as [string, string][]],
])('POST %s', (pathname, typeField) => {
  // The default is evaluated at each call, so it picks up the token set in beforeAll. Leaving the
  // login out takes '' and not undefined, because undefined would bring the default back.
  const multipart = (fields: [string, string | Blob][], token = demo) => send(pathname, { body: form(fields), token });
  // Each request is wrapped in a function, since it needs the service's address and a token that
  // do not exist while the table is built. The oversize picture begins with a real PNG, so its
  // format holds and its size is what refuses it. The unreadable form announces a boundary that
  // never occurs in its body.
  it.each<[string, () => Promise<Response>, number]>([
    ['no login', () => multipart([['avatar', picture()], ...typeField], ''), 401],
    ['a JSON body', () => send(pathname, { body: JSON.stringify({ avatar: 'x' }), contentType: 'application/json', token: demo }), 415],
    ['a text body', () => send(pathname, { body: 'avatar', contentType: 'text/plain', token: demo }), 415],
    ['a form that cannot be read', () => send(pathname, { body: '--nope\r\ngarbage', contentType: 'multipart/form-data; boundary=other', token: demo }), 400],
    ['a form without the picture', () => multipart([...typeField]), 400],
    ['the picture as a text field', () => multipart([['avatar', 'not a file'], ...typeField]), 400],
    ['two pictures', () => multipart([['avatar', picture()], ['avatar', picture()], ...typeField]), 400],
    ['an empty picture', () => multipart([['avatar', picture(new Uint8Array(0))], ...typeField]), 400],
    ['a text named like a picture', () => multipart([['avatar', new Blob(['<svg onload=alert(1)>'])], ...typeField]), 415],
    ['a picture a byte over 5 MB', () => multipart([['avatar', picture(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]))], ...typeField]), 413],
    ['a form far over the limit', () => multipart([['avatar', picture(Buffer.alloc(MAX_PICTURE_BYTES * 2))], ...typeField]), 413],
  ])('refuses %s', async (_case, sendIt, status) => {
    await expectRefused(await sendIt(), status);
  });

  // Only this route reads a type, so the cases that spoil it make no sense for the other one.
  if (pathname === '/v1/character/upload') {
    // These forms hold a good picture and leave typeField out, so the type given here is the only
    // one sent. A type sent twice is refused even though both values may be valid, as picking one
    // of them would be a guess.
    it.each<[string, [string, string | Blob][]]>([
      ['a missing type', []],
      ['an unknown type', [['type', 'constructor']]],
      ['a 100,000-character type', [['type', HUGE]]],
      ['a type sent twice', [['type', 'user'], ['type', 'char']]],
      ['a type sent as a file', [['type', new Blob(['user'])]]],
    ])('refuses %s', async (_case, fields) => {
      await expectRefused(await multipart([['avatar', picture()], ...fields]), 400);
    });
  }
});

describe('the preset routes', () => {
  /** The demo account's own preset, as the list answers it. */
  let mine: Fields;
  // Runs after the file's own beforeAll, so the demo token is ready. The preset is created and
  // then read back, which gives the save cases the complete form the service itself produces.
  beforeAll(async () => {
    await json('/presets/create', { name: 'Mine' }, demo);
    const answer = await send('/presets/get?preset=Mine', { method: 'GET', token: demo });
    mine = ((await answer.json()) as { data: { preset: Fields } }).data.preset;
  });

  // "Mine" exists by now, so the repeated and the NUL case cannot pass for a name that is simply
  // not found.
  it.each([
    ['no preset', ''],
    ['a repeated preset', '?preset=Mine&preset=Other'],
    ['an empty preset', '?preset='],
    ['a 1,000-character preset', `?preset=${'x'.repeat(1_000)}`],
    ['a NUL', '?preset=Mi%00ne'],
  ])('GET /presets/get refuses %s', async (_case, query) => {
    await expectRefused(await send(`/presets/get${query}`, { method: 'GET', token: demo }), 400);
  });

  // Parsed into real lists, so that the depth sits inside one field of an otherwise valid body.
  // Forty levels are harmless to the JSON parser and have to be caught by the check of the field.
  const nestedIn = (depth: number): unknown => JSON.parse(nested(depth));
  // Besides the plain fields, these cases reach into the lists: a prompt's text, its keys, its
  // depth, and a rule's id. U+202E reverses the direction of the text after it, so a name holding
  // it could be displayed as something other than what is stored.
  it.each<JsonCase>([
    ['a missing name', { name: undefined }, 400],
    ['a name that is a number', { name: 42 }, 400],
    ['a 100,000-character name', { name: HUGE }, 400],
    ['a name with a lone surrogate', { name: LONE_SURROGATE }, 400],
    ['a name with a NUL', { name: WITH_NUL }, 400],
    ['a pending name that is a number', { changeName: 7 }, 400],
    ['a pending name with a text-direction override', { changeName: 'Mine\u202e' }, 400],
    ['showInvisible as a text', { showInvisible: 'yes' }, 400],
    ['an intro that is a number', { intro: 3 }, 400],
    ['a 100,000-character intro', { intro: HUGE }, 400],
    ['prompts as one text', { promptList: 'main' }, 400],
    ['a prompt that is a number', { promptList: [42] }, 400],
    ['a prompt with a NUL', { promptList: [{ identifier: 'a', content: WITH_NUL }] }, 400],
    ['a prompt key with a lone surrogate', { promptList: [{ identifier: 'a', [LONE_SURROGATE]: 1 }] }, 400],
    ['a prompt nested 40 levels deep', () => ({ promptList: [{ identifier: 'a', extra: nestedIn(40) }] }), 400],
    ['a rule with a 100,000-character id', { regexList: [{ id: HUGE }] }, 400],
    ['a parameter set without its value', { modelList: [{ name: 'Korvel Smart' }] }, 400],
  ])('POST /presets/save refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/presets/save', { ...mine, ...fieldsOf(fields) }, demo), status);
  });

  // The three routes take the same body, a single name, so they share the cases. The blank name
  // shows that spaces alone do not count as one.
  describe.each(['/presets/create', '/presets/copy', '/presets/delete'])('POST %s', (pathname) => {
    it.each<JsonCase>([
      ['no fields', {}, 400],
      ['a name that is a number', { name: 42 }, 400],
      ['a blank name', { name: '   ' }, 400],
      ['a 100,000-character name', { name: HUGE }, 400],
      ['a name with a lone surrogate', { name: LONE_SURROGATE }, 400],
      ['a name with a NUL', { name: WITH_NUL }, 400],
      ['a name list', { name: ['Mine'] }, 400],
    ])('refuses %s', async (_case, body, status) => {
      await expectRefused(await json(pathname, fieldsOf(body), demo), status);
    });
  });

  // The last case has a valid preset, type and identifier form, so nothing is malformed; there is
  // just no such prompt to bring back, hence 404.
  it.each<JsonCase>([
    ['a missing type', { type: undefined }, 400],
    ['a type that is a number', { type: 1 }, 400],
    ['a type from the prototype', { type: 'constructor' }, 400],
    ['an identifier that is a number', { identifier: 5 }, 400],
    ['a 100,000-character identifier', { identifier: HUGE }, 400],
    ['an identifier with a NUL', { identifier: WITH_NUL }, 400],
    ['a prompt the preset never had', { identifier: 'no-such-prompt' }, 404],
  ])('POST /presets/restore refuses %s', async (_case, fields, status) => {
    // Names the preset made in beforeAll, so a wrong type or identifier is not masked by a missing
    // preset.
    await expectRefused(await json('/presets/restore', { name: 'Mine', type: 'prompt', identifier: 'main', ...fieldsOf(fields) }, demo), status);
  });

  // A minimal document in the foreign form, told by its "prompts" and "prompt_order" keys; the
  // service's own form uses "promptList" and "modelList" instead.
  const external = { prompt_order: [], prompts: [], temperature: 1, top_p: 1, top_k: 0, frequency_penalty: 0, presence_penalty: 0 };
  // Both forms are covered: most cases spoil the foreign one, and the last gives the service's own
  // form a text where the prompt list belongs. The 409 relies on "Mine" having been created in
  // beforeAll.
  it.each<JsonCase>([
    ['no document', { preset: undefined }, 400],
    ['a document that is a text', { preset: '{"prompts": []}' }, 400],
    ['a null document', { preset: null }, 400],
    ['a 100,000-character name', { name: HUGE }, 400],
    ['a name already listed', { name: 'Mine' }, 409],
    ['a document without "prompt_order"', { preset: { ...external, prompt_order: undefined } }, 400],
    ['prompts as a map', { preset: { ...external, prompts: {} } }, 400],
    ['a prompt with a NUL', { preset: { ...external, prompts: [{ identifier: 'a', content: WITH_NUL }] } }, 400],
    ['a temperature that is a word', { preset: { ...external, temperature: 'hot' } }, 400],
    ['an own-form document with prompts as a text', { preset: { modelList: [], promptList: 'main' } }, 400],
  ])('POST /presets/upload refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/presets/upload', { name: 'Imported', preset: external, ...fieldsOf(fields) }, demo), status);
  });
});

describe('the discovery lookups', () => {
  // A thousand nines turn into Infinity when converted to a number, so the size has to be bounded
  // and not only tested for being numeric.
  it.each([
    ['a repeated size', '/v1/character/random?size=1&size=2'],
    ['a size of 0', '/v1/character/random?size=0'],
    ['a size that is a word', '/v1/character/random?size=all'],
    ['a 1,000-character size', `/v1/character/random?size=${'9'.repeat(1_000)}`],
    ['no cid', '/v1/character/info'],
    ['a repeated cid', '/v1/character/info?cid=seed-luna&cid=seed-mara'],
    ['a 1,000-character cid', `/v1/character/info?cid=${'x'.repeat(1_000)}`],
    ['a cid with a NUL', '/v1/character/info?cid=seed%00luna'],
    ['no sid', '/v1/studioCard/info'],
    ['an empty sid', '/v1/studioCard/info?sid='],
  ])('GET refuses %s', async (_case, pathname) => {
    await expectRefused(await send(pathname, { method: 'GET', token: demo }), 400);
  });

  // The last two ids are real but belong to the other kind of card. Each lookup keeps to its own
  // kind, so a valid id asked for at the wrong route is as unknown as a made-up one.
  it.each([
    ['an unknown character', '/v1/character/info?cid=no-such'],
    ['a studio card asked for as a character', '/v1/character/info?cid=seed-studio-wolf'],
    ['a character asked for as a studio card', '/v1/studioCard/info?sid=seed-luna'],
  ])('GET answers 404 for %s', async (_case, pathname) => {
    await expectRefused(await send(pathname, { method: 'GET', token: demo }), 404);
  });
});

describe('the story routes', () => {
  /** The demo account's own copy of a published character, and a story with it. */
  let copy: string;
  // Assigned in beforeAll; the tables below that need it build their bodies when a case runs.
  let index: string;
  beforeAll(async () => {
    // A story can be created only with the account's own copy, as the table below shows by
    // refusing the published "seed-luna" with 404, so the copy has to be made first.
    const made = (await (await json('/characters/interact-card', { cid: 'seed-luna', type: 'char' }, demo)).json()) as { data: { char: { cid: string } } };
    copy = made.data.char.cid;
    const created = (await (await json('/v1/chats/create', { cid: copy, type: 'char', name: 'Night walk', personaName: 'P', personaDescription: '', preset: 'X' }, demo)).json()) as {
      data: { index: string };
    };
    index = created.data.index;
  });

  // The login is valid and the body is small, so the order of the checks shows: the form of both
  // fields is judged first (400), and only a well-formed id is looked up (404).
  it.each<JsonCase>([
    ['no fields', {}, 400],
    ['a cid that is a number', { cid: 7, type: 'char' }, 400],
    ['a 100,000-character cid', { cid: HUGE, type: 'char' }, 400],
    ['a cid with a NUL', { cid: WITH_NUL, type: 'char' }, 400],
    ['a type that is a number', { cid: 'seed-luna', type: 1 }, 400],
    ['a type from the prototype', { cid: 'seed-luna', type: 'constructor' }, 400],
    ['an unknown character', { cid: 'no-such', type: 'char' }, 404],
  ])('POST /characters/interact-card refuses %s', async (_case, body, status) => {
    await expectRefused(await json('/characters/interact-card', fieldsOf(body), demo), status);
  });

  // A function and not a constant, because copy is still undefined while the describe block is
  // being read; a constant would send every case without its cid.
  const story = () => ({ cid: copy, type: 'char', name: 'Night walk', personaName: 'P', personaDescription: 'D', preset: 'X' });
  // The name gets the strictest treatment, refusing a direction override as well as a lone
  // surrogate and a NUL, since it is shown in lists. The type given as ['char'] would pass a loose
  // comparison, because a one-item list converts to its item's text.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['a cid that is a number', { cid: 7 }, 400],
    ['a 100,000-character cid', { cid: HUGE }, 400],
    ['a published character', { cid: 'seed-luna' }, 404],
    ['a missing name', { name: undefined }, 400],
    ['a name that is a number', { name: 42 }, 400],
    ['a 100,000-character name', { name: HUGE }, 400],
    ['a name with a lone surrogate', { name: LONE_SURROGATE }, 400],
    ['a name with a NUL', { name: WITH_NUL }, 400],
    ['a name with a text-direction override', { name: 'Night\u202e walk' }, 400],
    ['a type that is a list', { type: ['char'] }, 400],
    ['a persona name that is a number', { personaName: 3 }, 400],
    ['a 100,000-character persona description', { personaDescription: HUGE }, 400],
    ['a persona description with a lone surrogate', { personaDescription: LONE_SURROGATE }, 400],
    ['a 100,000-character preset', { preset: HUGE }, 400],
  ])('POST /v1/chats/create refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/v1/chats/create', fields === NO_FIELDS ? {} : { ...story(), ...fieldsOf(fields) }, demo), status);
  });

  describe.each(['/v1/chats/copy', '/v1/chats/delete'])('POST %s', (pathname) => {
    // The last case joins a real story to a real character that it does not belong to. Finding the
    // story by its index alone would let the request through, so both keys have to match.
    it.each<JsonCase>([
      ['no fields', NO_FIELDS, 400],
      ['a cid that is a number', { cid: 7 }, 400],
      ['an index that is a number', { index: 12 }, 400],
      ['a 100,000-character index', { index: HUGE }, 400],
      ['an index with a NUL', { index: WITH_NUL }, 400],
      ['an unknown index', { index: 'no-such' }, 404],
      ['the story under another character', { cid: 'seed-luna' }, 404],
    ])('refuses %s', async (_case, fields, status) => {
      // A good pair is the base, so a delete that wrongly went through would remove the story and
      // turn the cases after it into 404s.
      await expectRefused(await json(pathname, fields === NO_FIELDS ? {} : { cid: copy, index, ...fieldsOf(fields) }, demo), status);
    });
  });

  // The two delete routes differ in their key, "cid" for characters and "sid" for studio cards,
  // and the key of one does not serve the other. The text "COPY" stands in the table for the
  // copy's id, which is not known until beforeAll has run.
  it.each<[string, string, Fields, number]>([
    ['no cid', '/v1/character/delete', { isKorvelAI: true }, 400],
    ['a cid that is a number', '/v1/character/delete', { cid: 7, isKorvelAI: true }, 400],
    ['a 100,000-character cid', '/v1/character/delete', { cid: HUGE, isKorvelAI: true }, 400],
    ['"isKorvelAI" as a text', '/v1/character/delete', { cid: 'x', isKorvelAI: 'true' }, 400],
    ['a published character', '/v1/character/delete', { cid: 'seed-luna', isKorvelAI: true }, 404],
    ['the key of the other route', '/v1/studioCard/delete', { cid: 'x', isKorvelAI: true }, 400],
    ['a character copy as a studio card', '/v1/studioCard/delete', { sid: 'COPY', isKorvelAI: true }, 404],
  ])('a delete refuses %s', async (_case, pathname, body, status) => {
    // Swaps the marker for the real id. That id exists and belongs to the account, so the 404
    // comes from its being a character and not a studio card.
    await expectRefused(await json(pathname, body.sid === 'COPY' ? { ...body, sid: copy } : body, demo), status);
  });
});

describe.each(['/characters/parse', '/characters/create-card'])('POST %s', (pathname) => {
  const multipart = (fields: [string, string | Blob][]) => send(pathname, { body: form(fields), token: demo });
  // Both routes take the same form, so the faults of the form itself are tested on the two
  // together. The cases with a spoilt picture still send an id and a name, which leaves the
  // picture as the only thing wrong.
  it.each<[string, () => Promise<Response>, number]>([
    ['a JSON body', () => send(pathname, { body: JSON.stringify({ avatar: 'x' }), contentType: 'application/json', token: demo }), 415],
    ['a form that cannot be read', () => send(pathname, { body: '--nope\r\ngarbage', contentType: 'multipart/form-data; boundary=other', token: demo }), 400],
    ['the picture sent twice', () => multipart([['avatar', picture()], ['avatar', picture()], ['cid', 'card-1'], ['ch_name', 'A']]), 400],
    ['the picture as a text field', () => multipart([['avatar', 'not a file'], ['cid', 'card-2'], ['ch_name', 'A']]), 400],
  ])('refuses %s', async (_case, sendIt, status) => {
    await expectRefused(await sendIt(), status);
  });
});

describe('POST /characters/create-card', () => {
  // Lists and maps travel through a form as JSON text, so they can fail twice: '["a"' does not
  // parse, while '{"0": "a"}' and '"x"' parse into the wrong kind of value. "OTHERS" marks the
  // other account's uploaded avatar and is replaced when the case runs.
  it.each<[string, [string, string | Blob][], number]>([
    ['no id', [['cid', '']], 400],
    ['an id sent as a file', [['cid', new Blob(['x'])]], 400],
    ['an id with a path', [['cid', '../x']], 400],
    ['a 100,000-character name', [['ch_name', HUGE]], 400],
    ['a name with a NUL', [['ch_name', WITH_NUL]], 400],
    ['a tag sent as a file', [['tags', new Blob(['Fantasy'])]], 400],
    ['a 100,000-character tag', [['tags', HUGE]], 400],
    ['greetings that are not JSON', [['alternate_greetings', '["a"']], 400],
    ['greetings nested in a map', [['alternate_greetings', '{"0": "a"}']], 400],
    ['extensions that are a text', [['extensions', '"x"']], 400],
    ['a picture another account uploaded', [['picture', 'OTHERS']], 400],
    ['"isKorvelAI" that is neither', [['isKorvelAI', 'maybe']], 400],
    ['the id of a published character', [['cid', 'seed-luna']], 409],
  ])('refuses %s', async (_case, fields, status) => {
    // a repeated field counts as sent twice, so each case replaces the field it names
    const names = new Set(fields.map(([name]) => name));
    // The fields a plain card needs here; there is no picture among them, so cases about other
    // fields do not depend on an upload.
    const base: [string, string | Blob][] = [['isKorvelAI', 'true'], ['cid', 'card-bad'], ['ch_name', 'Aria']];
    // For the case [['cid', '../x']] the base loses its "cid" and keeps the other two, so the form
    // sends isKorvelAI, ch_name and the bad cid, each once. A field the base lacks, such as
    // "tags", is simply added.
    const body = [...base.filter(([name]) => !names.has(name)), ...fields.map(([name, value]): [string, string | Blob] => [name, value === 'OTHERS' ? othersAvatar : value])];
    await expectRefused(await send('/characters/create-card', { body: form(body), token: demo }), status);
  });
});

describe('the chat routes', () => {
  // A seeded story of the demo account with the character it belongs to; together they form the
  // valid pair the cases below start from.
  const voyage = { cid: 'demo-orla', index: 'demo-story-voyage' };
  /** A story of the other account's. */
  let othersStory: { cid: string; index: string };
  // Built with the other account's login, in the same two steps as above. It gives the save cases
  // a pair that is valid in itself but not the demo account's.
  beforeAll(async () => {
    const made = (await (await json('/characters/interact-card', { cid: 'seed-mara', type: 'char' }, other)).json()) as { data: { char: { cid: string } } };
    const cid = made.data.char.cid;
    const created = (await (await json('/v1/chats/create', { cid, type: 'char', name: 'Theirs', personaName: 'P', personaDescription: '', preset: '' }, other)).json()) as { data: { index: string } };
    othersStory = { cid, index: created.data.index };
  });

  // The cid is refused when repeated even though both values are the same, because the service is
  // handed a list either way. In the last case "demo-wren" is paired with a story of "demo-orla",
  // which is answered like an unknown story.
  it.each([
    ['no index', '/v1/user/character/info-by-chat-index', 400],
    ['a repeated index', '/v1/user/character/info-by-chat-index?index=a&index=b', 400],
    ['a 1,000-character index', `/v1/user/character/info-by-chat-index?index=${'x'.repeat(1_000)}`, 400],
    ['an index with a NUL', '/v1/user/character/info-by-chat-index?index=demo%00story', 400],
    ['an unknown index', '/v1/user/character/info-by-chat-index?index=no-such', 404],
    ['no cid', '/v1/chats/get?index=demo-story-voyage', 400],
    ['an empty cid', '/v1/chats/get?index=demo-story-voyage&cid=', 400],
    ['a repeated cid', '/v1/chats/get?index=demo-story-voyage&cid=demo-orla&cid=demo-orla', 400],
    ['the story under another character', '/v1/chats/get?index=demo-story-voyage&cid=demo-wren', 404],
  ])('GET refuses %s', async (_case, pathname, status) => {
    await expectRefused(await send(pathname, { method: 'GET', token: demo }), status);
  });

  // The first entry of a transcript is its header and the messages follow, so a fault in a message
  // needs an empty header placed before it, as in [{}, { mes: … }]. Another account's story gets
  // the same 404 as one that does not exist, so the answer does not reveal that it is there.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['a cid that is a number', { cid: 7 }, 400],
    ['an index with a NUL', { index: WITH_NUL }, 400],
    ['no transcript', { chat: undefined }, 400],
    ['a transcript that is a text', { chat: '[{}]' }, 400],
    ['an empty transcript', { chat: [] }, 400],
    ['a header that is a list', { chat: [[]] }, 400],
    ['a message text that is a map', { chat: [{}, { mes: { text: 'hi' } }] }, 400],
    ['a transcript nested 40 levels deep', () => ({ chat: [{}, { extra: JSON.parse(nested(40)) as unknown }] }), 400],
    ['another account’s story', () => ({ cid: othersStory.cid, index: othersStory.index }), 404],
  ])('POST /v1/chats/save refuses %s', async (_case, fields, status) => {
    // The good transcript holds just a header, so a story without messages has the right form; the
    // empty list fails because even the header is missing.
    await expectRefused(await json('/v1/chats/save', fields === NO_FIELDS ? {} : { ...voyage, chat: [{ user_name: 'Traveller' }], ...fieldsOf(fields) }, demo), status);
  });

  // The route takes a closed set of settings. A key outside it is refused rather than ignored,
  // which also covers "constructor", found on any plain object, and "username", which the service
  // keeps for itself. A well-formed preset name is then looked up in the account's list, and a
  // miss there is the 404.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['an unknown setting', { colour: 'red' }, 400],
    ['a setting from the prototype', { constructor: 'x' }, 400],
    ['a key the service keeps', { username: 'someone' }, 400],
    ['a 100,000-character note', { note: HUGE }, 400],
    ['a note with a NUL', { note: WITH_NUL }, 400],
    ['a persona name with a lone surrogate', { personaName: LONE_SURROGATE }, 400],
    ['a stream switch as a number', { stream: 1 }, 400],
    ['a lore-book ratio as a text', { lorebookPercent: '25' }, 400],
    ['lore-book ids that are numbers', { lorebookIds: [1, 2] }, 400],
    ['lore books nested 40 levels deep', () => ({ lorebooks: [{ bid: 'b', name: 'n', isCharacterBook: false, enabled: true, extra: JSON.parse(nested(40)) as unknown }] }), 400],
    ['a preset the account does not list', { preset: 'No such preset' }, 404],
  ])('POST /v1/chats/update refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/v1/chats/update', fields === NO_FIELDS ? {} : { ...voyage, ...fieldsOf(fields) }, demo), status);
  });

  // Every field a client sends, with null where nothing is chosen, so the null values are part of
  // a good body and must not be what gets a case refused.
  const generation = { isLite: true, note: null, model: 'korvel/smart', stream: false, mode: null, preset: '', chat_completion_source: 'korvel', proxy_password: null, ...voyage, charType: 'char', modelSetting: null, debugLevel: 0 };
  // A text such as 'false' is truthy, so taking it for a switch would turn streaming on; the type
  // has to be checked and not the truth of the value. All of these are refused before any reply is
  // generated.
  it.each<JsonCase>([
    ['no fields', NO_FIELDS, 400],
    ['a stream switch as a text', { stream: 'false' }, 400],
    ['a 100,000-character model', { model: HUGE }, 400],
    ['a key with a NUL', { proxy_password: WITH_NUL }, 400],
    ['a model setting that is a text', { modelSetting: '{}' }, 400],
    ['a debug level that is a text', { debugLevel: '0' }, 400],
    ['an unknown story', { index: 'no-such' }, 404],
  ])('POST /backends/chat-completions/generate refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/backends/chat-completions/generate', fields === NO_FIELDS ? {} : { ...generation, ...fieldsOf(fields) }, demo), status);
  });

  // The message is required and bounded in length. The list ['female'] converts to the same text
  // as the valid value, so it is caught only by a check of the type.
  it.each<JsonCase>([
    ['no message', { message: undefined }, 400],
    ['a message that is a number', { message: 5 }, 400],
    ['a 100,000-character message', { message: HUGE }, 400],
    ['a message with a NUL', { message: WITH_NUL }, 400],
    ['a gender that is a list', { gender: ['female'] }, 400],
  ])('POST /v1/generate-audio refuses %s', async (_case, fields, status) => {
    await expectRefused(await json('/v1/generate-audio', { message: 'Hello', gender: 'female', ...fieldsOf(fields) }, demo), status);
  });
});
