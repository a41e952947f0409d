import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_POLICY, frameHeaderPolicy, headerPolicy, pagePolicyOf, PICTURE_POLICY, REFERRER_POLICY } from '../build/contentPolicy';
import { UPLOAD_FOLDERS } from './routes/files';
import type { ServiceState } from './state';

/** The chat frame page of the built client (build/chatFramePlugin.ts). */
const CHAT_FRAME_PAGE = 'chat-frame.html';

/** Paths whose answers are the interface's data, never a page. */
const DATA_PREFIXES = ['/api', '/__test'];
const PICTURE_PREFIXES = UPLOAD_FOLDERS.map((folder) => `/${folder}`);

function urlPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function under(pathname: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * The header policy of the built client: the policy its pages carry in their `<meta>` (written at
 * build time from the build's settings, see build/contentPolicy.ts) plus
 * `frame-ancestors 'none'`, so the header never refuses what the page allows. Read from
 * `index.html` again whenever that file changes (a rebuild under a running service). A client
 * built without a policy gets the frame refusal alone.
 */
function clientPolicy(clientDir: string, page = 'index.html', toHeader: (pagePolicy: string) => string = headerPolicy): () => Promise<string> {
  const index = path.join(clientDir, page);
  let cached: { version: string; policy: string } | undefined;
  return async () => {
    let version: string;
    try {
      const info = await stat(index);
      version = `${info.mtimeMs}:${info.size}`;
    } catch {
      return toHeader('');
    }
    if (cached?.version !== version) {
      const html = await readFile(index, 'utf8').catch(() => '');
      cached = { version, policy: toHeader(pagePolicyOf(html) ?? '') };
    }
    return cached.policy;
  };
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/([a-z.+-]*\+)?json\b/i.test(type);
}

/**
 * Security headers on every answer of the service: a content policy (the client's for its files,
 * a closed one for the interface's data and for pictures; an answer that sets its own, like the
 * service's HTML pages, keeps it), `X-Content-Type-Options: nosniff`, a referrer policy and
 * `X-Frame-Options: DENY`. Registered on the root instance before the routes, so it covers every
 * route, the not-found answers and the error answers.
 */
export function securityHeaders(app: FastifyInstance, state: ServiceState): void {
  const readClientPolicy = clientPolicy(state.clientDir);
  // The chat frame page carries its own policy and is framed by the app's pages (same origin).
  const readFramePolicy = clientPolicy(state.clientDir, CHAT_FRAME_PAGE, frameHeaderPolicy);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      const pathname = urlPath(request);
      let policy: string;
      if (under(pathname, DATA_PREFIXES) || isJson(reply)) policy = API_POLICY;
      else if (under(pathname, PICTURE_PREFIXES)) policy = PICTURE_POLICY;
      else if (pathname === `/${CHAT_FRAME_PAGE}`) policy = await readFramePolicy();
      else policy = await readClientPolicy();
      reply.header('content-security-policy', policy);
    }
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', urlPath(request) === `/${CHAT_FRAME_PAGE}` ? 'SAMEORIGIN' : 'DENY');
    return payload;
  });
}
