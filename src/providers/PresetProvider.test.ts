/*
 * These tests put a stubbed preset service behind the holder and follow presets from reading and
 * editing through saving, restoring and importing. Much of the state is shared by reference: the
 * current preset is meant to be the same object as its list entry, so edits to one show in the
 * other. Most tests therefore load the list first and a detail second, then check the holder, the
 * bodies given to the stubs and the messages on the event bus. Refusals made locally are told
 * apart from refusals by the service by whether a stub was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PresetProvider } from './PresetProvider';
import { ApiResponse } from '../models/apiResponse';
import { Preset } from '../models/preset';
import { EventBus } from '../events/eventBus';
import { MessageEvent } from '../events/feedbackEvents';
import type { PresetService } from '../services/presetService';
import type { JsonMap } from '../utils/tools';

/**
 * The name of a built-in preset, which the deletion test expects to be refused by name.
 */
const NORMAL = 'Korvel 故事预设(普通模式)';

/** A preset with one switch (options o1, o2), a prompt and a rule that both depend on it. */
function presetJson(name: string, extra: JsonMap = {}): JsonMap {
  // The first condition also names s2:o9, a switch this preset does not have, so the tests can
  // tell that entries of other switches are left alone. Keys in "extra" are spread last and win
  // over the ones above.
  return {
    name,
    controllerList: [{ id: 's1', name: 'Mood', options: [{ id: 'o1', value: 'Calm', isDefault: true }, { id: 'o2', value: 'Tense' }] }],
    promptList: [
      { identifier: 'p1', name: 'Main', role: 'system', content: 'x', enabled: true, controllers: [{ id: 'c1', value: ['s1:o1', 's2:o9'] }, { id: 'c2', value: ['s1:o2'] }] },
      { identifier: 'm1', name: 'History', marker: true, enabled: true },
    ],
    regexList: [{ id: 'r1', name: 'Rule', findRegex: 'a', placement: [2], effectScope: ['prompt'], controllers: [{ id: 'c3', value: ['s1:o1'] }] }],
    modelList: [
      { name: 'Korvel Smart', value: 'korvel', paramsTuneList: [{ key: 'temperature', value: '0.7' }] },
      { name: 'Other', value: 'other/model', paramsTuneList: [] },
    ],
    ...extra,
  };
}

/**
 * The payload sits one level down, under "data", in the envelope the holder receives.
 */
const ok = (data: JsonMap = {}) => Promise.resolve(ApiResponse.success({ data }));
/**
 * A refusal is a resolved error response and not a rejected promise, so it tests the holder's
 * answer handling and not its catch paths.
 */
const refused = (message = 'no') => Promise.resolve(ApiResponse.error<JsonMap>(message));

/**
 * Each list call reads the "listed" variable anew, so a test can change what the next reload
 * finds. The stubs answer success unless a test overrides one for a single call.
 */
function setUp(names: string[] = ['A', 'B']) {
  let listed = names.map((name) => presetJson(name));
  const service = {
    getPresetList: vi.fn(() => ok({ openai_settings: listed })),
    getPreset: vi.fn((name: string) => ok({ preset: presetJson(name) })),
    savePreset: vi.fn((_json: JsonMap) => ok()),
    createPreset: vi.fn((_name: string) => ok()),
    restorePreset: vi.fn((_body: JsonMap) => ok(presetJson('A'))),
    deletePreset: vi.fn((_name: string) => ok()),
    copyPreset: vi.fn((_name: string) => ok()),
    uploadPreset: vi.fn((_body: JsonMap) => ok()),
  };
  // The stub has just the methods used here, so the cast is needed to pass it as the full service
  // type.
  const holder = new PresetProvider(service as unknown as PresetService);
  return {
    holder,
    service,
    // Replaces what the service will list from now on. The holder notices nothing until it fetches
    // again.
    relist: (next: string[]) => {
      listed = next.map((name) => presetJson(name));
    },
    // Loads the list before the detail, so the loaded preset has a list entry to take the place
    // of.
    async open(name = 'A') {
      await holder.fetchPresetList();
      await holder.fetchPresetDetail(name);
      return holder.currentPreset!;
    },
  };
}

let toasts: string[];
let subscription: { cancel(): void };
// The event bus is shared by the whole module, so every test starts with an empty message list and
// its own subscription.
beforeEach(() => {
  toasts = [];
  subscription = EventBus.instance.on(MessageEvent, (event) => toasts.push(event.message));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Without the cancel, the handlers of earlier tests would stay on the shared bus and add to the
// message list of later ones.
afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});
/**
 * A zero timer fires after the promise callbacks already queued, which gives messages sent on the
 * bus time to arrive before they are checked.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('reading and writing a preset', () => {
  it('fills missing and null keys with their defaults and writes all nine keys back in order', () => {
    // Three keys are null and the others absent, so both ways of lacking a value are covered. The
    // flag becomes false and the list becomes empty, while the intro stays null when written.
    const preset = Preset.fromJson({ name: 'A', showInvisible: null, intro: null, promptList: null });
    expect(preset.toJson()).toEqual({
      name: 'A', changeName: null, showInvisible: false, isOfficial: false, intro: null,
      modelList: [], promptList: [], regexList: [], controllerList: [],
    });
    // The comparison above ignores key order, so the order in which the keys are written is
    // checked on its own.
    expect(Object.keys(preset.toJson())).toEqual(['name', 'changeName', 'showInvisible', 'isOfficial', 'intro', 'modelList', 'promptList', 'regexList', 'controllerList']);
  });

  it.each([
    ['no name', { promptList: [] }],
    ['a name that is not text', { name: 3 }],
    ['a list element that is not a map', { name: 'A', promptList: [{}, 4] }],
    ['a list that is not a list', { name: 'A', regexList: {} }],
    ['a flag that is not a boolean', { name: 'A', isOfficial: 'yes' }],
  ])('refuses %s', (_case, json) => {
    // The call is wrapped in a function so that the matcher can catch the error, and the type
    // matters: plain errors would not pass.
    expect(() => Preset.fromJson(json)).toThrow(TypeError);
  });

  it('keeps the very objects read, so keys it does not know survive a save', () => {
    const prompt = { identifier: 'p', name: 'n', extra: { deep: [1] } };
    const preset = Preset.fromJson({ name: 'A', promptList: [prompt] });
    // Compares identity, not content. A copy limited to known keys would lose "extra" on the next
    // save.
    expect(preset.promptList[0]).toBe(prompt);
    expect(preset.toJson().promptList).toEqual([prompt]);
  });
});

describe('the list and the current preset', () => {
  it('leaves an empty list and the loaded mark unset when the first fetch fails', async () => {
    const { holder, service } = setUp();
    service.getPresetList.mockImplementationOnce(() => refused());
    await holder.fetchPresetList();
    // After a failed first fetch the list is empty rather than undefined, so the loaded mark is
    // what tells this from a service that has no presets.
    expect(holder.presets).toEqual([]);
    expect(holder.isLoaded).toBe(false);
  });

  it('makes the loaded detail the very record that stands in the list', async () => {
    const { holder, open } = setUp();
    const current = await open('B');
    // Identity is the point: if the two were equal copies, an edit to the current preset would
    // leave the list entry stale.
    expect(holder.presets![1]).toBe(current);
  });

  it('keeps the preset being edited as the listed record across a reload', async () => {
    const { holder, open } = setUp();
    const current = await open('B');
    // The stub goes on listing A and B after the copy, so B keeps index 1 and the check can ask
    // for the same object there.
    await holder.copyPreset('B');
    expect(holder.presets![1]).toBe(current);
    // The pending name is what the list displays, and it appears without another fetch because the
    // entry is the edited object itself.
    current.changeName = 'B2';
    expect(holder.presets!.map((preset) => preset.displayName)).toEqual(['A', 'B2']);
  });

  it('selects the first preset when no listed preset has the name', async () => {
    const { holder } = setUp();
    // Before any list is loaded there is nothing to fall back on, so the answer is false. Once A
    // and B are listed, an unknown name selects A.
    expect(await holder.setSelectedPreset('A')).toBe(false);
    await holder.fetchPresetList();
    expect(await holder.setSelectedPreset('nope')).toBe(true);
    expect(holder.currentPreset?.name).toBe('A');
  });

  it('sends no creation for a listed name, and compares names exactly', async () => {
    const { holder, service } = setUp();
    await holder.fetchPresetList();
    expect(await holder.createPreset('A')).toBe(false);
    // "a" differs from the listed "A" in case alone and must go through, so the stub sees exactly
    // one call.
    expect(await holder.createPreset('a')).toBe(true);
    expect(service.createPreset.mock.calls).toEqual([['a']]);
  });
});

describe('saving and renaming', () => {
  it('turns a fresh pending name into the name once saved', async () => {
    const { holder, service, open } = setUp();
    await open('A');
    expect(await holder.editPresetContent({ name: 'C' })).toBe(true);
    // The save still goes out under the old name A, with C beside it as the pending name. The
    // holder takes C as the name after the service has accepted.
    expect(service.savePreset.mock.calls[0]![0]).toMatchObject({ name: 'A', changeName: 'C' });
    expect(holder.currentPreset?.name).toBe('C');
  });

  it('refuses a rename onto a listed name without a request, drops it, and lets the next edit save', async () => {
    const { holder, service, open } = setUp();
    await open('A');
    expect(await holder.editPresetContent({ name: 'B' })).toBe(false);
    expect(service.savePreset).not.toHaveBeenCalled();
    // The refused name must not linger as pending. Otherwise the next edit, which touches just the
    // intro, would send B along with it.
    expect(holder.currentPreset?.changeName).toBeUndefined();
    expect(await holder.editPresetContent({ intro: 'new' })).toBe(true);
    // The intro is saved under the name A with a null pending name, which shows that nothing of
    // the refused rename was left behind.
    expect(service.savePreset.mock.calls[0]![0]).toMatchObject({ name: 'A', changeName: null, intro: 'new' });
  });

  it('keeps a change whose save fails', async () => {
    const { holder, service, open } = setUp();
    await open('A');
    service.savePreset.mockImplementationOnce(() => refused());
    // False means here that the change was not stored by the service. The prompt stays switched
    // off locally, so callers cannot take false as "nothing changed".
    expect(await holder.changePromptStatus('p1', false)).toBe(false);
    expect(holder.currentPreset?.promptList[0]!.enabled).toBe(false);
  });

  it('refuses an empty new name and changes nothing', async () => {
    const { holder, service, open } = setUp();
    await open('A');
    // An empty string is a given name and not an absent one, so the edit is refused instead of
    // being saved without a rename.
    expect(await holder.editPresetContent({ name: '' })).toBe(false);
    expect(service.savePreset).not.toHaveBeenCalled();
  });
});

describe('deleting, copying and restoring presets', () => {
  it('deletes a built-in never, and sends nothing for it', async () => {
    const { holder, service } = setUp([NORMAL]);
    expect(await holder.deletePreset(NORMAL)).toBe(false);
    // This second built-in name is not in the loaded list and is refused as well.
    expect(await holder.deletePreset('Korvel 故事预设(记忆模式)')).toBe(false);
    expect(service.deletePreset).not.toHaveBeenCalled();
  });

  // The columns are the case, the name deleted, what the service lists afterwards, and the preset
  // expected to be current.
  it.each([
    ['the current preset', 'A', ['B'], 'B'],
    ['the current and only preset', 'A', [], undefined],
    ['another preset', 'B', ['A'], 'A'],
  ])('deleting %s leaves the right current preset', async (_case, deleted, left, current) => {
    const { holder, relist, open } = setUp();
    await open('A');
    // Set before the deletion, so that a reload following it finds the deleted preset gone.
    relist(left);
    expect(await holder.deletePreset(deleted)).toBe(true);
    // Deleting the current A moves on to B, or to no preset when none is left. Deleting B leaves A
    // current.
    expect(holder.currentPreset?.name).toBe(current);
  });

  it('restores the whole preset in place of its list entry and saves nothing', async () => {
    const { holder, service, open } = setUp();
    const before = await open('A');
    // A local edit that the restore has to throw away.
    before.intro = 'changed';
    expect(await holder.restorePreset()).toBe(true);
    expect(service.restorePreset.mock.calls[0]![0]).toEqual({ name: 'A', type: 'all' });
    // The restored preset is a new object, so a reference kept from before is stale. The next
    // check requires the list entry to be replaced along with the current preset.
    expect(holder.currentPreset).not.toBe(before);
    expect(holder.presets![0]).toBe(holder.currentPreset);
    // The restored state came from the service, so sending it back would be a needless request.
    expect(service.savePreset).not.toHaveBeenCalled();
  });

  it('asks for the "korvel" set as "smart" and finds it by its own value', async () => {
    const { holder, service, open } = setUp();
    const preset = await open('A');
    // Empties the parameters first, so the values checked below can have come from nowhere but the
    // restore answer.
    preset.modelList[0]!.paramsTuneList = [];
    expect(await holder.restoreModel('korvel')).toBe(true);
    // The request uses another id than the one passed in. The answer has no model with the value
    // "smart", so the lookup in it must use the original value.
    expect(service.restorePreset.mock.calls[0]![0]).toEqual({ name: 'A', id: 'smart', type: 'model' });
    expect(holder.currentPreset?.modelList[0]).toMatchObject({ value: 'korvel', paramsTuneList: [{ key: 'temperature', value: '0.7' }] });
    expect(service.savePreset).not.toHaveBeenCalled();
  });

  it('answers false for a prompt the restored preset does not hold, and leaves the local one', async () => {
    const { holder, service, open } = setUp();
    const preset = await open('A');
    // Adds a prompt that exists locally only. The stub's restore answer holds p1 and m1, so there
    // is nothing to replace it with.
    preset.promptList.unshift({ identifier: 'mine', name: 'Mine' });
    expect(await holder.restorePrompt('mine')).toBe(false);
    expect(preset.promptList[0]).toEqual({ identifier: 'mine', name: 'Mine' });
    // The request is sent all the same: that the prompt is missing shows only in the answer.
    expect(service.restorePreset.mock.calls[0]![0]).toEqual({ name: 'A', identifier: 'mine', type: 'prompt' });
  });
});

describe('importing a preset document', () => {
  // A complete external document. "top_k" is null on purpose, since a key with a null value has to
  // count as present.
  const external = { prompt_order: [], prompts: [], temperature: 1, top_p: 1, top_k: null, frequency_penalty: 0, presence_penalty: 0 };

  it.each([
    ['the own form', { modelList: [], promptList: [] }, null],
    ['the external form, a null value counting as present', external, null],
    ['"modelList" without "promptList", checked as external', { modelList: [] }, 'prompt_order'],
    ['an external form without "top_k"', { ...external, top_k: undefined }, 'top_k'],
    ['an external form without its last two keys', { ...external, frequency_penalty: undefined, presence_penalty: undefined }, 'frequency_penalty'],
  ])('%s', async (_case, document, missing) => {
    const { holder, service } = setUp();
    await holder.fetchPresetList();
    // The round trip through JSON drops keys whose value is undefined and keeps those that are
    // null, so the rows above produce documents that truly lack the key.
    const cleaned = JSON.parse(JSON.stringify(document)) as JsonMap;
    expect(await holder.uploadPreset('New', cleaned)).toBe(missing === null);
    await flush();
    // An accepted document is passed on unchanged under the new name. A refused one names a single
    // field: with the last two keys gone, the message mentions just the first of them.
    if (missing === null) expect(service.uploadPreset.mock.calls[0]![0]).toEqual({ name: 'New', preset: cleaned });
    else expect(toasts).toEqual([`缺少必要的字段：${missing}`]);
  });

  it('refuses a listed name, and says why the service refused', async () => {
    const { holder, service } = setUp();
    // The duplicate check relies on the loaded list. Before the fetch the holder knows no names,
    // so "A" is sent and accepted, and the same call is refused afterwards.
    expect(await holder.uploadPreset('A', { modelList: [], promptList: [] })).toBe(true);
    await holder.fetchPresetList();
    expect(await holder.uploadPreset('A', { modelList: [], promptList: [] })).toBe(false);
    service.uploadPreset.mockImplementationOnce(() => refused('too big'));
    expect(await holder.uploadPreset('Z', { modelList: [], promptList: [] })).toBe(false);
    await flush();
    // The first upload leaves no message. The local refusal has a fixed text, while the service's
    // own reason is appended to the second one.
    expect(toasts).toEqual(['预设名称已存在', '上传预设失败: too big']);
  });
});

describe('switches and the conditions that name them', () => {
  it('drops references to an option a switch no longer has, and conditions left empty', async () => {
    const { holder, open } = setUp();
    const preset = await open('A');
    // The edit leaves out o2. Condition c2 named nothing but s1:o2, so it ends up empty and is
    // removed, while c1 loses nothing.
    expect(await holder.editController({ name: 'Mood', options: [{ id: 'o1', value: 'Calm', isDefault: true }] }, 's1')).toBe(true);
    expect(preset.promptList[0]!.controllers).toEqual([{ id: 'c1', value: ['s1:o1', 's2:o9'] }]);
    expect(preset.regexList[0]!.controllers).toEqual([{ id: 'c3', value: ['s1:o1'] }]);
    // The marker prompt came without a conditions key and has an empty list after the edit.
    expect(preset.promptList[1]!.controllers).toEqual([]);
  });

  it('drops every reference to a deleted switch and keeps other switches\' entries', async () => {
    const { holder, open } = setUp();
    const preset = await open('A');
    expect(await holder.deleteController('s1')).toBe(true);
    expect(preset.controllerList).toEqual([]);
    // Condition c1 loses s1:o1 and survives through s2:o9. Condition c2, and c3 on the rule, named
    // nothing but s1 and disappear.
    expect(preset.promptList[0]!.controllers).toEqual([{ id: 'c1', value: ['s2:o9'] }]);
    expect(preset.regexList[0]!.controllers).toEqual([]);
  });

  it('refuses an eleventh switch and an option without a label, sending nothing', async () => {
    const { holder, service, open } = setUp();
    const preset = await open('A');
    // The option has an id but an empty label, which is enough to refuse the whole switch.
    expect(await holder.addController('S', [{ id: 'x', value: '' }])).toBe(false);
    // Ten switches are the limit, so the next add is refused. After one is removed there are nine,
    // and the same add goes through.
    preset.controllerList = Array.from({ length: 10 }, (_, i) => ({ id: `s${i}`, name: `S${i}`, options: [] }));
    expect(await holder.addController('S', [{ id: 'x', value: 'X' }])).toBe(false);
    preset.controllerList.pop();
    expect(await holder.addController('S', [{ id: 'x', value: 'X' }])).toBe(true);
    // A new switch goes to the front of the list.
    expect(preset.controllerList[0]).toMatchObject({ name: 'S', options: [{ id: 'x', value: 'X' }] });
    // One save for three attempts: both refusals happened before any request.
    expect(service.savePreset).toHaveBeenCalledTimes(1);
  });

  it('refuses to delete a marker prompt', async () => {
    const { holder, open } = setUp();
    await open('A');
    // m1 carries the marker flag and p1 does not, so the same call is refused for one and accepted
    // for the other.
    expect(await holder.deletePrompt('m1')).toBe(false);
    expect(await holder.deletePrompt('p1')).toBe(true);
    expect(holder.currentPreset?.promptList.map((p) => p.identifier)).toEqual(['m1']);
  });
});

describe('importing a rule document', () => {
  const script = { scriptName: 'Trim', findRegex: 'a+', replaceString: 'b', placement: [1, 2] };
  // Odd values on purpose: a depth given as text and a placement of 9 must come through an import
  // untouched.
  const own = { name: 'Own', findRegex: 'x', replaceString: null, placement: [9], effectScope: ['markdown'], minDepth: '2', maxDepth: null };

  // Flags that are present but both false select both scopes, unlike missing flags, which the
  // refusals below cover.
  it.each([
    ['both flags false: both scopes', { ...script, markdownOnly: false, promptOnly: false }, ['markdown', 'prompt']],
    ['both flags true', { ...script, markdownOnly: true, promptOnly: true }, ['markdown', 'prompt']],
    ['only "promptOnly"', { ...script, promptOnly: true }, ['prompt']],
    ['the own form keeps its scope and its values as they stand', own, ['markdown']],
  ])('%s', async (_case, document, scope) => {
    const { holder, open } = setUp();
    const preset = await open('A');
    expect(await holder.uploadRegex('file', document)).toBe(true);
    // An imported rule is put first, before the r1 the preset already had.
    const rule = preset.regexList[0]!;
    // The same ten keys in the same order are expected from both forms, with a new id and with
    // defaults for what the document leaves out.
    expect(Object.keys(rule)).toEqual(['id', 'name', 'findRegex', 'replaceString', 'minDepth', 'maxDepth', 'placement', 'effectScope', 'controllers', 'enabled']);
    expect(rule).toMatchObject({
      name: (document as JsonMap).scriptName ?? (document as JsonMap).name,
      placement: document.placement,
      effectScope: scope,
      controllers: [],
      enabled: true,
      minDepth: (document as JsonMap).minDepth ?? null,
    });
    expect(preset.regexList).toHaveLength(2);
  });

  // The plain script has neither flag nor a scope, so no scope can be derived and the import
  // stops. The last row shows that a wrongly typed value is reported with the error's own text.
  it.each([
    ['no flags and no scope', script, '请至少选择一个生效范围'],
    ['no "findRegex" in the script form', { scriptName: 'T', replaceString: '', placement: [1] }, '缺少必要的字段：findRegex'],
    ['an empty placement', { ...script, placement: [], promptOnly: true }, '正则表达式位置不能为空'],
    ['an empty name', { ...script, scriptName: '', promptOnly: true }, '正则表达式名称不能为空'],
    ['a placement that is not a list', { ...script, placement: 2, promptOnly: true }, '上传正则表达式失败: TypeError: "placement" must be a list'],
  ])('refuses %s with its message', async (_case, document, message) => {
    const { holder, service, open } = setUp();
    const preset = await open('A');
    expect(await holder.uploadRegex('file', document)).toBe(false);
    await flush();
    expect(toasts).toEqual([message]);
    // Just r1 is left, so a refused import must not have added its rule before the checks were
    // done.
    expect(preset.regexList).toHaveLength(1);
    expect(service.savePreset).not.toHaveBeenCalled();
  });
});

describe('the editors\' selections', () => {
  it('keeps the values a list had when it was passed', () => {
    const { holder } = setUp();
    const list = [2];
    holder.setTempPlacementSelect(list);
    // Changes the caller's array after handing it over. The holder must have taken a copy, or an
    // editor's later changes would leak into its selection.
    list.push(1);
    expect(holder.tempPlacementSelect).toEqual([2]);
  });
});
