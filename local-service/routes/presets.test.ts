// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../inputChecks';
import { MEMORY_PRESET_NAME, NORMAL_PRESET_NAME, type PresetJson } from '../presetSeed';
import { startTestService, type TestService } from '../testing';
import { MODEL_CATALOGUE } from './models';
import { MAX_OWN_PRESETS, NO_ORIGINAL_RECORD, OFFICIAL_PRESET_LOCKED, presetExists, TOO_MANY_PRESETS } from './presets';

/**
 * One service instance serves every test in the file, so data stays between tests. Tests keep
 * apart by registering their own accounts, not by resetting the database.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The envelope around each answer. `code` is 0 on success and repeats the HTTP status on an
 * ordinary refusal, with `data` null. A planned failure can carry a code that is no HTTP status,
 * such as 1001, and then travels under status 200, which is why tests look at both values.
 */
interface Answer {
  code: number;
  message: string;
  data: unknown;
}

/** Posts to the interface, or to a test control when the path starts with "/__test". */
async function call(pathname: string, body: unknown, token: string): Promise<{ status: number; body: Answer }> {
  // Test controls are mounted outside "/api", so "/presets/save" becomes "/api/presets/save" while
  // "/__test/fail-next" is sent as it stands.
  const response = await service.post(pathname.startsWith('/__test/') ? pathname : `/api${pathname}`, body, token);
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * Comparing status, code and message in one assertion makes a failing test show the service's own
 * refusal text. The type given for `data` is only a cast; nothing checks its shape here.
 */
async function succeeded<T = unknown>(pathname: string, body: unknown, token: string): Promise<T> {
  const answer = await call(pathname, body, token);
  expect([answer.status, answer.body.code, answer.body.message]).toEqual([200, 0, 'Success']);
  return answer.body.data as T;
}

/**
 * Reads the list without checking the status. A refusal has null `data`, so the property access
 * throws and the test still fails.
 */
const list = async (token: string) => ((await (await service.get('/api/presets/list', token)).json()) as { data: { openai_settings: PresetJson[] } }).data.openai_settings;
const names = async (token: string) => (await list(token)).map((p) => p.name);
/**
 * The name goes into a query string, so it has to be encoded: "Renamed copy", for one, holds a
 * space.
 */
const getPreset = async (token: string, name: string) =>
  ((await (await service.get(`/api/presets/get?preset=${encodeURIComponent(name)}`, token)).json()) as { data: { preset: PresetJson } }).data.preset;
const me = async (token: string) => ((await (await service.get('/api/users/me', token)).json()) as { data: { preset: string | null; presetCount: number } }).data;

/**
 * Counts up across the whole file and makes each email unique ("preset1@…", "preset2@…"), because
 * all accounts land in the same service.
 */
let serial = 0;
/** A newly registered account, so each test starts with no presets of its own. */
async function newAccount(): Promise<string> {
  const answer = await call('/users/app/register', { email: `preset${++serial}@example.com`, password: 'open-sesame', name: 'Writer', domain: 'korvel.test', appVersion: '1.0.0' }, '');
  return (answer.body.data as { token: string }).token;
}

/**
 * A created preset is the normal official one under the new name, so its answer is a complete
 * preset that tests can alter and hand to `save`.
 */
const create = (token: string, name: string) => succeeded<{ preset: PresetJson }>('/presets/create', { name }, token);
/** Saves the preset as the client does: the whole preset, with the pending name alongside. */
const save = (token: string, preset: PresetJson) => succeeded('/presets/save', preset, token);
/**
 * The restore route puts the preset itself in `data`; create, copy and upload wrap it as `{ preset
 * }`. Hence the different result type.
 */
const restore = (token: string, body: JsonObject) => succeeded<PresetJson>('/presets/restore', body, token);

/**
 * Flattened in catalogue order, which the sets in `modelList` are expected to follow. The built-in
 * model has to come first, since tests below read it at index 0 and treat the rest as `slice(1)`.
 */
const allModels = MODEL_CATALOGUE.flatMap((p) => p.models);
/**
 * Returns the entry held in the set, not a copy, so assigning to its `value` changes the preset.
 * `edited` relies on this.
 */
const param = (set: JsonObject, key: string) => (set.paramsTuneList as JsonObject[]).find((p) => p.key === key)!;

describe('the official presets', () => {
  it('are listed to a new account before its own ones, which follow in creation order, with no default set', async () => {
    const token = await newAccount();
    expect(await names(token)).toEqual([NORMAL_PRESET_NAME, MEMORY_PRESET_NAME]);
    expect(await me(token)).toMatchObject({ preset: null, presetCount: 0 });
    // "Zeta" is made before "Alpha" so that creation order and alphabetical order differ; sorting
    // by name would fail the next check.
    await create(token, 'Zeta');
    await create(token, 'Alpha');
    expect(await names(token)).toEqual([NORMAL_PRESET_NAME, MEMORY_PRESET_NAME, 'Zeta', 'Alpha']);
    expect((await me(token)).presetCount).toBe(2);
  });

  it.each([NORMAL_PRESET_NAME, MEMORY_PRESET_NAME])('%s holds every form the screens read', async (name) => {
    const preset = await getPreset(await newAccount(), name);
    expect(preset).toMatchObject({ name, changeName: null, isOfficial: true, intro: expect.stringMatching(/\S/) });

    const markers = preset.promptList.filter((p) => p.marker === true);
    // Sorted because only the presence of these two markers matters here, not their place in the
    // prompt list.
    expect(markers.map((p) => p.identifier).sort()).toEqual(['chatHistory', 'worldInfo']);
    for (const marker of markers) expect(marker).not.toHaveProperty('content');

    // one prompt waits on an option of the preset's one switch, which has a single default
    const [switchEntry] = preset.controllerList;
    expect(preset.controllerList).toHaveLength(1);
    const options = switchEntry.options as JsonObject[];
    expect(options.filter((o) => o.isDefault === true)).toHaveLength(1);
    const conditioned = preset.promptList.filter((p) => (p.controllers as JsonObject[]).length > 0);
    expect(conditioned).toHaveLength(1);
    // A condition text has the form "switchId:optionId", the same form `cleanConditions` splits at
    // its first colon when a switch is restored.
    const [text] = (conditioned[0].controllers as JsonObject[])[0].value as string[];
    expect(options.map((o) => `${switchEntry.id}:${o.id}`)).toContain(text);

    expect(preset.regexList).toHaveLength(2);
    // Arrays compare by identity in a Set, so each rule's scope is turned into text first. A size
    // of 2 means the two rules differ in at least one of these four fields.
    expect(new Set(preset.regexList.map((r) => JSON.stringify([r.placement, r.effectScope, r.minDepth, r.maxDepth]))).size).toBe(2);

    // a set per catalogue model; the built-in one goes by "korvel"; bounds as texts and an unset value both occur
    expect(preset.modelList.map((s) => s.name)).toEqual(allModels.map((m) => m.displayName));
    expect(preset.modelList[0].value).toBe('korvel');
    const params = preset.modelList.flatMap((s) => s.paramsTuneList as JsonObject[]);
    expect(params.some((p) => typeof p.min === 'string' && typeof p.max === 'string')).toBe(true);
    // An unset parameter is the text "null", not a null, so `value` stays a string throughout, as
    // the next line requires.
    expect(params.some((p) => p.value === 'null')).toBe(true);
    expect(params.every((p) => typeof p.value === 'string')).toBe(true);
    expect(param(preset.modelList[0], 'top_k').value).toBe('40');
  });
});

describe('refusals', () => {
  let token: string;
  let snapshot: PresetJson[];
  // The list order fixes the indexes the table uses: 0 is the normal preset, 1 the memory preset,
  // 2 "Mine" and 3 "Other". One account can serve all rows because a refused request must leave it
  // as it was.
  beforeAll(async () => {
    token = await newAccount();
    await create(token, 'Mine');
    await create(token, 'Other');
    snapshot = await list(token);
  });

  // A complete, valid save of "Mine" with a few fields replaced, so that the replaced field is
  // what causes the refusal.
  const mine = (changes: JsonObject) => ({ ...snapshot[2], ...changes });
  // Bodies are functions because the table is built while tests are being collected, before
  // `beforeAll` has filled `snapshot`. A plain object would read `snapshot[2]` too early. The last
  // column is the exact message, given only where the wording matters.
  it.each<[string, string, () => JsonObject, number, string?]>([
    ['saving an official preset', '/presets/save', () => ({ ...snapshot[0], intro: 'changed' }), 403, OFFICIAL_PRESET_LOCKED],
    ['saving a preset the account does not have', '/presets/save', () => mine({ name: 'Nobody' }), 404],
    ['a rename onto another own preset', '/presets/save', () => mine({ changeName: 'Other' }), 409, presetExists('Other')],
    ['a rename onto an official preset', '/presets/save', () => mine({ changeName: MEMORY_PRESET_NAME }), 409, presetExists(MEMORY_PRESET_NAME)],
    ['a prompt list holding a number', '/presets/save', () => mine({ promptList: [1] }), 400],
    ['a prompt without an identifier', '/presets/save', () => mine({ promptList: [{ name: 'x', content: 'y' }] }), 400],
    ['an eleventh switch', '/presets/save', () => mine({ controllerList: Array.from({ length: 11 }, (_, i) => ({ id: `s${i}`, name: 'S', options: [] })) }), 400],
    ['creating a name already listed', '/presets/create', () => ({ name: 'Mine' }), 409, presetExists('Mine')],
    ['creating an official name', '/presets/create', () => ({ name: NORMAL_PRESET_NAME }), 409],
    ['a blank name', '/presets/create', () => ({ name: '   ' }), 400],
    ['a 51-character name', '/presets/create', () => ({ name: 'x'.repeat(51) }), 400],
    ['copying an unknown preset', '/presets/copy', () => ({ name: 'Nobody' }), 404],
    ['deleting an official preset', '/presets/delete', () => ({ name: MEMORY_PRESET_NAME }), 403],
    ['deleting an unknown preset', '/presets/delete', () => ({ name: 'Nobody' }), 404],
    ['restoring an unknown kind', '/presets/restore', () => ({ name: 'Mine', type: 'everything' }), 400],
    ['restoring a prompt without its identifier', '/presets/restore', () => ({ name: 'Mine', type: 'prompt', id: 'main' }), 400],
    ['restoring a prompt the initial state lacks', '/presets/restore', () => ({ name: 'Mine', type: 'prompt', identifier: 'mine-only' }), 404, NO_ORIGINAL_RECORD],
    ['restoring an unknown preset', '/presets/restore', () => ({ name: 'Nobody', type: 'all' }), 404],
    ['uploading under a name already listed', '/presets/upload', () => ({ name: 'Other', preset: { modelList: [], promptList: [] } }), 409],
    ['uploading a document that is a list', '/presets/upload', () => ({ name: 'New', preset: [] }), 400],
  ])('refuses %s, keeping everything', async (_case, pathname, body, status, message) => {
    const answer = await call(pathname, body(), token);
    expect(answer.status).toBe(status);
    // Where the row gives no message, any text that is not blank will do. The code must equal the
    // HTTP status.
    expect(answer.body).toEqual({ code: status, message: message ?? expect.stringMatching(/\S/), data: null });
    // Compares names, order and full contents, so a partial write would show even when the status
    // is right.
    expect(await list(token)).toEqual(snapshot);
  });

  it('answers an unknown preset of "get" with 404 and a preset of another account the same', async () => {
    const other = await newAccount();
    // "Mine" exists, but under the account of the table above. Rows are looked up by account and
    // name together, so for this account it is as unknown as "Nobody".
    for (const name of ['Nobody', 'Mine']) expect((await service.get(`/api/presets/get?preset=${name}`, other)).status).toBe(404);
  });
});

describe('rename, delete and the default preset', () => {
  it('renames by the pending name, stores it cleared, and moves the default along; deleting clears it', async () => {
    const token = await newAccount();
    const { preset } = await create(token, 'Alpha');
    // Makes "Alpha" the default, so that the rename and the delete below each have a reference to
    // update.
    await succeeded('/v1/user/update', { preset: 'Alpha' }, token);

    // `name` is still "Alpha" and finds the row; `changeName` supplies the name it is stored
    // under. The default moves in the same transaction, and only because it equals the old name.
    await save(token, { ...preset, changeName: 'Beta', intro: 'Renamed' });
    expect(await names(token)).toEqual([NORMAL_PRESET_NAME, MEMORY_PRESET_NAME, 'Beta']);
    expect(await getPreset(token, 'Beta')).toMatchObject({ name: 'Beta', changeName: null, intro: 'Renamed', isOfficial: false });
    expect((await service.get('/api/presets/get?preset=Alpha', token)).status).toBe(404);
    expect((await me(token)).preset).toBe('Beta');

    // after a save the client keeps the pending name equal to the name: no rename, no conflict
    await save(token, { ...preset, name: 'Beta', changeName: 'Beta', intro: 'Again' });
    // Equal names skip the `nameTaken` check in the save route. Without that condition the
    // preset's own row would count as a conflict and the save would end in a 409.
    expect((await getPreset(token, 'Beta')).intro).toBe('Again');

    await succeeded('/presets/delete', { name: 'Beta' }, token);
    expect(await me(token)).toMatchObject({ preset: null, presetCount: 0 });
  });

  // Both the rename and the delete update the user only where the default equals the affected
  // name. A default pointing at the memory preset therefore matches neither statement.
  it('leaves a default naming another preset alone', async () => {
    const token = await newAccount();
    const { preset } = await create(token, 'Alpha');
    await succeeded('/v1/user/update', { preset: MEMORY_PRESET_NAME }, token);
    await save(token, { ...preset, changeName: 'Beta' });
    await succeeded('/presets/delete', { name: 'Beta' }, token);
    expect((await me(token)).preset).toBe(MEMORY_PRESET_NAME);
  });

  it('names copies "X copy", "X copy 2", … within the name limit', async () => {
    const token = await newAccount();
    // This is 49 characters but 50 UTF-16 units, as the emoji takes two. " copy" needs 5, so at
    // most 45 may remain: the emoji goes first as one whole character, then three more, leaving
    // 45. Cutting by units could split the emoji's surrogate pair.
    const long = '长'.repeat(48) + '😀';
    await create(token, long);
    const copies = [];
    // The copies run one after another because the second copy of the normal preset has to find
    // the first one's name taken to become "copy 2".
    for (const name of [NORMAL_PRESET_NAME, NORMAL_PRESET_NAME, long]) copies.push((await succeeded<{ preset: PresetJson }>('/presets/copy', { name }, token)).preset);
    expect(copies.map((c) => c.name)).toEqual([`${NORMAL_PRESET_NAME} copy`, `${NORMAL_PRESET_NAME} copy 2`, `${'长'.repeat(45)} copy`]);
    expect(copies.every((c) => !c.isOfficial && c.name.length <= 50)).toBe(true);
  });
});

describe('restore', () => {
  // Makes one change for each kind of restore, and a second one to another model. Working on a
  // clone leaves the argument intact as the initial state to compare with.
  const edited = (preset: PresetJson): PresetJson => {
    const copy = structuredClone(preset);
    copy.promptList.find((p) => p.identifier === 'main')!.content = 'My own opening';
    // Removes the first rule, so a restore has to insert it at its initial index 0; appending it
    // would give the wrong order.
    copy.regexList.shift();
    param(copy.modelList[0], 'temperature').value = '1.5';
    // Two sets are changed so that restoring one shows whether the other is left alone.
    param(copy.modelList[1], 'temperature').value = '1.2';
    // a new option and a prompt that waits on it: restoring the switch takes both away
    const switchEntry = copy.controllerList[0];
    // The initial switch has no option "extra". Restoring the switch makes the text "<switch
    // id>:extra" refer to nothing, so it is dropped, and the condition goes with it because its
    // `value` is then empty.
    (switchEntry.options as JsonObject[]).push({ id: 'extra', value: 'Extra', isDefault: false });
    copy.promptList.find((p) => p.identifier === 'replyRules')!.controllers = [{ id: 'c1', value: [`${switchEntry.id}:extra`] }];
    return copy;
  };

  it('brings back one part of each kind from the initial state, keeps the rest, and stores the result', async () => {
    const token = await newAccount();
    const { preset: initial } = await create(token, 'Story');
    const changed = edited(initial);
    // `changeName` is still null from the creation, so this save changes the contents without
    // renaming.
    await save(token, changed);
    let expected = changed;

    // Each pair holds a restore request and the same change made by hand on the expected preset.
    // The steps build on one another, so a step that touched more than its own part would also
    // show up as a difference.
    const steps: [JsonObject, (p: PresetJson) => void][] = [
      [{ type: 'prompt', identifier: 'main' }, (p) => (p.promptList.find((e) => e.identifier === 'main')!.content = initial.promptList.find((e) => e.identifier === 'main')!.content)],
      // the deleted rule comes back at its old place
      [{ type: 'regex', id: initial.regexList[0].id }, (p) => p.regexList.unshift(initial.regexList[0])],
      // the built-in model's set is asked for as "smart"
      [{ type: 'model', id: 'smart' }, (p) => (p.modelList[0] = initial.modelList[0])],
      [{ type: 'model', id: initial.modelList[1].value }, (p) => (p.modelList[1] = initial.modelList[1])],
      [
        { type: 'controller', id: initial.controllerList[0].id },
        (p) => {
          p.controllerList[0] = initial.controllerList[0];
          // Restoring a switch filters the conditions of the current prompts; it does not bring
          // the initial prompts back. The prompt that waits on an option the switch still has must
          // stay as it is.
          p.promptList.find((e) => e.identifier === 'replyRules')!.controllers = [];
        },
      ],
    ];
    for (const [body, change] of steps) {
      // Cloned before each change, so that the edits stay out of `changed` and out of the objects
      // taken over from `initial`.
      expected = structuredClone(expected);
      change(expected);
      expect(await restore(token, { name: 'Story', ...body })).toEqual(expected);
      // The answer alone would not prove that the result was stored, so it is read back.
      expect(await getPreset(token, 'Story')).toEqual(expected);
    }
  });

  it('restores everything to the state a preset was created, copied or uploaded with, keeping its current name', async () => {
    const token = await newAccount();
    const { preset: created } = await create(token, 'Story');
    const tuned = edited(created);
    // A save writes only the name and the current body. The initial state recorded at creation
    // outlives both the edits and the rename.
    await save(token, { ...tuned, changeName: 'Renamed' });
    // Copying stores the source's current content as both the body and the initial state, so this
    // copy goes back to `tuned`, not to `created`.
    const { preset: copied } = await succeeded<{ preset: PresetJson }>('/presets/copy', { name: 'Renamed' }, token);
    // the source changes after the copy; the copy's initial state does not
    await save(token, { ...tuned, name: 'Renamed', intro: 'Later' });
    // Emptying the prompt list gives the restore something large to undo, besides the changed
    // intro.
    await save(token, { ...copied, intro: 'Changed copy', promptList: [] });
    const uploaded = { prompt_order: [], prompts: [{ identifier: 'p', name: 'P', content: 'c' }], temperature: 1, top_p: 1, top_k: 0, frequency_penalty: 0, presence_penalty: 0 };
    // The initial state of an upload is the converted preset, not the document that was sent, so
    // `converted` is what the restore must answer.
    const { preset: converted } = await succeeded<{ preset: PresetJson }>('/presets/upload', { name: 'Imported', preset: uploaded }, token);
    await save(token, { ...converted, promptList: [] });

    // `created` still says "Story". A full restore takes everything from the initial state except
    // the name, hence the override.
    expect(await restore(token, { name: 'Renamed', type: 'all' })).toEqual({ ...created, name: 'Renamed' });
    expect(await restore(token, { name: 'Renamed copy', type: 'all' })).toEqual({ ...tuned, name: 'Renamed copy' });
    expect(await restore(token, { name: 'Imported', type: 'all' })).toEqual(converted);
    expect(await getPreset(token, 'Renamed copy')).toEqual({ ...tuned, name: 'Renamed copy' });
  });
});

describe('upload', () => {
  // Exercises the conversion's cases at once: settings it has no use for, prompts without a role,
  // a null parameter, a prompt in no group, and two groups that disagree on order.
  const external = {
    chat_completion_source: 'somewhere',
    openai_max_context: 4096,
    some_nested_setting: { deep: [{ ignored: true }] },
    temperature: 0.9,
    top_p: 0.95,
    top_k: 40,
    frequency_penalty: 0.1,
    presence_penalty: null,
    prompts: [
      { identifier: 'main', name: 'Main Prompt', role: 'system', content: 'Write well.', injection_position: 0 },
      { identifier: 'chatHistory', name: 'Chat History', marker: true },
      { identifier: 'nsfw', name: 'Aux', content: 'Extra.' },
      { identifier: 'jailbreak', name: 'Post-History', role: 'user', content: 'Stay in character.' },
      { identifier: 'loose', name: 'Unlisted', role: 'assistant', content: 'Not in any group.' },
    ],
    prompt_order: [
      { character_id: 100000, order: [{ identifier: 'main', enabled: true }, { identifier: 'chatHistory', enabled: true }] },
      {
        character_id: 100001,
        order: [
          { identifier: 'jailbreak', enabled: true },
          { identifier: 'main', enabled: true },
          { identifier: 'nsfw', enabled: false },
          { identifier: 'chatHistory', enabled: true },
        ],
      },
    ],
  };

  it('converts the external form: the longest group\'s order and flags, the rest switched off, a set per model', async () => {
    const token = await newAccount();
    const { preset } = await succeeded<{ preset: PresetJson }>('/presets/upload', { name: 'Imported', preset: external }, token);
    expect(preset).toMatchObject({ name: 'Imported', changeName: null, isOfficial: false, intro: null, regexList: [], controllerList: [] });
    // The second group has four entries against two, so it decides: jailbreak, main, nsfw (off),
    // chatHistory. "loose" is in neither group and follows at the end, switched off. A missing
    // role becomes "system", and `injection_position` is not carried over.
    expect(preset.promptList).toEqual([
      { identifier: 'jailbreak', name: 'Post-History', role: 'user', content: 'Stay in character.', controllers: [], enabled: true },
      { identifier: 'main', name: 'Main Prompt', role: 'system', content: 'Write well.', controllers: [], enabled: true },
      { identifier: 'nsfw', name: 'Aux', role: 'system', content: 'Extra.', controllers: [], enabled: false },
      { identifier: 'chatHistory', name: 'Chat History', role: 'system', marker: true, controllers: [], enabled: true },
      { identifier: 'loose', name: 'Unlisted', role: 'assistant', content: 'Not in any group.', controllers: [], enabled: false },
    ]);
    expect(preset.modelList.map((s) => s.value)).toEqual(['korvel', ...allModels.slice(1).map((m) => m.model)]);
    // The document has one value per parameter, so every model's set receives the same five.
    // Numbers become texts (0.9 gives "0.9") and null becomes "null".
    for (const set of preset.modelList) {
      expect((set.paramsTuneList as JsonObject[]).map((p) => [p.key, p.value])).toEqual([
        ['temperature', '0.9'],
        ['top_p', '0.95'],
        ['top_k', '40'],
        ['frequency_penalty', '0.1'],
        ['presence_penalty', 'null'],
      ]);
    }
    expect(await getPreset(token, 'Imported')).toEqual(preset);
    expect((await me(token)).presetCount).toBe(1);
  });

  it('stores the own form as it stands under the given name, never as official', async () => {
    const token = await newAccount();
    const official = await getPreset(token, NORMAL_PRESET_NAME);
    // Tells the two levels apart: the unknown top-level key `extra` is dropped, while the unknown
    // key `custom` inside a prompt is kept. The document's own name and its official flag must not
    // survive.
    const document = { ...official, name: 'Exported name', extra: 'dropped', promptList: [{ identifier: 'x', name: 'X', custom: [1, 2] }] };
    const { preset } = await succeeded<{ preset: PresetJson }>('/presets/upload', { name: 'Mine', preset: document }, token);
    expect(preset).toEqual({ ...official, name: 'Mine', isOfficial: false, promptList: [{ identifier: 'x', name: 'X', custom: [1, 2] }] });
  });

  // Each row spoils one thing in the otherwise valid `external` document, so the refusal can be
  // put down to that change.
  it.each<[string, JsonObject]>([
    ['lacks "top_k"', { top_k: undefined }],
    ['has prompts that are not a list', { prompts: { main: {} } }],
    ['has a prompt without an identifier', { prompts: [{ name: 'x' }] }],
    ['has a prompt whose content is a number', { prompts: [{ identifier: 'a', content: 5 }] }],
    ['has an unknown role', { prompts: [{ identifier: 'a', role: 'narrator' }] }],
    ['has an order entry without an identifier', { prompt_order: [{ order: [{ enabled: true }] }] }],
    ['has a group without an order', { prompt_order: [{ character_id: 1 }] }],
    ['has a temperature that is a map', { temperature: { value: 1 } }],
    ['has a temperature out of range', { temperature: 9 }],
    ['has a prompt text with a NUL', { prompts: [{ identifier: 'a', content: 'a\0b' }] }],
  ])('refuses a document that %s, storing nothing', async (_case, changes) => {
    const token = await newAccount();
    // The JSON round trip removes keys set to undefined, so the "top_k" row really lacks the key.
    // It also gives each row its own copy of the shared document.
    const document = JSON.parse(JSON.stringify({ ...external, ...changes })) as JsonObject;
    const answer = await call('/presets/upload', { name: 'Imported', preset: document }, token);
    expect([answer.status, answer.body.message]).toEqual([400, expect.stringMatching(/\S/)]);
    expect(await names(token)).toEqual([NORMAL_PRESET_NAME, MEMORY_PRESET_NAME]);
  });
});

describe('the limit of own presets', () => {
  it('refuses an eleventh by create, copy or upload, and takes one again after a delete', async () => {
    const token = await newAccount();
    // With a limit of 10 this makes P0 to P7. The copy and the upload below add the last two, so
    // all three ways of adding a preset are shown to count.
    for (let i = 0; i < MAX_OWN_PRESETS - 2; i++) await create(token, `P${i}`);
    await succeeded('/presets/copy', { name: NORMAL_PRESET_NAME }, token);
    await succeeded('/presets/upload', { name: 'Up', preset: { modelList: [], promptList: [] } }, token);
    expect(await me(token)).toMatchObject({ presetCount: MAX_OWN_PRESETS });

    // Each request would be valid below the limit, so the count is the only ground for refusing
    // it.
    for (const [pathname, body] of [
      ['/presets/create', { name: 'More' }],
      ['/presets/copy', { name: 'P0' }],
      ['/presets/upload', { name: 'More', preset: { modelList: [], promptList: [] } }],
    ] as const) {
      const answer = await call(pathname, body, token);
      expect([answer.status, answer.body.message]).toEqual([403, TOO_MANY_PRESETS]);
    }
    // The ten own presets plus the two official ones, which the limit does not count: 12.
    expect(await list(token)).toHaveLength(MAX_OWN_PRESETS + 2);

    await succeeded('/presets/delete', { name: 'P0' }, token);
    await create(token, 'More');
    expect((await me(token)).presetCount).toBe(MAX_OWN_PRESETS);
  });
});

describe('planned failures', () => {
  it('refuse the next request to the path once, with the given code as status when it is one', async () => {
    const token = await newAccount();
    const { preset } = await create(token, 'Story');
    // The plan names the path without "/api" and gives neither code nor message, so the refusal
    // falls back to 500 and "Service unavailable". It needs no account token.
    await succeeded('/__test/fail-next', { path: '/presets/save' }, '');
    const refused = await call('/presets/save', { ...preset, intro: 'Lost' }, token);
    expect(refused).toEqual({ status: 500, body: { code: 500, message: 'Service unavailable', data: null } });
    // The refused save must not have reached the stored preset. The save that follows succeeds
    // because the plan was used up by one request.
    expect((await getPreset(token, 'Story')).intro).toBe(preset.intro);
    await save(token, { ...preset, intro: 'Kept' });

    // 1001 is not an HTTP status, so the answer goes out under 200 and only the envelope tells of
    // the failure.
    await succeeded('/__test/fail-next', { path: '/presets/list', code: 1001, message: 'Busy' }, '');
    const busy = await service.get('/api/presets/list', token);
    expect([busy.status, await busy.json()]).toEqual([200, { code: 1001, message: 'Busy', data: null }]);
    expect((await service.get('/api/presets/list', token)).status).toBe(200);
  });

  // A plan is refused when its path lacks the leading slash, when its code is 0, which stands for
  // success, or when its code is not a number.
  it.each([[{ path: 'presets/save' }], [{ path: '/presets/save', code: 0 }], [{ path: '/presets/save', code: 'x' }]])('refuse a plan of %j', async (body) => {
    expect((await call('/__test/fail-next', body, '')).status).toBe(400);
  });
});
