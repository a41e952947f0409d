import type { FastifyInstance } from 'fastify';
import { fail, failureBody, ok } from '../envelope';
import { isPlainObject, optionalText } from '../inputChecks';
import type { ServiceState } from '../state';
import type { RouteModule } from './types';

export const DEFAULT_FAILURE_CODE = 500;
export const DEFAULT_FAILURE_MESSAGE = 'Service unavailable';
/** Codes the client counts as success, so no refusal may carry one. */
const SUCCESS_CODES: readonly number[] = [0, 200, 1000];

interface PlannedFailure {
  code: number;
  message: string;
}

/** Per service: the API path (after "/api", without a query) whose next request is refused. */
const planned = new WeakMap<ServiceState, Map<string, PlannedFailure>>();

function plansOf(state: ServiceState): Map<string, PlannedFailure> {
  let plans = planned.get(state);
  if (!plans) {
    plans = new Map();
    planned.set(state, plans);
  }
  return plans;
}

/** An envelope code that is an HTTP error status travels as that status; any other with 200. */
export function failureStatus(code: number): number {
  return code >= 400 && code <= 599 ? code : 200;
}

/**
 * Answers the next request to a planned path with its refusal, once, before the route (and its
 * login check) runs. Added to the "/api" scope, only in a service with test controls.
 */
export function failNextHook(api: FastifyInstance, state: ServiceState): void {
  api.addHook('onRequest', async (request, reply) => {
    const plans = planned.get(state);
    if (!plans || plans.size === 0) return;
    const pathname = request.url.split('?')[0].replace(/^\/api(?=\/)/, '');
    const plan = plans.get(pathname);
    if (!plan) return;
    plans.delete(pathname);
    return reply.code(failureStatus(plan.code)).send(failureBody(plan.code, plan.message));
  });
}

/**
 * POST "/__test/fail-next" {"path", "code"?, "message"?}: plans the refusal of the next request to
 * that API path ("/presets/save"; a leading "/api" is dropped); a second plan for one path
 * replaces the first. Mounted with the test controls.
 */
export const failNextRoutes: RouteModule = (app, state) => {
  app.post('/fail-next', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const { path, code = DEFAULT_FAILURE_CODE } = body;
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) throw fail(400, '"path" must be an API path such as "/presets/save"');
    if (typeof code !== 'number' || !Number.isSafeInteger(code) || SUCCESS_CODES.includes(code)) {
      throw fail(400, `"code" must be a whole number other than ${SUCCESS_CODES.join(', ')} (the client reads those as success)`);
    }
    const message = optionalText(body, 'message', { max: 500 }, DEFAULT_FAILURE_MESSAGE);
    const plan = { code, message };
    const key = path.replace(/^\/api(?=\/)/, '');
    plansOf(state).set(key, plan);
    return ok({ path: key, ...plan, status: failureStatus(code) });
  });
};
