// @vitest-environment node
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../png';
import { startTestService, uploadPicture, type TestService } from '../testing';
import { MAX_PICTURE_BYTES, pictureExtension } from './uploads';

/**
 * One service and one token serve the whole run, so uploads and reports pile up from test to test.
 * A test that picks its own picture name must use one that no other test stores.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.issueToken();
});
afterAll(() => service.close());

/**
 * The PNG is a complete picture. The JPEG and WebP samples are just opening bytes, which is enough
 * because the upload route looks at the signature and does not decode the picture.
 */
const PNG = encodePng(4, 4, () => [200, 40, 90, 255]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * "RIFF" sits at offset 0 and "WEBP" at offset 8; the four bytes between them are not compared.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** Posts a form as the client does: file parts without a content type of their own. */
function upload(pathname: string, bytes: Uint8Array, fields: Record<string, string> = {}, fileName = 'avatar.png', auth = token) {
  // The default for `auth` is evaluated at each call, so it picks up the token that `beforeAll`
  // sets. An empty string does not trigger the default, which is how a case sends no usable token.
  return uploadPicture(service.url, bytes, { pathname, fields, fileName, token: auth });
}

const avatar = (bytes: Uint8Array, fileName?: string) => upload('/v1/character/upload', bytes, { width: '128', height: '128', type: 'user' }, fileName);

/**
 * Checks the HTTP status and the envelope's own code before handing back the stored name, so a
 * refused upload fails here and not in a later assertion.
 */
async function storedPath(answer: Response): Promise<string> {
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as { code: number; data: { path: string } };
  expect(body.code).toBe(0);
  return body.data.path;
}

describe('picture uploads', () => {
  it('store an avatar under a random name, serve it back and let the account use it', async () => {
    // The file name tries to climb out of the folder. The answer must still be 32 hex digits plus
    // the extension, and no "escape.png" may appear directly in the uploads folder.
    const name = await storedPath(await avatar(PNG, '../../escape.png'));
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${service.url}/upload_user_avatar/${name}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect(readdirSync(path.join(service.root, 'uploads'))).not.toContain('escape.png');

    await service.post('/api/v1/user/update', { avatar: name }, token);
    const me = (await (await service.get('/api/users/me', token)).json()) as { data: { avatar: string } };
    expect(me.data.avatar).toBe(name);
  });

  it.each([
    ['/v1/character/upload', { type: 'char', width: '400', height: '600' }, 'upload_char_avatar'],
    ['/v1/image/upload', {}, 'upload_image'],
  ])('%s %j stores into /%s', async (pathname, fields, folder) => {
    // JPEG bytes are sent as "image.png", yet the stored name must end in ".jpg": the extension
    // follows the bytes.
    const name = await storedPath(await upload(pathname, JPEG, fields, 'image.png'));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await fetch(`${service.url}/${folder}/${name}`)).status).toBe(200);
  });

  it('accept a picture of exactly the size limit', async () => {
    // The buffer is 5 * 1024 * 1024 = 5242880 bytes, zeros after the copied PNG. The signature at
    // the start makes it count as a picture, and the route refuses sizes above the limit, not
    // equal to it.
    const bytes = Buffer.alloc(MAX_PICTURE_BYTES);
    PNG.copy(bytes);
    await storedPath(await upload('/v1/image/upload', bytes, {}, 'image.png'));
  });

  // The senders are functions because this table is built before `beforeAll` has set `service` and
  // `token`. The oversized picture exceeds the limit by just the length of `PNG`, which fits the
  // body limit's 64 KiB allowance, so the 413 comes from the check on the file's size.
  // "constructor" would be found as an inherited key on a plain object; the route's Map does not
  // find it.
  it.each([
    ['a text file named like a picture', () => avatar(Buffer.from('<svg onload=alert(1)>'), 'x.png'), 415],
    ['an empty file', () => avatar(Buffer.alloc(0)), 400],
    ['a picture over the size limit', () => upload('/v1/image/upload', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])), 413],
    ['an unknown type', () => upload('/v1/character/upload', PNG, { type: 'constructor' }), 400],
    ['no token', () => upload('/v1/image/upload', PNG, {}, 'image.png', ''), 401],
    ['a form without the picture', () => fetch(`${service.url}/api/v1/image/upload`, { method: 'POST', body: new FormData(), headers: { authorization: `Bearer ${token}` } }), 400],
  ])('refuse %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // The "WAVE" row passes the "RIFF" test at offset 0 and fails at offset 8, so it shows that both
  // parts are needed.
  it.each([
    [PNG, '.png'],
    [JPEG, '.jpg'],
    [WEBP, '.webp'],
    [Buffer.from('GIF89a'), undefined],
    [Buffer.from('RIFF\0\0\0\0WAVE'), undefined],
  ])('tell a picture by its first bytes (%#)', (bytes, extension) => {
    expect(pictureExtension(bytes)).toBe(extension);
  });
});

describe('a character picture under a chosen name', () => {
  const named = (bytes: Uint8Array, overwrite: string, type = 'char', auth = token) => upload('/v1/character/upload', bytes, { type, width: '400', height: '600', overwrite_name: overwrite }, 'char.png', auth);

  it('is stored and served under that name, which no later upload can take', async () => {
    expect(await storedPath(await named(PNG, 'V1StGXR8_Z5jdHi6B-myT.png'))).toBe('V1StGXR8_Z5jdHi6B-myT.png');
    const served = await fetch(`${service.url}/upload_char_avatar/V1StGXR8_Z5jdHi6B-myT.png`);
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(PNG)]).toEqual([200, 'image/png', true]);

    // The second picture differs from the first, so the final comparison with `PNG` would notice
    // if the refused upload had replaced the stored bytes.
    const again = await named(encodePng(2, 2, () => [0, 0, 0, 255]), 'V1StGXR8_Z5jdHi6B-myT.png');
    expect([again.status, ((await again.json()) as { message: string }).message]).toEqual([409, 'A picture of that name already exists']);
    expect(Buffer.from(await (await fetch(`${service.url}/upload_char_avatar/V1StGXR8_Z5jdHi6B-myT.png`)).arrayBuffer()).equals(PNG)).toBe(true);
  });

  // These refusals come from different steps. The name's pattern is tested first, then the folder,
  // then the service's own pictures, and the bytes last. So "avatar-1.png" has a valid form and
  // fails for its "user" type, while "card-jpeg.png" gets past every name check and fails on its
  // content. Thirty-two times "a" is valid hex, the form kept for random names.
  it.each([
    ['a name one of the service’s own pictures has', () => named(PNG, 'seed-ember.png'), 409],
    ['a name with a path', () => named(PNG, '../escape.png'), 400],
    ['a name with another dot', () => named(PNG, 'card.v2.png'), 400],
    ['a name of another kind', () => named(PNG, 'card.jpg'), 400],
    ['a name in the service’s own form', () => named(PNG, `${'a'.repeat(32)}.png`), 400],
    ['a picture that is not a PNG', () => named(JPEG, 'card-jpeg.png'), 415],
    ['a named avatar', () => named(PNG, 'avatar-1.png', 'user'), 400],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('may be a card larger than other pictures', async () => {
    // Twice the ordinary limit, 10485760 bytes, is accepted because a chosen name switches the
    // route to the card limit. The same bytes without "overwrite_name" would answer 413.
    const bytes = Buffer.alloc(MAX_PICTURE_BYTES * 2);
    PNG.copy(bytes);
    expect(await storedPath(await named(bytes, 'big-card.png'))).toBe('big-card.png');
  });
});

describe('reports', () => {
  // `body` is spread last, so each test overrides just the fields it is about and the rest stays a
  // valid report.
  const report = (body: Record<string, unknown>, auth = token) =>
    service.post('/api/v1/report/save', { cid: 'seed-luna', type: 'Other', content: 'Something is off', email: null, materials: null, ...body }, auth);

  it('are stored with the reporter’s own pictures', async () => {
    const picture = await storedPath(await upload('/v1/image/upload', PNG, {}, 'image.png'));
    // Three spaces count as content and must come back untrimmed, whereas the empty string is
    // refused in the table below.
    const answer = await report({ email: 'me@example.com', materials: [picture], content: '   ' });
    expect(await answer.json()).toEqual({ code: 0, message: 'Success', data: null });
    const { data } = (await (await service.get('/__test/reports')).json()) as { data: unknown[] };
    // Reports from earlier tests may be in the list too, so the last entry is the one compared,
    // and fields not named here are ignored.
    expect(data.at(-1)).toMatchObject({ reporter: 'demo', cid: 'seed-luna', type: 'Other', content: '   ', email: 'me@example.com', materials: [picture] });
  });

  it.each([
    [{ materials: ['not-uploaded.png'] }, 400],
    [{ content: '' }, 400],
    [{ email: 'not an address' }, 400],
    [{ cid: 'no-such-character' }, 404],
  ])('refuse %j', async (body, status) => {
    expect((await report(body)).status).toBe(status);
  });

  it('refuse pictures another account uploaded', async () => {
    const otherToken = (await (
      await service.post('/api/users/app/register', { email: 'other@example.com', password: 'pass1', name: 'Other', domain: 'x', appVersion: '1' })
    ).json()) as { data: { token: string } };
    // The picture really is stored, in the same folder the accepted report used, so the 400 can
    // only depend on who uploaded it: `report` sends the first account's token.
    const picture = await storedPath(await upload('/v1/image/upload', PNG, {}, 'image.png', otherToken.data.token));
    expect((await report({ materials: [picture] })).status).toBe(400);
  });
});
