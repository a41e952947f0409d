/*
 * Drives the fake service through its transport alone, checking which layer answers a request and
 * what is recorded. Each test builds its own service, because account, script and request record
 * change as requests arrive and later assertions depend on the earlier sends.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken, type HttpClientConfig, type RequestOptions } from '../services/httpClient';
import { fakeService, type FakeService } from './fakeService';

/** One request straight to the fake service's transport; answers status and body. */
async function send(service: FakeService, method: RequestOptions['method'], path: string, data?: unknown) {
  const options: RequestOptions = { method, path, data, queryParameters: {}, headers: {}, responseType: 'json', extra: {}, cancelToken: new CancelToken() };
  // The fake transport takes only the request options, so an empty config is enough here.
  const response = await service.transport(options, {} as HttpClientConfig);
  return { status: response.status, body: response.data };
}

describe('fake service', () => {
  it('answers the account as it is now, applies its updates, and records what was sent', async () => {
    const service = fakeService({ user: { handle: 'demo', name: 'Demo' } });
    await send(service, 'POST', '/v1/user/update', { name: 'Nova' });
    // The update is merged over the held account: `name` is replaced, while `handle`, which was
    // not sent, survives.
    expect((await send(service, 'GET', '/users/me')).body).toEqual({ code: 0, message: 'Success', data: { handle: 'demo', name: 'Nova' } });
    expect(service.paths()).toEqual(['/v1/user/update', '/users/me']);
    expect(service.bodies('/v1/user/update')).toEqual([{ name: 'Nova' }]);
  });

  it('tries method and path, then path, then the account, then `otherwise`; `next` passes a request on', async () => {
    const service = fakeService({
      user: { handle: 'demo' },
      answers: {
        'POST /v1/thing': { data: 'posted' },
        '/v1/thing': { data: 'any' },
        '/users/me': (request, next) => (request.data === 'refuse' ? { data: { code: 500 } } : next()),
      },
    });
    expect((await send(service, 'POST', '/v1/thing')).body).toBe('posted');
    // No "GET /v1/thing" key exists, so the lookup falls through to the bare path.
    expect((await send(service, 'GET', '/v1/thing')).body).toBe('any');
    // Without a body the scripted function calls `next`, which reaches the account layer; the body
    // 'refuse' below makes it answer by itself.
    expect((await send(service, 'GET', '/users/me')).body).toMatchObject({ data: { handle: 'demo' } });
    expect((await send(service, 'GET', '/users/me', 'refuse')).body).toEqual({ code: 500 });
    expect(await send(service, 'GET', '/v1/unknown')).toEqual({ status: 404, body: { code: 404, message: 'Not found' } });
    // A script added later replaces the answer of its key.
    service.script({ '/v1/thing': { data: 'changed' } });
    // Only the bare-path key is replaced; "POST /v1/thing" would still answer 'posted'.
    expect((await send(service, 'GET', '/v1/thing')).body).toBe('changed');
  });

  it('answers nothing of an account when nobody is signed in', async () => {
    const service = fakeService({ otherwise: { data: { code: 0 } } });
    expect((await send(service, 'GET', '/users/me')).body).toEqual({ code: 0 });
    expect((await send(service, 'POST', '/v1/user/update', { name: 'x' })).body).toEqual({ code: 0 });
    // The update went to `otherwise`, so its fields created no account.
    expect(service.user).toBeNull();
  });
});
