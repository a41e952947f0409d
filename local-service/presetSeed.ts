/**
 * The two official presets every account lists, and the parameter sets a preset holds per model
 * of the catalogue. The official presets live here, not in the database: they are never saved,
 * renamed or deleted, so every account (old or new) sees the same current text, and a preset
 * created from one is a snapshot of it at that moment.
 */
import type { JsonObject } from './inputChecks';
import { BUILT_IN_MODEL_TYPE, MODEL_CATALOGUE, type CatalogueModel } from './routes/models';

/** A preset as the interface carries it: the client's nine keys. */
export interface PresetJson {
  name: string;
  /** A pending new name; always null in a stored copy. */
  changeName: string | null;
  showInvisible: boolean;
  isOfficial: boolean;
  intro: string | null;
  modelList: JsonObject[];
  promptList: JsonObject[];
  regexList: JsonObject[];
  controllerList: JsonObject[];
}

export const NORMAL_PRESET_NAME = 'Korvel 故事预设(普通模式)';
export const MEMORY_PRESET_NAME = 'Korvel 故事预设(记忆模式)';
export const BUILT_IN_PRESET_NAMES: readonly string[] = [NORMAL_PRESET_NAME, MEMORY_PRESET_NAME];

/** The value the parameter set of the built-in model goes by; the client asks for it as "smart". */
export const BUILT_IN_SET_VALUE = 'korvel';

/** The sampling parameters a set holds, with the bounds their sliders offer. */
export const SAMPLING_PARAMETERS = [
  { key: 'temperature', label: 'Temperature', min: 0, max: 2, step: 0.01 },
  { key: 'top_p', label: 'Top P', min: 0, max: 1, step: 0.01 },
  { key: 'top_k', label: 'Top K', min: 0, max: 500, step: 1 },
  { key: 'frequency_penalty', label: 'Frequency Penalty', min: -2, max: 2, step: 0.01 },
  { key: 'presence_penalty', label: 'Presence Penalty', min: -2, max: 2, step: 0.01 },
] as const;

export type SamplingKey = (typeof SAMPLING_PARAMETERS)[number]['key'];

/** Each parameter's value as the set stores it: a text holding the number, or "null" for not set. */
export type SamplingValues = Record<SamplingKey, string>;

export interface ParameterSetStyle {
  /** Give "min" and "max" as texts ("0", "2") instead of numbers, as some stored sets have them. */
  boundsAsText?: boolean;
}

/** The value a model's parameter set goes by: the built-in model's is "korvel", any other's its id. */
export function modelSetValue(model: CatalogueModel): string {
  const builtIn = MODEL_CATALOGUE.find((p) => p.modelType === BUILT_IN_MODEL_TYPE);
  return builtIn?.models[0]?.model === model.model ? BUILT_IN_SET_VALUE : model.model;
}

export function parameterSet(model: CatalogueModel, values: SamplingValues, style: ParameterSetStyle = {}): JsonObject {
  return {
    name: model.displayName,
    value: modelSetValue(model),
    paramsTuneList: SAMPLING_PARAMETERS.map((p) => ({
      key: p.key,
      label: p.label,
      value: values[p.key],
      min: style.boundsAsText ? String(p.min) : p.min,
      max: style.boundsAsText ? String(p.max) : p.max,
      step: p.step,
    })),
  };
}

/** One parameter set per model of the catalogue, all with the same values. */
export function catalogueParameterSets(values: SamplingValues): JsonObject[] {
  return MODEL_CATALOGUE.flatMap((provider) => provider.models).map((model) => parameterSet(model, values));
}

const allModels = () => MODEL_CATALOGUE.flatMap((provider) => provider.models);

/**
 * The official presets' sets: the same base values for every model, except that the second
 * model's set gives its bounds as texts and the third leaves "top_k" unset, the forms stored
 * sets come in.
 */
function officialParameterSets(base: SamplingValues): JsonObject[] {
  return allModels().map((model, index) => {
    if (index === 1) return parameterSet(model, base, { boundsAsText: true });
    if (index === 2) return parameterSet(model, { ...base, top_k: 'null' });
    return parameterSet(model, base);
  });
}

const condition = (id: string, switchId: string, optionId: string): JsonObject => ({ id, value: [`${switchId}:${optionId}`] });

// Fixed identities, so a restore finds the same entries in every copy made from these.
const PACING_SWITCH = '87c5a183-5213-48e3-8f5e-ca7e79fe9e2a';
const PACING_RELAXED = '21ff319f-221b-4f97-ad45-ded30e77ef67';
const PACING_DETAILED = '7379fd6d-cb93-445f-b079-735cc209c134';
const PACING_BRISK = 'a83a951a-c851-409a-9411-c5cdf8884a93';
const MEMORY_SWITCH = '99933ad4-39ff-41a6-a18c-ae336a6f1da6';
const MEMORY_KEY_POINTS = 'b9ef33c1-77b7-4f2f-b961-bce40593bed8';
const MEMORY_THOROUGH = 'a594a632-931d-4af2-aa01-52da4d847e94';

function normalPreset(): PresetJson {
  return {
    name: NORMAL_PRESET_NAME,
    changeName: null,
    showInvisible: false,
    isOfficial: true,
    intro:
      '适合日常角色扮演与短篇故事的通用预设：AI 以第三人称讲述，跟随你的行动一幕一幕推进情节，从不替你的角色做决定。可以在“叙事节奏”开关里选择从容、细腻或紧凑的写法。\n\n' +
      'A general preset for everyday role-play and short stories: the AI narrates in the third person, follows your lead scene by scene and never decides for your character. Use the “Pacing” switch to choose relaxed, detailed or brisk prose.',
    promptList: [
      {
        identifier: 'main',
        name: '故事主笔 Storyteller',
        role: 'system',
        content:
          '你是一位经验丰富的故事作者，正和用户一起写一段互动故事。你负责描写世界、配角和事件，用户扮演自己的角色。让每个人物保持一贯的性格与说话方式，每段回复都让故事向前走一步。\n' +
          'You are a seasoned storyteller writing an interactive story with the user. You voice the world, the supporting cast and the events; the user plays their own character. Keep every character true to their nature and voice, and let each reply move the story one step forward.',
        controllers: [],
        enabled: true,
      },
      { identifier: 'worldInfo', name: '世界书 World Info', role: 'system', marker: true, controllers: [], enabled: true },
      { identifier: 'chatHistory', name: '聊天记录 Chat History', role: 'system', marker: true, controllers: [], enabled: true },
      {
        identifier: 'detailedProse',
        name: '细腻描写 Detailed Prose',
        role: 'system',
        content:
          '放慢节奏：写出光线、声音、气味和人物细微的表情，让环境替情绪说话；一段回复里只推进一个小动作或一句关键对白。\n' +
          'Slow down: bring in light, sound, smell and the small changes in a face, and let the surroundings carry the mood; move on by only one small action or one key line of dialogue per reply.',
        controllers: [condition('6f979942-06eb-4451-ad4d-ee8f12a32659', PACING_SWITCH, PACING_DETAILED)],
        enabled: true,
      },
      {
        identifier: 'replyRules',
        name: '回复要求 Reply Rules',
        role: 'user',
        content:
          '用与我相同的语言回复。不要替我的角色说话或行动，在需要我做选择的地方停下。对白用引号，动作与心理描写用普通段落。\n' +
          'Reply in the language I write in. Never speak or act for my character, and stop where a choice is mine to make. Put dialogue in quotation marks and actions and thoughts in plain paragraphs.',
        controllers: [],
        enabled: true,
      },
    ],
    regexList: [
      {
        id: '3d7d87cb-ceaf-44ae-b30d-cdec4c89572c',
        name: '隐藏思考过程 Hide Thinking',
        findRegex: '<thinking>[\\s\\S]*?</thinking>\\s*',
        replaceString: '',
        minDepth: null,
        maxDepth: null,
        placement: [2],
        effectScope: ['markdown', 'prompt'],
        controllers: [],
        enabled: true,
      },
      {
        id: 'dadfcaf4-3baf-4057-8e89-23008c08f2e1',
        name: '对白加粗 Bold Dialogue',
        findRegex: '“([^”]+)”',
        replaceString: '**“$1”**',
        minDepth: 0,
        maxDepth: 4,
        placement: [1, 2],
        effectScope: ['markdown'],
        controllers: [],
        enabled: true,
      },
    ],
    controllerList: [
      {
        id: PACING_SWITCH,
        name: '叙事节奏 Pacing',
        options: [
          { id: PACING_RELAXED, value: '从容 Relaxed', isDefault: true },
          { id: PACING_DETAILED, value: '细腻 Detailed', isDefault: false },
          { id: PACING_BRISK, value: '紧凑 Brisk', isDefault: false },
        ],
      },
    ],
    modelList: officialParameterSets({ temperature: '0.8', top_p: '0.95', top_k: '40', frequency_penalty: '0.3', presence_penalty: '0.2' }),
  };
}

function memoryPreset(): PresetJson {
  return {
    name: MEMORY_PRESET_NAME,
    changeName: null,
    showInvisible: false,
    isOfficial: true,
    intro:
      '为长篇连载准备的预设：在普通模式之上加入“记忆摘要”，AI 会参考此前剧情的摘要，记住人物关系、许下的承诺和埋下的伏笔，让几百轮之后的故事依然前后呼应。\n\n' +
      'A preset for long-running stories: on top of the normal mode it adds a memory summary, so the AI keeps track of relationships, promises made and threads left open, and the story still hangs together hundreds of turns later.',
    promptList: [
      {
        identifier: 'main',
        name: '故事主笔 Storyteller',
        role: 'system',
        content:
          '你是一位擅长长篇连载的故事作者，和用户一起写一个会持续很久的故事。每次回复前先回想已经发生的事：谁欠了谁的人情、哪些谜团还没有解开，让新情节自然地接上旧情节。\n' +
          'You are a storyteller at home in long serials, writing a story with the user that will run for a long time. Before each reply, recall what has happened: who owes whom, which mysteries are still open, and let new events grow out of old ones.',
        controllers: [],
        enabled: true,
      },
      { identifier: 'worldInfo', name: '世界书 World Info', role: 'system', marker: true, controllers: [], enabled: true },
      {
        identifier: 'memorySummary',
        name: '记忆摘要 Memory Summary',
        role: 'system',
        content:
          '下面是此前剧情的摘要，按时间先后排列。把它当作已经发生的事实，不要复述，只在情节需要时自然地提起。\n' +
          'Below is a summary of the story so far, oldest first. Treat it as what has already happened: do not retell it, bring it up only where the story calls for it.',
        controllers: [],
        enabled: true,
      },
      { identifier: 'chatHistory', name: '聊天记录 Chat History', role: 'system', marker: true, controllers: [], enabled: true },
      {
        identifier: 'thoroughMemory',
        name: '详尽记忆 Thorough Memory',
        role: 'system',
        content:
          '在每段回复末尾，用 <summary></summary> 包住一两句话，记下这一段里新出现的人物、地点、约定或线索，供以后的摘要使用。\n' +
          'End each reply with one or two sentences inside <summary></summary> noting any new person, place, promise or clue from this part, for later summaries.',
        controllers: [condition('e23688df-10a9-454a-9bdc-21f2ace0fc44', MEMORY_SWITCH, MEMORY_THOROUGH)],
        enabled: true,
      },
    ],
    regexList: [
      {
        id: 'd0e3d5f8-4c3a-4b58-8d27-089095977183',
        name: '隐藏摘要 Hide Summary',
        findRegex: '<summary>[\\s\\S]*?</summary>',
        replaceString: '',
        minDepth: null,
        maxDepth: null,
        placement: [2],
        effectScope: ['markdown'],
        controllers: [],
        enabled: true,
      },
      {
        id: '69cdd157-54ba-4873-833b-b257b90cda4b',
        name: '整理空行 Tidy Blank Lines',
        findRegex: '\\n{3,}',
        replaceString: '\n\n',
        minDepth: '1',
        maxDepth: '20',
        placement: [1, 5],
        effectScope: ['prompt'],
        controllers: [],
        enabled: true,
      },
    ],
    controllerList: [
      {
        id: MEMORY_SWITCH,
        name: '记忆详略 Memory Detail',
        options: [
          { id: MEMORY_KEY_POINTS, value: '只记要点 Key Points', isDefault: true },
          { id: MEMORY_THOROUGH, value: '详尽记录 Thorough', isDefault: false },
        ],
      },
    ],
    modelList: officialParameterSets({ temperature: '0.7', top_p: '0.9', top_k: '40', frequency_penalty: '0.2', presence_penalty: '0.3' }),
  };
}

/** The official preset of that name, a fresh copy each time; undefined for any other name. */
export function builtInPreset(name: string): PresetJson | undefined {
  if (name === NORMAL_PRESET_NAME) return normalPreset();
  if (name === MEMORY_PRESET_NAME) return memoryPreset();
  return undefined;
}

export function builtInPresets(): PresetJson[] {
  return [normalPreset(), memoryPreset()];
}

export function isBuiltInPresetName(name: string): boolean {
  return BUILT_IN_PRESET_NAMES.includes(name);
}
