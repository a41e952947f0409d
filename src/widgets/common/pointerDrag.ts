import { useEffect, useState } from 'react';

/** Movement a finger makes before a control decides what the drag is (a pull, a swipe, a scroll). */
export const DRAG_SLOP_PX = 8;

/** Whether a pointer-down may start a drag: the primary pointer of a finger or pen, never a mouse. */
export function isTouchDrag(e: { isPrimary: boolean; pointerType: string }): boolean {
  return e.isPrimary && e.pointerType !== 'mouse';
}

export interface PointerDragCallbacks {
  /** A move of the dragged pointer, measured from the drag's origin. */
  onMove: (dx: number, dy: number, event: PointerEvent) => void;
  /** The finger lifted (`lifted` true) or the browser took the pointer over (false). Not told after `stop`. */
  onEnd?: (lifted: boolean, event: PointerEvent) => void;
}

/**
 * The one drag a control follows at a time. `begin` ends the drag still followed, then follows one
 * pointer on the window, so a finger that leaves the control still counts, until it lifts, is
 * cancelled or the control calls `stop`.
 */
export class PointerDrag {
  private _stop: (() => void) | undefined;

  begin(pointerId: number, origin: { x: number; y: number }, { onMove, onEnd }: PointerDragCallbacks): void {
    this.stop();
    const move = (ev: PointerEvent) => {
      if (ev.pointerId === pointerId) onMove(ev.clientX - origin.x, ev.clientY - origin.y, ev);
    };
    const end = (lifted: boolean) => (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      stop();
      onEnd?.(lifted, ev);
    };
    const up = end(true);
    const cancel = end(false);
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      if (this._stop === stop) this._stop = undefined;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    this._stop = stop;
  }

  /** Lets go of the pointer without telling the callbacks: the drag is not ours, or the control goes away. */
  stop(): void {
    this._stop?.();
  }
}

/** A control's pointer drag, let go when the control unmounts. */
export function usePointerDrag(): PointerDrag {
  const [drag] = useState(() => new PointerDrag());
  useEffect(() => () => drag.stop(), [drag]);
  return drag;
}

/**
 * What a drag is to a list that can be pulled down at its top: undefined while the finger is still
 * within the slop, true for a pull (down, more down than sideways, the list at its top), false for
 * anything else, which scrolls as usual.
 */
export function isPullDown(dx: number, dy: number, scrollTop: number): boolean | undefined {
  if (Math.abs(dx) <= DRAG_SLOP_PX && Math.abs(dy) <= DRAG_SLOP_PX) return undefined;
  return dy > 0 && Math.abs(dx) <= dy && scrollTop <= 0;
}

export interface PullDownOptions {
  /** The scrolling list that is pulled. */
  scroller: HTMLElement;
  /** How far the list is pulled already (springing back): a finger that catches it carries on from there. */
  pulled: number;
  /** The share of the finger's movement the pull follows (1 unless given). */
  resistance?: number;
  /** Set while the drag is a pull, for `holdTouchScrollDuringPull`; `onRelease` is told only then. */
  pulling: { current: boolean };
  /** The pull's new distance, never below 0. */
  onPull: (distance: number) => void;
  /** The pull ended: the finger lifted (true) or the browser took the pointer over (false). */
  onRelease: (lifted: boolean) => void;
}

/**
 * Follows a finger on a list that can be pulled down at its top. A list already pulled is pulled
 * on at once; otherwise the drag becomes a pull only as `isPullDown` decides, and anything else is
 * let go for the list to scroll.
 */
export function beginPullDown(drag: PointerDrag, e: { pointerId: number; clientX: number; clientY: number }, options: PullDownOptions): void {
  const { scroller, pulled, resistance = 1, pulling, onPull, onRelease } = options;
  let decided = pulled > 0;
  pulling.current = decided;
  drag.begin(
    e.pointerId,
    { x: e.clientX, y: e.clientY - pulled / resistance },
    {
      onMove: (dx, dy) => {
        if (!decided) {
          const pull = isPullDown(dx, dy, scroller.scrollTop);
          if (pull === undefined) return;
          if (!pull) return drag.stop();
          decided = true;
          pulling.current = true;
        }
        onPull(Math.max(0, dy * resistance));
      },
      onEnd: (lifted) => {
        if (pulling.current) onRelease(lifted);
      },
    },
  );
}

/**
 * Keeps the browser's own touch scrolling out of a pull of `el`: while `pulling()` holds, or while
 * one finger moves the list down at its top, its touch moves are cancelled, so that the list neither
 * scrolls nor starts its own overscroll and the pointer keeps coming to the control. Answers the
 * clean-up.
 */
export function holdTouchScrollDuringPull(el: HTMLElement, pulling: () => boolean): () => void {
  let startX = 0;
  let startY = 0;
  const onTouchStart = (e: TouchEvent) => {
    startX = e.touches[0]?.clientX ?? 0;
    startY = e.touches[0]?.clientY ?? 0;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!e.cancelable || e.touches.length !== 1) return;
    const dx = (e.touches[0]?.clientX ?? 0) - startX;
    const dy = (e.touches[0]?.clientY ?? 0) - startY;
    if (pulling() || (el.scrollTop <= 0 && dy > 0 && dy >= Math.abs(dx))) e.preventDefault();
  };
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
  };
}
