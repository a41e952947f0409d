// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { issueToken } from '../auth';
import { checkModelSettings, KEY_TEST_REFUSED, MODEL_CATALOGUE, storeModelSettings, TOO_MANY_KEYS } from './models';
import { ServiceError } from '../envelope';

/**
 * Exercises the model catalogue, the API key routes and the token limit rules against one service
 * that is started once and closed after the last test. Requests go over HTTP and come back through
 * one helper as status plus envelope; a few steps use the service's database directly, to add a
 * second account or read a value of the demo account. Nothing is reset between tests, so keys
 * saved for the demo account are still there for later ones. The limit table calls the checker
 * itself and needs no request.
 */
let service: TestService;
let demo: string;

beforeAll(async () => {
  service = await startTestService();
  demo = await service.issueToken();
});
afterAll(() => service.close());

/**
 * A response body can be read only once, so status and parsed envelope are returned together.
 * Refusals are parsed the same way, which lets a test check both the 400 and its message.
 */
async function json(answer: Promise<Response>) {
  const response = await answer;
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: unknown } };
}

const keysOf = async (token: string) => (await json(service.get('/api/v1/apiKey/list', token))).body.data as { modelType: string; apiKey: string }[];

/**
 * Writes the user row directly instead of registering. The handle and email are fixed, so this is
 * meant for one call per service. The row id may be typed as a bigint, hence the conversion before
 * the token is issued.
 */
function otherAccountToken(): string {
  const { lastInsertRowid } = service.state.db
    .prepare("INSERT INTO users (handle, email, created_at) VALUES ('other', 'other@korvel.local', 0)")
    .run();
  return issueToken(service.state, Number(lastInsertRowid));
}

describe('catalogue', () => {
  it('publishes the providers under "model_configs", the built-in one first, to anyone', async () => {
    const { body } = await json(service.get('/api/v1/models/configs'));
    const configs = (body.data as { model_configs: { id: string }[] }).model_configs;
    // Comparing with the constant keeps this valid when a provider is added; only the first place
    // is pinned by name below.
    expect(configs.map((c) => c.id)).toEqual(MODEL_CATALOGUE.map((c) => c.id));
    expect(configs[0].id).toBe('korvel');
  });
});

describe('API keys', () => {
  it('replaces the list of one type in the given order and keeps other accounts apart', async () => {
    const other = otherAccountToken();
    // The keys are deliberately not in alphabetical order: "k-2" gets position 0 and "k-1"
    // position 1, so a list sorted by key text would fail below.
    expect((await json(service.post('/api/v1/apiKey/update', { modelType: 'nimbus', apiKeys: ['k-2', 'k-1'] }, demo))).body.code).toBe(0);
    await service.post('/api/v1/apiKey/update', { modelType: 'gemini', apiKeys: ['g-1'] }, demo);
    // Saving deletes the old keys of that type first. Were the delete not limited to the account,
    // this call would wipe the demo account's two nimbus keys.
    await service.post('/api/v1/apiKey/update', { modelType: 'nimbus', apiKeys: ['theirs'] }, other);
    // Gemini was saved second but comes first, because the list is ordered by type and then by
    // position.
    expect(await keysOf(demo)).toEqual([
      { modelType: 'gemini', apiKey: 'g-1' },
      { modelType: 'nimbus', apiKey: 'k-2' },
      { modelType: 'nimbus', apiKey: 'k-1' },
    ]);
    expect(await keysOf(other)).toEqual([{ modelType: 'nimbus', apiKey: 'theirs' }]);
    // An empty list is valid input: the delete runs, nothing is inserted, and the other type
    // stays.
    await service.post('/api/v1/apiKey/update', { modelType: 'nimbus', apiKeys: [] }, demo);
    expect(await keysOf(demo)).toEqual([{ modelType: 'gemini', apiKey: 'g-1' }]);
  });

  // Eleven keys and 129 characters are each one past their limit of 10 and 128. The built-in type
  // is in the catalogue but is left out of the types a user may set.
  it.each([
    ['an eleventh key', { modelType: 'nimbus', apiKeys: Array.from({ length: 11 }, (_, i) => `k-${i}`) }, TOO_MANY_KEYS],
    ['the built-in type', { modelType: 'korvel', apiKeys: ['x'] }, '"modelType" must be a key type of the catalogue'],
    ['an empty key', { modelType: 'nimbus', apiKeys: [''] }, 'Every API key must be a text of 1 to 128 characters'],
    ['a key that is too long', { modelType: 'nimbus', apiKeys: ['x'.repeat(129)] }, 'Every API key must be a text of 1 to 128 characters'],
  ])('refuses %s with its message', async (_, body, message) => {
    const { status, body: answer } = await json(service.post('/api/v1/apiKey/update', body, demo));
    expect(status).toBe(400);
    expect(answer.message).toBe(message);
  });

  it('needs a signed-in account', async () => {
    expect((await service.get('/api/v1/apiKey/list')).status).toBe(401);
  });

  it('passes a key with the test prefix and refuses any other without repeating it', async () => {
    const pass = await json(service.post('/api/v1/apiKey/test', { type: 'nimbus', apiKey: 'sk-test-abc', model: 'api/nimbus/nimbus-lite' }, demo));
    expect(pass.body).toMatchObject({ code: 0, data: true });
    // Type and model are the same as in the passing request, so only the key's prefix can cause
    // this refusal.
    const refused = await json(service.post('/api/v1/apiKey/test', { type: 'nimbus', apiKey: 'sk-live-secret', model: 'api/nimbus/nimbus-lite' }, demo));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(KEY_TEST_REFUSED);
    // Searching the whole serialised body also catches a key repeated outside the message.
    expect(JSON.stringify(refused.body)).not.toContain('sk-live-secret');
  });

  it('passes the account\'s own key for the built-in type', async () => {
    // For the built-in type the prefix does not count; the key must equal the one in the account's
    // row, so it is read from there.
    const { korvel_api_key: own } = service.state.db.prepare("SELECT korvel_api_key FROM users WHERE handle = 'demo'").get() as { korvel_api_key: string };
    const answer = await json(service.post('/api/v1/apiKey/test', { type: 'korvel', apiKey: own, model: 'korvel/smart' }, demo));
    expect(answer.body.data).toBe(true);
  });

  it('prints no key on the console', async () => {
    const printed = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')];
    await service.post('/api/v1/apiKey/update', { modelType: 'nimbus', apiKeys: ['sk-never-printed'] }, demo);
    // Without the test prefix this key takes the refusal path, while the request before it takes
    // the storing path.
    await service.post('/api/v1/apiKey/test', { type: 'nimbus', apiKey: 'sk-never-printed', model: 'api/nimbus/nimbus-lite' }, demo);
    for (const spy of printed) expect(JSON.stringify(spy.mock.calls)).not.toContain('sk-never-printed');
  });
});

describe('token settings', () => {
  // A null means accepted; a text is a part of the expected message. For this model 8000 and 2000
  // are the exact maxima and pass, 8001 and 2001 do not. Equal limits of 500 fail because the
  // total must be above the reply. The unlisted model has no bounds of its own, so 900000 passes
  // under the general 1000000.
  it.each([
    [{ 'api/nimbus/nimbus-lite': { maxToken: 8000, outputToken: 2000 } }, null],
    [{ 'api/nimbus/nimbus-lite': { maxToken: 8001, outputToken: 500 } }, 'at most 8000'],
    [{ 'api/nimbus/nimbus-lite': { maxToken: 4000, outputToken: 2001 } }, 'at most 2000'],
    [{ 'api/nimbus/nimbus-lite': { maxToken: 500, outputToken: 500 } }, 'above its reply limit'],
    [{ 'api/nimbus/nimbus-lite': { maxToken: 4000, outputToken: 0 } }, 'at least 1'],
    [{ 'api/nimbus/nimbus-lite': { maxToken: 40.5, outputToken: 1 } }, 'integers'],
    [{ 'retired/model': { maxToken: 900000, outputToken: 10 } }, null],
    [[], 'must be a map'],
  ])('checks %j', (settings, problem) => {
    if (problem === null) expect(() => checkModelSettings(settings)).not.toThrow();
    else expect(() => checkModelSettings(settings)).toThrow(expect.objectContaining({ message: expect.stringContaining(problem) }) as ServiceError);
  });

  it('stores the whole map for the account', async () => {
    const id = (service.state.db.prepare("SELECT id FROM users WHERE handle = 'demo'").get() as { id: number }).id;
    // 30000 and 3000 fit this model's maxima of 64000 and 8000; the smaller nimbus model would
    // refuse both.
    storeModelSettings(service.state.db, id, { 'api/nimbus/nimbus-pro': { maxToken: 30000, outputToken: 3000 } });
    const me = await json(service.get('/api/users/me', demo));
    expect((me.body.data as { modelSettings: unknown }).modelSettings).toEqual({ 'api/nimbus/nimbus-pro': { maxToken: 30000, outputToken: 3000 } });
  });
});
