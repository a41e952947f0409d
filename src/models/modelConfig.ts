import { JsonFields } from './apiResponse';
import type { JsonMap } from '../utils/tools';

/** The built-in provider: its keys are the account's own, not the user's. */
export const KORVEL_PROVIDER_ID = 'korvel';
/** The key type of the built-in provider. */
export const KORVEL_MODEL_TYPE = 'korvel';
/** The built-in model whose key list is the account's own key. */
export const KORVEL_SMART_MODEL = 'korvel/smart';
/** How many keys the user may keep for one key type. */
export const MAX_API_KEYS_PER_TYPE = 10;
/** The longest key text the key editor accepts. */
export const API_KEY_MAX_LENGTH = 128;

/** An integer the service sent as a JSON number without a fraction; anything else fails the read. */
function wholeNumber(fields: JsonFields, key: string): number {
  const value = fields.int(key);
  const raw = fields.raw(key) as number;
  if (!Number.isInteger(raw)) fields.fail(key, 'an integer', raw);
  return value;
}

export interface ModelDetailInit {
  model: string;
  displayName: string;
  intro: string;
  modelMaxToken: number;
  maxToken: number;
  outputToken: number;
  maxOutputToken: number;
}

/** One model of a provider, with its token bounds and defaults. */
export class ModelDetail {
  /** The model id, e.g. "korvel/smart": what a chat's and the account's `model` hold. */
  readonly model: string;
  readonly displayName: string;
  readonly intro: string;
  /** The largest total limit (prompt and reply) the model accepts. */
  readonly modelMaxToken: number;
  /** The default total limit, used while the user has set none. */
  readonly maxToken: number;
  /** The default reply limit, used while the user has set none. */
  readonly outputToken: number;
  /** The largest reply limit the model accepts. */
  readonly maxOutputToken: number;

  constructor(init: ModelDetailInit) {
    this.model = init.model;
    this.displayName = init.displayName;
    this.intro = init.intro;
    this.modelMaxToken = init.modelMaxToken;
    this.maxToken = init.maxToken;
    this.outputToken = init.outputToken;
    this.maxOutputToken = init.maxOutputToken;
  }

  /** Every key is required; the four limits must be integers. */
  static fromJson(json: unknown): ModelDetail {
    const f = new JsonFields(json, 'ModelDetail');
    return new ModelDetail({
      model: f.text('model'),
      displayName: f.text('displayName'),
      intro: f.text('intro'),
      modelMaxToken: wholeNumber(f, 'modelMaxToken'),
      maxToken: wholeNumber(f, 'maxToken'),
      outputToken: wholeNumber(f, 'outputToken'),
      maxOutputToken: wholeNumber(f, 'maxOutputToken'),
    });
  }

  toJson(): JsonMap {
    return {
      model: this.model,
      displayName: this.displayName,
      intro: this.intro,
      modelMaxToken: this.modelMaxToken,
      maxToken: this.maxToken,
      outputToken: this.outputToken,
      maxOutputToken: this.maxOutputToken,
    };
  }
}

export interface ModelConfigInit {
  id: string;
  name: string;
  modelType: string;
  models: readonly ModelDetail[];
  freeGuideLink?: string;
  tips?: string;
}

/** One provider of the catalogue with its models, in the service's order. */
export class ModelConfig {
  /** The provider id that a model id's provider part is compared with. */
  readonly id: string;
  readonly name: string;
  /** The key type of the provider's `ApiKey` records. */
  readonly modelType: string;
  readonly models: readonly ModelDetail[];
  /** A page explaining how to obtain a key. */
  readonly freeGuideLink: string | undefined;
  /** Carried and written back; nothing shows it. */
  readonly tips: string | undefined;

  constructor(init: ModelConfigInit) {
    this.id = init.id;
    this.name = init.name;
    this.modelType = init.modelType;
    this.models = init.models;
    this.freeGuideLink = init.freeGuideLink;
    this.tips = init.tips;
  }

  static fromJson(json: unknown): ModelConfig {
    const f = new JsonFields(json, 'ModelConfig');
    return new ModelConfig({
      id: f.text('id'),
      name: f.text('name'),
      modelType: f.text('modelType'),
      models: f.list('models').map((item) => ModelDetail.fromJson(item)),
      freeGuideLink: f.optText('freeGuideLink'),
      tips: f.optText('tips'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      modelType: this.modelType,
      models: this.models.map((m) => m.toJson()),
      freeGuideLink: this.freeGuideLink ?? null,
      tips: this.tips ?? null,
    };
  }
}

/** One of the user's own keys. The text is a secret: show it only through `maskApiKey`. */
export class ApiKey {
  constructor(
    /** The key type: a provider's `modelType`. */
    readonly modelType: string,
    readonly apiKey: string,
  ) {}

  static fromJson(json: unknown): ApiKey {
    const f = new JsonFields(json, 'ApiKey');
    return new ApiKey(f.text('modelType'), f.text('apiKey'));
  }

  toJson(): JsonMap {
    return { modelType: this.modelType, apiKey: this.apiKey };
  }
}

/**
 * The provider id of a model id: its second "/"-separated part ("x/openai/gpt" → "openai");
 * "google" means "gemini"; any id containing "korvel/" belongs to the built-in provider. An id
 * without "/" has no provider part, so the whole id is tried as the provider.
 */
export function providerIdOfModel(modelId: string): string {
  if (modelId.includes(`${KORVEL_PROVIDER_ID}/`)) return KORVEL_PROVIDER_ID;
  const parts = modelId.split('/');
  const provider = parts.length > 1 ? parts[1] : modelId;
  return provider === 'google' ? 'gemini' : provider;
}

/** How many characters each end of a masked key keeps at most. */
const MASK_KEPT_PER_END = 4;
const MASK_FILL = '***';

/**
 * A key as the screens show it: at most four characters of each end and never more than a
 * quarter of the key at each end, so at most half of any key is visible; the rest is "***".
 */
export function maskApiKey(key: string): string {
  if (key === '') return '';
  const kept = Math.min(MASK_KEPT_PER_END, Math.floor(key.length / 4));
  if (kept === 0) return MASK_FILL;
  return key.slice(0, kept) + MASK_FILL + key.slice(key.length - kept);
}

/** Replaces every occurrence of the given secrets in a text (a message or an error) by their masked form. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret.length > 0) out = out.split(secret).join(maskApiKey(secret));
  }
  return out;
}

/** Why a pair of token limits is refused. */
export type TokenLimitProblem =
  /** Not a whole number. */
  | 'notInteger'
  /** The reply limit is below 1. */
  | 'replyTooSmall'
  /** The total is not above the reply limit. */
  | 'totalNotAboveReply'
  /** The total is above the model's `modelMaxToken`. */
  | 'totalTooLarge'
  /** The reply limit is above the model's `maxOutputToken`. */
  | 'replyTooLarge';

/**
 * Checks a total and a reply limit against a model: both integers, 1 ≤ reply < total ≤
 * `modelMaxToken` and reply ≤ `maxOutputToken`. Answers the first problem found, or null.
 */
export function checkTokenLimits(total: number, reply: number, model: ModelDetail): TokenLimitProblem | null {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(reply)) return 'notInteger';
  if (total > model.modelMaxToken) return 'totalTooLarge';
  if (reply > model.maxOutputToken) return 'replyTooLarge';
  if (total <= reply) return 'totalNotAboveReply';
  if (reply < 1) return 'replyTooSmall';
  return null;
}

/** A limit typed as decimal digits (surrounding blanks allowed), or null for anything else. */
export function parseTokenLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The display name of the first model of the catalogue with this id, in catalogue order; "" when none has it. */
export function findModelName(configs: readonly ModelConfig[] | undefined, modelId: string): string {
  for (const config of configs ?? []) {
    for (const model of config.models) if (model.model === modelId) return model.displayName;
  }
  return '';
}
