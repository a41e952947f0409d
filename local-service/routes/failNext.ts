import type { FastifyInstance } from 'fastify';
import { fail, failureBody, ok } from '../envelope';
import { isPlainObject, optionalInteger, optionalText } from '../inputChecks';
import type { ServiceState } from '../state';
import type { RouteModule } from './types';

export const DEFAULT_FAILURE_CODE = 500;
export const DEFAULT_FAILURE_MESSAGE = 'Service unavailable';
/** Codes the client counts as success, so no refusal may carry one. */
const SUCCESS_CODES: readonly number[] = [0, 200, 1000];

interface PlannedFailure {
  code: number;
  message: string;
  /** The answer's HTTP status. */
  status: number;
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

/** The API path of a request address: without the query, and without "/api" in front. */
export function apiPathOf(url: string): string {
  return url.split('?')[0].replace(/^\/api(?=\/)/, '');
}

/** The API path a test control plans for ("/presets/save"; a leading "/api" is dropped), or a 400. */
export function planPath(path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) throw fail(400, '"path" must be an API path such as "/presets/save"');
  return apiPathOf(path);
}

/**
 * Answers the next request to a planned path with its refusal, once, before the route (and its
 * login check) runs. Added to the "/api" scope, only in a service with test controls.
 */
export function failNextHook(api: FastifyInstance, state: ServiceState): void {
  api.addHook('onRequest', async (request, reply) => {
    const plans = planned.get(state);
    if (!plans || plans.size === 0) return;
    const pathname = apiPathOf(request.url);
    const plan = plans.get(pathname);
    if (!plan) return;
    plans.delete(pathname);
    return reply.code(plan.status).send(failureBody(plan.code, plan.message));
  });
}

/**
 * POST "/__test/fail-next" {"path", "code"?, "message"?, "status"?}: plans the refusal of the next
 * request to that API path ("/presets/save"; a leading "/api" is dropped); a second plan for one
 * path replaces the first. "status" sends the refusal with that HTTP status instead of the one
 * its code gives (e.g. a failure code inside an HTTP 200). Mounted with the test controls.
 */
export const failNextRoutes: RouteModule = (app, state) => {
  app.post('/fail-next', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw fail(400, 'The request body must be a JSON object');
    const key = planPath(body.path);
    const { code = DEFAULT_FAILURE_CODE } = body;
    if (typeof code !== 'number' || !Number.isSafeInteger(code) || SUCCESS_CODES.includes(code)) {
      throw fail(400, `"code" must be a whole number other than ${SUCCESS_CODES.join(', ')} (the client reads those as success)`);
    }
    // An empty message plans a refusal that carries no text of its own.
    const message = optionalText(body, 'message', { min: 0, max: 500 }, DEFAULT_FAILURE_MESSAGE);
    const status = optionalInteger(body, 'status', { min: 200, max: 599 }, failureStatus(code));
    const plan = { code, message, status };
    plansOf(state).set(key, plan);
    return ok({ path: key, ...plan });
  });
};
