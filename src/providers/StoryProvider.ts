import { ChangeNotifier } from '../utils/changeNotifier';
import { StoryService } from '../services/storyService';
import { StoryCharacter } from '../models/story';
import { DateUtil } from '../utils/dateUtil';
import { LoadingUtil } from '../utils/loadingUtil';
import { isJsonMap, type JsonMap } from '../utils/tools';

const TAG = /<[^>]*>/g;
/**
 * A run of white space that is not already one plain space: replacing only these gives the same
 * text as replacing every run, without rewriting each single space between words (3x faster on
 * long messages, which the all-stories answer holds thousands of).
 */
const WHITE_SPACE_TO_FOLD = /\s{2,}|[^\S ]/g;

/** A last message's markup removed and each run of white space made one space, for a one-paragraph preview. */
export function plainLastMessage(mes: string): string {
  return mes.replace(TAG, '').replace(WHITE_SPACE_TO_FOLD, ' ').trim();
}

/** A "last_mes" as the list shows it: a stamp text or epoch milliseconds become a label; anything else stays. */
function timeLabel(value: unknown, now: Date): unknown {
  if (typeof value === 'string') return DateUtil.formatChatTime(value, now);
  if (typeof value === 'number' && Number.isInteger(value)) return DateUtil.formatChatTimeFromTimestamp(value, now);
  return value;
}

/**
 * The all-stories answer as story characters: each character with the stories whose "cid" equals
 * its own, in the answer's order (a story under two characters is listed under both; one under
 * none is dropped), times as list labels and last messages as plain text. Raises when a record
 * cannot be read.
 */
export function storyCharactersOf(chars: readonly unknown[], chats: readonly unknown[], now: Date = new Date()): StoryCharacter[] {
  const byCid = new Map<unknown, JsonMap[]>();
  for (const raw of chats) {
    if (!isJsonMap(raw)) throw new TypeError('a story must be a map');
    const chat: JsonMap = { ...raw };
    if (chat.last_mes !== undefined && chat.last_mes !== null) {
      chat.last_mes = timeLabel(chat.last_mes, now);
      if (typeof chat.mes === 'string') chat.mes = plainLastMessage(chat.mes);
    }
    const list = byCid.get(chat.cid);
    if (list) list.push(chat);
    else byCid.set(chat.cid, [chat]);
  }
  return chars.map((raw) => {
    if (!isJsonMap(raw)) throw new TypeError('a story character must be a map');
    const character: JsonMap = { ...raw };
    if (character.last_mes !== undefined && character.last_mes !== null) character.last_mes = timeLabel(character.last_mes, now);
    character.chats = byCid.get(character.cid) ?? [];
    return StoryCharacter.fromJson(character);
  });
}

/**
 * The user's characters and their stories, as the stories tab lists them, and the active one.
 * Loads carry a number: of overlapping loads the last one started wins, and a load started before
 * a clear (a new sign-in) changes nothing.
 */
export class StoryProvider extends ChangeNotifier {
  chars: StoryCharacter[] = [];
  activeCharacter: StoryCharacter | undefined;
  /** True until a load of all stories has ended since creation or the last clear. */
  isLoading = true;
  private readonly _service: StoryService;
  private _generation = 0;
  private _lastLoad = 0;

  constructor(service: StoryService = new StoryService()) {
    super();
    this._service = service;
  }

  /** The characters that can be called into a group chat, in list order. */
  get callCharacters(): StoryCharacter[] {
    return this.chars.filter((c) => c.isCall);
  }

  clearData(): void {
    this._generation++;
    this.chars = [];
    this.activeCharacter = undefined;
    this.isLoading = true;
    this.notifyListeners();
  }

  async fetchAllChats(): Promise<void> {
    const generation = this._generation;
    const load = ++this._lastLoad;
    this.notifyListeners();
    const current = () => generation === this._generation && load === this._lastLoad;
    try {
      const answer = await this._service.fetchAllStories();
      if (!current()) return;
      if (!isJsonMap(answer)) {
        console.debug('API返回数据为空');
        return;
      }
      if (!('chars' in answer) || !('chats' in answer) || !Array.isArray(answer.chars) || !Array.isArray(answer.chats)) {
        console.debug('API返回数据格式错误: ' + JSON.stringify(answer));
        return;
      }
      const chars = storyCharactersOf(answer.chars, answer.chats);
      this.chars = chars;
      const active = this.activeCharacter;
      this.activeCharacter = chars.length === 0 ? undefined : ((active && chars.find((c) => c.cid === active.cid)) ?? chars[0]);
    } catch (error) {
      console.debug('获取聊天数据失败: ' + String(error));
    } finally {
      if (generation === this._generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Copies a story; answers the new story's index, found as the one index not seen before the copy. */
  async copyStory(cid: string, index: string): Promise<string | undefined> {
    try {
      const seen = new Set(this.chars.flatMap((c) => c.chats.map((chat) => chat.index)));
      const response = await this._service.copyStory(cid, index);
      if (!response.isSuccess) return undefined;
      await this.fetchAllChats();
      for (const character of this.chars) for (const chat of character.chats) if (!seen.has(chat.index)) return chat.index;
      return undefined;
    } catch (error) {
      console.debug('复制故事失败: ' + String(error));
      return undefined;
    }
  }

  /** Deletes a story under the loading overlay, which stays until the reload is done. */
  async deleteStory(cid: string, index: string): Promise<boolean> {
    try {
      return await LoadingUtil.withLoading(async () => {
        const response = await this._service.deleteStory(cid, index);
        if (!response.isSuccess) return false;
        await this.fetchAllChats();
        return true;
      });
    } catch (error) {
      console.debug('Error deleting story: ' + String(error));
      return false;
    }
  }

  /** Deletes a character (or studio card) with its stories, and drops it here without a reload. */
  async deleteCharacter(character: StoryCharacter): Promise<boolean> {
    try {
      return await LoadingUtil.withLoading(async () => {
        const response = character.type === 'studio' ? await this._service.deleteStudioCharacter(character.cid) : await this._service.deleteCharacter(character.cid);
        if (!response.isSuccess) return false;
        this.chars = this.chars.filter((c) => c.cid !== character.cid);
        if (this.activeCharacter?.cid === character.cid) this.activeCharacter = this.chars[0];
        this.notifyListeners();
        return true;
      });
    } catch (error) {
      console.debug('删除角色失败: ' + String(error));
      return false;
    }
  }

  setActiveCharacter(character: StoryCharacter | undefined): void {
    this.activeCharacter = character;
    this.notifyListeners();
  }

  /** Renames a story of the active character here only: the chat settings have saved the name. */
  changeStoryName(index: string, name: string): void {
    const active = this.activeCharacter;
    if (!active) return;
    const at = active.chats.findIndex((chat) => chat.index === index);
    if (at < 0) return;
    const renamed = active.copyWith({ chats: active.chats.map((chat, i) => (i === at ? chat.copyWith({ name }) : chat)) });
    this.chars = this.chars.map((c) => (c === active ? renamed : c));
    this.activeCharacter = renamed;
    this.notifyListeners();
  }
}
