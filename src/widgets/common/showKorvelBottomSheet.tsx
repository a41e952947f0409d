import { createContext, useContext, useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { navigatorKey, Route, type NavigatorState } from '../../routes/navigator';
import { MODAL_BARRIER_COLOR } from './KorvelAlertDialog';
import styles from './showKorvelBottomSheet.module.css';

/** What a sheet's content holds of the sheet it is shown in: its route, and a way to close it. */
export interface BottomSheetHandle<T = unknown> {
  readonly route: Route<T>;
  readonly navigator: NavigatorState;
  /** Whether the sheet is still on the navigator. */
  readonly isOpen: boolean;
  /** Closes the sheet, completing `showKorvelBottomSheet` with `value`; nothing when already closed. */
  close(value?: T): void;
}

export interface KorvelBottomSheetOptions {
  /** The sheet's colour behind its layout; the card colour unless given. */
  backgroundColor?: string;
  /** A fixed height as a share of the screen (0.6: 60%); without it the sheet is as tall as its content. */
  heightFactor?: number;
  /** The accessible name of the sheet. */
  label?: string;
}

/** A drag down by this share of the sheet's height closes it on release. */
export const SHEET_DRAG_CLOSE_FRACTION = 0.3;
/** A flick down faster than this (pixels per millisecond) closes it too. */
export const SHEET_FLICK_VELOCITY = 0.7;
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP_PX = 6;
/** How long the sheet takes to slide away after a drag. */
const SHEET_EXIT_MS = 180;

/** Marks the parts of a sheet (its header) that a finger can drag down to close it. */
export const SHEET_DRAG_ATTRIBUTE = 'data-korvel-sheet-drag';

const BottomSheetContext = createContext<BottomSheetHandle | null>(null);

/** The sheet the calling control is shown in, or null outside a sheet. */
export function useBottomSheet<T = unknown>(): BottomSheetHandle<T> | null {
  return useContext(BottomSheetContext) as BottomSheetHandle<T> | null;
}

function makeHandle<T>(navigator: NavigatorState, route: Route<T>): BottomSheetHandle<T> {
  return {
    route,
    navigator,
    get isOpen() {
      return navigator.routes.includes(route as Route);
    },
    close(value?: T) {
      if (navigator.routes.includes(route as Route)) navigator.removeRoute(route as Route, value);
    },
  };
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
}

function ModalBottomSheet<T>({
  handle,
  build,
  options,
}: {
  handle: BottomSheetHandle<T>;
  build: (sheet: BottomSheetHandle<T>) => ReactNode;
  options: KorvelBottomSheetOptions;
}) {
  const sheet = useRef<HTMLElement>(null);
  const drag = useRef<DragState | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const opener = document.activeElement;
    sheet.current?.focus();
    return () => {
      if (closing.current) clearTimeout(closing.current);
      // Back to the control that opened the sheet, for keyboards and screen readers.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  const setOffset = (offset: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SHEET_EXIT_MS}ms ease-out` : 'none';
    el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (closing.current || !(e.target as Element).closest(`[${SHEET_DRAG_ATTRIBUTE}]`)) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, lastTime: e.timeStamp, velocity: 0, dragging: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const offset = Math.max(0, e.clientY - d.startY);
    if (!d.dragging) {
      if (Math.abs(e.clientY - d.startY) < DRAG_SLOP_PX) return;
      d.dragging = true;
      // Captured only once it is a drag, so a tap on the close button still reaches the button.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its next event.
      }
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    setOffset(offset, false);
  };

  const endDrag = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const offset = Math.max(0, e.clientY - d.startY);
    const height = sheet.current?.offsetHeight ?? 0;
    const dismiss = !cancelled && (offset > height * SHEET_DRAG_CLOSE_FRACTION || (d.velocity > SHEET_FLICK_VELOCITY && offset > DRAG_SLOP_PX));
    if (!dismiss) {
      setOffset(0, true);
      return;
    }
    setOffset(height || offset, true);
    closing.current = setTimeout(() => {
      closing.current = null;
      handle.close();
    }, SHEET_EXIT_MS);
  };

  return (
    <BottomSheetContext.Provider value={handle as BottomSheetHandle}>
      <div className={styles.root}>
        <div className={styles.barrier} style={{ background: MODAL_BARRIER_COLOR }} onClick={() => handle.close()} data-testid="bottom-sheet-barrier" />
        <section
          ref={sheet}
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          tabIndex={-1}
          style={{
            background: options.backgroundColor ?? 'var(--korvel-card-color)',
            height: options.heightFactor !== undefined ? `${options.heightFactor * 100}%` : undefined,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(e) => endDrag(e, false)}
          onPointerCancel={(e) => endDrag(e, true)}
        >
          {build(handle)}
        </section>
      </div>
    </BottomSheetContext.Provider>
  );
}

/**
 * Slides a modal sheet up from the bottom over a black barrier and completes with the value it is
 * closed with (`sheet.close(value)`), or undefined when it is dismissed: a tap on the barrier, the
 * system back, its header's close button, or a drag down on its header. The sheet goes on the
 * given navigator, or on the app's root navigator.
 */
export function showKorvelBottomSheet<T = unknown>(
  navigator: NavigatorState | null | undefined,
  build: (sheet: BottomSheetHandle<T>) => ReactNode,
  options: KorvelBottomSheetOptions = {},
): Promise<T | undefined> {
  const nav = navigator ?? navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  // The route is built only once pushed, by which time its handle exists.
  const route = new Route<T>({ name: undefined }, () => <ModalBottomSheet handle={handle} build={build} options={options} />, { opaque: false });
  const handle = makeHandle(nav, route);
  return nav.push(route);
}
