import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { seededAsset } from '../assets';
import { fail } from '../envelope';
import { contentTypeOf, resolveFileInside, safeSegments, sendFile } from '../static';
import type { RouteModule } from './types';

/** Picture folders on the service host, kept as files under the uploads folder. */
export const UPLOAD_FOLDERS = ['upload_user_avatar', 'upload_char_avatar', 'upload_image'] as const;

/** Paths that belong to the service, never to the client's pages. */
const SERVICE_PREFIXES = ['/api', '/__test', ...UPLOAD_FOLDERS.map((f) => `/${f}`)];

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
  for (const folder of UPLOAD_FOLDERS) {
    app.get(`/${folder}/*`, async (request, reply) => {
      const segments = safeSegments(urlPath(request).slice(folder.length + 1));
      if (!segments || segments.length === 0) throw fail(404, 'Not found');
      const file = await resolveFileInside(path.join(state.uploadsDir, folder), segments);
      if (file) return sendFile(reply, file, UPLOAD_CACHE);
      const shipped = segments.length === 1 ? seededAsset(folder, segments[0]) : undefined;
      if (!shipped) throw fail(404, 'Not found');
      return reply.type(contentTypeOf(segments[0])).header('cache-control', UPLOAD_CACHE).send(shipped);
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
