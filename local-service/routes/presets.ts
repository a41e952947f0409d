import { requireAccount } from '../auth';
import type { Db, PresetRow } from '../db';
import { fail, ok } from '../envelope';
import { checkText, isPlainObject, jsonObjectBody, queryText, type JsonObject } from '../inputChecks';
import {
  checkPresetName,
  convertExternalPreset,
  isOwnForm,
  PRESET_MAX_BYTES,
  PRESET_NAME_MAX,
  readOwnPreset,
} from '../presetImport';
import { BUILT_IN_SET_VALUE, builtInPreset, builtInPresets, isBuiltInPresetName, NORMAL_PRESET_NAME, type PresetJson } from '../presetSeed';
import { statement } from '../statements';
import type { RouteModule } from './types';

/** Own presets an account may hold; the official two come on top. */
export const MAX_OWN_PRESETS = 10;
export const TOO_MANY_PRESETS = `You can create up to ${MAX_OWN_PRESETS} presets`;
export const OFFICIAL_PRESET_LOCKED = 'Official presets cannot be changed; copy one first';
export const presetExists = (name: string) => `A preset named "${name}" already exists`;
export const noSuchPreset = (name: string) => `No preset named "${name}"`;
export const NO_ORIGINAL_RECORD = 'No original record to restore';

const IDENTITY_RULE = { max: 200 };
const RESTORE_KINDS = ['all', 'prompt', 'regex', 'model', 'controller'] as const;
type RestoreKind = (typeof RESTORE_KINDS)[number];
/** The client asks for the built-in model's set as "smart"; the set itself goes by "korvel". */
const SMART_SET_ID = 'smart';

function ownRow(db: Db, accountId: number, name: string): PresetRow | undefined {
  return statement(db, 'SELECT * FROM presets WHERE user_id = ? AND name = ?').get(accountId, name) as PresetRow | undefined;
}

const readStored = (text: string) => JSON.parse(text) as PresetJson;

/** The preset the account lists under that name, official or own; else a 404. */
function listedPreset(db: Db, accountId: number, name: string): PresetJson {
  const official = builtInPreset(name);
  if (official) return official;
  const row = ownRow(db, accountId, name);
  if (!row) throw fail(404, noSuchPreset(name));
  return readStored(row.body);
}

/** Whether the account lists a preset of that name, official or own. */
function nameTaken(db: Db, accountId: number, name: string): boolean {
  return isBuiltInPresetName(name) || ownRow(db, accountId, name) !== undefined;
}

function ownCount(db: Db, accountId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM presets WHERE user_id = ?').get(accountId) as { n: number }).n;
}

/** The profile shows how many presets the account made; kept equal to the rows. */
function updatePresetCount(db: Db, accountId: number): void {
  statement(db, 'UPDATE users SET preset_count = (SELECT COUNT(*) FROM presets WHERE user_id = ?) WHERE id = ?').run(accountId, accountId);
}

function serialised(preset: PresetJson): string {
  const text = JSON.stringify(preset);
  if (Buffer.byteLength(text) > PRESET_MAX_BYTES) throw fail(413, `A preset may hold at most ${PRESET_MAX_BYTES / 1024} KiB`);
  return text;
}

/** Stores a new own preset whose initial state is the content it is stored with. */
export function insertPreset(db: Db, accountId: number, preset: PresetJson, now: number): void {
  const text = serialised(preset);
  db.transaction(() => {
    if (nameTaken(db, accountId, preset.name)) throw fail(409, presetExists(preset.name));
    if (ownCount(db, accountId) >= MAX_OWN_PRESETS) throw fail(403, TOO_MANY_PRESETS);
    statement(db, 'INSERT INTO presets (user_id, name, body, initial, created_at) VALUES (?, ?, ?, ?, ?)').run(accountId, preset.name, text, text, now);
    updatePresetCount(db, accountId);
  })();
}

/**
 * The first free name for a copy of `name`: "X copy", then "X copy 2", "X copy 3"…, the original
 * shortened (by whole characters) where the suffix would pass the name limit.
 */
function copyName(db: Db, accountId: number, name: string): string {
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? ' copy' : ` copy ${n}`;
    const characters = Array.from(name);
    while (characters.join('').length + suffix.length > PRESET_NAME_MAX) characters.pop();
    const candidate = characters.join('').trimEnd() + suffix;
    if (!nameTaken(db, accountId, candidate)) return candidate;
  }
}

/**
 * The part of a preset that a restore brings back: the entry of the initial state with the
 * requested identity, put in place of the current one (or added at its initial position when the
 * current preset no longer holds it).
 */
function restoreEntry(current: JsonObject[], initial: JsonObject[], key: string, ids: readonly string[]): { list: JsonObject[]; entry: JsonObject } {
  const index = ids.map((id) => initial.findIndex((e) => e[key] === id)).find((i) => i >= 0);
  if (index === undefined) throw fail(404, NO_ORIGINAL_RECORD);
  const entry = initial[index];
  const list = [...current];
  const at = list.findIndex((e) => e[key] === entry[key]);
  if (at >= 0) list[at] = entry;
  else list.splice(Math.min(index, list.length), 0, entry);
  return { list, entry };
}

/**
 * Drops the condition texts that name an option the restored switch no longer has, and the
 * conditions left empty, so the stored copy agrees with what the client shows after the restore.
 */
function cleanConditions(entries: JsonObject[], switchEntry: JsonObject): JsonObject[] {
  const options = Array.isArray(switchEntry.options) ? switchEntry.options.filter(isPlainObject) : [];
  const optionIds = new Set(options.map((o) => o.id));
  const keeps = (text: unknown) => {
    if (typeof text !== 'string') return false;
    const at = text.indexOf(':');
    const [switchId, optionId] = at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
    return switchId !== switchEntry.id || optionIds.has(optionId);
  };
  return entries.map((entry) => {
    if (!Array.isArray(entry.controllers)) return entry;
    const controllers = entry.controllers
      .filter(isPlainObject)
      .map((condition) => ({ ...condition, value: Array.isArray(condition.value) ? condition.value.filter(keeps) : [] }))
      .filter((condition) => condition.value.length > 0);
    return { ...entry, controllers };
  });
}

function restored(current: PresetJson, initial: PresetJson, kind: RestoreKind, id: string): PresetJson {
  switch (kind) {
    case 'all':
      // the name stays: chats and the client know the preset by it
      return { ...initial, name: current.name, changeName: null, isOfficial: current.isOfficial };
    case 'prompt':
      return { ...current, promptList: restoreEntry(current.promptList, initial.promptList, 'identifier', [id]).list };
    case 'regex':
      return { ...current, regexList: restoreEntry(current.regexList, initial.regexList, 'id', [id]).list };
    case 'model': {
      const ids = id === SMART_SET_ID ? [BUILT_IN_SET_VALUE, SMART_SET_ID] : [id];
      return { ...current, modelList: restoreEntry(current.modelList, initial.modelList, 'value', ids).list };
    }
    case 'controller': {
      const { list, entry } = restoreEntry(current.controllerList, initial.controllerList, 'id', [id]);
      return {
        ...current,
        controllerList: list,
        promptList: cleanConditions(current.promptList, entry),
        regexList: cleanConditions(current.regexList, entry),
      };
    }
  }
}

function restoreRequest(body: JsonObject): { name: string; kind: RestoreKind; id: string } {
  const name = checkPresetName(body.name);
  const kind = body.type;
  if (typeof kind !== 'string' || !(RESTORE_KINDS as readonly string[]).includes(kind)) {
    throw fail(400, `"type" must be one of ${RESTORE_KINDS.join(', ')}`);
  }
  const key = kind === 'prompt' ? 'identifier' : 'id';
  const id = kind === 'all' ? '' : checkText(body[key], key, IDENTITY_RULE);
  return { name, kind: kind as RestoreKind, id };
}

/**
 * The account's presets: the two official ones, listed to every account and never changed, and
 * up to ten of its own. Presets go by their name within the account. Every answer is the
 * envelope; a preset in an answer has the client's nine keys.
 */
export const presetRoutes: RouteModule = (app, state) => {
  const { db } = state;
  const guard = { preHandler: requireAccount(state) };

  app.get('/presets/list', guard, async (request) => {
    const rows = statement(db, 'SELECT body FROM presets WHERE user_id = ? ORDER BY id').all(request.account!.id) as { body: string }[];
    return ok({ openai_settings: [...builtInPresets(), ...rows.map((r) => readStored(r.body))] });
  });

  app.get('/presets/get', guard, async (request) => {
    const name = queryText(request, 'preset', { max: PRESET_NAME_MAX });
    if (name === undefined) throw fail(400, '"preset" is required');
    return ok({ preset: listedPreset(db, request.account!.id, name) });
  });

  // The whole preset, stored under "name"; a pending "changeName" renames it, and the account's
  // default preset follows the rename.
  app.post('/presets/save', guard, async (request) => {
    const body = jsonObjectBody(request);
    const accountId = request.account!.id;
    const name = checkPresetName(body.name);
    const pending = body.changeName === undefined || body.changeName === null || body.changeName === '' ? name : checkPresetName(body.changeName, 'changeName');
    if (isBuiltInPresetName(name)) throw fail(403, OFFICIAL_PRESET_LOCKED);
    const preset = readOwnPreset(body, pending);
    const text = serialised(preset);
    db.transaction(() => {
      const row = ownRow(db, accountId, name);
      if (!row) throw fail(404, noSuchPreset(name));
      if (pending !== name && nameTaken(db, accountId, pending)) throw fail(409, presetExists(pending));
      statement(db, 'UPDATE presets SET name = ?, body = ? WHERE id = ?').run(pending, text, row.id);
      if (pending !== name) statement(db, 'UPDATE users SET preset = ? WHERE id = ? AND preset = ?').run(pending, accountId, name);
    })();
    return ok({ preset });
  });

  app.post('/presets/create', guard, async (request) => {
    const name = checkPresetName(jsonObjectBody(request).name);
    const preset: PresetJson = { ...builtInPreset(NORMAL_PRESET_NAME)!, name, isOfficial: false };
    insertPreset(db, request.account!.id, preset, state.now());
    return ok({ preset });
  });

  // The copy starts from the source as it is now, and restores to that.
  app.post('/presets/copy', guard, async (request) => {
    const accountId = request.account!.id;
    const name = checkPresetName(jsonObjectBody(request).name);
    const source = listedPreset(db, accountId, name);
    if (ownCount(db, accountId) >= MAX_OWN_PRESETS) throw fail(403, TOO_MANY_PRESETS);
    const preset: PresetJson = { ...source, name: copyName(db, accountId, name), changeName: null, isOfficial: false };
    insertPreset(db, accountId, preset, state.now());
    return ok({ preset });
  });

  // The account's default preset goes with it.
  app.post('/presets/delete', guard, async (request) => {
    const accountId = request.account!.id;
    const name = checkPresetName(jsonObjectBody(request).name);
    if (isBuiltInPresetName(name)) throw fail(403, 'Official presets cannot be deleted');
    db.transaction(() => {
      const { changes } = statement(db, 'DELETE FROM presets WHERE user_id = ? AND name = ?').run(accountId, name);
      if (changes === 0) throw fail(404, noSuchPreset(name));
      updatePresetCount(db, accountId);
      statement(db, 'UPDATE users SET preset = NULL WHERE id = ? AND preset = ?').run(accountId, name);
    })();
    return ok();
  });

  // Answers the whole preset with the asked-for part back in its initial state, and stores it.
  // An official preset is its own initial state, so its restore answers it unchanged.
  app.post('/presets/restore', guard, async (request) => {
    const accountId = request.account!.id;
    const { name, kind, id } = restoreRequest(jsonObjectBody(request));
    const official = builtInPreset(name);
    if (official) return ok(restored(official, official, kind, id));
    return db.transaction(() => {
      const row = ownRow(db, accountId, name);
      if (!row) throw fail(404, noSuchPreset(name));
      const preset = restored(readStored(row.body), readStored(row.initial), kind, id);
      statement(db, 'UPDATE presets SET body = ? WHERE id = ?').run(serialised(preset), row.id);
      return ok(preset);
    })();
  });

  // A document of the own form is stored as it stands; one of the external form is converted.
  app.post('/presets/upload', guard, async (request) => {
    const body = jsonObjectBody(request);
    const name = checkPresetName(body.name);
    if (!isPlainObject(body.preset)) throw fail(400, '"preset" must be a preset document (a JSON object)');
    const document = body.preset;
    const preset = isOwnForm(document) ? readOwnPreset(document, name) : convertExternalPreset(document, name);
    insertPreset(db, request.account!.id, preset, state.now());
    return ok({ preset });
  });
};
