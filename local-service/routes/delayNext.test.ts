// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceState } from '../state';
import { startTestService, type TestService } from '../testing';
import { delayNextHook, MAX_DELAY_MS, planDelay } from './delayNext';

// Checks the controls that let a test plan how coming answers on a path behave, either held for a
// time or replaced by a failure. The first suite mounts the hook on a bare Fastify app and steps a
// fake clock; the second plans through a running service's own control routes. Plans are queued
// per path in the shared state, and each request uses up one.
describe('planned holds', () => {
  // Runs even when a test fails halfway, so later tests do not wait on frozen timers.
  afterEach(() => vi.useRealTimers());

  it('hold the next answers of a path in the order the requests came, each by its own plan', async () => {
    const state = {} as ServiceState;
    const app = Fastify();
    let handled = 0;
    await app.register(
      async (api) => {
        // Registered inside the prefixed scope: requests carry "/api" while the plans below name
        // the path without it.
        delayNextHook(api, state);
        api.get('/v1/page', async () => ({ n: ++handled }));
        api.get('/v1/other', async () => ({ other: true }));
      },
      { prefix: '/api' },
    );
    // Startup finishes before the timers are faked.
    await app.ready();
    planDelay(state, '/v1/page', 1500);
    planDelay(state, '/v1/page', 0);
    // Only the timeouts are faked, so injected requests still proceed while a hold stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const done: string[] = [];
    // Names are recorded as answers arrive, while "n" records the order of handling, so the two
    // orders can be told apart.
    const track = (name: string, path: string) => app.inject(path).then((r) => (done.push(name), r.json() as { n?: number }));
    const first = track('first', '/api/v1/page?page=1');
    const second = track('second', '/api/v1/page?page=2');
    const other = track('other', '/api/v1/other');
    // The second plan is 0 ms, so this answer overtakes the first; its "n" of 2 shows the first
    // was already handled.
    expect(await second).toEqual({ n: 2 });
    await other;
    // the first was handled at once; only its answer waits
    expect([handled, done]).toEqual([2, ['second', 'other']]);
    // One millisecond short of the 1500 planned, then the last one, which pins the exact moment of
    // release.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toContain('first');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ n: 1 });
    // the plans are used up: the next answer is not held
    await track('third', '/api/v1/page');
    expect(done.at(-1)).toBe('third');
    await app.close();
  });
});

describe('the test controls for planned answers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Zero and the maximum are accepted; one above, a negative and a fraction are not. The path
  // needs a leading slash and no query, and a leading "/api" is dropped from the answer.
  it.each([
    [{ path: '/presets/list', ms: 0 }, 200],
    [{ path: '/api/presets/list', ms: MAX_DELAY_MS }, 200],
    [{ path: '/presets/list', ms: MAX_DELAY_MS + 1 }, 400],
    [{ path: '/presets/list', ms: -1 }, 400],
    [{ path: '/presets/list', ms: 1.5 }, 400],
    [{ path: 'presets/list', ms: 10 }, 400],
    [{ path: '/presets/list?x=1', ms: 10 }, 400],
  ])('delay-next %j answers %d', async (body, status) => {
    const answer = await service.post('/__test/delay-next', body);
    expect(answer.status).toBe(status);
    // (the holds planned here are never drawn: nothing in this file asks for that path)
    if (status === 200) expect(((await answer.json()) as { data: unknown }).data).toMatchObject({ path: '/presets/list', ms: body.ms, queued: expect.any(Number) });
  });

  it('fail-next sends a failure code inside the HTTP status asked for', async () => {
    const plan = await service.post('/__test/fail-next', { path: '/v1/chats/copy', code: 500, status: 200 });
    expect(((await plan.json()) as { data: unknown }).data).toEqual({ path: '/v1/chats/copy', code: 500, message: 'Service unavailable', status: 200 });
    // The first call meets the plan. The same call repeated reaches the real route and gets its
    // 404 for an unknown story, which proves the plan was used up.
    const answer = await service.post('/api/v1/chats/copy', { cid: 'x', index: 'y' }, await service.issueToken());
    expect([answer.status, await answer.json()]).toEqual([200, { code: 500, message: 'Service unavailable', data: null }]);
    // once only; without "status" the code's own status is used
    expect((await service.post('/api/v1/chats/copy', { cid: 'x', index: 'y' }, await service.issueToken())).status).toBe(404);
    await service.post('/__test/fail-next', { path: '/v1/chats/copy', code: 503 });
    // Sent with no token and an empty body, yet it gets the planned 503, so the failure comes
    // ahead of the route's own checks.
    expect((await service.post('/api/v1/chats/copy', {}, '')).status).toBe(503);
  });

  it.each([100, 600, 'ok'])('fail-next refuses the status %j', async (status) => {
    expect((await service.post('/__test/fail-next', { path: '/v1/chats/copy', status })).status).toBe(400);
  });
});
