/**
 * The demo account's group story and studio story (`chatSettingsSeed.ts`), so the story
 * information screens have something to show by hand. They sort after its first four stories
 * and use the account's default preset. No new table.
 */
import { seedSettingsStories } from '../chatSettingsSeed';
import type { MigrationStep } from '../db';
import { ServiceError } from '../envelope';
import { DEMO_ACCOUNT } from '../seed';

const MINUTE = 60_000;

export const steps: readonly MigrationStep[] = [
  (db) => {
    const demo = db.prepare('SELECT id FROM users WHERE handle = ?').get(DEMO_ACCOUNT.handle) as { id: number } | undefined;
    if (!demo) return;
    try {
      // older than the four stories of the step before, a minute apart from each other
      seedSettingsStories(db, demo.id, { prefix: 'demo-', now: Date.now() - 5 * MINUTE, preset: '', callable: false });
    } catch (error) {
      // a kept database where one of the ids is taken keeps its own and goes without these
      if (!(error instanceof ServiceError)) throw error;
    }
  },
];
