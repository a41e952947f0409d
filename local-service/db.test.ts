// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, SCHEMA_STEPS, type Db, type MigrationStep } from './db';

/**
 * Resolved from this module's own location, so the listing finds the same folder whatever working
 * directory the tests start in.
 */
const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const version = (db: Db) => db.pragma('user_version', { simple: true }) as number;
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});
/**
 * Gives a path where no file exists yet. The folder is noted for `afterEach` before it is used, so
 * a failing test still gets cleaned up, along with the files that WAL mode keeps beside the
 * database.
 */
function tempFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvel-db-test-'));
  folders.push(folder);
  return path.join(folder, 'korvel.db');
}

describe('migrate', () => {
  it.each([
    { at: 0, runs: [0, 1, 2] },
    { at: 1, runs: [1, 2] },
    { at: 2, runs: [2] },
    { at: 3, runs: [] },
  ])('runs only the steps after version $at, in order', ({ at, runs }) => {
    const db = new Database(':memory:');
    // Setting the version by hand stands in for steps that ran earlier: at 1, `migrate` starts
    // from index 1, runs steps 1 and 2 and ends at version 3.
    db.pragma(`user_version = ${at}`);
    const ran: number[] = [];
    const steps: MigrationStep[] = [0, 1, 2].map((i) => (d) => {
      ran.push(i);
      // each step sees the version of the one before it
      expect(version(d)).toBe(i);
    });
    migrate(db, steps);
    expect(ran).toEqual(runs);
    expect(version(db)).toBe(3);
  });

  it('undoes a failing step and keeps the version of the last one that ran', () => {
    const db = new Database(':memory:');
    const steps: MigrationStep[] = [
      (d) => d.exec('CREATE TABLE first (id INTEGER)'),
      (d) => {
        // The table is made before the throw so that there is something to roll back. The first
        // step was committed in its own transaction, so its table and version 1 remain.
        d.exec('CREATE TABLE second (id INTEGER)');
        throw new Error('broken step');
      },
    ];
    expect(() => migrate(db, steps)).toThrow('broken step');
    expect(version(db)).toBe(1);
    expect(tables(db)).toEqual(['first']);
  });
});

describe('the schema steps', () => {
  it('are the numbered files of migrations/, in number order, each one registered', async () => {
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .sort();
    // The file at index 0 must start with "001-", the next with "002-", so a gap or a number used
    // twice fails.
    expect(files.map((f) => f.slice(0, 4))).toEqual(files.map((_, i) => `${String(i + 1).padStart(3, '0')}-`));
    const loaded = await Promise.all(files.map((f) => import(path.join(MIGRATIONS_DIR, f)) as Promise<{ steps: readonly MigrationStep[] }>));
    // Functions compare by identity, so a file left out of the registered list, or put in another
    // place, fails here.
    expect(SCHEMA_STEPS).toEqual(loaded.flatMap((m) => m.steps));
  });

  it('keep their places: each version holds the tables it always did', () => {
    // Entry i lists the tables that step i + 1 adds; an empty entry is a step after which the set
    // of tables is unchanged.
    const added = [
      ['app_version', 'character_favorites', 'character_likes', 'characters', 'tokens', 'users'],
      ['discord_codes', 'email_verifications', 'outbox', 'reports', 'uploads'],
      ['api_keys'],
      [],
      ['presets'],
      [],
      ['personas', 'story_characters', 'story_chats'],
      [],
      [],
      [],
      ['lorebooks'],
    ];
    // Each n starts from an empty database and compares all tables so far: n = 2 expects the 6 of
    // the first entry plus the 5 of the second.
    for (let n = 1; n <= added.length; n++) {
      const db = new Database(':memory:');
      migrate(db, SCHEMA_STEPS.slice(0, n));
      expect(tables(db)).toEqual(added.slice(0, n).flat().sort());
    }
  });

  it('bring a kept data folder up to date without running its steps again', () => {
    // A real file, because an in-memory database would be gone after `close`.
    const file = tempFile();
    const old = new Database(file);
    migrate(old, SCHEMA_STEPS.slice(0, 1));
    old.prepare("UPDATE users SET name = 'Kept' WHERE handle = 'demo'").run();
    old.close();

    const db = openDatabase(file);
    expect(version(db)).toBe(SCHEMA_STEPS.length);
    // the seed of the first step did not run twice, and the later columns arrived
    expect(db.prepare('SELECT name, disabled, discord_id FROM users').all()).toEqual([{ name: 'Kept', disabled: 0, discord_id: null }]);
    db.close();
    const again = openDatabase(file);
    expect(version(again)).toBe(SCHEMA_STEPS.length);
    again.close();
  });
});
