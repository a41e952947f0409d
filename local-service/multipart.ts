import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * Multipart forms without a plugin: the raw body is kept as a buffer and handed to the Web
 * `Request.formData()` of Node, which does the parsing. Call `acceptMultipart` on an
 * encapsulated scope (inside `app.register`), so the parser does not leak into routes that
 * never expect a form.
 */
export function acceptMultipart(scope: FastifyInstance, bodyLimit: number): void {
  scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));
}

export async function readMultipart(request: FastifyRequest): Promise<FormData> {
  const contentType = request.headers['content-type'];
  if (!Buffer.isBuffer(request.body) || typeof contentType !== 'string') throw fail(400, 'A multipart form is expected');
  const body = new Uint8Array(request.body.buffer, request.body.byteOffset, request.body.byteLength) as Uint8Array<ArrayBuffer>;
  try {
    return await new Request('http://service.invalid/', { method: 'POST', headers: { 'content-type': contentType }, body }).formData();
  } catch {
    throw fail(400, 'The multipart form could not be read');
  }
}
