// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from './png';
import { createServer, type RunningService } from './server';
import { INCOMING_FOLDER } from './uploadStore';
import { uploadPicture } from './testing';

/**
 * A whole valid picture; its byte length is also the size put in the hand-written rows, which the
 * sweep compares with a temporary's size.
 */
const PNG = encodePng(3, 3, () => [90, 60, 30, 255]);
/**
 * Each name is 32 hex digits and ".png", the form the service gives its own uploads. A name of
 * another form would have its row dropped whatever files exist.
 */
const NAMES = { finished: `${'a'.repeat(32)}.png`, forgotten: `${'b'.repeat(32)}.png`, temporary: `${'c'.repeat(32)}.png`, orphan: `${'d'.repeat(32)}.png` };

/**
 * Each test sets this before calling `start`, whose default database path is worked out from it at
 * call time.
 */
let root: string;
const running: RunningService[] = [];

// Services are closed before their folder is deleted. `splice(0)` empties the list as it hands it
// over, so the next test does not close the same ones again.
afterEach(async () => {
  for (const service of running.splice(0)) await service.close();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Calling this twice under one `root` reopens the same database file and uploads folder, which is
 * how the tests stage a restart.
 */
async function start(dbFile = path.join(root, 'korvel.db')): Promise<RunningService> {
  const service = await createServer({ dbFile, uploadsDir: path.join(root, 'uploads'), clientDir: path.join(root, 'client'), testControl: true, logMail: false });
  running.push(service);
  return service;
}

async function upload(service: RunningService): Promise<Response> {
  const issued = await fetch(`${service.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ handle: 'demo' }) });
  const { token } = ((await issued.json()) as { data: { token: string } }).data;
  return uploadPicture(service.url, PNG, { token });
}

const folder = (...parts: string[]) => path.join(root, 'uploads', ...parts);
/**
 * SQLite's default text order and `sort()` agree on these ASCII names, so the lists can be
 * compared directly.
 */
const rowNames = (service: RunningService) =>
  (service.state.db.prepare('SELECT name FROM uploads ORDER BY name').all() as { name: string }[]).map((r) => r.name);

describe('the upload sweep at start-up', () => {
  it('finishes a stored upload from its whole temporary, forgets a row without a file and removes every file no row names', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvel-sweep-test-'));
    const first = await start();
    const kept = ((await (await upload(first)).json()) as { data: { path: string } }).data.path;
    // what a crash at each step of storing leaves behind
    const insert = first.state.db.prepare("INSERT INTO uploads (folder, name, user_id, size, created_at) VALUES ('upload_image', ?, 1, ?, 0)");
    // Row plus a temporary of exactly `PNG.length` bytes: a crash after the insert but before the
    // rename, so the sweep moves the file into place.
    insert.run(NAMES.finished, PNG.length);
    // This row gets neither a final file nor a temporary, so the sweep deletes it.
    insert.run(NAMES.forgotten, PNG.length);
    writeFileSync(folder(INCOMING_FOLDER, 'upload_image', NAMES.finished), PNG);
    // Ten bytes and no row: a crash while the temporary was being written. Nothing refers to it,
    // so it is removed.
    writeFileSync(folder(INCOMING_FOLDER, 'upload_image', NAMES.temporary), PNG.subarray(0, 10));
    writeFileSync(folder('upload_image', NAMES.orphan), PNG);
    writeFileSync(folder('upload_user_avatar', 'logo.png'), 'not the logo');
    // The sweep skips directories inside a picture folder, so this one must survive while the
    // orphan beside it goes.
    mkdirSync(folder('upload_image', 'kept-folder'));
    await first.close();

    const second = await start();
    expect(rowNames(second)).toEqual([kept, NAMES.finished].sort());
    expect(readdirSync(folder('upload_image')).sort()).toEqual([kept, NAMES.finished, 'kept-folder'].sort());
    expect(readdirSync(folder('upload_user_avatar'))).toEqual([]);
    expect(readdirSync(folder(INCOMING_FOLDER, 'upload_image'))).toEqual([]);
    for (const name of [kept, NAMES.finished]) {
      const served = await fetch(`${second.url}/upload_image/${name}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    }
    // the drawn logo is still served in place of the stray file that took its name
    const logo = Buffer.from(await (await fetch(`${second.url}/upload_user_avatar/logo.png`)).arrayBuffer());
    expect(logo.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('keeps a character picture stored under a chosen name, a name no other folder takes', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvel-sweep-test-'));
    const first = await start();
    const issued = await fetch(`${first.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ handle: 'demo' }) });
    const { token } = ((await issued.json()) as { data: { token: string } }).data;
    const named = await uploadPicture(first.url, PNG, { pathname: '/v1/character/upload', fields: { type: 'char', overwrite_name: 'my-card.png' }, token });
    expect(named.status).toBe(200);
    // The same name is accepted in `upload_char_avatar` but not in `upload_image`. There the row
    // is forgotten although its file exists, and the file, now named by no known row, is removed
    // too.
    first.state.db.prepare("INSERT INTO uploads (folder, name, user_id, size, created_at) VALUES ('upload_image', 'my-card.png', 1, ?, 0)").run(PNG.length);
    writeFileSync(folder('upload_image', 'my-card.png'), PNG);
    await first.close();

    const second = await start();
    expect(readdirSync(folder('upload_char_avatar'))).toEqual(['my-card.png']);
    expect(readdirSync(folder('upload_image'))).toEqual([]);
    expect((await fetch(`${second.url}/upload_char_avatar/my-card.png`)).status).toBe(200);
  });

  it('leaves the folders alone for an in-memory database, which cannot tell whose the files are', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvel-sweep-test-'));
    mkdirSync(folder('upload_image'), { recursive: true });
    writeFileSync(folder('upload_image', NAMES.orphan), PNG);
    // The sweep still makes the folders, then returns before reading rows or deleting anything.
    const service = await start(':memory:');
    expect(existsSync(folder('upload_image', NAMES.orphan))).toBe(true);
    // and without a row it is not served
    expect((await fetch(`${service.url}/upload_image/${NAMES.orphan}`)).status).toBe(404);
  });
});

describe('storing an upload', () => {
  it('removes the row and the temporary again when the file cannot be moved into place', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvel-sweep-test-'));
    const service = await start();
    // Keeps the expected failure out of the test output; `afterEach` restores the real function.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Done after `start`, which creates this folder. With a plain file in its place, the temporary
    // and the row are written normally and only the final rename fails, so both have to be undone.
    rmSync(folder('upload_image'), { recursive: true });
    writeFileSync(folder('upload_image'), 'a file where the folder was');

    const answer = await upload(service);
    // Only a full disk is turned into a 507; other rename errors end as the general 500.
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ code: 500, message: 'Internal error', data: null });
    expect(rowNames(service)).toEqual([]);
    expect(readdirSync(folder(INCOMING_FOLDER, 'upload_image'))).toEqual([]);
  });
});
