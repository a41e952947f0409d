// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from './routes/uploads';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPT = path.join(HERE, 'serveDataDir.ts');
const UPLOADS_AT_ONCE = 30;
/** The service is killed once this many files of the batch have shown up: some stored, some being written, the rest on their way. */
const KILL_AT_FILE = 10;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Sends every picture of `workerData` at once and posts back the name of each one stored. It
 * runs in a worker so that the test's own thread stays idle and kills the service the moment
 * the watched folders change.
 */
const SEND_BATCH = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, pictures } = workerData;
Promise.allSettled(pictures.map(async (bytes) => {
  const form = new FormData();
  form.append('avatar', new Blob([bytes]), 'image.png');
  const answer = await fetch(url, { method: 'POST', body: form, headers: { authorization: 'Bearer ' + token } });
  const envelope = await answer.json();
  if (answer.status === 200 && envelope.code === 0) parentPort.postMessage(envelope.data.path);
}));
`;

const children: ChildProcess[] = [];
let dataDir: string | undefined;

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** Starts the service as a child process on `folder` and waits for the origin it prints. */
function startService(folder: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, folder], { cwd: path.dirname(HERE), stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ process: child, url: (JSON.parse(line) as { url: string }).url });
    });
    child.on('exit', (code, signal) => reject(new Error(`the service ended before it listened (${code ?? signal}): ${err}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });
}

/** A picture of exactly the size limit that carries its number, filled with a byte of its own (never 0, so a hole shows). */
function payload(index: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(MAX_PICTURE_BYTES)).fill((index % 250) + 1);
  bytes.set(PNG_SIGNATURE);
  new DataView(bytes.buffer).setUint32(PNG_SIGNATURE.length, index);
  return bytes;
}

const numberOf = (bytes: Buffer) => bytes.readUInt32BE(PNG_SIGNATURE.length);

function entriesUnder(folder: string) {
  return readdirSync(folder, { withFileTypes: true, recursive: true }).map((entry) => ({
    path: path.join(entry.parentPath, entry.name),
    isFolder: entry.isDirectory(),
  }));
}

describe('a crash during uploads', () => {
  it('leaves no partial picture behind, keeps every answered one, and the database whole', { timeout: 60_000 }, async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvel-crash-test-'));
    const uploadsDir = path.join(dataDir, 'uploads');
    const first = await startService(dataDir);
    const issued = await fetch(`${first.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ handle: 'demo' }) });
    const { token } = ((await issued.json()) as { data: { token: string } }).data;

    const upload = async (bytes: Uint8Array<ArrayBuffer>) => {
      const form = new FormData();
      form.append('avatar', new Blob([bytes]), 'image.png');
      const answer = await fetch(`${first.url}/api/v1/image/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
      const envelope = (await answer.json()) as { code: number; data: { path: string } };
      expect([answer.status, envelope.code]).toEqual([200, 0]);
      return envelope.data.path;
    };
    // two pictures stored before the crash, which must outlive it
    const answered = [await upload(payload(0)), await upload(payload(1))];

    // Each folder under the uploads is watched on its own, so a file showing up in any of them
    // is seen at once; the service is killed when the batch's KILL_AT_FILE-th name shows up.
    const watchers = entriesUnder(uploadsDir)
      .filter((e) => e.isFolder)
      .map((e) => watch(e.path));
    watchers.push(watch(uploadsDir));
    const names = new Set<string>();
    const kill = () => first.process.kill('SIGKILL');
    for (const watcher of watchers) {
      watcher.on('change', (_event, name) => {
        names.add(String(name));
        if (names.size >= KILL_AT_FILE) kill();
      });
    }
    const pictures = Array.from({ length: UPLOADS_AT_ONCE }, (_, i) => payload(answered.length + i).buffer);
    const sender = new Worker(SEND_BATCH, { eval: true, workerData: { url: `${first.url}/api/v1/image/upload`, token, pictures }, transferList: pictures });
    const sent = new Promise<void>((resolve) => {
      sender.on('message', (name: string) => answered.push(name));
      sender.on('exit', () => resolve());
    });
    await Promise.race([exited(first.process), sent]);
    kill();
    await exited(first.process);
    for (const watcher of watchers) watcher.close();
    await sent;

    const second = await startService(dataDir);
    const db = new Database(path.join(dataDir, 'korvel.db'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare('SELECT folder, name, size FROM uploads').all() as { folder: string; name: string; size: number }[];
      expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(answered));

      // every file left anywhere under the uploads is a stored row's, and whole
      const files = entriesUnder(uploadsDir).filter((e) => !e.isFolder).map((e) => path.relative(uploadsDir, e.path));
      expect(files.sort()).toEqual(rows.map((r) => path.join(r.folder, r.name)).sort());
      for (const row of rows) {
        const bytes = readFileSync(path.join(uploadsDir, row.folder, row.name));
        expect(bytes.length).toBe(row.size);
        expect(bytes.equals(payload(numberOf(bytes)))).toBe(true);

        const served = await fetch(`${second.url}/${row.folder}/${row.name}`);
        expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
        expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      }
    } finally {
      db.close();
    }
  });
});
