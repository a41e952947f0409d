import { ChangeNotifier } from '../../utils/changeNotifier';

/** The delete pane's share of the row's width. */
export const SLIDABLE_EXTENT_RATIO = 0.15;

/** The controller whose row was opened last; opening a row under another controller closes it. */
const lastOpened: { controller?: KorvelSlidableController } = {};

/**
 * Which swipe row of a list shows its delete action. A screen owns one for its list; the rows
 * report their swipes to it, and the screen can open or close rows from code through it. At most
 * one row is open at a time, across every controller.
 */
export class KorvelSlidableController extends ChangeNotifier {
  private _openKey: string | undefined;

  /** The key of the open row, if any. */
  get openKey(): string | undefined {
    return this._openKey;
  }

  isOpen(key: string): boolean {
    return this._openKey === key;
  }

  /** Reveals the delete action of the row with this key, closing any other open row. */
  open(key: string): void {
    if (this.isDisposed) return;
    if (lastOpened.controller && lastOpened.controller !== this) lastOpened.controller.close();
    lastOpened.controller = this;
    if (this._openKey === key) return;
    this._openKey = key;
    this.notifyListeners();
  }

  /** Closes the row with this key when it is the open one; without a key, whichever row is open. */
  close(key?: string): void {
    if (this._openKey === undefined) return;
    if (key !== undefined && key !== this._openKey) return;
    this._openKey = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    if (lastOpened.controller === this) lastOpened.controller = undefined;
    super.dispose();
  }
}

/**
 * How far the delete action shows during a drag: the reveal at the start of the drag plus the
 * finger's travel towards the reading start (leftwards in left-to-right text), kept between
 * closed and fully open.
 */
export function slidableRevealAfterDrag(startReveal: number, dx: number, actionWidth: number, rtl = false): number {
  const travel = rtl ? dx : -dx;
  return Math.min(actionWidth, Math.max(0, startReveal + travel));
}

/** On release a row stays open only when more than half of its action shows. */
export function slidableSnapsOpen(reveal: number, actionWidth: number): boolean {
  return actionWidth > 0 && reveal > actionWidth / 2;
}
