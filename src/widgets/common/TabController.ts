import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { AnimationController, Curves, type Curve } from './AnimationController';

/** How long a change of tab slides the pages and the underline. */
export const TAB_ANIMATION_MS = 300;

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
  animationDuration?: number;
}

/**
 * The selection of one row of tabs, shared by a `KorvelTabBar` and the `KorvelTabView` below it.
 *
 * Listeners hear every change of `index`: once when a change starts (`indexIsChanging` true while
 * the pages slide) and once when it has settled. `animation` is the position of the pages in tabs
 * (`index` at rest, fractional while pages slide or a finger drags them); the underline and the
 * pages follow it frame by frame without going through the listeners.
 */
export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animationDuration: number;
  readonly animation: AnimationController;
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  // Tells a finished slide whether a newer change has taken over since it started.
  private _changeId = 0;

  constructor({ length, initialIndex = 0, animationDuration = TAB_ANIMATION_MS }: TabControllerOptions) {
    super();
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`A tab controller needs a whole, non-negative tab count, not ${length}`);
    if (length > 0) checkIndex(initialIndex, length);
    else if (initialIndex !== 0) throw new RangeError('A tab controller without tabs can only start at 0');
    this.length = length;
    this.animationDuration = animationDuration;
    this._index = initialIndex;
    this._previousIndex = initialIndex;
    this.animation = new AnimationController({ duration: animationDuration, value: initialIndex });
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once, without sliding. */
  set index(value: number) {
    void this._changeIndex(value, 0, Curves.linear);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** How far the pages stand off the selected tab (a finger dragging them), in tabs. */
  get offset(): number {
    return this.animation.value - this._index;
  }

  /** Moves the pages off the selected tab without selecting another one (used while dragging). */
  set offset(value: number) {
    this.animation.value = this._index + value;
  }

  /**
   * Selects a tab, sliding pages and underline to it. Asking for the selected tab slides the
   * pages back to it (after a drag that did not reach another page) without telling listeners.
   */
  animateTo(value: number, { duration = this.animationDuration, curve = Curves.ease }: { duration?: number; curve?: Curve } = {}): Promise<void> {
    return this._changeIndex(value, duration, curve);
  }

  override dispose(): void {
    this.animation.dispose();
    super.dispose();
  }

  /** Checks the index at once (a wrong one is a fault of the caller), then changes it. */
  private _changeIndex(value: number, duration: number, curve: Curve): Promise<void> {
    checkIndex(value, this.length);
    if (this.isDisposed) return Promise.resolve();
    return this._applyIndex(value, duration, curve);
  }

  private async _applyIndex(value: number, duration: number, curve: Curve): Promise<void> {
    if (value === this._index) {
      if (this.animation.value !== value && !this._indexIsChanging) await this.animation.animateTo(value, { duration, curve });
      return;
    }
    this._previousIndex = this._index;
    this._index = value;
    const id = ++this._changeId;
    if (duration <= 0) {
      this._indexIsChanging = false;
      this.animation.value = value;
      this.notifyListeners();
      return;
    }
    this._indexIsChanging = true;
    this.notifyListeners();
    await this.animation.animateTo(value, { duration, curve });
    // A drag that grabbed the pages mid-slide also ends the change; a newer change reports itself.
    if (id !== this._changeId || this.isDisposed) return;
    this._indexIsChanging = false;
    this.notifyListeners();
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) throw new RangeError(`Tab ${index} is not one of the ${length} tabs`);
}

/**
 * A tab controller owned by the calling screen: made on first render, released when the screen
 * goes away. A new tab count makes a new controller, keeping the selected tab where it still exists.
 */
export function useTabController(length: number, { initialIndex = 0, animationDuration }: Omit<TabControllerOptions, 'length'> = {}): TabController {
  const [controller, setController] = useState(() => new TabController({ length, initialIndex, animationDuration }));
  let current = controller;
  if (controller.length !== length) {
    current = new TabController({ length, initialIndex: Math.min(controller.index, Math.max(0, length - 1)), animationDuration });
    setController(current);
  }
  useEffect(() => {
    // A controller released by an unmount that React undid (development remounts) is made again.
    if (controller.isDisposed) {
      setController(new TabController({ length: controller.length, initialIndex: controller.index, animationDuration: controller.animationDuration }));
      return;
    }
    return () => controller.dispose();
  }, [controller]);
  return current;
}

/** The selected tab of a controller; the caller re-renders when it changes. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.index,
  );
}
