import { seedSettingsStories } from '../chatSettingsSeed';
import { findAccountByHandle, type Db } from '../db';
import { fail, ok } from '../envelope';
import { isPlainObject, type JsonObject } from '../inputChecks';
import { builtInPreset, catalogueParameterSets, NORMAL_PRESET_NAME, type PresetJson } from '../presetSeed';
import { statement } from '../statements';
import { insertPreset } from './presets';
import type { RouteModule } from './types';

/** The own preset the seeded stories use. */
export const SWITCHBOARD_PRESET_NAME = 'Switchboard';

// Fixed identities, as the official presets have, so journeys can name the switches and options.
export const SWITCHBOARD_TONE = {
  id: '5b0f4c1e-2a61-4c1f-9d3e-7a8b6c5d4e01',
  options: ['5b0f4c1e-2a61-4c1f-9d3e-7a8b6c5d4e02', '5b0f4c1e-2a61-4c1f-9d3e-7a8b6c5d4e03', '5b0f4c1e-2a61-4c1f-9d3e-7a8b6c5d4e04'],
} as const;
export const SWITCHBOARD_LENGTH = {
  id: '9c2e7d40-81f3-4b6a-a5c2-3e4f5a6b7c01',
  options: ['9c2e7d40-81f3-4b6a-a5c2-3e4f5a6b7c02', '9c2e7d40-81f3-4b6a-a5c2-3e4f5a6b7c03'],
} as const;

const condition = (id: string, switchId: string, optionId: string): JsonObject => ({ id, value: [`${switchId}:${optionId}`] });

/**
 * A preset with two switches: "Tone" has three options, the second the default; "Length" has two
 * and no default. A prompt follows an option of each.
 */
export function switchboardPreset(): PresetJson {
  const normal = builtInPreset(NORMAL_PRESET_NAME)!;
  const [toneGentle, tonePlain, toneWry] = SWITCHBOARD_TONE.options;
  const [lengthShort, lengthLong] = SWITCHBOARD_LENGTH.options;
  return {
    name: SWITCHBOARD_PRESET_NAME,
    changeName: null,
    showInvisible: false,
    isOfficial: false,
    intro: 'Two switches: the tone of the narration (plain unless you choose) and the length of each reply (no choice made yet).',
    promptList: [
      ...normal.promptList.filter((prompt) => prompt.identifier === 'main' || prompt.marker === true),
      {
        identifier: 'wryTone',
        name: 'Wry tone',
        role: 'system',
        content: 'Let the narration notice the absurd; a dry aside now and then is welcome.',
        controllers: [condition('5b0f4c1e-2a61-4c1f-9d3e-7a8b6c5d4e10', SWITCHBOARD_TONE.id, toneWry)],
        enabled: true,
      },
      {
        identifier: 'shortReplies',
        name: 'Short replies',
        role: 'user',
        content: 'Keep every reply under a hundred words.',
        controllers: [condition('9c2e7d40-81f3-4b6a-a5c2-3e4f5a6b7c10', SWITCHBOARD_LENGTH.id, lengthShort)],
        enabled: true,
      },
    ],
    regexList: [],
    controllerList: [
      {
        id: SWITCHBOARD_TONE.id,
        name: 'Tone',
        options: [
          { id: toneGentle, value: 'Gentle', isDefault: false },
          { id: tonePlain, value: 'Plain', isDefault: true },
          { id: toneWry, value: 'Wry', isDefault: false },
        ],
      },
      {
        id: SWITCHBOARD_LENGTH.id,
        name: 'Length',
        options: [
          { id: lengthShort, value: 'Short', isDefault: false },
          { id: lengthLong, value: 'Long', isDefault: false },
        ],
      },
    ],
    modelList: catalogueParameterSets({ temperature: '0.8', top_p: '0.95', top_k: '40', frequency_penalty: '0.3', presence_penalty: '0.2' }),
  };
}

function ensurePreset(db: Db, userId: number, now: number): void {
  const has = statement(db, 'SELECT 1 FROM presets WHERE user_id = ? AND name = ?').get(userId, SWITCHBOARD_PRESET_NAME) !== undefined;
  if (!has) insertPreset(db, userId, switchboardPreset(), now);
}

/**
 * POST "/__test/seed-chat-settings" {"handle"}: the stories of `chatSettingsSeed.ts` for that
 * account, with the callable characters and the preset "Switchboard". Ids start with
 * "settings-<the account's number>-"; a second call keeps what is there and answers the same.
 * Mounted with the test controls.
 */
export const chatSettingsControlRoutes: RouteModule = (app, state) => {
  app.post('/seed-chat-settings', async (request) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.handle !== 'string') throw fail(400, '"handle" is required');
    const account = findAccountByHandle(state.db, body.handle);
    if (!account) throw fail(404, `No account "${body.handle}"`);
    const now = state.now();
    const seeded = state.db.transaction(() => {
      ensurePreset(state.db, account.id, now);
      return seedSettingsStories(state.db, account.id, { prefix: `settings-${account.id}-`, now, preset: SWITCHBOARD_PRESET_NAME, callable: true });
    })();
    return ok(seeded);
  });
};
