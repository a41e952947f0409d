// @vitest-environment node
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_POLICY, clientDirectives, frameDirectives, PICTURE_POLICY, policyMeta, serializePolicy } from '../build/contentPolicy';
import { chatFramePage } from '../build/chatFramePlugin';
import { TERMS_PATH } from './routes/legalPages';
import { FAKE_INDEX, startTestService, storedName, uploadPicture, type TestService } from './testing';

/**
 * Shared by all tests here, as is its client folder: each test writes the pages it depends on
 * before asking for them, whatever an earlier one left there.
 */
let service: TestService;
/**
 * Given a host and a style hash so that it can be told apart from the policy built from empty
 * settings further down.
 */
const PAGE_POLICY = serializePolicy(clientDirectives({ VITE_SERVICE_HOST: 'https://service.example' }, { styleHashes: ["'sha256-AAAA'"] }));

/** Writes the built client's index.html as the build does, with `policy` in its <meta>. */
function buildIndex(policy: string | undefined): void {
  // With `undefined` nothing is inserted, which stands for a client built without a policy.
  const head = policy === undefined ? '' : `<meta charset="UTF-8" />${policyMeta(policy)}`;
  // Overwriting the file is enough to change the answers: the service compares the modification
  // time and size of `index.html` on each request that needs the client's policy.
  writeFileSync(path.join(service.root, 'client', 'index.html'), FAKE_INDEX.replace('<head>', `<head>${head}`));
}

/** The name the service gave a picture uploaded through the interface. */
let uploaded = '';
const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  service = await startTestService();
  // Needs the running service for its address and token, so it can't move out of this hook.
  uploaded = await storedName(await uploadPicture(service.url, PNG_SIGNATURE, { token: await service.issueToken() }));
});
afterAll(() => service.close());

describe('security headers', () => {
  // The table is evaluated while tests are collected, before `beforeAll` has run, when `uploaded`
  // is still empty. Rows therefore carry the placeholder `<uploaded>`, filled in inside the test.
  // The missing client file gets the interface's policy because its 404 answer is JSON, although
  // its path lies outside "/api".
  it.each([
    ['the client page', '/', 200, `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['a page address', '/main', 200, `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['a client file', '/assets/app-1234.js', 200, `${PAGE_POLICY}; frame-ancestors 'none'`],
    ['a missing client file', '/assets/gone.js', 404, API_POLICY],
    ['an interface answer', '/api/v1/app-version/latest?platform=android', 200, API_POLICY],
    ['an interface refusal', '/api/users/me', 401, API_POLICY],
    ['an uploaded picture', '/upload_image/<uploaded>', 200, PICTURE_POLICY],
    ['a picture the service draws', '/upload_user_avatar/logo.png', 200, PICTURE_POLICY],
  ])('%s carries its policy, nosniff, the referrer policy and the frame refusal', async (_name, pathname, status, policy) => {
    buildIndex(PAGE_POLICY);
    const answer = await service.get(pathname.replace('<uploaded>', uploaded));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-security-policy')).toBe(policy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('keeps the stricter policy and referrer rule of the service’s own pages', async () => {
    // The hook adds a header just where the answer has none yet, so the page's own policy and
    // `no-referrer` survive; setting them unconditionally would fail here.
    const answer = await service.get(TERMS_PATH);
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'");
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('follows a rebuilt client, and refuses framing alone for a client built without a policy', async () => {
    buildIndex(PAGE_POLICY);
    expect((await service.get('/')).headers.get('content-security-policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    // No host and no style hashes this time, so an answer still served from the cached policy
    // would not match.
    const other = serializePolicy(clientDirectives({}));
    buildIndex(other);
    expect((await service.get('/')).headers.get('content-security-policy')).toBe(`${other}; frame-ancestors 'none'`);
    // No policy is found in the page, so the header is left with the frame rule by itself.
    buildIndex(undefined);
    expect((await service.get('/')).headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('lets only the app’s own pages frame the chat frame page, under the page’s own policy', async () => {
    buildIndex(PAGE_POLICY);
    const framePolicy = serializePolicy(frameDirectives({ VITE_SERVICE_HOST: 'https://service.example' }));
    // Written under a policy different from that of `index.html`, so the test can tell which of
    // the two files the header was read from.
    writeFileSync(path.join(service.root, 'client', 'chat-frame.html'), chatFramePage('/assets/chat-frame-1.js', framePolicy));
    // The path is compared after cutting at the first "?" or "#", so a token behind the name does
    // not turn this into an ordinary page.
    const answer = await service.get('/chat-frame.html#token');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBe(`${framePolicy}; frame-ancestors 'self'`);
    // Has to agree with `frame-ancestors 'self'` above: DENY here would contradict it.
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(framePolicy).toContain("script-src-attr 'none'");
    // The last alternative matches any asterisk, so a wildcard source in any directive fails too.
    expect(framePolicy).not.toMatch(/connect-src|'unsafe-eval'|\*/);
  });
});
