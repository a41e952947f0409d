import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { ChevronLeft, ImageOff } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { useWindowHeight, useWindowWidth } from '../../widgets/common/useWindowSize';
import { FlickerDots } from '../../widgets/common/KorvelLoadingWidget';
import { ERROR_ICON_PX, ErrorIconSize, IMAGE_PLACEHOLDER_GREY } from '../../widgets/common/KorvelImage';
import styles from './galleryPage.module.css';

/** The zoom range: from 0.8 × the size that shows the whole picture to 2 × the size that covers the screen. */
export const MIN_FIT_FACTOR = 0.8;
export const MAX_COVER_FACTOR = 2;
/** A second tap within this time zooms; a single tap waits this long before it toggles the controls. */
export const DOUBLE_TAP_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 10;
/** How strongly a mouse wheel zooms. */
const WHEEL_ZOOM_RATE = 0.002;

export interface GalleryPageProps {
  imageUrls: readonly string[];
}

interface Size {
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

/** The scales a picture may take on a screen, and the one it opens at (its own size, kept within the range). */
export function zoomBounds(picture: Size, screen: Size): { min: number; max: number; initial: number; cover: number } {
  const fit = Math.min(screen.width / picture.width, screen.height / picture.height);
  const cover = Math.max(screen.width / picture.width, screen.height / picture.height);
  const min = MIN_FIT_FACTOR * fit;
  const max = MAX_COVER_FACTOR * cover;
  return { min, max, cover, initial: Math.min(max, Math.max(min, 1)) };
}

/** Keeps a shifted picture over the screen: it moves only as far as it overhangs, and stays centred where it does not. */
export function clampOffset(offset: Point, picture: Size, scale: number, screen: Size): Point {
  const limitX = Math.max(0, (picture.width * scale - screen.width) / 2);
  const limitY = Math.max(0, (picture.height * scale - screen.height) / 2);
  return { x: Math.min(limitX, Math.max(-limitX, offset.x)), y: Math.min(limitY, Math.max(-limitY, offset.y)) };
}

/** The page nearest to a scroll position (halves go to the next page). */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : 0;
}

/** Pictures full-screen on black, one zoomable page each, with a counter and a back button. */
export default function GalleryPage({ imageUrls }: GalleryPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);

  const trackPage = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const page = Math.min(imageUrls.length - 1, Math.max(0, pageAt(pager.scrollLeft, pager.clientWidth)));
    setIndex(page);
  };

  return (
    <div className={styles.gallery} role="region" aria-label={l10n.discoverDetailGallery}>
      <div className={styles.pager} ref={pagerRef} onScroll={trackPage} data-testid="gallery-pager">
        {imageUrls.map((url, i) => (
          <ZoomablePicture key={`${i}:${url}`} url={url} onTap={() => setControlsVisible((v) => !v)} />
        ))}
      </div>
      <div className={styles.counter} aria-live="polite" data-testid="gallery-counter">
        {`${index + 1} / ${imageUrls.length}`}
      </div>
      {/* Transparent, not gone: it still closes the gallery when pressed. */}
      <button
        type="button"
        className={styles.back}
        data-visible={controlsVisible || undefined}
        aria-label={l10n.back}
        onClick={() => void navigator.maybePop()}
      >
        <ChevronLeft size={18} strokeWidth={2.5} aria-hidden />
      </button>
    </div>
  );
}

interface Gesture {
  /** Pointers down on the page, by id. */
  pointers: Map<number, Point>;
  /** Where the gesture started, for taps. */
  start?: { at: Point; time: number; moved: boolean; multi: boolean };
  /** The picture's state when the current pinch or pan began, and the pointers' centre then. */
  base?: { scale: number; offset: Point; centre: Point; distance: number };
}

function centreOf(points: Point[]): Point {
  const sum = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

function distanceOf(points: Point[]): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * One page of the gallery: the picture centred at its own size, pinched (or wheeled) between the
 * zoom limits, moved with one finger while it overhangs the screen, double-tapped in and out. A
 * single tap is passed on once no second tap followed.
 */
function ZoomablePicture({ url, onTap }: { url: string; onTap: () => void }) {
  const screen = { width: useWindowWidth(), height: useWindowHeight() };
  const l10n = useL10n();
  const [natural, setNatural] = useState<Size | undefined>();
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<{ scale: number; offset: Point } | undefined>();
  const pageRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map() });
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const bounds = natural ? zoomBounds(natural, screen) : undefined;
  const scale = view?.scale ?? bounds?.initial ?? 1;
  const offset = view?.offset ?? { x: 0, y: 0 };
  const overhangs = natural !== undefined && (natural.width * scale > screen.width + 1 || natural.height * scale > screen.height + 1);

  /** A point of the page, relative to the screen's centre. */
  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = pageRef.current?.getBoundingClientRect();
    return { x: e.clientX - (box ? box.left + box.width / 2 : screen.width / 2), y: e.clientY - (box ? box.top + box.height / 2 : screen.height / 2) };
  };

  /** Zooms to `next`, keeping the picture's point under `anchor` where it is (moved by `shift`). */
  const zoomTo = (next: number, anchor: Point, from = { scale, offset }, shift: Point = { x: 0, y: 0 }) => {
    if (!natural || !bounds) return;
    const target = Math.min(bounds.max, Math.max(bounds.min, next));
    const ratio = target / from.scale;
    const moved = {
      x: anchor.x + shift.x - (anchor.x - from.offset.x) * ratio,
      y: anchor.y + shift.y - (anchor.y - from.offset.y) * ratio,
    };
    setView({ scale: target, offset: clampOffset(moved, natural, target, screen) });
  };

  const rebase = () => {
    const points = [...gesture.current.pointers.values()];
    gesture.current.base = { scale, offset, centre: centreOf(points), distance: distanceOf(points) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.set(e.pointerId, local(e));
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (g.pointers.size === 1) g.start = { at: local(e), time: e.timeStamp, moved: false, multi: false };
    else if (g.start) g.start.multi = true;
    rebase();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, local(e));
    const points = [...g.pointers.values()];
    if (g.start && Math.hypot(points[0].x - g.start.at.x, points[0].y - g.start.at.y) > TAP_SLOP_PX) g.start.moved = true;
    const base = g.base;
    if (!base || !natural) return;
    const centre = centreOf(points);
    const shift = { x: centre.x - base.centre.x, y: centre.y - base.centre.y };
    if (points.length >= 2 && base.distance > 0) {
      zoomTo(base.scale * (distanceOf(points) / base.distance), base.centre, base, shift);
    } else if (overhangs) {
      setView({ scale, offset: clampOffset({ x: base.offset.x + shift.x, y: base.offset.y + shift.y }, natural, scale, screen) });
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.pointers.size > 0) return rebase();
    const start = g.start;
    g.start = undefined;
    g.base = undefined;
    if (e.type !== 'pointerup' || !start || start.moved || start.multi) return;
    const at = local(e);
    const previous = lastTap.current;
    if (previous && e.timeStamp - previous.time <= DOUBLE_TAP_MS && Math.hypot(at.x - previous.at.x, at.y - previous.at.y) <= TAP_SLOP_PX * 3) {
      clearTimeout(tapTimer.current);
      lastTap.current = undefined;
      if (bounds) {
        const zoomedIn = scale > bounds.initial * 1.01;
        const target = bounds.cover > bounds.initial * 1.05 ? bounds.cover : bounds.max;
        if (zoomedIn) setView(undefined);
        else zoomTo(target, at);
      }
      return;
    }
    lastTap.current = { at, time: e.timeStamp };
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      lastTap.current = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (!bounds || e.deltaY === 0) return;
    zoomTo(scale * Math.exp(-e.deltaY * WHEEL_ZOOM_RATE), local(e));
  };

  return (
    <div
      className={styles.page}
      ref={pageRef}
      // While the picture overhangs, a finger moves it; otherwise sideways swipes turn the pages.
      style={{ touchAction: overhangs ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      data-testid="gallery-page"
      data-scale={scale.toFixed(3)}
    >
      <img
        className={styles.picture}
        src={url}
        alt=""
        draggable={false}
        onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 })}
        onError={() => setFailed(true)}
        style={
          natural
            ? {
                width: natural.width,
                height: natural.height,
                marginLeft: -natural.width / 2,
                marginTop: -natural.height / 2,
                transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
              }
            : { visibility: 'hidden' }
        }
      />
      {!natural && (
        <div className={styles.status}>
          {failed ? (
            <ImageOff size={ERROR_ICON_PX[ErrorIconSize.large]} color={IMAGE_PLACEHOLDER_GREY} aria-hidden />
          ) : (
            <FlickerDots size={30} label={l10n.loading} />
          )}
        </div>
      )}
    </div>
  );
}
