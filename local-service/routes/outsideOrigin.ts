import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, ok } from '../envelope';
import type { ServiceState } from '../state';
import type { RouteModule } from './types';

/** Most requests remembered; the oldest go first, so a page that keeps asking cannot grow the log without end. */
export const OUTSIDE_REQUESTS_KEPT = 1000;

/**
 * A second origin on this machine that stands for "anywhere else": it answers every request with
 * 204 and nothing more, and only remembers what was asked ("GET /pixel.png?x=1"). The journeys
 * point messages and styles at it to prove that nothing the chat page shows reaches outside.
 */
export interface OutsideOrigin {
  /** e.g. "http://127.0.0.1:41235" (no trailing slash). */
  readonly url: string;
  /** Method, path and query of each request, oldest first. */
  readonly requests: readonly string[];
  reset(): void;
  close(): Promise<void>;
}

export async function startOutsideOrigin(): Promise<OutsideOrigin> {
  const requests: string[] = [];
  const server = createHttpServer((request, response) => {
    requests.push(`${request.method ?? 'GET'} ${request.url ?? '/'}`);
    if (requests.length > OUTSIDE_REQUESTS_KEPT) requests.splice(0, requests.length - OUTSIDE_REQUESTS_KEPT);
    // no-store: a repeated request must reach here again to be counted
    response.writeHead(204, { 'cache-control': 'no-store' });
    response.end();
    // the body, if any, is never read: drain it so the connection can be reused
    request.resume();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reset: () => {
      requests.length = 0;
    },
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // keep-alive connections would otherwise hold the close until they time out
        server.closeAllConnections();
      })),
  };
}

/** Per service: its outside origin, when it was created with one. */
const origins = new WeakMap<ServiceState, OutsideOrigin>();

export function attachOutsideOrigin(state: ServiceState, origin: OutsideOrigin): void {
  origins.set(state, origin);
}

function originOf(state: ServiceState): OutsideOrigin {
  const origin = origins.get(state);
  if (!origin) throw fail(404, 'This service was started without an outside origin');
  return origin;
}

/** Test controls (under "/__test"): what the outside origin was asked, and forgetting it. */
export const outsideOriginRoutes: RouteModule = (app, state) => {
  app.get('/outside-requests', async () => ok({ requests: [...originOf(state).requests] }));
  app.post('/outside-requests/reset', async () => {
    originOf(state).reset();
    return ok(null);
  });
};
