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
