import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/changeNotifier';

let nextEntryId = 1;

/** One layer above every page; layers stack in the order they were inserted. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  constructor(readonly build: () => ReactNode) {}
}

/** The root's overlay: the toast, the loading layer and panels insert their layers here. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** The one root overlay of the process. */
export const rootOverlay = new OverlayState();
