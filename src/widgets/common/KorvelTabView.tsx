import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { useL10n } from '../../l10n/useL10n';
import { FlickerDots } from './KorvelLoadingWidget';
import { Curves } from './AnimationController';
import { useTabIndex, type TabController } from './TabController';
import { DRAG_SLOP_PX, isTouchDrag, usePointerDrag } from './pointerDrag';
import styles from './KorvelTabView.module.css';

/**
 * How the pages answer a finger: "neverScrollable" leaves switching to the tab bar alone,
 * "clamping" stops at the first and last page, "bouncing" lets them stretch a little past.
 */
export type KorvelTabViewPhysics = 'neverScrollable' | 'clamping' | 'bouncing';

/** A release faster than this (px/ms) turns the page even before it is half way across. */
export const TAB_FLING_VELOCITY = 0.4;
/** How far past the first or last page a bouncing view stretches for a full-width drag. */
const BOUNCE_RESISTANCE = 0.25;
/** Only the last moments of a drag count for its release speed. */
const VELOCITY_WINDOW_MS = 100;
const PAGE_DURATION_MS = 300;

/**
 * Which tabs have been visited: absent (never), false (its first-visit action runs), true (loaded).
 * A tab is loaded once per view; a failed action leaves it loaded all the same.
 */
export class TabLoadTracker extends ChangeNotifier {
  /** Off while the view is not on screen; a load finishing then leaves the view alone. */
  active = true;
  private readonly _states = new Map<number, boolean>();

  constructor(public onTabLoad?: (index: number) => Promise<unknown>) {
    super();
  }

  stateOf(index: number): boolean | undefined {
    return this._states.get(index);
  }

  /**
   * Runs the first visit of a tab: marks it loading, awaits the action, marks it loaded. Does
   * nothing for a tab already loading or loaded. A failing action still marks the tab loaded,
   * and its error is passed on to the caller.
   */
  async initialize(index: number): Promise<void> {
    if (this._states.has(index) || !this.active || this.isDisposed) return;
    this._states.set(index, false);
    this.notifyListeners();
    try {
      await this.onTabLoad?.(index);
    } catch (error) {
      this._states.set(index, true);
      if (this.active) this.notifyListeners();
      throw error;
    }
    if (!this.active || this.isDisposed) return;
    this._states.set(index, true);
    this.notifyListeners();
  }
}

/** Takes the keyboard focus away (the on-screen keyboard closes); a focused tab keeps it. */
function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (active.getAttribute('role') === 'tab') return;
  active.blur();
}

export interface KorvelTabViewProps {
  controller: TabController;
  /** One page per tab. */
  children: ReactNode[];
  /** The first-visit action of a tab, given its index: the tab shows a spinner until it completes. */
  onTabLoad?: (index: number) => Promise<unknown>;
  physics?: KorvelTabViewPhysics;
}

/**
 * The pages of a tab controller, side by side: a sideways swipe or the tab bar moves between
 * them. A tab's page appears once its first visit has finished; every tab change drops the
 * keyboard focus.
 */
export function KorvelTabView({ controller, children, onTabLoad, physics = 'clamping' }: KorvelTabViewProps) {
  const l10n = useL10n();
  const [tracker] = useState(() => new TabLoadTracker(onTabLoad));
  tracker.onTabLoad = onTabLoad;
  useSyncExternalStore(
    (listener) => {
      tracker.addListener(listener);
      return () => tracker.removeListener(listener);
    },
    () => tracker.version,
  );
  const selected = useTabIndex(controller);
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = usePointerDrag();

  useEffect(() => {
    tracker.active = true;
    let seen = controller.index;
    // The view does not catch a failing first-visit action: its error goes on to the page.
    void tracker.initialize(seen);
    const onTabChange = () => {
      dropKeyboardFocus();
      if (controller.index === seen) return;
      seen = controller.index;
      void tracker.initialize(seen);
    };
    controller.addListener(onTabChange);
    return () => {
      controller.removeListener(onTabChange);
      tracker.active = false;
    };
  }, [controller, tracker]);

  // The pages follow the controller's position frame by frame, without re-rendering.
  useLayoutEffect(() => {
    const place = () => {
      if (trackRef.current) trackRef.current.style.transform = `translate3d(${-controller.animation.value * 100}%, 0, 0)`;
    };
    place();
    controller.animation.addListener(place);
    return () => controller.animation.removeListener(place);
  }, [controller]);

  const swipeable = physics !== 'neverScrollable' && controller.length > 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const width = viewportRef.current?.clientWidth ?? 0;
    if (!swipeable || !isTouchDrag(e) || width <= 0) return;
    const startPosition = controller.animation.value;
    const last = controller.length - 1;
    let dragging = false;
    const samples: { x: number; t: number }[] = [];

    const positionFor = (dx: number) => {
      const raw = startPosition - dx / width;
      if (raw < 0) return physics === 'bouncing' ? raw * BOUNCE_RESISTANCE : 0;
      if (raw > last) return physics === 'bouncing' ? last + (raw - last) * BOUNCE_RESISTANCE : last;
      return raw;
    };

    const settle = (velocity: number) => {
      const position = controller.animation.value;
      let target = Math.round(position);
      // velocity < 0: the finger went left, towards the next page.
      if (Math.abs(velocity) >= TAB_FLING_VELOCITY) target = velocity < 0 ? Math.ceil(position) : Math.floor(position);
      target = Math.max(0, Math.min(last, target));
      const duration = Math.max(120, PAGE_DURATION_MS * Math.min(1, Math.abs(target - position)));
      void controller.animateTo(target, { duration, curve: Curves.easeOut });
    };

    drag.begin(
      e.pointerId,
      { x: e.clientX, y: e.clientY },
      {
        onMove: (dx, dy, ev) => {
          if (!dragging) {
            if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) return drag.stop();
            if (Math.abs(dx) <= DRAG_SLOP_PX) return;
            dragging = true;
          }
          samples.push({ x: ev.clientX, t: ev.timeStamp });
          while (samples.length > 2 && ev.timeStamp - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
          controller.offset = positionFor(dx) - controller.index;
        },
        onEnd: (lifted) => {
          if (!dragging) return;
          if (!lifted) return settle(0);
          const first = samples[0];
          const lastSample = samples[samples.length - 1];
          const dt = lastSample && first ? lastSample.t - first.t : 0;
          settle(dt > 0 ? (lastSample.x - first.x) / dt : 0);
        },
      },
    );
  };

  return (
    <div
      className={styles.view}
      ref={viewportRef}
      style={{ touchAction: swipeable ? 'pan-y' : 'auto' }}
      onPointerDown={onPointerDown}
      data-physics={physics}
    >
      <div className={styles.track} ref={trackRef}>
        {children.map((child, i) => {
          const shown = i === selected;
          return (
            <div key={i} className={styles.page} role="tabpanel" aria-hidden={!shown} inert={!shown} data-tab-index={i}>
              {tracker.stateOf(i) === true ? (
                child
              ) : (
                <div className={styles.spinner}>
                  <FlickerDots size={30} label={l10n.loading} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
