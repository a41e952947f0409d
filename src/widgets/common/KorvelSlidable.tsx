import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type FocusEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Trash } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import {
  KorvelSlidableController,
  SLIDABLE_EXTENT_RATIO,
  slidableRevealAfterDrag,
  slidableSnapsOpen,
} from './KorvelSlidableController';
import styles from './KorvelSlidable.module.css';

export { KorvelSlidableController, SLIDABLE_EXTENT_RATIO, slidableRevealAfterDrag, slidableSnapsOpen };

/** A finger must travel this far before the row decides between a swipe and a scroll. */
export const SLIDABLE_DRAG_SLOP_PX = 10;
const ICON_SIZE = 16;

export interface KorvelSlidableProps {
  /** The row itself. */
  children: ReactNode;
  /** The list's controller, through which the screen opens and closes rows. */
  controller: KorvelSlidableController;
  /** Runs when the delete action is pressed; the row closes first. */
  onDelete: () => void;
  /** The row's identity under the controller; unique within the list. */
  rowKey?: string;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startReveal: number;
  actionWidth: number;
  rtl: boolean;
  dragging: boolean;
}

/** A screen's controller for one list of swipe rows, kept for the component's lifetime. */
export function useKorvelSlidableController(): KorvelSlidableController {
  const [controller] = useState(() => new KorvelSlidableController());
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}

/**
 * A list row that a swipe towards the reading start slides aside to show a red delete action at
 * its end. A release past half the action's width leaves it open; a tap elsewhere, a scroll of
 * the list or another row opening closes it. Without a swipe the action is reached by focusing
 * it (Tab, a screen reader) or by the row's context action (a long press).
 */
export function KorvelSlidable({ children, controller, onDelete, rowKey }: KorvelSlidableProps) {
  const l10n = useL10n();
  const fallbackKey = useId();
  const key = rowKey ?? fallbackKey;
  const rowRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  // The click that ends a swipe must not reach the row's content.
  const swallowClick = useRef(false);
  const [drag, setDrag] = useState<{ reveal: number; rtl: boolean } | undefined>(undefined);

  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const open = useSyncExternalStore(subscribe, () => controller.isOpen(key));

  // A row that leaves the list does not stay open under its key.
  useEffect(() => () => controller.close(key), [controller, key]);

  useEffect(() => {
    if (!open) return;
    const row = rowRef.current;
    const onPointerDown = (event: Event) => {
      if (row && event.target instanceof Node && !row.contains(event.target)) controller.close(key);
    };
    const onScroll = (event: Event) => {
      if (!row) return;
      // Focus inside the row (keyboard, screen reader) keeps it open while the list scrolls to it.
      if (row.contains(document.activeElement)) return;
      const target = event.target;
      if (target === document || (target instanceof Node && target !== row && target.contains(row))) controller.close(key);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open, controller, key]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const row = event.currentTarget;
    const actionWidth = row.clientWidth * SLIDABLE_EXTENT_RATIO;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startReveal: open ? actionWidth : 0,
      actionWidth,
      rtl: getComputedStyle(row).direction === 'rtl',
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dx) < SLIDABLE_DRAG_SLOP_PX && Math.abs(dy) < SLIDABLE_DRAG_SLOP_PX) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical pan belongs to the list.
        gesture.current = undefined;
        return;
      }
      g.dragging = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag still follows its moves.
      }
      // A row being swiped counts as the open one, so any other open row closes now.
      controller.open(key);
    }
    event.preventDefault();
    setDrag({ reveal: slidableRevealAfterDrag(g.startReveal, dx, g.actionWidth, g.rtl), rtl: g.rtl });
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (!g.dragging) return;
    swallowClick.current = true;
    // Only the click of this very release is swallowed, not a later one without a pointer.
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const reveal = slidableRevealAfterDrag(g.startReveal, event.clientX - g.startX, g.actionWidth, g.rtl);
    setDrag(undefined);
    if (slidableSnapsOpen(reveal, g.actionWidth)) controller.open(key);
    else controller.close(key);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    const onAction = event.target instanceof Node && event.target !== event.currentTarget && paneContains(event.currentTarget, event.target);
    if (swallowClick.current) {
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    // A tap on the content of an open row closes it instead of acting on the content.
    if (open && !onAction) {
      event.preventDefault();
      event.stopPropagation();
      controller.close(key);
    }
  };

  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    controller.open(key);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (open && !(next instanceof Node && event.currentTarget.contains(next))) controller.close(key);
  };

  const onDeletePressed = () => {
    controller.close(key);
    onDelete();
  };

  const trackClass = [styles.track, drag ? styles.dragging : open ? styles.open : ''].filter(Boolean).join(' ');
  return (
    <div
      ref={rowRef}
      className={styles.row}
      data-slidable-open={open ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGesture}
      onPointerCancel={endGesture}
      onClickCapture={onClickCapture}
      onContextMenu={onContextMenu}
      onBlur={onBlur}
    >
      <div className={trackClass} style={drag ? { transform: `translateX(${drag.rtl ? drag.reveal : -drag.reveal}px)` } : undefined}>
        {children}
        <div className={styles.pane} data-slidable-pane="">
          <button
            type="button"
            className={styles.delete}
            aria-label={l10n.kitSlidableDelete}
            onFocus={() => controller.open(key)}
            onClick={onDeletePressed}
          >
            <Trash size={ICON_SIZE} fill="currentColor" aria-hidden />
          </button>
        </div>
      </div>
    </div>
  );
}

function paneContains(row: HTMLElement, node: Node): boolean {
  const pane = row.querySelector('[data-slidable-pane]');
  return pane !== null && pane.contains(node);
}
