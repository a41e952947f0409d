import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { isPlainObject } from '../inputChecks';
import type { ServiceState } from '../state';
import { apiPathOf, planPath } from './failNext';
import type { RouteModule } from './types';

/** Longest hold a test may plan, so a forgotten plan cannot stall a journey for long. */
export const MAX_DELAY_MS = 10_000;

/** Per service: for each API path, the holds planned for its next answers, in order. */
const planned = new WeakMap<ServiceState, Map<string, number[]>>();
/** The hold each request in flight drew when it arrived. */
const drawn = new WeakMap<FastifyRequest, number>();

function plansOf(state: ServiceState): Map<string, number[]> {
  let plans = planned.get(state);
  if (!plans) {
    plans = new Map();
    planned.set(state, plans);
  }
  return plans;
}

/** Queues a hold of `ms` for the next answer of `path` not yet given one; answers how many wait. */
export function planDelay(state: ServiceState, path: string, ms: number): number {
  const plans = plansOf(state);
  const queue = plans.get(path) ?? [];
  queue.push(ms);
  plans.set(path, queue);
  return queue.length;
}

/** The hold for a request to `path` that arrives now, taken off its queue (0 when none is planned). */
export function takeDelay(state: ServiceState, path: string): number {
  const plans = planned.get(state);
  const queue = plans?.get(path);
  if (!plans || !queue) return 0;
  const ms = queue.shift() ?? 0;
  if (queue.length === 0) plans.delete(path);
  return ms;
}

/**
 * Holds the answers of planned paths: a request draws the next planned hold when it arrives
 * (so holds go to requests in the order they came), is handled at once, and its answer is sent
 * once the hold is over. Added to the "/api" scope before the planned failures, only in a
 * service with test controls.
 */
export function delayNextHook(api: FastifyInstance, state: ServiceState): void {
  api.addHook('onRequest', async (request) => {
    const ms = takeDelay(state, apiPathOf(request.url));
    if (ms > 0) drawn.set(request, ms);
  });
  api.addHook('onSend', async (request, _reply, payload) => {
    const ms = drawn.get(request);
    if (ms !== undefined) {
      drawn.delete(request);
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
    }
    return payload;
  });
}

/**
 * POST "/__test/delay-next" {"path", "ms"}: holds the next answer of that API path for `ms`
 * milliseconds (at most 10 s). Several plans for one path apply to its next answers in order.
 */
export const delayNextRoutes: RouteModule = (app, state) => {
  app.post('/delay-next', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const path = planPath(body.path);
    const { ms } = body;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
      throw fail(400, `"ms" must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}`);
    }
    return ok({ path, ms, queued: planDelay(state, path, ms) });
  });
};
