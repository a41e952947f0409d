/*
 * Exercises the model holder end to end under fake timers: loading and refreshing the catalogue,
 * choosing a model, handling keys and storing token limits. The setup helper builds a holder over
 * mocked services and keeps the lifecycle listener and frame callback it receives, so a test
 * decides when a frame runs or the application resumes. Catalogue answers come from a queue a test
 * may fill, and the number of requests made is the main evidence of sharing, retrying and
 * refreshing. The catalogue is static and outlives a holder, so it is reset before each test.
 * Tests that need a selection load the catalogue first, then select, then read keys or limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_REFRESH_INTERVAL_MS, CATALOGUE_RETRY_DELAY_MS, ModelProvider, ModelUtils } from './ModelProvider';
import { ApiResponse } from '../models/apiResponse';
import { ApiKey, ModelConfig } from '../models/modelConfig';
import { catalogue } from '../test/fixtures/models';
import { User } from '../models/user';
import type { ModelService } from '../services/modelService';
import type { UserService } from '../services/userService';
import type { LifecycleListener } from '../platform/lifecycle';
import { AppProvider } from './AppProvider';

type CatalogueAnswer = ApiResponse<ModelConfig[]>;

/**
 * The default argument is evaluated on each call, so an answer built without configs gets its own
 * catalogue() result.
 */
const ok = (configs: ModelConfig[] = catalogue()): CatalogueAnswer => ApiResponse.success({ data: configs });
/**
 * A refusal is a resolved envelope rather than a rejected promise, so it takes the holder's "not
 * accepted" branch and not its catch block.
 */
const refused = (): CatalogueAnswer => ApiResponse.error('down');

/** A holder over scripted services, with the frame and the lifecycle in the test's hands. */
function setUp({ navigatorReady = true } = {}) {
  // Answers are consumed in order, one per catalogue request; once the queue is empty a request
  // succeeds with the fixture catalogue. A test therefore queues just the answers that differ, and
  // must do so before the request that should receive them.
  const answers: CatalogueAnswer[] = [];
  const modelService = {
    getModelConfigs: vi.fn(() => Promise.resolve(answers.shift() ?? ok())),
    getApiKeys: vi.fn(() => Promise.resolve(ApiResponse.success({ data: [] as ApiKey[] }))),
    updateApiKeys: vi.fn(() => Promise.resolve(ApiResponse.success<never>())),
    testApiKey: vi.fn(() => Promise.resolve(ApiResponse.success({ data: true }))),
  };
  const userService = { updateUser: vi.fn(() => Promise.resolve(ApiResponse.success<unknown>())) };
  let lifecycle: LifecycleListener | undefined;
  const stopLifecycle = vi.fn();
  // The holder schedules its start-up load in its constructor, but the callback is merely stored
  // here. Until a test calls runFrame no load starts by itself, which keeps the request counts
  // exact for tests that call initializeModelConfigs directly.
  let frame: (() => void) | undefined;
  const cancelFrame = vi.fn();
  const holder = new ModelProvider({
    modelService: modelService as unknown as ModelService,
    userService: userService as unknown as UserService,
    lifecycle: (listener) => {
      lifecycle = listener;
      return stopLifecycle;
    },
    scheduleFrame: (callback) => {
      frame = callback;
      return cancelFrame;
    },
    navigatorReady: () => navigatorReady,
  });
  return {
    holder,
    answers,
    modelService,
    userService,
    stopLifecycle,
    cancelFrame,
    runFrame: () => frame?.(),
    lifecycle: (state: 'resumed' | 'paused') => lifecycle?.(state),
    // Counts calls that reached the service. Callers that joined a request already on its way add
    // nothing, which is what makes sharing visible.
    fetches: () => modelService.getModelConfigs.mock.calls.length,
  };
}

/**
 * Builds an app with a signed-in user. Fields in init are spread last, so they override the
 * defaults, including with an empty string for the account key.
 */
function appWith(init: Partial<ConstructorParameters<typeof User>[0]> = {}) {
  const app = new AppProvider({} as UserService);
  app.setUser(new User({ handle: 'demo', korvelApiKey: 'kv-account-key-0001', ...init }));
  return app;
}

beforeEach(() => {
  // Fake timers also replace Date, so advancing them moves both the interval and the age of the
  // last refresh that the holder computes with Date.now().
  vi.useFakeTimers();
  // Without this reset a catalogue loaded by an earlier test would still be held, and the first
  // load would skip its request.
  ModelProvider.resetCatalogueForTesting();
  // Silences the holder's failure messages and records them, so the key tests can search what was
  // logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first load', () => {
  it('starts after the first frame, only with a navigator, and notifies once', async () => {
    const t = setUp();
    const notified = vi.fn();
    t.holder.addListener(notified);
    expect(t.fetches()).toBe(0);
    t.runFrame();
    // Advancing by zero fires no later timer but lets pending promise callbacks run, so the load
    // can finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(1);
    expect(t.holder.isInitialized).toBe(true);
    expect(t.holder.configList?.map((c) => c.id)).toEqual(['korvel', 'openai', 'gemini']);
    expect(ModelProvider.modelConfigs).toBe(t.holder.configList);
    expect(notified).toHaveBeenCalledTimes(1);

    const without = setUp({ navigatorReady: false });
    without.runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(without.fetches()).toBe(0);
  });

  it('retries once, 3 s after a failure, and is initialised even when the retry fails', async () => {
    const t = setUp();
    // Two refusals are needed: one for the first load and one for the retry. With a single one the
    // retry would get the fixture catalogue and succeed.
    t.answers.push(refused(), refused());
    const done = t.holder.initializeModelConfigs();
    // Stopping 1 ms short, at 2999 ms, proves the retry has not started; the next millisecond
    // reaches 3000 and triggers it.
    await vi.advanceTimersByTimeAsync(CATALOGUE_RETRY_DELAY_MS - 1);
    expect(t.fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetches()).toBe(2);
    await done;
    expect(t.holder.isInitialized).toBe(true);
    expect(t.holder.configList).toBeUndefined();
    // Ten more delay periods show that the failed retry schedules no further one. The refresh
    // timer cannot interfere, because it starts on 'resumed' and that was never sent.
    await vi.advanceTimersByTimeAsync(CATALOGUE_RETRY_DELAY_MS * 10);
    expect(t.fetches()).toBe(2);
  });

  it('runs one load for the root\'s call and its own, and shares a request already on its way', async () => {
    const t = setUp();
    const first = t.holder.initializeModelConfigs();
    // The frame callback meets the load already running and gets the same promise. The refresh
    // below takes another route: it joins the catalogue request itself.
    t.runFrame();
    const refresh = t.holder.refreshModelConfigs();
    await Promise.all([first, refresh]);
    expect(t.fetches()).toBe(1);
    // This call comes after the load has finished, so it is isInitialized that ends it early, not
    // the shared promise.
    await t.holder.initializeModelConfigs();
    expect(t.fetches()).toBe(1);
  });

  it('does not fetch again when the catalogue is already held', async () => {
    await setUp().holder.initializeModelConfigs();
    // A second holder finds the static catalogue and adopts that same list without a request, yet
    // still goes through initialisation to set its own configList.
    const second = setUp();
    await second.holder.initializeModelConfigs();
    expect(second.fetches()).toBe(0);
    expect(second.holder.configList).toBe(ModelProvider.modelConfigs);
  });
});

describe('foreground refresh', () => {
  it('waits for the timer when no refresh has succeeded yet (the first load does not count)', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    // The first load records no refresh time, so returning to the foreground starts the timer and
    // nothing more. The second request comes from the tick a full interval later.
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS);
    expect(t.fetches()).toBe(2);
  });

  it('refreshes on return only when the last refresh is more than 180 s old', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    await t.holder.refreshModelConfigs(); // the last refresh: now
    expect(t.fetches()).toBe(2);
    t.lifecycle('paused');
    // At 179 s the age is below the 180 s limit. The 2 s added below make it 181 s, and the
    // comparison is strictly greater, so that return refreshes. Pausing in between stops the
    // timer, so a tick cannot be the cause of the third request.
    await vi.advanceTimersByTimeAsync(179_000);
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(2);
    t.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(2_000);
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(3);
  });

  it('stops the timer in the background and restarts its period on return', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    t.lifecycle('resumed');
    expect(t.holder.isRefreshTimerRunning).toBe(true);
    t.lifecycle('paused');
    expect(t.holder.isRefreshTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS * 3);
    expect(t.fetches()).toBe(1);

    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    // Pausing 60 s into the period discards the elapsed time. The next tick is due a full interval
    // after this return, not 120 s after it, as the check one millisecond before the end shows.
    t.lifecycle('paused');
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS - 1);
    expect(t.fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetches()).toBe(2);
  });

  it('keeps refreshing on the timer after a sign-in cleared the holder', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    // Clearing resets isInitialized, but the tick tests a separate start-up flag that clearing
    // leaves alone. One load plus two ticks gives the three requests expected below.
    t.holder.clearData();
    expect(t.holder.isInitialized).toBe(false);
    t.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS * 2);
    expect(t.fetches()).toBe(3);
    expect(ModelProvider.modelConfigs).toBeDefined();
  });

  it('does not start a second request when a tick meets a refresh on its way', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    await t.holder.refreshModelConfigs();
    let release!: () => void;
    // Holds the third request open until release is called, so the test can act while it is
    // pending. Once it has been used, the mock returns to the queued answers.
    t.modelService.getModelConfigs.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(ok()))));
    t.lifecycle('resumed');
    // The tick fires at 180000 ms and the extra millisecond makes the last refresh 180001 ms old.
    // At exactly 180000 the return to the foreground would ask for no refresh, and the overlap
    // would go untested.
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS + 1);
    t.lifecycle('paused');
    t.lifecycle('resumed'); // more than 180 s after the last refresh, while the tick's request still waits
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(3);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fetches()).toBe(3);
  });

  it('keeps the catalogue when a refresh fails', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    const held = ModelProvider.modelConfigs;
    t.answers.push(refused());
    // The refusal is reported as false and nothing is stored, so the identity check below finds
    // the very same list and not an equal copy.
    expect(await t.holder.refreshModelConfigs()).toBe(false);
    expect(ModelProvider.modelConfigs).toBe(held);
  });
});

describe('release', () => {
  it('stops the timer, the lifecycle watch, a pending retry and the frame callback', async () => {
    const t = setUp();
    t.answers.push(refused());
    void t.holder.initializeModelConfigs();
    // Lets the refused answer arrive, so the load is now waiting for its retry. Disposing must
    // clear that wait; it also resolves the promise, so the load wakes, sees the holder is
    // disposed and returns without a request.
    await vi.advanceTimersByTimeAsync(0);
    t.lifecycle('resumed');
    t.holder.dispose();
    expect(t.stopLifecycle).toHaveBeenCalledTimes(1);
    // The frame callback has not run, so its cancel function is still held. Had it run, the holder
    // would have dropped the function and this count would be zero.
    expect(t.cancelFrame).toHaveBeenCalledTimes(1);
    expect(t.holder.isRefreshTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(CATALOGUE_REFRESH_INTERVAL_MS * 2);
    expect(t.fetches()).toBe(1);
  });
});

describe('selecting a model', () => {
  async function ready() {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    return t;
  }

  // The last row covers the fallback inside a known provider: no model has that id, so the
  // provider's first model is selected and no other provider is tried.
  it.each([
    ['api/openai/gpt-large', 'openai', 'api/openai/gpt-large', 'GPT Large'],
    ['api/google/gemini-flash', 'gemini', 'api/google/gemini-flash', 'Gemini Flash'],
    ['korvel/smart', 'korvel', 'korvel/smart', 'Korvel Smart'],
    ['api/openai/unknown', 'openai', 'api/openai/gpt-small', 'GPT Small'],
  ])('%s selects provider %s and model %s', async (id, type, model, name) => {
    const { holder } = await ready();
    await holder.setDefaultModelData(id);
    expect(holder.modelType).toBe(type);
    expect(holder.curModel).toBe(model);
    expect(holder.curModelName).toBe(name);
    expect(holder.curModelDetail?.model).toBe(model);
  });

  it.each(['api/nobody/x', 'plainid'])('an id of an unknown provider (%s) refetches once and selects the first provider', async (id) => {
    const t = await ready();
    await t.holder.setDefaultModelData(id);
    // One request is the first load and the other is the refetch for the unknown provider. The
    // refetched catalogue does not list it either, so the first provider's first model is chosen.
    expect(t.fetches()).toBe(2);
    expect(t.holder.curModel).toBe('korvel/smart');
  });

  it('an id without "/" naming a provider selects that provider', async () => {
    const { holder } = await ready();
    await holder.setDefaultModelData('gemini');
    expect(holder.curModel).toBe('api/google/gemini-flash');
  });

  it('selects a model once a catalogue arrives, when none was held', async () => {
    const t = setUp();
    // No initialisation comes first: the empty configList matches no provider, which triggers the
    // same refetch, and the selection is made from its answer.
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    expect(t.holder.configList).toBeDefined();
    expect(t.holder.curModel).toBe('api/openai/gpt-small');
  });

  it('an empty catalogue leaves no model selected', async () => {
    const t = setUp();
    // The first empty list answers the initial load and the second the refetch made while
    // selecting. An empty array is still an accepted answer, so no retry delay is involved.
    t.answers.push(ok([]), ok([]));
    await t.holder.initializeModelConfigs();
    await t.holder.setDefaultModelData('korvel/smart');
    expect(t.holder.modelType).toBeUndefined();
    expect(t.holder.curModel).toBeUndefined();
  });

  it('lists the account key for korvel/smart, even an empty one, and the provider\'s keys otherwise', async () => {
    const t = await ready();
    t.modelService.getApiKeys.mockResolvedValueOnce(
      ApiResponse.success({ data: [new ApiKey('openai', 'sk-a'), new ApiKey('gemini', 'g-1'), new ApiKey('openai', 'sk-b')] }),
    );
    // Keys of all types are loaded together; the list for the selected model is filtered from them
    // by type and keeps their order, hence 'sk-a' before 'sk-b' below.
    await t.holder.loadApiKeys();
    await t.holder.setDefaultModelData('korvel/smart');
    // The built-in model takes its one entry from the user record and not from the loaded keys. An
    // empty account key still yields an entry, so the list has length one.
    t.holder.getCurModelApiKeys(appWith({ korvelApiKey: '' }), 'korvel/smart');
    expect(t.holder.curApiKeyList.map((k) => [k.modelType, k.apiKey])).toEqual([['korvel', '']]);
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    t.holder.getCurModelApiKeys(appWith(), 'api/openai/gpt-small');
    expect(t.holder.curApiKeyList.map((k) => k.apiKey)).toEqual(['sk-a', 'sk-b']);
  });

  it('keeps the selection on the same model when a refresh brings new bounds', async () => {
    const t = await ready();
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    const changed = catalogue();
    // Raises the bound of the first OpenAI model in a separate catalogue() result. Storing the
    // refreshed list looks up the selected provider and model again, so the detail must come from
    // the new objects.
    const json = changed[1].toJson() as { models: { modelMaxToken: number }[] };
    json.models[0].modelMaxToken = 9000;
    changed[1] = ModelConfig.fromJson(json);
    t.answers.push(ok(changed));
    await t.holder.refreshModelConfigs();
    expect(t.holder.curModelDetail?.modelMaxToken).toBe(9000);
  });

  it('clearData forgets the selection and the keys but keeps the catalogue', async () => {
    const t = await ready();
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    t.holder.clearData();
    expect([t.holder.modelType, t.holder.curModel, t.holder.curModelDetail]).toEqual([undefined, undefined, undefined]);
    expect(t.holder.curApiKeyList).toEqual([]);
    expect(t.holder.curModelToken).toEqual({ maxToken: 0, outputToken: 0, maxOutputToken: 0 });
    expect(t.holder.configList).toBeDefined();
    expect(ModelProvider.modelConfigs).toBeDefined();
  });

  it('names models from the process-wide catalogue', async () => {
    // No catalogue is held at this point, which gives the same empty name as an id that no model
    // has.
    expect(ModelUtils.getModelName('korvel/smart')).toBe('');
    await ready();
    expect(ModelUtils.getModelName('api/openai/gpt-large')).toBe('GPT Large');
    expect(ModelUtils.getModelName('nobody')).toBe('');
  });
});

describe('keys', () => {
  it('reloads the keys after a saved update and answers true', async () => {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    // Queued for the reload that follows a saved update. That reload also rebuilds the current key
    // list for the selected type, so the new key shows up without another call.
    t.modelService.getApiKeys.mockResolvedValueOnce(ApiResponse.success({ data: [new ApiKey('openai', 'sk-new')] }));
    expect(await t.holder.updateApiKeys('openai', ['sk-new'])).toBe(true);
    expect(t.holder.curApiKeyList.map((k) => k.apiKey)).toEqual(['sk-new']);
  });

  it('answers false for a refused update, keeps the list and logs no key', async () => {
    const t = setUp();
    t.modelService.updateApiKeys.mockResolvedValueOnce(new ApiResponse<never>({ code: 500, message: '更新API Keys失败: no' }));
    expect(await t.holder.updateApiKeys('openai', ['sk-secret-value-1'])).toBe(false);
    // A refused update must not trigger the reload; only an accepted one does.
    expect(t.modelService.getApiKeys).not.toHaveBeenCalled();
    const logged = vi.mocked(console.debug).mock.calls.flat().join('\n');
    expect(logged).not.toContain('sk-secret-value-1');
  });

  it('hands back a failed test envelope without the key when the service raises', async () => {
    const t = setUp();
    // The error text carries the key on purpose: it must be masked both in the log line and in the
    // message of the envelope returned to the caller.
    t.modelService.testApiKey.mockRejectedValueOnce(new Error('broke on sk-secret-value-2'));
    const answer = await t.holder.testApiKey('sk-secret-value-2', 'm', 'openai');
    expect(answer.isSuccess).toBe(false);
    expect(answer.message).not.toContain('sk-secret-value-2');
    expect(vi.mocked(console.debug).mock.calls.flat().join('\n')).not.toContain('sk-secret-value-2');
  });
});

describe('token limits', () => {
  // Selects a model whose defaults are 4000 total and 500 reply, with maxima of 8000 and 2000,
  // then reads the limits for an account with the given settings. The context answers any read
  // with that same app, so changes to the account can be checked on it.
  async function selected(settings: Record<string, unknown> = {}) {
    const t = setUp();
    await t.holder.initializeModelConfigs();
    await t.holder.setDefaultModelData('api/openai/gpt-small');
    const app = appWith({ modelSettings: settings });
    t.holder.getCurModelToken(app);
    return { ...t, app, context: { read: () => app } as never };
  }

  it('takes the user\'s limits where set and the model\'s defaults otherwise, unclamped', async () => {
    const { holder } = await selected({ 'api/openai/gpt-small': { maxToken: 9000 } });
    // The stored total of 9000 is shown although the model's maximum is 8000, because reading does
    // not clamp; saving does. The reply was not set, so it falls back to the default of 500.
    expect(holder.curModelToken).toEqual({ modelMaxToken: 8000, maxToken: 9000, outputToken: 500, maxOutputToken: 2000 });
  });

  it('writes only this model\'s entry, keeps the others and updates the account record', async () => {
    const other = { 'api/openai/gpt-large': { maxToken: 30000, outputToken: 3000 } };
    const t = await selected({ ...other, 'api/openai/gpt-small': { maxToken: 6000, outputToken: 700 } });
    expect(await t.holder.updateModelToken(t.context, 7000, 700)).toBe(true);
    // The settings are sent as one whole map, so the other model's entry has to be in it; sending
    // the changed entry alone would leave that one out.
    const sent = { ...other, 'api/openai/gpt-small': { maxToken: 7000, outputToken: 700 } };
    expect(t.userService.updateUser).toHaveBeenCalledWith({ modelSettings: sent });
    expect(t.app.user?.modelSettings).toEqual(sent);
    expect(t.holder.curModelToken).toMatchObject({ maxToken: 7000, outputToken: 700 });
  });

  it('clamps to the model\'s maxima', async () => {
    const t = await selected();
    expect(await t.holder.updateModelToken(t.context, 50_000, 5_000)).toBe(true);
    // Each value is clamped by itself: 50000 becomes 8000 and 5000 becomes 2000. The pair is
    // checked afterwards, so an excessive request is saved at the maxima instead of being refused.
    expect(t.userService.updateUser).toHaveBeenCalledWith({ modelSettings: { 'api/openai/gpt-small': { maxToken: 8000, outputToken: 2000 } } });
  });

  // These values lie within the maxima, so clamping leaves them unchanged and the limit check is
  // what rejects them, before the service is called.
  it.each([
    ['a reply of 0', 4000, 0],
    ['a total not above the reply', 500, 500],
    ['a fraction', 4000.5, 500],
  ])('refuses %s without sending', async (_, total, reply) => {
    const t = await selected();
    expect(await t.holder.updateModelToken(t.context, total, reply)).toBe(false);
    expect(t.userService.updateUser).not.toHaveBeenCalled();
  });

  it('answers false and keeps the limits when the service refuses', async () => {
    const t = await selected();
    t.userService.updateUser.mockResolvedValueOnce(ApiResponse.error('no'));
    expect(await t.holder.updateModelToken(t.context, 6000, 600)).toBe(false);
    // The holder's limits and the account record are written after the service accepts, so a
    // refusal leaves the defaults here and the empty settings below.
    expect(t.holder.curModelToken).toMatchObject({ maxToken: 4000, outputToken: 500 });
    expect(t.app.user?.modelSettings).toEqual({});
  });

  it('sends nothing without a selected model', async () => {
    const t = setUp();
    const app = appWith();
    // The user exists but no model is selected, so the update fails before the limits are even
    // compared and resolves to false instead of throwing.
    expect(await t.holder.updateModelToken({ read: () => app } as never, 100, 10)).toBe(false);
    expect(t.userService.updateUser).not.toHaveBeenCalled();
  });
});
