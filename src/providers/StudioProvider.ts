import { ChangeNotifier } from '../utils/changeNotifier';
import { StudioService } from '../services/studioService';
import { ApiResponse } from '../models/apiResponse';
import { Studio } from '../models/studio';
import type { JsonMap } from '../utils/tools';
import {
  cardForEditing,
  genderAttrValue,
  genderOf,
  tagFocusFor,
  typedInto,
  withCharName,
  type StudioGender,
  type StudioTagFocus,
} from '../engine/studioCard';

/** The holder notifies once more this long after a save was scheduled. */
export const STUDIO_RENOTIFY_MS = 2000;

/** One card being edited: the card and the sid it is saved under. Saves of a card read its own slot when they leave. */
interface CardSlot {
  studio: Studio;
  /** The sid saves carry; none for a new card until the first save's answer names one. */
  sid: string | undefined;
}

/** The body of a save: the card's keys with the slot's sid, when it has one, as the first key's value. */
function saveBody(slot: CardSlot): JsonMap {
  const body = slot.studio.toJson();
  if (slot.sid !== undefined) body.sid = slot.sid;
  return body;
}

/**
 * The studio card being edited and what its editor's tabs share about it: the gender mark of its
 * first character and the tag row of the focused attribute. Screens change the card through the
 * holder, which replaces it and notifies. Saves go through `StudioService`: scheduled ones 3 s
 * after the last request, immediate ones at once; each carries the card as it is when it leaves.
 */
export class StudioProvider extends ChangeNotifier {
  private _slot: CardSlot = { studio: Studio.empty(), sid: undefined };
  private _gender: StudioGender = 2;
  private _charAttrTags: StudioTagFocus | undefined;
  /** The field whose focus chose the tag row (the row may edit another attribute of the same label). */
  private _focusedClientId: string | undefined;
  private readonly _service: StudioService;
  private readonly _renotifyTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(service: StudioService = new StudioService()) {
    super();
    this._service = service;
  }

  /** The card being edited. */
  get studio(): Studio {
    return this._slot.studio;
  }

  /** The sid of the card being edited at the service; none for a new card not yet saved. */
  get sid(): string | undefined {
    return this._slot.sid;
  }

  /** 2 undecided, 1 male, 0 female. */
  get gender(): StudioGender {
    return this._gender;
  }

  /** The tag bar's row and the attribute it edits; none while no required or common field has focus. */
  get charAttrTags(): StudioTagFocus | undefined {
    return this._charAttrTags;
  }

  set charAttrTags(focus: StudioTagFocus | undefined) {
    this._charAttrTags = focus;
    this.notifyListeners();
  }

  /**
   * Loads a stored card for editing. When the answer succeeds with a card, that card and its sid
   * replace the one being edited (a save still waiting for the earlier card goes out first) and
   * the holder notifies; otherwise nothing changes. The envelope is handed back either way.
   */
  async editChar(sid: string, type: string): Promise<ApiResponse<Studio>> {
    const response = await this._service.editChar(sid, type);
    if (response.isSuccess && response.data) {
      this._replaceCard({ studio: response.data, sid: response.data.sid });
      this.notifyListeners();
    }
    return response;
  }

  /** A new empty card to edit, under no sid: its first save makes it a card of its own. */
  startNewCard(): void {
    this._replaceCard({ studio: Studio.empty(), sid: undefined });
  }

  /**
   * Readies the card for the editor's tabs (what it lacks attached, the first character's
   * attributes told their lists) and takes the gender from its "性别" attribute. Does not notify;
   * the editor asks for a notification after its first frame.
   */
  prepareForEditing(edit: boolean): void {
    this._slot.studio = cardForEditing(this._slot.studio, edit);
    const gender = genderAttrValue(this._slot.studio);
    if (gender !== undefined) this._gender = genderOf(gender);
  }

  /** Lets the listeners read the card again. */
  refresh(): void {
    this.notifyListeners();
  }

  /** Replaces the card being edited by a changed copy of it and notifies. */
  updateStudio(change: (studio: Studio) => Studio): void {
    this._slot.studio = change(this._slot.studio);
    this.notifyListeners();
  }

  /** Typing `text` into the first character's attribute `clientId`: name, introduction, value and gender follow. */
  typeIntoAttr(clientId: string, text: string): void {
    const { studio, gender } = typedInto(this._slot.studio, clientId, text);
    this._slot.studio = studio;
    if (gender !== undefined) this._gender = gender;
    this.notifyListeners();
  }

  /** The field `clientId` gained focus: a required or common field gets its tag row, any other field clears it. */
  focusField(clientId: string): void {
    this._focusedClientId = clientId;
    this.charAttrTags = tagFocusFor(this._slot.studio, clientId);
  }

  /** The field `clientId` lost focus or went away: the bar lets go of the row it chose. */
  blurField(clientId: string): void {
    if (this._focusedClientId !== clientId) return;
    this._focusedClientId = undefined;
    this.charAttrTags = undefined;
  }

  updateCharName(name: string): void {
    this.updateStudio((studio) => withCharName(studio, name));
  }

  updateGender(value: string): void {
    this._gender = genderOf(value);
    this.notifyListeners();
  }

  updateisOpen(value: boolean): void {
    this.updateStudio((studio) => studio.copyWith({ isOpen: value }));
  }

  updateisCall(value: boolean): void {
    this.updateStudio((studio) => studio.copyWith({ isCall: value }));
  }

  updateisAnonymity(value: boolean): void {
    this.updateStudio((studio) => studio.copyWith({ isAnonymity: value }));
  }

  /**
   * Schedules a save of the card (3 s after the last schedule, without the overlay). Notifies
   * now and once more two seconds later.
   */
  saveStudioCard(): void {
    this.notifyListeners();
    const slot = this._slot;
    this._service.saveStudioCard(() => saveBody(slot), (response) => this._tookAnswer(slot, response));
    const timer = setTimeout(() => {
      this._renotifyTimers.delete(timer);
      this.notifyListeners();
    }, STUDIO_RENOTIFY_MS);
    this._renotifyTimers.add(timer);
  }

  /** Sends the card now under the overlay, dropping a waiting save; after any save already under way. */
  async saveStudioCardImmediately(): Promise<ApiResponse<JsonMap>> {
    const slot = this._slot;
    const response = await this._service.saveStudioCardImmediately(() => saveBody(slot));
    this._tookAnswer(slot, response);
    return response;
  }

  /** A new card takes the sid its first save's answer names. */
  private _tookAnswer(slot: CardSlot, response: ApiResponse<JsonMap>): void {
    if (!response.isSuccess || slot.sid !== undefined) return;
    const sid = response.data?.sid;
    if (typeof sid !== 'string' || sid === '') return;
    slot.sid = sid;
    slot.studio = slot.studio.copyWith({ sid });
    if (slot === this._slot) this.notifyListeners();
  }

  /** Another card becomes the one edited; a save still waiting for the previous one leaves now. */
  private _replaceCard(slot: CardSlot): void {
    this._service.flushPendingSave();
    this._slot = slot;
    this._charAttrTags = undefined;
    this._focusedClientId = undefined;
    this._gender = 2;
  }

  /** The tag row goes with the editor that showed it. */
  clearCharAttrTags(): void {
    if (this._charAttrTags === undefined && this._focusedClientId === undefined) return;
    this._focusedClientId = undefined;
    this.charAttrTags = undefined;
  }

  /** Another account signs in: no card, sid, gender or tag row of the previous one stays, and no save of it is sent. */
  clearData(): void {
    this._service.dispose();
    this._slot = { studio: Studio.empty(), sid: undefined };
    this._gender = 2;
    this._charAttrTags = undefined;
    this._focusedClientId = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._service.dispose();
    for (const timer of this._renotifyTimers) clearTimeout(timer);
    this._renotifyTimers.clear();
    super.dispose();
  }
}
