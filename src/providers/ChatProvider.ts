import { ChangeNotifier } from '../utils/changeNotifier';
import type { JsonMap } from '../utils/tools';
import { ChatService } from '../services/chatService';

export const UPDATE_STORY_SETTING_FAILED = '更新故事设置失败';

/** The open chat. Its loading, sending and saving come with the chat screens. */
export class ChatProvider extends ChangeNotifier {
  chatIndex: string | undefined;
  messages: Record<string, unknown>[] = [];
  /** The open chat's settings as the service last answered them; empty when no chat is open. */
  storySetting: JsonMap = {};

  private readonly _service: ChatService;

  constructor(service: ChatService = new ChatService()) {
    super();
    this._service = service;
  }

  /**
   * Changes settings of the open chat: sends its "cid" and "index" followed by the changes, and
   * takes the settings the service answers. Raises an error carrying the service's message when
   * the change is refused; the settings then stay as they were.
   */
  async updateStorySetting(changes: JsonMap): Promise<void> {
    const body: JsonMap = { cid: this.storySetting.cid, index: this.storySetting.index ?? this.chatIndex, ...changes };
    const response = await this._service.updateChatSetting(body);
    if (!response.isSuccess) throw new Error(response.message || UPDATE_STORY_SETTING_FAILED);
    if (response.data === undefined) throw new Error(UPDATE_STORY_SETTING_FAILED);
    this.storySetting = response.data;
    this.notifyListeners();
  }

  clearData(): void {
    this.chatIndex = undefined;
    this.messages = [];
    this.storySetting = {};
    this.notifyListeners();
  }
}
