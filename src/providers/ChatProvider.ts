import { ChangeNotifier } from '../utils/changeNotifier';
import { DateUtil } from '../utils/dateUtil';
import { lazyLoad } from '../utils/lazyLoad';
import { isJsonMap, type JsonMap } from '../utils/tools';
import { KorvelMessage, toastedDuring } from '../events/feedbackEvents';
import { ChatSetting } from '../models/chatSetting';
import type { User } from '../models/user';
import { ChatService, type GenerationArgs } from '../services/chatService';
import { PresetService } from '../services/presetService';
import { EMPTY_CHAT_CONTEXT, MessagePlacement, type ChatContext, type ChatMessage } from '../engine/chatContext';
import type { DisplayMessage, FormatCache } from '../engine/messageFormatting';
import { StreamStalledError } from '../engine/byteStream';
import { SaveQueue } from '../engine/saveQueue';
import { realScheduler, type Scheduler } from '../engine/scheduler';
import { ModelProvider } from './ModelProvider';

export const UPDATE_STORY_SETTING_FAILED = '更新故事设置失败';
export const CHAR_INFO_FAILED = '获取角色信息失败';
export const CHAT_HISTORY_FAILED = '获取聊天记录失败';
export const EMPTY_REPLY = '生成回复为空';
export const REPLY_FAILED = '生成回复失败';
export const CHAT_NOT_LOADED = '聊天记录尚未加载';
export const NO_CHAT_OPEN = '没有打开的聊天';
export const REPLY_BROKEN_OFF = '回复中断，已保留收到的内容';
export const REPLY_NO_CHARACTER_TYPE = '角色信息缺少类型';

/** Silence on a streamed reply for this long counts as a broken connection (the receive time-out). */
export const STREAM_IDLE_TIMEOUT_MS = 30_000;
/** The placeholder a streamed reply shows until its first piece arrives. */
export const STREAM_PLACEHOLDER_TEXT = '...';
/** A waiting pass of a streamed reply runs at the latest this long after it was asked for. */
const FRAME_FALLBACK_MS = 16;

/** How the chat page is told of a change: once per animation frame while a reply streams. */
export type FrameRequest = (callback: () => void) => () => void;

/** A hidden page gets no frames; a timer keeps the reply moving there. */
const HIDDEN_FRAME_MS = 64;

const defaultFrameRequest: FrameRequest = (callback) => {
  let done = false;
  const hasFrames = typeof requestAnimationFrame === 'function';
  const fire = () => {
    if (done) return;
    cancel();
    callback();
  };
  const handle = hasFrames ? requestAnimationFrame(fire) : undefined;
  const timer = setTimeout(fire, hasFrames ? HIDDEN_FRAME_MS : FRAME_FALLBACK_MS);
  const cancel = () => {
    done = true;
    if (handle !== undefined) cancelAnimationFrame(handle);
    clearTimeout(timer);
  };
  return cancel;
};

type ChatEngine = typeof import('../engine/chatEngine');

/**
 * The chat's text code (scripts, macros, the Markdown converter and the sanitiser) is loaded with
 * the first chat rather than with the app: it is a good part of the client's code and the first
 * screens never need it.
 */
const loadChatEngine = lazyLoad(() => import('../engine/chatEngine'));

/** A failure the stream itself reported (an error event or line): its own words are shown. */
class StreamReportedError extends Error {}

function localIsoTime(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** What the chat state is doing with the open chat. */
export type ChatStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * One opened chat: its identity, its transcript and header, and its own save queue. Saves and
 * replies of a chat that was left (or replaced by another) finish on their own session, so they
 * never write into, or send, another chat.
 */
class ChatSession {
  status: ChatStatus = 'loading';
  cid: string | undefined;
  chats: ChatMessage[] = [];
  createDate = '';
  chatMetadata: JsonMap = {};
  storySetting: ChatSetting = ChatSetting.empty();
  isUnmounting = false;
  /** Replies in progress. */
  replies = 0;
  private readonly _repliesEnded: (() => void)[] = [];
  readonly queue: SaveQueue;
  /** Aborts the replies being read. */
  readonly replyControllers = new Set<AbortController>();

  constructor(
    readonly index: string | undefined,
    send: (session: ChatSession, mesId: number | undefined) => Promise<boolean>,
    scheduler: Scheduler,
  ) {
    this.queue = new SaveQueue((mesId) => send(this, mesId), { scheduler });
  }

  get transcriptRead(): boolean {
    return this.status === 'ready';
  }

  replyStarted(): void {
    this.replies += 1;
  }

  replyEnded(): void {
    this.replies = Math.max(0, this.replies - 1);
    if (this.replies === 0) for (const resolve of this._repliesEnded.splice(0)) resolve();
  }

  /** Completes when no reply of this chat is in progress. */
  whenRepliesEnd(): Promise<void> {
    if (this.replies === 0) return Promise.resolve();
    return new Promise((resolve) => this._repliesEnded.push(resolve));
  }
}

export interface ChatProviderOptions {
  chatService?: ChatService;
  presetService?: PresetService;
  scheduler?: Scheduler;
  requestFrame?: FrameRequest;
  /** The model catalogue the generation body reads; the model holder's by default. */
  modelConfigs?: () => GenerationArgs['modelConfigs'];
}

/**
 * The one open chat: opening it by its index, the greeting, the settings call, sending the user's
 * turn and reading the reply (whole or streamed), regeneration, edits and swipes, saving, and the
 * display list the chat page shows. The logic of texts lives in the engine; this holder owns the
 * state and the order of things.
 */
export class ChatProvider extends ChangeNotifier {
  /** The display list: the visible messages as the chat page shows them. */
  messages: DisplayMessage[] = [];
  /** The character record as the service answered it. */
  charInfo: JsonMap = {};
  /** The chat's prompt preset as the preset service answered it. */
  preset: JsonMap = {};
  isGenerating = false;
  shouldGenerate = false;
  isLoading = false;

  private readonly _chatService: ChatService;
  private readonly _presetService: PresetService;
  private readonly _scheduler: Scheduler;
  private readonly _requestFrame: FrameRequest;
  private readonly _modelConfigs: () => GenerationArgs['modelConfigs'];
  private _session: ChatSession;
  private _context: ChatContext = EMPTY_CHAT_CONTEXT;
  /** The chat's text code, loaded before the first transcript is read (every use comes after). */
  private _engine: ChatEngine | undefined;
  /** The display entries made so far, reused for the messages an update leaves as they were. */
  private _formatCache: FormatCache | undefined;
  /** The pass of a streamed reply waiting for the next frame, and how to cancel it. */
  private _pendingFrame: { run: () => void; cancel: () => void } | undefined;
  /**
   * Numbers the turns; a stop, an opening and a clearing also move it on. A turn clears
   * `isGenerating` (and a regeneration asks for its reply) only while it is still the latest, so a
   * stopped turn that is still winding down never ends the turn that followed it.
   */
  private _turn = 0;

  constructor(opts: ChatProviderOptions = {}) {
    super();
    this._chatService = opts.chatService ?? new ChatService();
    this._presetService = opts.presetService ?? new PresetService();
    this._scheduler = opts.scheduler ?? realScheduler;
    this._requestFrame = opts.requestFrame ?? defaultFrameRequest;
    this._modelConfigs = opts.modelConfigs ?? (() => ModelProvider.modelConfigs);
    this._session = this._newSession(undefined);
    this._session.status = 'idle';
  }

  // ---- the open chat's state -------------------------------------------------------------

  /** The transcript's messages in order, without the header. */
  get chats(): readonly ChatMessage[] {
    return this._session.chats;
  }
  get cid(): string | undefined {
    return this._session.cid;
  }
  get index(): string | undefined {
    return this._session.index;
  }
  get createDate(): string {
    return this._session.createDate;
  }
  get chatMetadata(): JsonMap {
    return this._session.chatMetadata;
  }
  /** The open chat's settings; the empty record when no chat is open. */
  get storySetting(): ChatSetting {
    return this._session.storySetting;
  }
  get status(): ChatStatus {
    return this._session.status;
  }
  /** Opening failed: the stored transcript is untouched and nothing is sent until a reopening. */
  get loadFailed(): boolean {
    return this._session.status === 'failed';
  }
  get isSaving(): boolean {
    return this._session.queue.isSaving;
  }
  get isUnmounting(): boolean {
    return this._session.isUnmounting;
  }
  /** The number of greetings of the open chat. */
  get prologueCount(): number {
    return this._session.storySetting.prologueCount;
  }
  /** What the macros and scripts read, as taken when the chat was opened. */
  get chatContext(): ChatContext {
    return this._context;
  }

  /** The chat's text code; only used once a transcript was read, which waits for it. */
  private get _e(): ChatEngine {
    if (!this._engine) throw new Error(CHAT_NOT_LOADED);
    return this._engine;
  }

  private _newSession(index: string | undefined): ChatSession {
    return new ChatSession(index, (session, mesId) => this._saveChat(session, mesId), this._scheduler);
  }

  private _isCurrent(session: ChatSession): boolean {
    return this._session === session;
  }

  private _initializeChatUtils(session: ChatSession): void {
    this._context = {
      userName: session.storySetting.personaName ?? '',
      characterName: session.storySetting.charName ?? '',
      chatMetadata: session.chatMetadata,
      charInfo: this.charInfo,
      preset: this.preset,
    };
  }

  // ---- opening ----------------------------------------------------------------------------

  /**
   * Opens the chat with that index. Never raises: a failure is logged and leaves the chat in the
   * failed state, in which nothing is sent or saved (the stored transcript stays as it was).
   */
  async initializeChat(index: string): Promise<void> {
    this._cancelFrame();
    const session = this._newSession(index);
    this._session = session;
    this._turn += 1;
    this.isGenerating = false;
    this.messages = [];
    this.charInfo = {};
    this.preset = {};
    this.isLoading = true;
    this.notifyListeners();
    const engine = loadChatEngine();
    try {
      const infoResponse = await this._chatService.getCharInfoByChatIndex(index);
      if (!this._isCurrent(session)) return;
      if (!infoResponse.isSuccess || infoResponse.data === undefined) throw new Error(infoResponse.message || CHAR_INFO_FAILED);
      this.charInfo = infoResponse.data;
      const cid = infoResponse.data.cid;
      session.cid = typeof cid === 'string' ? cid : undefined;
      if (session.cid === undefined) {
        session.status = 'failed';
        return;
      }
      const chatResponse = await this._chatService.getChat(session.cid, index);
      if (!this._isCurrent(session)) return;
      if (!chatResponse.isSuccess || chatResponse.data === undefined) throw new Error(chatResponse.message || CHAT_HISTORY_FAILED);
      session.storySetting = ChatSetting.fromJson(chatResponse.data.info);
      this.notifyListeners();
      const presetResponse = await this._presetService.getPreset(session.storySetting.preset, { showLoading: false });
      if (!this._isCurrent(session)) return;
      if (presetResponse.isSuccess && presetResponse.data && isJsonMap(presetResponse.data.preset)) {
        this.preset = presetResponse.data.preset;
      }
      this._engine = await engine;
      if (!this._isCurrent(session)) return;
      const stored = Array.isArray(chatResponse.data.chats) ? chatResponse.data.chats : [];
      // the transcript's first entry is its header (a never-saved chat has none)
      const header = isJsonMap(stored[0]) ? stored[0] : {};
      session.chatMetadata = isJsonMap(header.chat_metadata) ? { ...header.chat_metadata } : {};
      this._initializeChatUtils(session);
      if (stored.length === 0) {
        session.createDate = DateUtil.humanizedDateTime();
        session.chats = [this._getFirstMessage(session)];
        session.status = 'ready';
        this.setChatMessages();
        void session.queue.save();
      } else {
        session.createDate = typeof header.create_date === 'string' ? header.create_date : DateUtil.getMessageTimeStamp();
        session.chats = stored.slice(1).filter(isJsonMap).map((message) => ({ ...message }));
        session.status = 'ready';
        this.setChatMessages();
      }
    } catch (error) {
      console.debug('Error initializing chat: ' + String(error));
      if (this._isCurrent(session)) session.status = 'failed';
    } finally {
      if (this._isCurrent(session)) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The greeting: the first message (through the scripts) with the alternate greetings as its alternatives. */
  private _getFirstMessage(session: ChatSession): ChatMessage {
    const firstMes = typeof this.charInfo.firstMes === 'string' ? this.charInfo.firstMes : '';
    const text = this._e.getRegexedString(this._context, firstMes, MessagePlacement.aiOutput);
    const message: ChatMessage = {
      name: session.storySetting.charName,
      is_user: false,
      is_system: false,
      send_date: DateUtil.getMessageTimeStamp(),
      mes: text,
      extra: {},
    };
    const alternates = this.charInfo.alternate_greetings;
    if (Array.isArray(alternates) && alternates.length > 0) {
      const swipes = [text, ...alternates.map((greeting) => (typeof greeting === 'string' ? greeting : String(greeting)))];
      if (text === '') {
        swipes.shift();
        message.mes = swipes[0];
      }
      message.swipe_id = 0;
      message.swipes = swipes;
      message.swipe_info = [];
    }
    return message;
  }

  // ---- settings ---------------------------------------------------------------------------

  /**
   * Changes settings of the open chat: sends its "cid" and "index" followed by the changes in their
   * order, and takes the whole settings the service answers. Raises an error carrying the
   * service's message when the change is refused; the settings then stay as they were.
   */
  async updateStorySetting(changes: JsonMap): Promise<void> {
    const session = this._session;
    // settings read from a chat that did not open are not the chat's: a change made from them
    // (a toggle) could store the opposite of what the user sees
    if (!session.transcriptRead) throw new Error(CHAT_NOT_LOADED);
    const body: JsonMap = { cid: session.cid, index: session.index, ...changes };
    const { toasted, result: response } = await toastedDuring(() => this._chatService.updateChat(body));
    if (!response?.isSuccess || response.data === undefined) {
      // a refusal carries the service's message; a success without readable settings (whose
      // message is no error) the general one
      const message = (response && !response.isSuccess && response.message) || UPDATE_STORY_SETTING_FAILED;
      // the HTTP core toasts refusals; what it let through is said here, so no change fails unseen
      if (!toasted) KorvelMessage.show(message);
      throw new Error(message);
    }
    if (!this._isCurrent(session)) return;
    session.storySetting = response.data;
    this.notifyListeners();
  }

  /** Turns streamed replies on or off. */
  toggleStream(): Promise<void> {
    return this.updateStorySetting({ stream: !this.storySetting.stream });
  }

  /**
   * After the greetings were changed in the settings: the character record takes them, and a chat
   * that holds only its greeting gets the new one (saved at once).
   */
  async updateFirstMessage(): Promise<void> {
    const session = this._session;
    if (Object.keys(this.charInfo).length > 0) {
      this.charInfo = { ...this.charInfo, firstMes: session.storySetting.charFirstMes, alternate_greetings: [...session.storySetting.charAlternateGreetings] };
      this._context = { ...this._context, charInfo: this.charInfo };
    }
    if (session.transcriptRead && session.chats.length === 1 && !this.isGenerating) {
      session.createDate = DateUtil.humanizedDateTime();
      session.chats = [this._getFirstMessage(session)];
      this.setChatMessages();
      await session.queue.save();
    }
  }

  /** Restarts the open chat: the greeting alone, saved at once. Raises what fails. */
  async doNewChat(): Promise<void> {
    const session = this._session;
    if (!session.transcriptRead) throw new Error(CHAT_NOT_LOADED);
    if (this.isGenerating) this.stopGenerate();
    this.isGenerating = true;
    const turn = ++this._turn;
    this.notifyListeners();
    try {
      session.createDate = DateUtil.humanizedDateTime();
      session.chats = [this._getFirstMessage(session)];
      this.setChatMessages();
      await session.queue.save();
    } catch (error) {
      console.debug('Error restarting chat: ' + String(error));
      throw error;
    } finally {
      if (this._turn === turn) this.isGenerating = false;
      this.notifyListeners();
    }
  }

  // ---- display ----------------------------------------------------------------------------

  /** Builds the display list from the transcript and notifies. */
  setChatMessages(): void {
    this._cancelFrame();
    if (!this._engine) {
      this.messages = [];
    } else {
      this._formatCache ??= this._engine.newFormatCache();
      this.messages = this._engine.formatTranscript(this._context, this._session.chats, this._formatCache);
    }
    this.notifyListeners();
  }

  private _cancelFrame(): void {
    this._pendingFrame?.cancel();
    this._pendingFrame = undefined;
  }

  // ---- saving -----------------------------------------------------------------------------

  /** The transcript as it is sent: the header, then the messages (up to `mesId` when it is one of them). */
  private _transcript(session: ChatSession, mesId: number | undefined): JsonMap[] {
    let messages: ChatMessage[] = session.chats;
    if (mesId !== undefined && mesId >= 0 && mesId <= messages.length - 1) messages = messages.slice(0, mesId + 1);
    const header: JsonMap = {
      user_name: session.storySetting.personaName,
      character_name: session.storySetting.charName,
      create_date: session.createDate,
      chat_metadata: { ...session.chatMetadata },
    };
    return [header, ...messages];
  }

  /** One save request; reads the transcript before its first await. */
  private async _saveChat(session: ChatSession, mesId: number | undefined): Promise<boolean> {
    if (session.cid === undefined || session.index === undefined || !session.transcriptRead) return true;
    const body = this._transcript(session, mesId);
    const response = await this._chatService.saveChat(body, session.cid, session.index);
    return response.isSuccess;
  }

  /**
   * Leaving the chat screen, as one operation: the reply stops, a waiting edit is saved at once, the
   * stopped reply stores what it received, saves in flight finish, and then that chat (and only that
   * one: a chat opened meanwhile keeps its state and its saves) is cleared.
   */
  async leaveChat(): Promise<void> {
    const session = this._session;
    if (this._isCurrent(session)) this.stopGenerate();
    session.isUnmounting = true;
    if (this._isCurrent(session)) this.notifyListeners();
    await session.queue.flush();
    await session.whenRepliesEnd();
    await session.queue.whenSettled();
    // a save that failed a moment ago is tried once more now rather than dropped with the chat
    await session.queue.flush();
    session.queue.block();
    if (this._isCurrent(session)) this.clearData();
  }

  // ---- sending and replies ----------------------------------------------------------------

  /**
   * Sends the user's turn (the role-play text, "<separate>" and the guide text) and reads the reply.
   * Reply failures show as a toast; a failure before the reply is asked for is raised.
   */
  async sendMessage(text: string, user: User | undefined): Promise<void> {
    if (text.trim() === '') return;
    const session = this._session;
    if (session.index === undefined) throw new Error(NO_CHAT_OPEN);
    if (!session.transcriptRead) throw new Error(CHAT_NOT_LOADED);
    this.shouldGenerate = true;
    const prepared = this._e.substituteParams(this._context, this._e.getRegexedString(this._context, text, MessagePlacement.userInput));
    const message: ChatMessage = {
      name: session.storySetting.personaName,
      is_user: true,
      is_system: false,
      send_date: DateUtil.getMessageTimeStamp(),
      mes: prepared,
      extra: { isSmallSys: 'compact' },
    };
    session.chats = [...session.chats, message];
    this.setChatMessages();
    void session.queue.save();
    this.isGenerating = true;
    const turn = ++this._turn;
    this.notifyListeners();
    try {
      await this._generateAIReply(session, user);
    } catch (error) {
      this._reportReplyFailure(session, 'sending message', error);
    } finally {
      if (this._isCurrent(session) && this._turn === turn) {
        this.isGenerating = false;
        this.notifyListeners();
      }
    }
  }

  /** Stops the reply in progress: the request and the reading end at once. */
  stopGenerate(): void {
    this._chatService.cancelGenerate();
    for (const controller of this._session.replyControllers) controller.abort();
    this._turn += 1;
    this.isGenerating = false;
    this.shouldGenerate = false;
    this.notifyListeners();
  }

  /**
   * Regenerates the last reply (deleted first, and the new one asked for after that deletion's
   * save), or answers a trailing user message. `callback` runs once when it has ended, on every path.
   */
  async resendMessage(user: User | undefined, callback?: () => void): Promise<void> {
    const session = this._session;
    let turn = -1;
    const done = () => {
      callback?.();
      if (this._isCurrent(session) && this._turn === turn) {
        this.isGenerating = false;
        this.notifyListeners();
      }
    };
    if (session.chats.length === 0 || !session.transcriptRead || this.isGenerating) {
      callback?.();
      return;
    }
    this.shouldGenerate = true;
    this.isGenerating = true;
    turn = ++this._turn;
    this.notifyListeners();
    const last = session.chats[session.chats.length - 1];
    if (last.is_user === true) {
      try {
        await this._generateAIReply(session, user);
      } catch (error) {
        this._reportReplyFailure(session, 'resending message', error);
      } finally {
        done();
      }
      return;
    }
    session.chats = session.chats.slice(0, -1);
    this.setChatMessages();
    session.queue.saveDebounced({
      onSaved: () => {
        void (async () => {
          try {
            if (this._isCurrent(session) && this._turn === turn) await this._generateAIReply(session, user);
          } catch (error) {
            this._reportReplyFailure(session, 'regenerating AI message', error);
          } finally {
            done();
          }
        })();
      },
      onDropped: done,
    });
  }

  /** A failed turn: logged, and shown as a toast while its chat is still the open one. */
  private _reportReplyFailure(session: ChatSession, what: string, error: unknown): void {
    console.debug(`Error ${what}: ${String(error)}`);
    if (this._isCurrent(session)) KorvelMessage.show(errorMessage(error));
  }

  private _generationArgs(session: ChatSession, user: User | undefined): GenerationArgs {
    if (session.cid === undefined || session.index === undefined) throw new Error(NO_CHAT_OPEN);
    const charType = this.charInfo.type;
    if (typeof charType !== 'string') throw new Error(REPLY_NO_CHARACTER_TYPE);
    return { charType, cid: session.cid, index: session.index, storySetting: session.storySetting, user, modelConfigs: this._modelConfigs() };
  }

  /** Asks for the reply and reads it; the chat is saved when it ends (also when it failed after text). */
  private async _generateAIReply(session: ChatSession, user: User | undefined): Promise<void> {
    if (!this.shouldGenerate) return;
    session.replyStarted();
    try {
      if (session.storySetting.stream) await this._handleStreamingResponse(session, user);
      else await this._handleNormalResponse(session, user);
    } finally {
      // the save is asked for before the reply counts as ended, so a leave waits for it
      const saved = session.queue.save();
      session.replyEnded();
      await saved;
    }
  }

  private async _handleNormalResponse(session: ChatSession, user: User | undefined): Promise<void> {
    const started = localIsoTime();
    // the names and scripts of this chat, even when another chat is opened while the reply is awaited
    const context = this._context;
    const response = await this._chatService.generateReply(this._generationArgs(session, user));
    if (!response.isSuccess) throw new Error(response.message || REPLY_FAILED);
    const text = this._e.getMessageCompatible(response.data);
    if (text === '') throw new Error(EMPTY_REPLY);
    const prepared = this._e.substituteParams(context, this._e.cleanUpMessage(context, text)).trim();
    const message: ChatMessage = {
      name: session.storySetting.charName,
      is_user: false,
      is_system: false,
      send_date: DateUtil.getMessageTimeStamp(),
      mes: prepared,
      extra: { api: session.storySetting.model },
      gen_started: started,
      gen_finished: localIsoTime(),
    };
    // a chat that was replaced meanwhile still stores its reply (its save follows), unseen
    session.chats = [...session.chats, message];
    if (this._isCurrent(session)) this.setChatMessages();
  }

  /**
   * A streamed reply: a placeholder shows at once and takes the text as it arrives. Passes are
   * drawn at most once per frame; the last one always runs at once and without provisional markers.
   * A stop keeps what arrived; a break-off or a silence keeps it too and is reported; a failure
   * before any text removes the placeholder.
   */
  private async _handleStreamingResponse(session: ChatSession, user: User | undefined): Promise<void> {
    // the names and scripts of this chat, even when another chat is opened while the reply streams
    const context = this._context;
    let placeholder: ChatMessage = {
      name: session.storySetting.charName,
      is_user: false,
      is_system: false,
      send_date: DateUtil.getMessageTimeStamp(),
      mes: STREAM_PLACEHOLDER_TEXT,
      extra: { api: session.storySetting.model },
    };
    session.chats = [...session.chats, placeholder];
    if (this._isCurrent(session)) this.setChatMessages();
    const started = localIsoTime();
    const controller = new AbortController();
    session.replyControllers.add(controller);
    let buffer = '';
    let finished = false;

    /** Stores a pass in the placeholder (found by identity: a second turn may follow it). */
    const store = (final: boolean) => {
      const at = session.chats.indexOf(placeholder);
      if (at < 0) return;
      let text = this._e.cleanUpMessage(context, buffer);
      if (!final) text = this._e.withClosingMarkers(text);
      text = this._e.substituteParams(context, text);
      const next: ChatMessage = { ...placeholder, mes: text, gen_started: started, gen_finished: localIsoTime() };
      const chats = [...session.chats];
      chats[at] = next;
      placeholder = next;
      session.chats = chats;
      if (!this._isCurrent(session)) return;
      if (final) {
        this.setChatMessages();
      } else {
        this.messages = this._engine ? this._engine.reformatOne(this._context, session.chats, this.messages, at) : [];
        this.notifyListeners();
      }
    };
    const passSoon = () => {
      if (!this._isCurrent(session) || this._pendingFrame) return;
      const frame = {
        run: () => {
          if (this._pendingFrame !== frame) return;
          this._pendingFrame = undefined;
          if (!finished) store(false);
        },
        cancel: () => undefined as void,
      };
      this._pendingFrame = frame;
      frame.cancel = this._requestFrame(frame.run);
    };
    const finalPass = () => {
      if (finished) return;
      finished = true;
      this._cancelFrame();
      store(true);
    };
    const removePlaceholder = () => {
      const at = session.chats.indexOf(placeholder);
      if (at < 0) return;
      session.chats = session.chats.filter((message) => message !== placeholder);
      if (this._isCurrent(session)) this.setChatMessages();
    };

    const splitter = new (this._e.EventLineSplitter)();
    const model = session.storySetting.model;
    /** Handles complete lines; true once "[DONE]" came. */
    const handleLines = (lines: readonly string[]): boolean => {
      for (const line of lines) {
        let event;
        try {
          event = this._e.parseEventLine(line, model);
        } catch (error) {
          console.debug('Error parsing stream chunk: ' + String(error));
          throw error;
        }
        if (event.kind === 'done') return true;
        if (event.kind === 'error') {
          console.debug('Error parsing stream chunk: ' + event.message);
          throw new StreamReportedError(event.message);
        }
        if (event.kind === 'text') {
          buffer += event.text;
          passSoon();
        }
      }
      return false;
    };

    try {
      const response = await this._chatService.generateReplyStream(this._generationArgs(session, user), controller.signal);
      const body = response.data as ReadableStream<Uint8Array>;
      if (controller.signal.aborted) {
        await body.cancel().catch(() => undefined);
        if (buffer !== '') finalPass();
        return;
      }
      const doneController = new AbortController();
      const stop = () => doneController.abort();
      controller.signal.addEventListener('abort', stop, { once: true });
      let sawDone = false;
      const outcome = await this._e.readTextStream(
        body,
        (text) => {
          if (sawDone) return;
          if (handleLines(splitter.push(text))) {
            sawDone = true;
            doneController.abort();
          }
        },
        { signal: doneController.signal, idleTimeoutMs: STREAM_IDLE_TIMEOUT_MS, scheduler: this._scheduler },
      );
      if (outcome === 'ended' && !sawDone) handleLines(splitter.finish());
      if (buffer !== '' || sawDone) finalPass();
    } catch (error) {
      const stopped = controller.signal.aborted;
      if (stopped) {
        // the user stopped: what arrived stays, "..." when nothing did
        if (buffer !== '') finalPass();
        return;
      }
      if (buffer === '') {
        removePlaceholder();
        throw error;
      }
      finalPass();
      // a failure the stream reported keeps its words; a broken or silent connection says the text was kept
      if (error instanceof StreamReportedError) throw error;
      console.debug('Stream broke off: ' + String(error instanceof StreamStalledError ? error.message : error));
      throw new Error(REPLY_BROKEN_OFF, { cause: error });
    } finally {
      session.replyControllers.delete(controller);
      if (!finished && this._pendingFrame && this._isCurrent(session)) this._cancelFrame();
    }
  }

  // ---- edits ------------------------------------------------------------------------------

  /** Edits are refused until the transcript was read and while a reply is being written. */
  private _mayEdit(session: ChatSession, position: number): boolean {
    if (!session.transcriptRead || this.isGenerating) {
      console.debug('Chat edit refused: ' + (session.transcriptRead ? 'a reply is being generated' : 'the chat is not loaded'));
      return false;
    }
    return Number.isInteger(position) && position >= 0 && position < session.chats.length;
  }

  /** Deletes a message; saved a second later. */
  async deleteMessage(position: number, callback?: () => void): Promise<boolean> {
    const session = this._session;
    if (!this._mayEdit(session, position)) return false;
    session.chats = session.chats.filter((_, i) => i !== position);
    this.setChatMessages();
    session.queue.saveDebounced({ onSaved: callback });
    return true;
  }

  /** Replaces a message's text (trimmed, through the scripts of its kind); saved a second later. */
  async updateMessage(position: number, text: string): Promise<boolean> {
    const session = this._session;
    if (!this._mayEdit(session, position)) return false;
    const message = session.chats[position];
    const narrator = isJsonMap(message.extra) && message.extra.type === 'narrator';
    const placement = message.is_user === true ? MessagePlacement.userInput : narrator ? MessagePlacement.slashCommand : MessagePlacement.aiOutput;
    const name = typeof message.name === 'string' ? message.name : undefined;
    // a user's turn comes back from the page's editor with the fillers it was shown with
    const edited = message.is_user === true ? this._e.unfillTurn(text, name ?? '') : text;
    const regexed = this._e.getRegexedString(this._context, edited.trim(), placement, { characterOverride: narrator ? undefined : name });
    session.chats = this._e.replaceMessageText(session.chats, position, regexed);
    session.chatMetadata = { ...session.chatMetadata, tainted: true };
    this.setChatMessages();
    session.queue.saveDebounced();
    return true;
  }

  /** Keeps the messages up to and including `position`; the stored transcript is cut at once. */
  async backtrackChat(position: number): Promise<boolean> {
    const session = this._session;
    if (!this._mayEdit(session, position)) return false;
    const saved = session.queue.save(position);
    session.chats = session.chats.slice(0, position + 1);
    this.setChatMessages();
    await saved;
    return true;
  }

  /** Shows the last message's next alternative. */
  async swipeRight(): Promise<boolean> {
    return this._swipe((chats) => this._e.swipeRight(chats));
  }

  /** Shows the last message's previous alternative. */
  async swipeLeft(): Promise<boolean> {
    return this._swipe((chats) => this._e.swipeLeft(chats));
  }

  private _swipe(change: (chats: readonly ChatMessage[]) => ChatMessage[] | undefined): boolean {
    const session = this._session;
    if (!this._mayEdit(session, session.chats.length - 1)) return false;
    const next = change(session.chats);
    if (!next) return false;
    session.chats = next;
    this.setChatMessages();
    session.queue.saveDebounced();
    return true;
  }

  // ---- clearing ---------------------------------------------------------------------------

  /** Empties the state; the cleared chat's waiting saves are dropped. */
  clearData(): void {
    const old = this._session;
    for (const controller of old.replyControllers) controller.abort();
    old.queue.block();
    this._cancelFrame();
    this._session = this._newSession(undefined);
    this._session.status = 'idle';
    this.messages = [];
    this.charInfo = {};
    this.preset = {};
    this._context = EMPTY_CHAT_CONTEXT;
    this._turn += 1;
    this.isGenerating = false;
    this.shouldGenerate = false;
    this.isLoading = false;
    this.notifyListeners();
  }
}
