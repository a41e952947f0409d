import Database from 'better-sqlite3';
import * as base from './migrations/001-base';
import * as accounts from './migrations/002-accounts';
import * as modelKeys from './migrations/003-model-keys';
import * as tokenHashes from './migrations/004-token-hashes';
import * as presets from './migrations/005-presets';
import * as stories from './migrations/006-stories';
import * as chats from './migrations/007-chats';
import * as settingsStories from './migrations/008-settings-stories';
import * as lorebooks from './migrations/009-lorebooks';
import * as studioCards from './migrations/010-studio-cards';
import type { AccountRow } from './migrations/001-base';
import { hashPassword, verifyPassword } from './passwords';
import { DEMO_ACCOUNT } from './seed';

export type Db = Database.Database;

/** One schema change; it runs once, inside a transaction of its own. */
export type MigrationStep = (db: Db) => void;

export type { AccountRow, CharacterRow } from './migrations/001-base';
export type { PresetRow } from './migrations/005-presets';
export type { PersonaRow, PublishedRow, StoryCharacterRow, StoryChatRow } from './migrations/006-stories';
export type { ChatRow } from './migrations/007-chats';
export type { LorebookRow } from './migrations/009-lorebooks';
export type { StudioCardRow } from './migrations/010-studio-cards';

/**
 * Every schema change in order: the files of `migrations/` by their number, each file's steps in
 * the order it lists them. `PRAGMA user_version` records how many have run, so a data folder kept
 * between runs picks up the steps added since. A new area adds the next numbered file and appends
 * it here; a change to an existing table is a new step too. Never edit, reorder or remove a step
 * that has shipped: a kept database counts on each keeping its place.
 */
export const SCHEMA_STEPS: readonly MigrationStep[] = [base, accounts, modelKeys, tokenHashes, presets, stories, chats, settingsStories, lorebooks, studioCards].flatMap((file) => file.steps);

/** Runs the steps after the database's `user_version`, each with the version it reaches. */
export function migrate(db: Db, steps: readonly MigrationStep[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < steps.length; step++) {
    db.transaction(() => {
      steps[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (or creates) the database and brings its schema up to date. ":memory:" for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, SCHEMA_STEPS);
  return db;
}

/** The seeded account's password is a setting: store its hash whenever the setting changed. */
export async function applyDemoPassword(db: Db, password: string): Promise<void> {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE handle = ?').get(DEMO_ACCOUNT.handle) as
    | Pick<AccountRow, 'id' | 'password_hash'>
    | undefined;
  if (!row || (await verifyPassword(password, row.password_hash))) return;
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
}

export function findAccountByHandle(db: Db, handle: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE handle = ?').get(handle) as AccountRow | undefined;
}
