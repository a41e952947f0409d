import type { FastifyReply, FastifyRequest } from 'fastify';
import { seededAsset } from '../assets';
import { fail } from '../envelope';
import { contentTypeOf, resolveFileInside, safeSegments, sendFile } from '../static';
import { storedUploadFile, UPLOAD_FOLDERS } from '../uploadStore';
import type { RouteModule } from './types';

export { UPLOAD_FOLDERS } from '../uploadStore';

/** Paths that belong to the service, never to the client's pages. */
const SERVICE_PREFIXES = ['/api', '/__test', '/cards', '/audio_files', ...UPLOAD_FOLDERS.map((f) => `/${f}`)];

const NO_CACHE = 'no-cache';
const UPLOAD_CACHE = 'public, max-age=3600';
/** Vite puts a content hash in every file name under "assets/". */
const HASHED_CACHE = 'public, max-age=31536000, immutable';

function urlPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function hasPrefix(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

export const fileRoutes: RouteModule = (app, state) => {
  // A picture folder serves the uploads stored in it, as the picture type their first bytes
  // gave them, and the pictures the service draws itself; nothing else found there. No
  // answer may be sniffed into another type.
  for (const folder of UPLOAD_FOLDERS) {
    app.get(`/${folder}/*`, async (request, reply) => {
      const segments = safeSegments(urlPath(request).slice(folder.length + 1));
      if (!segments || segments.length !== 1) throw fail(404, 'Not found');
      const [name] = segments;
      reply.header('x-content-type-options', 'nosniff');
      const stored = await storedUploadFile(state, folder, name);
      if (stored) return sendFile(reply, stored.file, UPLOAD_CACHE, stored.contentType);
      const shipped = seededAsset(folder, name);
      if (!shipped) throw fail(404, 'Not found');
      return reply.type(contentTypeOf(name)).header('cache-control', UPLOAD_CACHE).send(shipped);
    });
  }

  // The built client: its files as they are, and index.html for every other page address so
  // the client's own navigator can open it.
  const sendClient = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = urlPath(request);
    if (SERVICE_PREFIXES.some((p) => hasPrefix(pathname, p))) throw fail(404, 'Not found');
    const segments = safeSegments(pathname);
    if (!segments) throw fail(404, 'Not found');
    if (segments.length > 0) {
      const file = await resolveFileInside(state.clientDir, segments);
      if (file) return sendFile(reply, file, segments[0] === 'assets' ? HASHED_CACHE : NO_CACHE);
      // a missing script or style must fail as such, not arrive as a page
      if (segments[0] === 'assets') throw fail(404, 'Not found');
    }
    const index = await resolveFileInside(state.clientDir, ['index.html']);
    if (!index) throw fail(404, 'The client is not built');
    return sendFile(reply, index, NO_CACHE);
  };
  app.get('/', sendClient);
  app.get('/*', sendClient);
};
