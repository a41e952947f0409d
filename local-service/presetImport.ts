/**
 * Reading preset documents: the client's own form (what a save sends and an export writes) and
 * the external form an import may bring, which is converted into the own form. Every reader
 * throws a 400 failure naming what is wrong and keeps nothing of a document it refuses.
 */
import { fail } from './envelope';
import { isPlainObject, type JsonObject } from './inputChecks';
import { catalogueParameterSets, SAMPLING_PARAMETERS, type PresetJson, type SamplingValues } from './presetSeed';
import { textProblem } from './textChecks';

export const PRESET_NAME_MAX = 50;
export const PRESET_INTRO_MAX = 2000;
/** A stored preset's JSON; the request body limit bounds what a save can send anyway. */
export const PRESET_MAX_BYTES = 256 * 1024;
/** Switches one preset may hold, as the client's switch editor allows. */
export const MAX_PRESET_SWITCHES = 10;
/** Entries of one list of a preset; real presets hold a few dozen. */
export const MAX_PRESET_LIST_ENTRIES = 500;
/** How deeply values may nest inside a document; the deepest real entry (a condition's list) sits at 5. */
export const MAX_DOCUMENT_DEPTH = 32;
const IDENTITY_MAX = 200;

export const PROMPT_ROLES: readonly string[] = ['system', 'user', 'assistant'];

/**
 * What is wrong with a preset's name, said so it can follow "The preset name", or undefined: a
 * text of 1 to 50 characters, not only blanks, with no broken character, control character or
 * text-direction override.
 */
export function presetNameProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') return 'must be a text';
  if (value.length < 1 || value.length > PRESET_NAME_MAX) return `must be 1 to ${PRESET_NAME_MAX} characters`;
  if (value.trim() === '') return 'must not be blank';
  return textProblem(value);
}

export function checkPresetName(value: unknown, key = 'name'): string {
  const problem = presetNameProblem(value);
  if (problem) throw fail(400, `"${key}" ${problem}`);
  return value as string;
}

/**
 * Checks every text of a document, keys included (well-formed, no control characters but line
 * breaks and tabs, no text-direction overrides), and its depth. Walks without recursion, so a
 * deeply nested document cannot exhaust the stack.
 */
export function checkDocumentTexts(document: unknown, where: string): void {
  const pending: [value: unknown, depth: number][] = [[document, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      const problem = textProblem(value, { multiline: true });
      if (problem) throw fail(400, `Every text of ${where} ${problem}`);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DOCUMENT_DEPTH) throw fail(400, `${where} nests more than ${MAX_DOCUMENT_DEPTH} levels deep`);
    if (Array.isArray(value)) {
      for (const item of value) pending.push([item, depth + 1]);
    } else {
      for (const [key, item] of Object.entries(value)) pending.push([key, depth + 1], [item, depth + 1]);
    }
  }
}

function optionalBooleanOf(document: JsonObject, key: string): boolean {
  const value = document[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw fail(400, `"${key}" must be true or false`);
  return value;
}

function introOf(document: JsonObject): string | null {
  const value = document.intro;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fail(400, '"intro" must be a text');
  if (value.length > PRESET_INTRO_MAX) throw fail(400, `"intro" must be at most ${PRESET_INTRO_MAX} characters`);
  return value;
}

/** A list of maps whose entries each carry a text under `identity` (what restore finds them by). */
function entryList(document: JsonObject, key: string, identity: string, max: number): JsonObject[] {
  const value = document[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fail(400, `"${key}" must be a list`);
  if (value.length > max) throw fail(400, `"${key}" may hold at most ${max} entries`);
  for (const entry of value) {
    if (!isPlainObject(entry)) throw fail(400, `Every entry of "${key}" must be a map`);
    const id = entry[identity];
    if (typeof id !== 'string' || id === '' || id.length > IDENTITY_MAX) {
      throw fail(400, `Every entry of "${key}" needs "${identity}", a text of 1 to ${IDENTITY_MAX} characters`);
    }
  }
  return value as JsonObject[];
}

/** The keys of the own form that a stored preset takes from a document besides its name. */
const OWN_KEYS = ['showInvisible', 'isOfficial', 'intro', 'modelList', 'promptList', 'regexList', 'controllerList'] as const;

/**
 * A preset in the own form, stored under `name`: the flags, the introduction and the four lists
 * as they stand (keys of the entries that the service does not know are kept). A stored preset
 * is never official and has no pending name.
 */
export function readOwnPreset(document: JsonObject, name: string): PresetJson {
  // only what is kept is checked: other keys of the document are dropped unread
  checkDocumentTexts(Object.fromEntries(OWN_KEYS.filter((key) => key in document).map((key) => [key, document[key]])), 'the preset');
  optionalBooleanOf(document, 'isOfficial');
  return {
    name,
    changeName: null,
    showInvisible: optionalBooleanOf(document, 'showInvisible'),
    isOfficial: false,
    intro: introOf(document),
    modelList: entryList(document, 'modelList', 'value', MAX_PRESET_LIST_ENTRIES),
    promptList: entryList(document, 'promptList', 'identifier', MAX_PRESET_LIST_ENTRIES),
    regexList: entryList(document, 'regexList', 'id', MAX_PRESET_LIST_ENTRIES),
    controllerList: entryList(document, 'controllerList', 'id', MAX_PRESET_SWITCHES),
  };
}

/** The own form: what a save sends and an export writes. */
export function isOwnForm(document: JsonObject): boolean {
  return 'modelList' in document && 'promptList' in document;
}

export const EXTERNAL_KEYS = ['prompt_order', 'prompts', ...SAMPLING_PARAMETERS.map((p) => p.key)] as const;

interface OrderEntry {
  identifier: string;
  enabled: boolean;
}

/** A group of "prompt_order": {"character_id", "order": [{"identifier", "enabled"}…]}. */
function orderGroup(group: unknown): OrderEntry[] {
  if (!isPlainObject(group) || !Array.isArray(group.order)) throw fail(400, 'Every group of "prompt_order" must be a map with an "order" list');
  return group.order.map((entry) => {
    if (!isPlainObject(entry) || typeof entry.identifier !== 'string') {
      throw fail(400, 'Every entry of a "prompt_order" group must be a map with an "identifier" text');
    }
    const enabled = entry.enabled ?? true;
    if (typeof enabled !== 'boolean') throw fail(400, `"enabled" of "${entry.identifier}" in "prompt_order" must be true or false`);
    return { identifier: entry.identifier, enabled };
  });
}

/** The prompts of the external form in the own form; their "enabled" comes from the order. */
function externalPrompts(value: unknown): Map<string, JsonObject> {
  if (!Array.isArray(value)) throw fail(400, '"prompts" must be a list');
  const prompts = new Map<string, JsonObject>();
  for (const prompt of value) {
    if (!isPlainObject(prompt)) throw fail(400, 'Every entry of "prompts" must be a map');
    const { identifier, name, role, content, marker } = prompt;
    if (typeof identifier !== 'string' || identifier === '' || identifier.length > IDENTITY_MAX) {
      throw fail(400, `Every prompt needs "identifier", a text of 1 to ${IDENTITY_MAX} characters`);
    }
    if (name !== undefined && name !== null && typeof name !== 'string') throw fail(400, `"name" of prompt "${identifier}" must be a text`);
    const sender = role === undefined || role === null ? 'system' : role;
    if (typeof sender !== 'string' || !PROMPT_ROLES.includes(sender)) {
      throw fail(400, `"role" of prompt "${identifier}" must be one of ${PROMPT_ROLES.join(', ')}`);
    }
    if (content !== undefined && content !== null && typeof content !== 'string') throw fail(400, `"content" of prompt "${identifier}" must be a text`);
    if (marker !== undefined && marker !== null && typeof marker !== 'boolean') throw fail(400, `"marker" of prompt "${identifier}" must be true or false`);
    // the first of two prompts with one identifier is the one the order refers to
    if (prompts.has(identifier)) continue;
    const converted: JsonObject = { identifier, name: typeof name === 'string' && name !== '' ? name : identifier, role: sender };
    if (marker === true) converted.marker = true;
    else converted.content = content ?? '';
    converted.controllers = [];
    prompts.set(identifier, converted);
  }
  return prompts;
}

/** A sampling value of the external form as a set stores it: a text holding the number, "null" when unset. */
function samplingValue(document: JsonObject, parameter: (typeof SAMPLING_PARAMETERS)[number]): string {
  const raw = document[parameter.key];
  if (raw === null) return 'null';
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw fail(400, `"${parameter.key}" must be a number or null`);
  if (number < parameter.min || number > parameter.max) throw fail(400, `"${parameter.key}" must be from ${parameter.min} to ${parameter.max}`);
  if (parameter.step === 1 && !Number.isInteger(number)) throw fail(400, `"${parameter.key}" must be a whole number`);
  // rounded past what a slider shows, so binary noise such as 0.30000000000000004 stays out
  return String(Number(number.toFixed(6)));
}

/**
 * Converts a document of the external form: the prompts in the order of the "prompt_order" group
 * with the most entries (the first of those that tie), with its on/off flags; prompts that group
 * does not name follow, switched off. The sampling keys become a parameter set per model of the
 * catalogue. Every other key of the document is ignored.
 */
export function convertExternalPreset(document: JsonObject, name: string): PresetJson {
  const missing = EXTERNAL_KEYS.find((key) => !(key in document));
  if (missing) throw fail(400, `The preset document lacks "${missing}"`);
  checkDocumentTexts({ prompt_order: document.prompt_order, prompts: document.prompts }, 'the preset document');
  if (!Array.isArray(document.prompt_order)) throw fail(400, '"prompt_order" must be a list');
  const groups = document.prompt_order.map(orderGroup);
  const order = groups.reduce<OrderEntry[]>((longest, group) => (group.length > longest.length ? group : longest), []);
  const prompts = externalPrompts(document.prompts);

  const promptList: JsonObject[] = [];
  const placed = new Set<string>();
  for (const { identifier, enabled } of order) {
    const prompt = prompts.get(identifier);
    if (!prompt || placed.has(identifier)) continue;
    placed.add(identifier);
    promptList.push({ ...prompt, enabled });
  }
  for (const [identifier, prompt] of prompts) {
    if (!placed.has(identifier)) promptList.push({ ...prompt, enabled: false });
  }
  if (promptList.length > MAX_PRESET_LIST_ENTRIES) throw fail(400, `A preset may hold at most ${MAX_PRESET_LIST_ENTRIES} prompts`);

  const values = Object.fromEntries(SAMPLING_PARAMETERS.map((p) => [p.key, samplingValue(document, p)])) as SamplingValues;
  return {
    name,
    changeName: null,
    showInvisible: false,
    isOfficial: false,
    intro: null,
    modelList: catalogueParameterSets(values),
    promptList,
    regexList: [],
    controllerList: [],
  };
}
