import { ChangeNotifier } from '../utils/changeNotifier';
import { deepJsonCodeCopy, isJsonMap, type JsonMap } from '../utils/tools';
import { uuidV4 } from '../utils/uuid';
import { KorvelMessage } from '../events/feedbackEvents';
import { BUILT_IN_PRESET_NAMES, MAX_CONTROLLERS, Preset, conditionsOf, conditionValues, splitConditionValue } from '../models/preset';
import type { ApiResponse } from '../models/apiResponse';
import { PresetService, type RestoreBody } from '../services/presetService';

/** The keys of this client's own rule document; a document holding all of them is read as such. */
const OWN_RULE_KEYS = ['name', 'findRegex', 'replaceString', 'placement', 'effectScope', 'minDepth', 'maxDepth'];
/** The keys a rule document in the common script form must hold, checked in this order. */
const SCRIPT_RULE_KEYS = ['scriptName', 'findRegex', 'replaceString', 'placement'];
/** The keys an external preset document must hold, checked in this order. */
const EXTERNAL_PRESET_KEYS = ['prompt_order', 'prompts', 'temperature', 'top_p', 'top_k', 'frequency_penalty', 'presence_penalty'];

/** The set the service stores under "korvel" is restored by the name "smart". */
const KORVEL_MODEL_VALUE = 'korvel';
const KORVEL_RESTORE_ID = 'smart';

export const MISSING_FIELD_PREFIX = '缺少必要的字段：';
export const PRESET_NAME_TAKEN = '预设名称已存在';
export const UPLOAD_PRESET_FAILED = '上传预设失败: ';
export const UPLOAD_REGEX_FAILED = '上传正则表达式失败: ';
export const RULE_FILE_NAME_EMPTY = '预设名称不能为空';
export const RULE_NAME_EMPTY = '正则表达式名称不能为空';
export const RULE_EXPRESSION_EMPTY = '正则表达式匹配规则不能为空';
export const RULE_PLACEMENT_EMPTY = '正则表达式位置不能为空';
export const RULE_SCOPE_EMPTY = '请至少选择一个生效范围';

const has = (map: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function debug(text: string, error?: unknown): void {
  console.debug(error === undefined ? text : text + String(error));
}

/** A value read "as text": a text, or nothing when it is absent; any other kind is an error. */
function optionalTextField(document: JsonMap, key: string): string | undefined {
  const value = document[key];
  if (value === undefined || value === null || typeof value === 'string') return value ?? undefined;
  throw new TypeError(`"${key}" must be text`);
}

/** The conditions of every prompt and rule rewritten to keep only the texts `keep` accepts; emptied conditions go. */
function rewriteConditions(preset: Preset, keep: (switchId: string, optionId: string) => boolean): void {
  for (const entry of [...preset.promptList, ...preset.regexList]) {
    const rewritten: JsonMap[] = [];
    for (const condition of conditionsOf(entry)) {
      const value = conditionValues(condition).filter((text) => keep(...splitConditionValue(text)));
      if (value.length > 0) rewritten.push({ id: condition.id, value });
    }
    entry.controllers = rewritten;
  }
}

/** Keeps the conditions consistent with one switch: references to options it no longer has go. */
function cleanConditionsAgainst(preset: Preset, controller: JsonMap): void {
  const options = Array.isArray(controller.options) ? controller.options.filter(isJsonMap) : [];
  const optionIds = new Set(options.map((option) => option.id));
  rewriteConditions(preset, (switchId, optionId) => switchId !== controller.id || optionIds.has(optionId));
}

function optionsAreNamed(options: readonly unknown[]): boolean {
  return options.every((option) => isJsonMap(option) && typeof option.value === 'string' && option.value !== '');
}

/**
 * The account's prompt presets, the one being viewed or edited, and the selections the editors'
 * sheets are making. Every edit changes the current preset in place, notifies, then saves the
 * whole preset; restores take the part from the service's answer and save nothing. Operations
 * answer a boolean and stay silent on refusals (the screens toast), except the two imports.
 */
export class PresetProvider extends ChangeNotifier {
  presets: Preset[] | undefined;
  isLoaded = false;
  currentPreset: Preset | undefined;
  tempControllerSelect: string[] = [];
  tempPlacementSelect: number[] = [];
  tempEffectScopeSelect: string[] = [];

  private readonly _service: PresetService;

  constructor(service: PresetService = new PresetService()) {
    super();
    this._service = service;
  }

  /** Public so a screen that reorders a list in place can have every view redraw. */
  override notifyListeners(): void {
    super.notifyListeners();
  }

  async fetchPresetList(): Promise<void> {
    try {
      const response = await this._service.getPresetList();
      const list = response.data?.openai_settings;
      if (!response.isSuccess || !Array.isArray(list)) throw new Error(response.message ?? 'no preset list in the answer');
      const presets = list.map((item) => Preset.fromJson(item));
      // The preset being edited stays the very record listed under its name, so edits made
      // through it after this reload (a copy or an import from its screen) still show in the list.
      const current = this.currentPreset;
      const at = current ? presets.findIndex((item) => item.name === current.name) : -1;
      if (current && at >= 0) presets[at] = current;
      this.presets = presets;
      this.isLoaded = true;
    } catch (error) {
      debug('获取预设列表失败: ', error);
      debug('错误堆栈: ' + (error instanceof Error ? (error.stack ?? '') : ''));
      this.presets = [];
    }
    this.notifyListeners();
  }

  /** Loads one preset and makes it current, in place of its list entry. Raises when it cannot. */
  async fetchPresetDetail(name: string): Promise<void> {
    const response = await this._service.getPreset(name);
    if (!response.isSuccess || response.data === undefined) throw new Error(response.message ?? 'no preset in the answer');
    const preset = Preset.fromJson(response.data.preset);
    this.currentPreset = preset;
    const at = this.presets?.findIndex((item) => item.name === name) ?? -1;
    if (this.presets && at >= 0) this.presets[at] = preset;
    this.notifyListeners();
  }

  async setSelectedPreset(name: string): Promise<boolean> {
    const presets = this.presets;
    if (!presets || presets.length === 0) return false;
    this.currentPreset = presets.find((item) => item.name === name) ?? presets[0];
    this.notifyListeners();
    return true;
  }

  async createPreset(name: string): Promise<boolean> {
    if (this.presets?.some((item) => item.name === name)) return false;
    try {
      const response = await this._service.createPreset(name);
      if (!response.isSuccess) return false;
      await this.fetchPresetList();
      await this.setSelectedPreset(name);
      return true;
    } catch (error) {
      debug('创建预设失败: ', error);
      return false;
    }
  }

  /**
   * Saves the whole current preset; a pending name becomes its `name` once saved. A pending name
   * that another listed preset already has is refused without a request, and dropped: left on the
   * record it would make every later save of this preset fail the same way.
   */
  async savePreset(): Promise<boolean> {
    const preset = this.currentPreset;
    if (!preset) return false;
    const pending = preset.changeName;
    if (pending !== undefined && pending !== preset.name && this.presets?.some((item) => item.name === pending)) {
      preset.changeName = undefined;
      this.notifyListeners();
      return false;
    }
    try {
      const response = await this._service.savePreset(preset.toJson());
      if (!response.isSuccess) return false;
      if (pending !== undefined) preset.name = pending;
      this.notifyListeners();
      return true;
    } catch (error) {
      debug('保存预设失败: ', error);
      return false;
    }
  }

  /** Notifies, then saves: the change stays on the device when the save fails. */
  private async _changedThenSave(): Promise<boolean> {
    this.notifyListeners();
    return this.savePreset();
  }

  private async _guarded(diagnostic: string, action: () => Promise<boolean>): Promise<boolean> {
    try {
      return await action();
    } catch (error) {
      debug(diagnostic, error);
      return false;
    }
  }

  /** Asks for a part's initial state; the payload (a whole preset) is read, or none on refusal. */
  private async _restored(body: RestoreBody): Promise<Preset | undefined> {
    const response: ApiResponse<JsonMap> = await this._service.restorePreset(body);
    if (!response.isSuccess) return undefined;
    return Preset.fromJson(response.data);
  }

  // Presets as a whole

  async deletePreset(name: string): Promise<boolean> {
    if (BUILT_IN_PRESET_NAMES.includes(name)) return false;
    return this._guarded('删除预设失败: ', async () => {
      const response = await this._service.deletePreset(name);
      if (!response.isSuccess) return false;
      await this.fetchPresetList();
      if (this.currentPreset?.name === name) {
        this.currentPreset = this.presets?.[0];
        this.notifyListeners();
      }
      return true;
    });
  }

  async copyPreset(name: string): Promise<boolean> {
    return this._guarded('复制预设失败: ', async () => {
      const response = await this._service.copyPreset(name);
      if (!response.isSuccess) return false;
      await this.fetchPresetList();
      return true;
    });
  }

  async restorePreset(): Promise<boolean> {
    return this._guarded('还原预设失败: ', async () => {
      const current = this.currentPreset;
      if (!current) return false;
      const restored = await this._restored({ name: current.name, type: 'all' });
      if (!restored) return false;
      const at = this.presets?.findIndex((item) => item.name === current.name) ?? -1;
      if (this.presets && at >= 0) this.presets[at] = restored;
      this.currentPreset = restored;
      this.notifyListeners();
      return true;
    });
  }

  /** Imports a preset document in the own form or the external form; shows its own messages. */
  async uploadPreset(name: string, document: JsonMap): Promise<boolean> {
    try {
      if (this.presets?.some((item) => item.name === name)) {
        KorvelMessage.show(PRESET_NAME_TAKEN);
        return false;
      }
      if (!has(document, 'modelList') || !has(document, 'promptList')) {
        const missing = EXTERNAL_PRESET_KEYS.find((key) => !has(document, key));
        if (missing !== undefined) {
          KorvelMessage.show(MISSING_FIELD_PREFIX + missing);
          return false;
        }
      }
      const response = await this._service.uploadPreset({ name, preset: document });
      if (!response.isSuccess) {
        KorvelMessage.show(UPLOAD_PRESET_FAILED + (response.message ?? ''));
        return false;
      }
      await this.fetchPresetList();
      return true;
    } catch (error) {
      debug(UPLOAD_PRESET_FAILED, error);
      KorvelMessage.show(UPLOAD_PRESET_FAILED + String(error));
      return false;
    }
  }

  /** A new pending name ({"name"}) or new instructions ({"intro"}) for the current preset. */
  async editPresetContent(changes: { name: string } | { intro: string }): Promise<boolean> {
    return this._guarded('编辑预设内容失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset) return false;
      if ('name' in changes) {
        if (typeof changes.name !== 'string' || changes.name === '') return false;
        preset.changeName = changes.name;
      }
      if ('intro' in changes) preset.intro = changes.intro;
      return this._changedThenSave();
    });
  }

  // Prompts

  async addPrompt({ content, controllers, name, role }: { content: string; controllers: JsonMap[]; name: string; role: string }): Promise<boolean> {
    return this._guarded('添加提示词失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset || name === '' || role === '' || content === '') return false;
      preset.promptList.unshift({ name, role, content, controllers, identifier: uuidV4(), enabled: true });
      return this._changedThenSave();
    });
  }

  async editPrompt(identifier: string, changes: JsonMap): Promise<boolean> {
    return this._guarded('编辑提示词失败: ', async () => {
      const prompt = this.currentPreset?.promptList.find((item) => item.identifier === identifier);
      if (!prompt) return false;
      for (const key of ['name', 'role', 'content']) {
        const value = changes[key];
        if (value !== undefined && value !== null && textOf(value) === '') return false;
      }
      Object.assign(prompt, changes);
      return this._changedThenSave();
    });
  }

  async deletePrompt(identifier: string): Promise<boolean> {
    return this._guarded('删除提示词失败: ', async () => {
      const list = this.currentPreset?.promptList;
      const at = list?.findIndex((item) => item.identifier === identifier) ?? -1;
      if (!list || at < 0 || list[at]!.marker === true) return false;
      list.splice(at, 1);
      return this._changedThenSave();
    });
  }

  async restorePrompt(identifier: string): Promise<boolean> {
    return this._guarded('还原提示词失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset) return false;
      const restored = await this._restored({ name: preset.name, identifier, type: 'prompt' });
      const item = restored?.promptList.find((prompt) => prompt.identifier === identifier);
      const at = preset.promptList.findIndex((prompt) => prompt.identifier === identifier);
      if (!item || at < 0) return false;
      preset.promptList[at] = item;
      this.notifyListeners();
      return true;
    });
  }

  async changePromptStatus(identifier: string, enabled: boolean): Promise<boolean> {
    return this._guarded('变更提示词状态失败: ', async () => {
      const prompt = this.currentPreset?.promptList.find((item) => item.identifier === identifier);
      if (!prompt) return false;
      prompt.enabled = enabled;
      return this._changedThenSave();
    });
  }

  // Rules

  async addRegex(rule: {
    controllers: JsonMap[];
    effectScope: string[];
    findRegex: string;
    maxDepth: number | null;
    minDepth: number | null;
    name: string;
    placement: number[];
    replaceString: string;
  }): Promise<boolean> {
    return this._guarded('添加正则表达式失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset || rule.name === '' || rule.findRegex === '' || rule.placement.length === 0 || rule.effectScope.length === 0) return false;
      preset.regexList.unshift({
        id: uuidV4(),
        name: rule.name,
        findRegex: rule.findRegex,
        replaceString: rule.replaceString,
        minDepth: rule.minDepth,
        maxDepth: rule.maxDepth,
        placement: rule.placement,
        effectScope: rule.effectScope,
        controllers: rule.controllers,
        enabled: true,
      });
      return this._changedThenSave();
    });
  }

  async editRegex(id: string, changes: JsonMap): Promise<boolean> {
    return this._guarded('编辑正则表达式失败: ', async () => {
      const rule = this.currentPreset?.regexList.find((item) => item.id === id);
      if (!rule) return false;
      for (const key of ['name', 'findRegex']) {
        if (has(changes, key) && textOf(changes[key]) === '') return false;
      }
      for (const key of ['placement', 'effectScope']) {
        const value = changes[key];
        if (has(changes, key) && (!Array.isArray(value) || value.length === 0)) return false;
      }
      Object.assign(rule, changes);
      return this._changedThenSave();
    });
  }

  async deleteRegex(id: string): Promise<boolean> {
    return this._guarded('删除正则表达式失败: ', async () => {
      const list = this.currentPreset?.regexList;
      const at = list?.findIndex((item) => item.id === id) ?? -1;
      if (!list || at < 0) return false;
      list.splice(at, 1);
      return this._changedThenSave();
    });
  }

  async restoreRegex(id: string): Promise<boolean> {
    return this._guarded('还原正则表达式失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset) return false;
      const restored = await this._restored({ name: preset.name, id, type: 'regex' });
      const item = restored?.regexList.find((rule) => rule.id === id);
      const at = preset.regexList.findIndex((rule) => rule.id === id);
      if (!item || at < 0) return false;
      preset.regexList[at] = item;
      this.notifyListeners();
      return true;
    });
  }

  async changeRegexStatus(id: string, enabled: boolean): Promise<boolean> {
    return this._guarded('变更正则表达式状态失败: ', async () => {
      const rule = this.currentPreset?.regexList.find((item) => item.id === id);
      if (!rule) return false;
      rule.enabled = enabled;
      return this._changedThenSave();
    });
  }

  /**
   * Turns a rule document into a new first rule. The own form holds the seven keys of a rule; the
   * common script form names the rule "scriptName" and gives its scope as two flags. Values are
   * taken as they stand (the chat's reader tolerates odd types). Shows its own messages.
   */
  async uploadRegex(name: string, document: JsonMap): Promise<boolean> {
    const preset = this.currentPreset;
    if (!preset) return false;
    try {
      if (name === '') {
        KorvelMessage.show(RULE_FILE_NAME_EMPTY);
        return false;
      }
      if (!OWN_RULE_KEYS.every((key) => has(document, key))) {
        const missing = SCRIPT_RULE_KEYS.find((key) => !has(document, key));
        if (missing !== undefined) {
          KorvelMessage.show(MISSING_FIELD_PREFIX + missing);
          return false;
        }
      }
      const ruleName = optionalTextField(document, 'scriptName') ?? optionalTextField(document, 'name');
      const expression = optionalTextField(document, 'findRegex');
      const placement = document.placement;
      if (placement !== undefined && placement !== null && !Array.isArray(placement)) throw new TypeError('"placement" must be a list');
      if (!ruleName) {
        KorvelMessage.show(RULE_NAME_EMPTY);
        return false;
      }
      if (!expression) {
        KorvelMessage.show(RULE_EXPRESSION_EMPTY);
        return false;
      }
      if (!Array.isArray(placement) || placement.length === 0) {
        KorvelMessage.show(RULE_PLACEMENT_EMPTY);
        return false;
      }
      const scope: unknown[] = [];
      if (document.markdownOnly === true) scope.push('markdown');
      if (document.promptOnly === true) scope.push('prompt');
      if (document.markdownOnly === false && document.promptOnly === false) scope.push('markdown', 'prompt');
      if (scope.length === 0 && Array.isArray(document.effectScope)) scope.push(...document.effectScope);
      if (scope.length === 0) {
        KorvelMessage.show(RULE_SCOPE_EMPTY);
        return false;
      }
      preset.regexList.unshift({
        id: uuidV4(),
        name: ruleName,
        findRegex: expression,
        replaceString: document.replaceString ?? null,
        minDepth: document.minDepth ?? null,
        maxDepth: document.maxDepth ?? null,
        placement,
        effectScope: scope,
        controllers: [],
        enabled: true,
      });
      return await this._changedThenSave();
    } catch (error) {
      debug(UPLOAD_REGEX_FAILED, error);
      KorvelMessage.show(UPLOAD_REGEX_FAILED + String(error));
      return false;
    }
  }

  // Switches

  async addController(name: string, options: JsonMap[]): Promise<boolean> {
    return this._guarded('添加控制器失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset || preset.controllerList.length >= MAX_CONTROLLERS || !optionsAreNamed(options)) return false;
      preset.controllerList.unshift({ id: uuidV4(), name, options });
      return this._changedThenSave();
    });
  }

  /** Writes the changes into the switch and drops conditions on options it no longer has. Raises without an "options" list. */
  async editController(changes: JsonMap, id: string): Promise<boolean> {
    const preset = this.currentPreset;
    if (!preset) return false;
    const controller = preset.controllerList.find((item) => item.id === id);
    if (!controller) return false;
    const options = changes.options;
    if (!Array.isArray(options)) throw new TypeError('the switch changes hold no "options" list');
    if (!optionsAreNamed(options)) return false;
    Object.assign(controller, changes);
    cleanConditionsAgainst(preset, controller);
    return this._changedThenSave();
  }

  async deleteController(id: string): Promise<boolean> {
    return this._guarded('删除控制器失败: ', async () => {
      const preset = this.currentPreset;
      const at = preset?.controllerList.findIndex((item) => item.id === id) ?? -1;
      if (!preset || at < 0) return false;
      preset.controllerList.splice(at, 1);
      rewriteConditions(preset, (switchId) => switchId !== id);
      return this._changedThenSave();
    });
  }

  async restoreController(id: string): Promise<boolean> {
    return this._guarded('还原控制器失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset) return false;
      const restored = await this._restored({ name: preset.name, id, type: 'controller' });
      const controller = restored?.controllerList.find((item) => item.id === id);
      const at = preset.controllerList.findIndex((item) => item.id === id);
      if (!controller || at < 0) return false;
      preset.controllerList[at] = controller;
      cleanConditionsAgainst(preset, controller);
      this.notifyListeners();
      return true;
    });
  }

  // Parameter sets

  /**
   * Puts one parameter set back in its initial state. The set stored as "korvel" is asked for as
   * "smart", but both look-ups use the set's own value, which is what the lists hold.
   */
  async restoreModel(value: string): Promise<boolean> {
    return this._guarded('还原多模微调失败: ', async () => {
      const preset = this.currentPreset;
      if (!preset) return false;
      const id = value === KORVEL_MODEL_VALUE ? KORVEL_RESTORE_ID : value;
      const restored = await this._restored({ name: preset.name, id, type: 'model' });
      const entry = restored?.modelList.find((item) => item.value === value);
      const at = preset.modelList.findIndex((item) => item.value === value);
      if (!entry || at < 0) return false;
      preset.modelList[at] = entry;
      this.notifyListeners();
      return true;
    });
  }

  // The editors' sheet selections

  setTempControllerSelect(list: readonly string[]): void {
    this.tempControllerSelect = deepJsonCodeCopy(list) as string[];
    this.notifyListeners();
  }

  setTempPlacementSelect(list: readonly number[]): void {
    this.tempPlacementSelect = deepJsonCodeCopy(list) as number[];
    this.notifyListeners();
  }

  setTempEffectScopeSelect(list: readonly string[]): void {
    this.tempEffectScopeSelect = deepJsonCodeCopy(list) as string[];
    this.notifyListeners();
  }

  clearData(): void {
    this.isLoaded = false;
    this.presets = undefined;
    this.currentPreset = undefined;
    this.tempControllerSelect = [];
    this.tempPlacementSelect = [];
    this.tempEffectScopeSelect = [];
    this.notifyListeners();
  }
}
