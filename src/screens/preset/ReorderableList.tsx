import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { GripVertical } from 'lucide-react';
import { usePointerDrag } from '../../widgets/common/pointerDrag';
import { dropPositionFor, slotFor } from './reorder';
import styles from './presetManage.module.css';

const HANDLE_GLYPH_SIZE = 18;
/** A finger this close to the top or bottom of the scrolling page scrolls it while dragging. */
const AUTO_SCROLL_EDGE_PX = 48;
/** The fastest the page scrolls under a dragged row, per frame, with the finger at the very edge. */
const AUTO_SCROLL_MAX_STEP_PX = 12;
/** The attribute of the scrolling page a list sits in, which scrolls while a row is dragged to its edge. */
export const REORDER_SCROLLER_ATTRIBUTE = 'data-reorder-scroller';

export interface ReorderableListProps<T> {
  items: readonly T[];
  /** A row's identity: it keeps its place in the page while the order changes. */
  keyOf: (item: T, index: number) => string;
  /** The handle's accessible name. */
  handleLabel: (item: T) => string;
  /** Draws a row; `handle` goes at its left. */
  renderRow: (item: T, index: number, handle: ReactNode) => ReactNode;
  /** A row was dropped: its old index and the drop position counted as if it were still in place. */
  onReorder: (oldIndex: number, dropPosition: number) => void;
}

/** The keys made unique: an entry that repeats another's identity (or has none) is told apart by its place. */
function uniqueKeys(keys: string[]): string[] {
  const seen = new Set<string>();
  return keys.map((key, index) => {
    const unique = seen.has(key) ? `${key}#${index}` : key;
    seen.add(unique);
    return unique;
  });
}

interface DragView {
  index: number;
  /** How far the row is drawn from its place. */
  offset: number;
  slot: number;
  /** How far the rows it passes move aside: its height and the gap. */
  shift: number;
}

/**
 * A list whose rows are reordered by a grip at each row's left: a finger (or mouse) on the grip
 * starts the drag at once, without a long press; the row lifts and follows it, the others make
 * room, and the drop reports the move. The arrow keys move a focused grip's row by one.
 */
export function ReorderableList<T>({ items, keyOf, handleLabel, renderRow, onReorder }: ReorderableListProps<T>) {
  const drag = usePointerDrag();
  const [view, setView] = useState<DragView | null>(null);
  const rows = useRef(new Map<string, HTMLDivElement>());
  const handles = useRef(new Map<string, HTMLButtonElement>());
  const listRef = useRef<HTMLDivElement>(null);
  const frame = useRef<number | undefined>(undefined);
  const refocus = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // A row moved from the keyboard keeps the focus on its grip.
  useLayoutEffect(() => {
    const key = refocus.current;
    if (key === undefined) return;
    refocus.current = undefined;
    handles.current.get(key)?.focus();
  });

  const keys = uniqueKeys(items.map((item, index) => keyOf(item, index)));
  const latestKeys = useRef(keys);
  useLayoutEffect(() => {
    latestKeys.current = keys;
  });

  const startDrag = (index: number, e: ReactPointerEvent<HTMLButtonElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // The drag is the grip's alone: the tab pages must not take it for a swipe.
    e.stopPropagation();
    e.preventDefault();
    const key = keys[index]!;
    const scroller = listRef.current?.closest<HTMLElement>(`[${REORDER_SCROLLER_ATTRIBUTE}]`) ?? null;
    const startScroll = scroller?.scrollTop ?? 0;
    const rects = keys.map((k) => rows.current.get(k)?.getBoundingClientRect());
    const middles = rects.map((rect) => (rect ? rect.top + rect.height / 2 + startScroll : 0));
    const own = rects[index];
    const next = rects[index + 1] ?? rects[index - 1];
    const gap = own && next ? Math.max(0, next === rects[index + 1] ? next.top - own.bottom : own.top - next.bottom) : 0;
    const shift = (own?.height ?? 0) + gap;
    let pointerY = e.clientY;
    let moved = 0;
    let slot = index;

    const update = () => {
      const offset = moved + ((scroller?.scrollTop ?? 0) - startScroll);
      slot = slotFor(middles, index, middles[index]! + offset);
      setView({ index, offset, slot, shift });
    };

    const scrollStep = (): number => {
      const box = scroller?.getBoundingClientRect();
      if (!box || box.height <= 0) return 0;
      if (pointerY < box.top + AUTO_SCROLL_EDGE_PX) return -AUTO_SCROLL_MAX_STEP_PX * Math.min(1, (box.top + AUTO_SCROLL_EDGE_PX - pointerY) / AUTO_SCROLL_EDGE_PX);
      if (pointerY > box.bottom - AUTO_SCROLL_EDGE_PX) return AUTO_SCROLL_MAX_STEP_PX * Math.min(1, (pointerY - box.bottom + AUTO_SCROLL_EDGE_PX) / AUTO_SCROLL_EDGE_PX);
      return 0;
    };

    const autoScroll = () => {
      frame.current = undefined;
      const step = scrollStep();
      if (step === 0 || !scroller) return;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      if (scroller.scrollTop !== before) update();
      frame.current = requestAnimationFrame(autoScroll);
    };

    const stopScrolling = () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };

    setView({ index, offset: 0, slot, shift });
    drag.begin(
      e.pointerId,
      { x: e.clientX, y: e.clientY },
      {
        onMove: (_dx, dy, ev) => {
          pointerY = ev.clientY;
          moved = dy;
          update();
          if (frame.current === undefined && scrollStep() !== 0) frame.current = requestAnimationFrame(autoScroll);
        },
        onEnd: (lifted) => {
          stopScrolling();
          setView(null);
          // The list may have changed under the finger (a restore): the move is then dropped.
          const now = latestKeys.current;
          if (!lifted || slot === index || now[index] !== key || now.length !== keys.length) return;
          onReorder(index, dropPositionFor(index, slot));
        },
      },
    );
  };

  const onHandleKey = (index: number, e: KeyboardEvent<HTMLButtonElement>) => {
    const target = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 1 : undefined;
    if (target === undefined) return;
    e.preventDefault();
    if (target < 0 || target >= items.length) return;
    refocus.current = keys[index];
    onReorder(index, dropPositionFor(index, target));
  };

  const placement = (index: number): CSSProperties | undefined => {
    if (!view) return undefined;
    if (index === view.index) return { transform: `translateY(${view.offset}px)` };
    if (view.index < view.slot && index > view.index && index <= view.slot) return { transform: `translateY(${-view.shift}px)` };
    if (view.slot < view.index && index >= view.slot && index < view.index) return { transform: `translateY(${view.shift}px)` };
    return undefined;
  };

  return (
    <div ref={listRef} className={styles.reorderList} data-reordering={view ? true : undefined}>
      {items.map((item, index) => {
        const key = keys[index]!;
        const dragged = view?.index === index;
        const handle = (
          <button
            type="button"
            ref={(el) => {
              if (el) handles.current.set(key, el);
              else handles.current.delete(key);
            }}
            className={styles.dragHandle}
            aria-label={handleLabel(item)}
            data-drag-handle
            onPointerDown={(e) => startDrag(index, e)}
            onKeyDown={(e) => onHandleKey(index, e)}
            // A grip is not a button to press: a tap on it neither opens the row nor does anything else.
            onClick={(e) => e.stopPropagation()}
          >
            <GripVertical size={HANDLE_GLYPH_SIZE} aria-hidden />
          </button>
        );
        return (
          <div
            key={key}
            ref={(el) => {
              if (el) rows.current.set(key, el);
              else rows.current.delete(key);
            }}
            className={styles.reorderRow}
            style={placement(index)}
            data-dragging={dragged || undefined}
          >
            <div className={styles.lift} data-lifted={dragged || undefined}>
              {renderRow(item, index, handle)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
