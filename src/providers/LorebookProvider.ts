import { ChangeNotifier } from '../utils/changeNotifier';
import { KorvelMessage } from '../events/feedbackEvents';
import { Lorebook, LorebookEntry } from '../models/lorebook';
import type { ApiResponse } from '../models/apiResponse';
import { LorebookService } from '../services/lorebookService';

/** The toasts the holder posts for a failure without a message of its own. */
export const LOREBOOK_FAILURES = {
  list: '获取世界书列表失败',
  detail: '获取世界书详情失败',
  create: '创建世界书失败',
  update: '更新世界书失败',
  delete: '删除世界书失败',
  entry: '获取世界书词条详情失败',
} as const;

const ENTRY_NOT_FOUND = '未找到指定的世界书词条';

function logFailure(what: string, error: unknown): void {
  console.debug(`${what}: ${String(error)}`);
  console.debug('错误堆栈: ' + (error instanceof Error ? (error.stack ?? '') : ''));
}

/** A refusal's own message, else `fallback`; a success answer that lacks its data is no refusal, so its message is not shown. */
function toastFailure(response: ApiResponse<unknown>, fallback: string): void {
  KorvelMessage.show((!response.isSuccess && response.message) || fallback);
}

/**
 * The lore-book screens' state: the list the list screen shows (the user's world books, or the
 * open chat's story books when a screen puts them there), the book being viewed or edited and the
 * entry being edited. It is the only caller of the world-book endpoints and reports their failures
 * itself, so callers only learn the outcome (an empty book, false).
 */
export class LorebookProvider extends ChangeNotifier {
  private _lorebookList: Lorebook[] = [];
  private _curLorebook: Lorebook = Lorebook.empty();
  private _curLorebookEntry: LorebookEntry = LorebookEntry.empty();
  private readonly _service: LorebookService;
  /** Moves on at every clear, so an answer for the previous account is dropped. */
  private _generation = 0;

  constructor(service: LorebookService = new LorebookService()) {
    super();
    this._service = service;
  }

  get lorebookList(): Lorebook[] {
    return this._lorebookList;
  }

  set lorebookList(list: Lorebook[]) {
    this._lorebookList = list;
    this.notifyListeners();
  }

  get curLorebook(): Lorebook {
    return this._curLorebook;
  }

  set curLorebook(book: Lorebook) {
    this._curLorebook = book;
    this.notifyListeners();
  }

  /** An empty `id` means no entry is current. */
  get curLorebookEntry(): LorebookEntry {
    return this._curLorebookEntry;
  }

  set curLorebookEntry(entry: LorebookEntry) {
    this._curLorebookEntry = entry;
    this.notifyListeners();
  }

  /** Runs `action` unless the account changed meanwhile; a raise is logged and ends as `onRaise` says. */
  private async _guard<T>(what: string, action: (current: () => boolean) => Promise<T>, onRaise: () => T): Promise<T> {
    const generation = this._generation;
    try {
      return await action(() => generation === this._generation);
    } catch (error) {
      logFailure(what, error);
      return onRaise();
    }
  }

  /** Loads the world books into `lorebookList`; a failure keeps the earlier list. Notifies in every case. */
  fetchLorebookList(): Promise<void> {
    return this._guard(
      LOREBOOK_FAILURES.list,
      async (current) => {
        const response = await this._service.getLorebookList();
        if (!current()) return;
        if (response.isSuccess && response.data !== undefined) this._lorebookList = response.data;
        else toastFailure(response, LOREBOOK_FAILURES.list);
        this.notifyListeners();
      },
      () => {
        this._lorebookList = [];
        this.notifyListeners();
      },
    );
  }

  /**
   * Loads one world book into `curLorebook`; a failure keeps the earlier one. Notifies in every
   * case and answers whether the book was loaded, so a screen opens only what it asked for.
   */
  fetchLorebookDetail(bid: string): Promise<boolean> {
    return this._guard(
      LOREBOOK_FAILURES.detail,
      async (current) => {
        const response = await this._service.getLorebook(bid);
        if (!current()) return false;
        const loaded = response.isSuccess && response.data !== undefined;
        if (loaded) this._curLorebook = response.data as Lorebook;
        else toastFailure(response, LOREBOOK_FAILURES.detail);
        this.notifyListeners();
        return loaded;
      },
      () => {
        this.notifyListeners();
        return false;
      },
    );
  }

  /** Creates a world book; the service's book (with the bid it gave) joins the list. `Lorebook.empty()` on failure. */
  createLorebook(book: Lorebook): Promise<Lorebook> {
    return this._guard(
      LOREBOOK_FAILURES.create,
      async (current) => {
        const response = await this._service.createLorebook(book);
        if (!current()) return Lorebook.empty();
        if (!response.isSuccess || response.data === undefined) {
          toastFailure(response, LOREBOOK_FAILURES.create);
          return Lorebook.empty();
        }
        const created = response.data;
        this._lorebookList = [...this._lorebookList, created];
        this.notifyListeners();
        return created;
      },
      () => Lorebook.empty(),
    );
  }

  /**
   * Saves a world book. On success the book sent (not the answer) replaces the listed book of its
   * bid and becomes current, and the current entry follows its saved version (or is cleared when
   * the book no longer holds it). Answers whether it was saved.
   */
  updateLorebook(book: Lorebook): Promise<boolean> {
    return this._guard(
      LOREBOOK_FAILURES.update,
      async (current) => {
        const response = await this._service.updateLorebook(book);
        if (!current()) return false;
        if (!response.isSuccess) {
          toastFailure(response, LOREBOOK_FAILURES.update);
          return false;
        }
        const at = this._lorebookList.findIndex((listed) => listed.bid === book.bid);
        if (at >= 0) this._lorebookList = this._lorebookList.map((listed, index) => (index === at ? book : listed));
        this._curLorebook = book;
        const entryId = this._curLorebookEntry.id;
        if (entryId !== '') this._curLorebookEntry = book.entryList.find((entry) => entry.id === entryId) ?? LorebookEntry.empty();
        this.notifyListeners();
        return true;
      },
      () => false,
    );
  }

  /** Deletes a world book: every listed book of that bid goes, and the current one when it has it. */
  deleteLorebook(bid: string): Promise<boolean> {
    return this._guard(
      LOREBOOK_FAILURES.delete,
      async (current) => {
        const response = await this._service.deleteLorebook(bid);
        if (!current()) return false;
        if (!response.isSuccess) {
          toastFailure(response, LOREBOOK_FAILURES.delete);
          return false;
        }
        this._lorebookList = this._lorebookList.filter((listed) => listed.bid !== bid);
        if (this._curLorebook.bid === bid) this._curLorebook = Lorebook.empty();
        this.notifyListeners();
        return true;
      },
      () => false,
    );
  }

  /** Makes the current book's first entry of that id current (no request); an unknown id keeps the earlier one. */
  fetchLorebookEntryDetail(id: string): void {
    const entry = this._curLorebook.entryList.find((candidate) => candidate.id === id);
    if (entry) this._curLorebookEntry = entry;
    else {
      logFailure(LOREBOOK_FAILURES.entry, new Error(ENTRY_NOT_FOUND));
      KorvelMessage.show(LOREBOOK_FAILURES.entry);
    }
    this.notifyListeners();
  }

  /** Forgets everything of the signed-in account; answers still on their way are dropped. */
  clearData(): void {
    this._generation++;
    this._lorebookList = [];
    this._curLorebook = Lorebook.empty();
    this._curLorebookEntry = LorebookEntry.empty();
    this.notifyListeners();
  }
}
