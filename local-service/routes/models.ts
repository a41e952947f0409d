import { requireAccount } from '../auth';
import type { AccountRow, Db } from '../db';
import { fail, ok } from '../envelope';
import { boundedTextProblem, checkText, isPlainObject, jsonObjectBody } from '../inputChecks';
import { statement } from '../statements';
import type { RouteModule } from './types';

/** One model as the catalogue publishes it. */
export interface CatalogueModel {
  model: string;
  displayName: string;
  intro: string;
  /** Largest total (prompt and reply) limit. */
  modelMaxToken: number;
  /** Default total limit. */
  maxToken: number;
  /** Default reply limit. */
  outputToken: number;
  /** Largest reply limit. */
  maxOutputToken: number;
}

export interface CatalogueProvider {
  id: string;
  name: string;
  modelType: string;
  models: CatalogueModel[];
  freeGuideLink?: string;
  tips?: string;
}

/** The built-in provider's key type: its key is the account's own and cannot be set. */
export const BUILT_IN_MODEL_TYPE = 'korvel';

/**
 * The published catalogue, the built-in provider first. A model id's provider is its second
 * "/"-separated part ("google" standing for "gemini"), and ids holding "korvel/" are built in.
 * The bounds differ per model, so a limit that one model accepts another refuses.
 */
export const MODEL_CATALOGUE: readonly CatalogueProvider[] = [
  {
    id: 'korvel',
    name: 'Korvel',
    modelType: BUILT_IN_MODEL_TYPE,
    models: [
      {
        model: 'korvel/smart',
        displayName: 'Korvel Smart',
        intro: 'The built-in model, no key of your own needed',
        modelMaxToken: 32000,
        maxToken: 16000,
        outputToken: 1000,
        maxOutputToken: 4000,
      },
    ],
  },
  {
    id: 'nimbus',
    name: 'Nimbus',
    modelType: 'nimbus',
    freeGuideLink: 'https://docs.korvel.example/keys/nimbus',
    tips: 'Use your own Nimbus key',
    models: [
      {
        model: 'api/nimbus/nimbus-lite',
        displayName: 'Nimbus Lite',
        intro: 'Quick replies for short scenes',
        modelMaxToken: 8000,
        maxToken: 4000,
        outputToken: 500,
        maxOutputToken: 2000,
      },
      {
        model: 'api/nimbus/nimbus-pro',
        displayName: 'Nimbus Pro',
        intro: 'Long memory for long stories',
        modelMaxToken: 64000,
        maxToken: 32000,
        outputToken: 2000,
        maxOutputToken: 8000,
      },
    ],
  },
  {
    id: 'gemini',
    name: 'Gemini',
    modelType: 'gemini',
    models: [
      {
        model: 'api/google/gemini-flash',
        displayName: 'Gemini Flash',
        intro: 'Fast and light',
        modelMaxToken: 100000,
        maxToken: 20000,
        outputToken: 1000,
        maxOutputToken: 8000,
      },
    ],
  },
];

/** A key passes the connectivity test exactly when it begins with this (tests choose their keys by it). */
export const TEST_KEY_PREFIX = 'sk-test-';
export const MAX_KEYS_PER_TYPE = 10;
export const KEY_MAX_LENGTH = 128;
/** Model ids and key types are short; the catalogue's longest id has some 25 characters. */
const MODEL_ID_RULE = { max: 200 };
const MODEL_TYPE_RULE = { max: 50 };
/**
 * The settings map holds an entry per model the account tuned, the catalogue's and retired ones
 * alike; far fewer than this. The limits of a model the catalogue does not list are bounded by
 * this, ten times the largest the catalogue has ever offered.
 */
export const MODEL_SETTINGS_MAX = 256;
export const TOKEN_LIMIT_MAX = 1_000_000;

export const KEY_TEST_PASSED = 'Connectivity test passed';
/** Never repeats the key: the client shows this text to the user. */
export const KEY_TEST_REFUSED = 'The provider refused this API key';
export const TOO_MANY_KEYS = `You can keep at most ${MAX_KEYS_PER_TYPE} API keys of one type`;

export function findCatalogueModel(modelId: string): CatalogueModel | undefined {
  for (const provider of MODEL_CATALOGUE) {
    const found = provider.models.find((m) => m.model === modelId);
    if (found) return found;
  }
  return undefined;
}

/**
 * Checks an account's token settings (model id → {"maxToken", "outputToken"}): at most
 * `MODEL_SETTINGS_MAX` models with short well-formed ids; the limits are integers with
 * 1 ≤ reply < total and, for a model of the catalogue, total ≤ its maximum and reply ≤ its
 * maximum reply (for any other, total ≤ `TOKEN_LIMIT_MAX`). Throws a 400 failure naming the
 * problem; answers the settings.
 */
export function checkModelSettings(value: unknown): Record<string, { maxToken: number; outputToken: number }> {
  if (!isPlainObject(value)) throw fail(400, '"modelSettings" must be a map');
  const entries = Object.entries(value);
  if (entries.length > MODEL_SETTINGS_MAX) throw fail(400, `"modelSettings" may hold at most ${MODEL_SETTINGS_MAX} models`);
  const out: [string, { maxToken: number; outputToken: number }][] = [];
  for (const [modelId, entry] of entries) {
    const idProblem = boundedTextProblem(modelId, MODEL_ID_RULE);
    if (idProblem) throw fail(400, `Every model id of "modelSettings" ${idProblem}`);
    // A model the catalogue no longer lists keeps its entry; only its own bounds are unknown.
    const model = findCatalogueModel(modelId);
    if (!isPlainObject(entry)) throw fail(400, `The settings of "${modelId}" must be a map`);
    const { maxToken, outputToken } = entry;
    if (!Number.isSafeInteger(maxToken) || !Number.isSafeInteger(outputToken)) {
      throw fail(400, `The limits of "${modelId}" must be integers`);
    }
    const total = maxToken as number;
    const reply = outputToken as number;
    const totalMax = model?.modelMaxToken ?? TOKEN_LIMIT_MAX;
    if (reply < 1) throw fail(400, `The reply limit of "${modelId}" must be at least 1`);
    if (total <= reply) throw fail(400, `The total limit of "${modelId}" must be above its reply limit`);
    if (total > totalMax) throw fail(400, `The total limit of "${modelId}" must be at most ${totalMax}`);
    if (model && reply > model.maxOutputToken) throw fail(400, `The reply limit of "${modelId}" must be at most ${model.maxOutputToken}`);
    out.push([modelId, { maxToken: total, outputToken: reply }]);
  }
  // built as own entries, so an id like "__proto__" stays an entry like any other
  return Object.fromEntries(out);
}

/**
 * Stores an account's token settings after `checkModelSettings`; "/v1/user/update" calls it for
 * its "modelSettings" key. The whole map replaces the stored one.
 */
export function storeModelSettings(db: Db, accountId: number, value: unknown): void {
  const settings = checkModelSettings(value);
  statement(db, 'UPDATE users SET model_settings = ? WHERE id = ?').run(JSON.stringify(settings), accountId);
}

interface KeyRow {
  model_type: string;
  api_key: string;
}

/** The account's keys, by type and then in the order they were given. */
export function listApiKeys(db: Db, accountId: number): { modelType: string; apiKey: string }[] {
  const rows = statement(db, 'SELECT model_type, api_key FROM api_keys WHERE user_id = ? ORDER BY model_type, position').all(accountId) as KeyRow[];
  return rows.map((r) => ({ modelType: r.model_type, apiKey: r.api_key }));
}

function userKeyTypes(): Set<string> {
  return new Set(MODEL_CATALOGUE.map((p) => p.modelType).filter((t) => t !== BUILT_IN_MODEL_TYPE));
}

function checkKeyList(body: Record<string, unknown>): { modelType: string; apiKeys: string[] } {
  const { modelType, apiKeys } = body;
  if (typeof modelType !== 'string' || !userKeyTypes().has(modelType)) throw fail(400, '"modelType" must be a key type of the catalogue');
  if (!Array.isArray(apiKeys)) throw fail(400, '"apiKeys" must be a list of texts');
  if (apiKeys.length > MAX_KEYS_PER_TYPE) throw fail(400, TOO_MANY_KEYS);
  for (const key of apiKeys) {
    const problem = boundedTextProblem(key, { max: KEY_MAX_LENGTH });
    if (problem) {
      const sized = typeof key === 'string' && key !== '' && key.length <= KEY_MAX_LENGTH;
      throw fail(400, sized ? `Every API key ${problem}` : `Every API key must be a text of 1 to ${KEY_MAX_LENGTH} characters`);
    }
  }
  return { modelType, apiKeys: apiKeys as string[] };
}

/** Whether the test accepts a key: the account's own key for the built-in type, else a key with the test prefix. */
function keyPasses(account: AccountRow, type: string, apiKey: string): boolean {
  if (type === BUILT_IN_MODEL_TYPE) return apiKey !== '' && apiKey === account.korvel_api_key;
  return apiKey.startsWith(TEST_KEY_PREFIX);
}

/**
 * The model catalogue and the account's API keys. Keys are kept per account and only ever sent
 * back to their owner; no answer, message or log line repeats one.
 */
export const modelRoutes: RouteModule = (app, state) => {
  app.get('/v1/models/configs', async () => ok({ model_configs: MODEL_CATALOGUE }));

  app.get('/v1/apiKey/list', { preHandler: requireAccount(state) }, async (request) => ok(listApiKeys(state.db, request.account!.id)));

  app.post('/v1/apiKey/update', { preHandler: requireAccount(state) }, async (request) => {
    const { modelType, apiKeys } = checkKeyList(jsonObjectBody(request));
    const accountId = request.account!.id;
    const { db } = state;
    db.transaction(() => {
      statement(db, 'DELETE FROM api_keys WHERE user_id = ? AND model_type = ?').run(accountId, modelType);
      const insert = statement(db, 'INSERT INTO api_keys (user_id, model_type, position, api_key) VALUES (?, ?, ?, ?)');
      apiKeys.forEach((key, position) => insert.run(accountId, modelType, position, key));
    })();
    return ok();
  });

  // A key is tried with one model of its own type; no message repeats the key.
  app.post('/v1/apiKey/test', { preHandler: requireAccount(state) }, async (request) => {
    const body = jsonObjectBody(request);
    const type = checkText(body.type, 'type', MODEL_TYPE_RULE);
    const provider = MODEL_CATALOGUE.find((p) => p.modelType === type);
    if (!provider) throw fail(400, '"type" must be a model type of the catalogue');
    const model = checkText(body.model, 'model', MODEL_ID_RULE);
    if (!provider.models.some((m) => m.model === model)) throw fail(400, `"model" must be a model of the catalogue of type "${type}"`);
    const apiKey = checkText(body.apiKey, 'apiKey', { max: KEY_MAX_LENGTH });
    if (!keyPasses(request.account!, type, apiKey)) throw fail(400, KEY_TEST_REFUSED);
    return ok(true, KEY_TEST_PASSED);
  });
};
