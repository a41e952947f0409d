import { ChangeNotifier } from '../utils/changeNotifier';
import { deepCopyMap, isJsonMap, type JsonMap } from '../utils/tools';
import type { BuildContext } from './buildContext';
import { ModelService } from '../services/modelService';
import { UserService } from '../services/userService';
import { ApiResponse } from '../models/apiResponse';
import { User } from '../models/user';
import {
  ApiKey,
  checkTokenLimits,
  findModelName,
  KORVEL_MODEL_TYPE,
  KORVEL_SMART_MODEL,
  providerIdOfModel,
  redactSecrets,
  type ModelConfig,
  type ModelDetail,
} from '../models/modelConfig';
import { onLifecycleChange, type LifecycleListener } from '../platform/lifecycle';
import { afterFrameWhenIdle } from '../platform/idle';
import type { AppProvider } from './AppProvider';

/** After a failed first load, the one retry waits this long. */
export const CATALOGUE_RETRY_DELAY_MS = 3_000;
/** While in the foreground the catalogue is refreshed this often; a return to the foreground refreshes at once when the last refresh is older. */
export const CATALOGUE_REFRESH_INTERVAL_MS = 180_000;

/** The limits of the selected model: the user's where set, else the model's defaults, with the model's bounds. */
export interface ModelTokenLimits {
  modelMaxToken?: number;
  maxToken: number;
  outputToken: number;
  maxOutputToken?: number;
}

/** Runs a callback after the next frame (by default once the thread is also idle); answers a function that cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

export interface ModelProviderOptions {
  modelService?: ModelService;
  userService?: UserService;
  /** The application's foreground and background changes. */
  lifecycle?: (listener: LifecycleListener) => () => void;
  scheduleFrame?: FrameScheduler;
  /** Whether the application's navigator exists (the shell has been built). */
  navigatorReady?: () => boolean;
}

/** The catalogue is not needed for the first screen: its load waits for idle time after the next frame. */
const defaultScheduleFrame: FrameScheduler = (callback) => afterFrameWhenIdle(callback);

/** The envelope a catalogue or key load is accepted from: a success code with data. */
function accepted<T>(response: ApiResponse<T>): response is ApiResponse<T> & { data: T } {
  return response.isSuccess && response.data !== undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readLimit(entry: unknown, key: string): number | undefined {
  if (!isJsonMap(entry)) return undefined;
  const value = entry[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The model catalogue with its refresh timer, the selected model with its provider and token
 * limits, and the user's API keys. The catalogue itself is process-wide (`modelConfigs`), so code
 * without this holder reads the same list. Only one catalogue request runs at a time: a load
 * asked for while one is on its way waits for that one.
 */
export class ModelProvider extends ChangeNotifier {
  private static _modelConfigs: readonly ModelConfig[] | undefined;

  /** The process-wide catalogue in the service's order; absent until the first successful load, never cleared. */
  static get modelConfigs(): readonly ModelConfig[] | undefined {
    return ModelProvider._modelConfigs;
  }

  /** Tests start from a process without a catalogue. */
  static resetCatalogueForTesting(): void {
    ModelProvider._modelConfigs = undefined;
  }

  isInitialized = false;
  configList: readonly ModelConfig[] | undefined;
  apiKeyList: readonly ApiKey[] = [];
  curApiKeyList: readonly ApiKey[] = [];
  builtInApiKeyList: readonly ApiKey[] = [];
  curModelList: readonly ModelConfig[] = [];
  modelType: string | undefined;
  curModel: string | undefined;
  curModelConfigName = '';
  curModelName = '';
  curModelDetail: ModelDetail | undefined;
  userModelSettings: JsonMap | undefined;
  curModelToken: ModelTokenLimits | undefined;

  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _lastRefreshTime: number | undefined;
  /** Set once the start-up load has run; unlike `isInitialized` a sign-in does not clear it, so the timer keeps refreshing. */
  private _startupDone = false;
  private _initializing: Promise<void> | undefined;
  private _catalogueRequest: Promise<ApiResponse<ModelConfig[]>> | undefined;
  private _cancelFrame: (() => void) | undefined;
  private _retryWait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;
  private readonly _stopLifecycle: () => void;
  private readonly _modelService: ModelService;
  private readonly _userService: UserService;

  constructor(options: ModelProviderOptions = {}) {
    super();
    this._modelService = options.modelService ?? new ModelService();
    this._userService = options.userService ?? new UserService();
    this._stopLifecycle = (options.lifecycle ?? onLifecycleChange)((state) => this.didChangeAppLifecycleState(state));
    // The root says when the shell's navigator exists; without it there is nothing to start loads for.
    const navigatorReady = options.navigatorReady ?? (() => false);
    this._cancelFrame = (options.scheduleFrame ?? defaultScheduleFrame)(() => {
      this._cancelFrame = undefined;
      if (navigatorReady()) void this.initializeModelConfigs();
    });
  }

  /** Whether the 180-second timer is running (it runs only in the foreground). */
  get isRefreshTimerRunning(): boolean {
    return this._refreshTimer !== undefined;
  }

  /** One catalogue request at a time: a second caller shares the answer of the one on its way. */
  private _fetchCatalogue(): Promise<ApiResponse<ModelConfig[]>> {
    this._catalogueRequest ??= this._modelService.getModelConfigs().finally(() => {
      this._catalogueRequest = undefined;
    });
    return this._catalogueRequest;
  }

  /** Makes `configs` the catalogue everywhere and keeps the selection on the same provider and model. */
  private _storeCatalogue(configs: readonly ModelConfig[]): void {
    ModelProvider._modelConfigs = configs;
    this.configList = configs;
    const providerId = this.curModelList[0]?.id;
    if (providerId === undefined) return;
    const list = configs.filter((c) => c.id === providerId);
    const detail = list[0]?.models.find((m) => m.model === this.curModel);
    if (!detail) return;
    this.curModelList = list;
    this.curModelDetail = detail;
  }

  /** The first catalogue load (after the first frame, in idle time), with one retry after a failure. */
  initializeModelConfigs(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    if (!ModelProvider._modelConfigs) {
      const response = await this._fetchCatalogue();
      if (accepted(response)) {
        ModelProvider._modelConfigs = response.data;
      } else {
        await this._waitForRetry();
        if (this.isDisposed) return;
        await this.refreshModelConfigs();
      }
    }
    this.configList = ModelProvider._modelConfigs;
    this.isInitialized = true;
    this._startupDone = true;
    this.notifyListeners();
  }

  private _waitForRetry(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._retryWait = undefined;
        resolve();
      }, CATALOGUE_RETRY_DELAY_MS);
      this._retryWait = { timer, resolve };
    });
  }

  /** Reloads the catalogue; a failure keeps the one held. Answers whether it was replaced. */
  async refreshModelConfigs(): Promise<boolean> {
    try {
      const response = await this._fetchCatalogue();
      if (!accepted(response) || this.isDisposed) return false;
      this._storeCatalogue(response.data);
      this._lastRefreshTime = Date.now();
      this.notifyListeners();
      return true;
    } catch (error) {
      console.debug('刷新模型配置失败: ' + errorText(error));
      return false;
    }
  }

  didChangeAppLifecycleState(state: string): void {
    if (this.isDisposed) return;
    if (state === 'resumed') {
      if (this._lastRefreshTime !== undefined && Date.now() - this._lastRefreshTime > CATALOGUE_REFRESH_INTERVAL_MS) {
        void this.refreshModelConfigs();
      }
      this._startRefreshTimer();
    } else if (state === 'paused') {
      this._stopRefreshTimer();
    }
  }

  private _startRefreshTimer(): void {
    this._stopRefreshTimer();
    this._refreshTimer = setInterval(() => {
      if (this._startupDone) void this.refreshModelConfigs();
    }, CATALOGUE_REFRESH_INTERVAL_MS);
  }

  private _stopRefreshTimer(): void {
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  /** Selects a model and its provider: the provider comes from the model id (`providerIdOfModel`). */
  async setDefaultModelData(modelId: string): Promise<void> {
    await this.getCurModelList(providerIdOfModel(modelId));
    this.setCurModel(modelId);
  }

  /**
   * The configurations of one provider. An unknown provider refetches the catalogue once, and
   * then falls back to the catalogue's first provider.
   */
  async getCurModelList(providerId: string): Promise<void> {
    const matching = () => (this.configList ?? []).filter((c) => c.id === providerId);
    let list = matching();
    if (list.length === 0) {
      const response = await this._fetchCatalogue();
      if (accepted(response)) this._storeCatalogue(response.data);
      list = matching();
    }
    if (list.length === 0 && this.configList && this.configList.length > 0) list = [this.configList[0]];
    this.curModelList = list;
    this.notifyListeners();
  }

  /** Selects a model of the current provider; an id it does not list selects its first model. */
  setCurModel(modelId: string): void {
    const provider = this.curModelList[0];
    if (provider) {
      this.modelType = provider.modelType;
      this.curModelConfigName = provider.name;
      const detail = provider.models.find((m) => m.model === modelId) ?? provider.models[0];
      this.curModelDetail = detail;
      this.curModel = detail?.model;
      this.curModelName = detail?.displayName ?? '';
    }
    this.notifyListeners();
  }

  /** The key list of the selected model: the account's own key for the built-in model, else the provider's keys. */
  getCurModelApiKeys(app: Pick<AppProvider, 'user'>, modelId: string): void {
    this.builtInApiKeyList = [new ApiKey(KORVEL_MODEL_TYPE, app.user?.korvelApiKey ?? '')];
    if (modelId === KORVEL_SMART_MODEL) this.curApiKeyList = this.builtInApiKeyList;
    else this.getCurApiKeyList();
    this.notifyListeners();
  }

  getCurApiKeyList(): void {
    this.curApiKeyList = this.modelType === undefined ? [] : this.apiKeyList.filter((k) => k.modelType === this.modelType);
  }

  /** The limits of the selected model: the user's settings where present, else the model's defaults. */
  getCurModelToken(app: Pick<AppProvider, 'user'>): void {
    const settings = app.user?.modelSettings;
    this.userModelSettings = settings ? deepCopyMap(settings) : {};
    const detail = this.curModelDetail;
    if (this.curModel && detail) {
      const entry = this.userModelSettings[this.curModel];
      this.curModelToken = {
        modelMaxToken: detail.modelMaxToken,
        maxToken: readLimit(entry, 'maxToken') ?? detail.maxToken,
        outputToken: readLimit(entry, 'outputToken') ?? detail.outputToken,
        maxOutputToken: detail.maxOutputToken,
      };
    }
    this.notifyListeners();
  }

  async loadApiKeys(): Promise<void> {
    this.notifyListeners();
    try {
      const response = await this._modelService.getApiKeys();
      if (accepted(response)) this.apiKeyList = response.data;
      else console.debug('加载API Keys失败: ' + (response.message ?? ''));
    } catch (error) {
      console.debug('加载API Keys失败: ' + errorText(error));
    }
    this.notifyListeners();
  }

  /**
   * Sends the whole new key list of one type, then reloads the keys. Answers whether the service
   * accepted the list; a refusal changes nothing here.
   */
  async updateApiKeys(modelType: string, apiKeys: readonly string[]): Promise<boolean> {
    this.notifyListeners();
    let saved = false;
    try {
      const response = await this._modelService.updateApiKeys(modelType, apiKeys);
      if (response.isSuccess) {
        saved = true;
        await this.loadApiKeys();
        if (this.curModel === KORVEL_SMART_MODEL) this.curApiKeyList = this.builtInApiKeyList;
        else this.getCurApiKeyList();
      } else {
        console.debug(response.message ?? '更新API Keys失败: ');
      }
    } catch (error) {
      console.debug('更新API Keys失败: ' + redactSecrets(errorText(error), apiKeys));
    }
    this.notifyListeners();
    return saved;
  }

  /** Asks the service to try a key; the envelope's data is true only for a key the service confirmed. */
  async testApiKey(apiKey: string, model: string, modelType: string): Promise<ApiResponse<boolean>> {
    this.notifyListeners();
    let response: ApiResponse<boolean>;
    try {
      response = await this._modelService.testApiKey(apiKey, model, modelType);
    } catch (error) {
      const text = redactSecrets(errorText(error), [apiKey]);
      console.debug('连通失败: ' + text);
      response = new ApiResponse<boolean>({ code: 400, message: text, data: false });
    }
    this.notifyListeners();
    return response;
  }

  /**
   * Stores the user's limits for the selected model, clamped to the model's maxima. Only this
   * model's entry changes; the other models' entries are kept. Answers whether it was saved.
   */
  async updateModelToken(context: Pick<BuildContext, 'read'>, total: number, reply: number): Promise<boolean> {
    const app = context.read('app');
    const user = app.user;
    const detail = this.curModelDetail;
    const model = this.curModel;
    let saved = false;
    try {
      if (!user || !detail || !model) throw new Error('no model selected');
      const clampedTotal = Math.min(total, detail.modelMaxToken);
      const clampedReply = Math.min(reply, detail.maxOutputToken);
      const problem = checkTokenLimits(clampedTotal, clampedReply, detail);
      if (problem) throw new Error('limits refused: ' + problem);
      const settings = deepCopyMap(user.modelSettings);
      settings[model] = { maxToken: clampedTotal, outputToken: clampedReply };
      const response = await this._userService.updateUser({ modelSettings: settings });
      if (!response.isSuccess) throw new Error(response.message ?? 'refused');
      this.curModelToken = {
        modelMaxToken: detail.modelMaxToken,
        maxToken: clampedTotal,
        outputToken: clampedReply,
        maxOutputToken: detail.maxOutputToken,
      };
      this.userModelSettings = settings;
      // The next chat request reads the limits from the account record.
      const current = app.user;
      if (current) app.setUser(new User({ ...current, modelSettings: deepCopyMap(settings) }));
      saved = true;
    } catch (error) {
      console.debug('更新模型Token设置失败: ' + errorText(error));
    }
    this.notifyListeners();
    return saved;
  }

  /** At every sign-in: forgets the selection, the keys and the limits; the catalogue stays. */
  clearData(): void {
    this.userModelSettings = undefined;
    this.curModelList = [];
    this.modelType = undefined;
    this.curModel = undefined;
    this.curModelDetail = undefined;
    this.curModelConfigName = '';
    this.curModelName = '';
    this.apiKeyList = [];
    this.curApiKeyList = [];
    this.builtInApiKeyList = [];
    this.curModelToken = { maxToken: 0, outputToken: 0, maxOutputToken: 0 };
    this.isInitialized = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopLifecycle();
    this._stopRefreshTimer();
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    if (this._retryWait) {
      clearTimeout(this._retryWait.timer);
      this._retryWait.resolve();
      this._retryWait = undefined;
    }
    super.dispose();
  }
}

/** Lookups in the process-wide catalogue for code that holds no model holder (the chat settings). */
export const ModelUtils = {
  /** The display name of a model id; "" before the first catalogue load and for an id no model has. */
  getModelName(modelId: string): string {
    return findModelName(ModelProvider.modelConfigs, modelId);
  },
};
