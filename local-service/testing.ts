import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type CreateServerOptions, type RunningService } from './server';

/** A service over a tiny built client of its own, for the service's tests. */
export interface TestService extends RunningService {
  /** The folder holding `client/` (the built client) and `uploads/`. */
  root: string;
  post(pathname: string, body: unknown, token?: string): Promise<Response>;
  get(pathname: string, token?: string): Promise<Response>;
  issueToken(expiresInSeconds?: number): Promise<string>;
}

export interface PictureUpload {
  /** The upload route after "/api"; default the report-picture upload. */
  pathname?: string;
  /** Other form fields, e.g. `{ type: 'user' }`. */
  fields?: Record<string, string>;
  fileName?: string;
  /** The bearer token; none sends the form without one. */
  token?: string;
}

/** Posts a picture as the client does: a form whose file part has no content type of its own. */
export function uploadPicture(serviceUrl: string, bytes: Uint8Array, upload: PictureUpload = {}): Promise<Response> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(bytes)]), upload.fileName ?? 'picture.png');
  for (const [name, value] of Object.entries(upload.fields ?? {})) form.append(name, value);
  return fetch(`${serviceUrl}/api${upload.pathname ?? '/v1/image/upload'}`, {
    method: 'POST',
    body: form,
    headers: upload.token ? { authorization: `Bearer ${upload.token}` } : {},
  });
}

/** The name an upload was stored under. */
export async function storedName(answer: Response): Promise<string> {
  const body = (await answer.json()) as { data?: { path?: string } };
  if (answer.status !== 200 || typeof body.data?.path !== 'string') throw new Error(`The upload was refused (${answer.status})`);
  return body.data.path;
}

export const FAKE_INDEX = '<!doctype html><html><head><title>Korvel</title></head><body><div id="root"></div></body></html>';

export async function startTestService(opts: CreateServerOptions = {}): Promise<TestService> {
  const root = mkdtempSync(path.join(tmpdir(), 'korvel-service-test-'));
  const clientDir = path.join(root, 'client');
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), FAKE_INDEX);
  writeFileSync(path.join(clientDir, 'assets', 'app-1234.js'), 'console.log("app");');
  const service = await createServer({ clientDir, uploadsDir: path.join(root, 'uploads'), testControl: true, logMail: false, ...opts });
  const headers = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const post = (pathname: string, body: unknown, token?: string) =>
    fetch(service.url + pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(token) },
      body: JSON.stringify(body),
    });
  return {
    ...service,
    root,
    post,
    get: (pathname, token) => fetch(service.url + pathname, { headers: headers(token) }),
    async issueToken(expiresInSeconds) {
      const answer = (await (await post('/__test/token', { handle: 'demo', expiresInSeconds })).json()) as { data: { token: string } };
      return answer.data.token;
    },
    async close() {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
