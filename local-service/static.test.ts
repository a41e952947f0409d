// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './png';
import { FAKE_INDEX, startTestService, storedName, uploadPicture, type TestService } from './testing';

/**
 * Two by two opaque pixels, enough for a valid picture whose bytes can be compared after the round
 * trip through upload and download.
 */
const PNG = encodePng(2, 2, () => [10, 20, 30, 255]);

/**
 * One service is shared by the whole file, so files a test leaves in the upload folders stay there
 * for the tests after it.
 */
let service: TestService;
const SECRET = 'secret-outside-the-served-folders';

/** GET with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The path goes to node's `request` as its own option rather than inside a URL object, since
    // URL parsing would resolve the dot segments before they were sent.
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  service = await startTestService();
  // beside the client and the uploads, where no request may reach
  writeFileSync(path.join(service.root, 'secret.txt'), SECRET);
  // A file in the picture folder that no upload put there; its text makes a leak easy to spot in
  // an answer. The write creates no folders, so `upload_image` must already exist once the service
  // has started.
  writeFileSync(path.join(service.root, 'uploads', 'upload_image', 'report.png'), 'png-bytes');
});
afterAll(() => service.close());

describe('static files', () => {
  // The paths cover plain dots, encoded dots, encoded slashes and backslashes, a NUL after a real
  // file name, and a malformed escape. For instance "..%2f..%2fsecret.txt" is one segment until
  // decoded, when it gains separators, and "%E0%A4%A" makes `decodeURIComponent` throw;
  // `safeSegments` answers null for both.
  it.each([
    '/upload_image/../secret.txt',
    '/upload_image/../../secret.txt',
    '/upload_image/..%2f..%2fsecret.txt',
    '/upload_image/%2e%2e/%2e%2e/secret.txt',
    '/upload_image/..%5c..%5csecret.txt',
    '/upload_image/report.png%00.txt',
    '/upload_image/%E0%A4%A',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('refuse %s without reading outside the served folders', async (rawPath) => {
    const answer = await rawGet(rawPath);
    // The status is left open on purpose of the contract being about content: whatever is
    // answered, it must not hold the secret or, for the NUL path, the bytes of report.png.
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain('png-bytes');
  });

  it('serve stored uploads and the drawn pictures as pictures that are not sniffed, and nothing else found in a picture folder', async () => {
    const name = await storedName(await uploadPicture(service.url, PNG, { token: await service.issueToken() }));
    // a file of the stored form beside it that no upload stored, and one that only looks like it
    writeFileSync(path.join(service.root, 'uploads', 'upload_image', name.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))), PNG);
    // The full stored name with a suffix, so a check that matched only the start of the name would
    // let it through.
    writeFileSync(path.join(service.root, 'uploads', 'upload_image', `${name}.partial`), PNG);

    const uploaded = await service.get(`/upload_image/${name}`);
    expect([uploaded.status, uploaded.headers.get('content-type'), uploaded.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    // Compares the bytes too, since a right status and type would not show that the picture came
    // back unchanged.
    expect(Buffer.from(await uploaded.arrayBuffer()).equals(PNG)).toBe(true);

    const logo = await service.get('/upload_user_avatar/logo.png');
    expect([logo.status, logo.headers.get('content-type'), logo.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1
    // to 4.
    expect(Buffer.from(await logo.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');

    // Swapping the first character ("a" becomes "b", anything else "a") always gives a different
    // name of the same shape. The first three names exist on disk, `/x` treats a stored file as a
    // folder, and the last exists nowhere; all get the same 404 envelope, so the answer does not
    // tell them apart.
    for (const other of ['report.png', name.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')), `${name}.partial`, `${name}/x`, 'nobody.png']) {
      const answer = await service.get(`/upload_image/${other}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ code: 404, message: 'Not found', data: null });
    }
    expect((await service.get('/upload_user_avatar/nobody.png')).status).toBe(404);
  });

  it('answer page addresses with the client and missing client files with 404', async () => {
    // The paths other than "/" match no file in the client folder, so they show that the index
    // page is the fallback, with or without a query.
    for (const page of ['/', '/main', '/chat/some-character?index=2']) {
      const answer = await service.get(page);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toBe(FAKE_INDEX);
    }
    const script = await service.get('/assets/app-1234.js');
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // A missing script must not fall back to the index page, or the browser would receive HTML
    // where it asked for JavaScript.
    expect((await service.get('/assets/app-gone.js')).status).toBe(404);
  });

  it('answer the legal pages with the service’s own pages, not the client page', async () => {
    for (const [page, title] of [['/terms-of-service', 'Terms of Service'], ['/privacy-policy', 'Privacy Policy']]) {
      const answer = await service.get(page);
      expect(answer.status).toBe(200);
      // The status alone would prove little, as the client page also answers 200; the heading
      // tells them apart because FAKE_INDEX has no `<h1>`.
      expect(await answer.text()).toContain(`<h1>${title}</h1>`);
    }
  });

  it('answer unknown interface paths with the 404 envelope, never the client page', async () => {
    // Both methods are tried, since a fallback for pages would concern GET while an unknown POST
    // takes its own way to the 404.
    for (const answer of [await service.get('/api/nothing/here'), await service.post('/api/nothing', {})]) {
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ code: 404, message: 'Not found', data: null });
    }
  });
});
