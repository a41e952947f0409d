import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import { useBuildContext } from '../../providers/registry';
import { useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { cubicCurve } from '../../widgets/common/AnimationController';
import { FlickerDots } from '../../widgets/common/KorvelLoadingWidget';
import {
  CROP_DIAMETER,
  MAX_ZOOM,
  MIN_ZOOM,
  initialZoom,
  renderCroppedPng,
  settledPosition,
  type MediaSize,
  type Point,
} from './avatarCrop';
import styles from './avatarScreens.module.css';

/** The correction after a gesture that uncovered part of the circle. */
export const ADJUST_DURATION_MS = 300;
const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);

const CROP_SIZE = { width: CROP_DIAMETER, height: CROP_DIAMETER };

interface Framing {
  crop: Point;
  zoom: number;
}

export interface AvatarEditScreenProps {
  /** The picture picked from the gallery. */
  file: Blob;
}

/**
 * Frames the picked picture under a fixed 256-px circle: one finger moves it, two fingers (or
 * the wheel) zoom it between 0.5 and 3, and a gesture that leaves part of the circle uncovered
 * springs back. Confirm closes the screen with the framed square as a 256×256 PNG; Cancel and
 * the back button close it with nothing.
 */
export default function AvatarEditScreen({ file }: AvatarEditScreenProps) {
  const l10n = useL10n();
  const route = useRoute();
  const context = useBuildContext();
  const [imageUrl, setImageUrl] = useState<string>();
  const [media, setMedia] = useState<MediaSize>();
  const [placed, setPlaced] = useState(false);
  const [failed, setFailed] = useState(false);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [dragging, setDragging] = useState(false);

  // Gesture handlers and Confirm read the framing as last shown, not as their render saw it.
  const latest = useRef<{ media?: MediaSize } & Framing>({ crop, zoom });
  latest.current = { media, crop, zoom };
  const adjustment = useRef<{ frame: number; target: Framing } | undefined>(undefined);
  // Set while a crop runs, so a second tap on Confirm does not crop (and upload) twice.
  const cropping = useRef(false);

  useEffect(() => {
    const url = URL.createObjectURL(file);
    setImageUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const stopAdjustment = useCallback((): Framing | undefined => {
    const running = adjustment.current;
    if (!running) return undefined;
    cancelAnimationFrame(running.frame);
    adjustment.current = undefined;
    return running.target;
  }, []);

  useEffect(
    () => () => {
      stopAdjustment();
    },
    [stopAdjustment],
  );

  // The cropper's changes are kept in `latest` at once as well: a gesture's end can arrive before
  // the render that shows its last change.
  const onCropChange = (next: Point) => {
    latest.current.crop = next;
    setCrop(next);
  };
  const onZoomChange = (next: number) => {
    latest.current.zoom = next;
    setZoom(next);
  };
  const onMediaSize = (size: MediaSize) => {
    latest.current.media = size;
    setMedia(size);
  };

  const animateTo = (target: Framing) => {
    stopAdjustment();
    const from: Framing = { crop: latest.current.crop, zoom: latest.current.zoom };
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ADJUST_DURATION_MS);
      const k = easeOutCubic(t);
      const mix = (a: number, b: number) => a + (b - a) * k;
      onZoomChange(mix(from.zoom, target.zoom));
      onCropChange({ x: mix(from.crop.x, target.crop.x), y: mix(from.crop.y, target.crop.y) });
      if (t < 1) adjustment.current = { frame: requestAnimationFrame(step), target };
      else adjustment.current = undefined;
    };
    adjustment.current = { frame: requestAnimationFrame(step), target };
  };

  const onMediaLoaded = (size: MediaSize) => {
    onMediaSize(size);
    // A picture smaller than the circle starts zoomed so that it just covers it.
    const start = initialZoom(size);
    onZoomChange(start);
    onCropChange({ x: 0, y: 0 });
    setPlaced(true);
  };

  const onPictureError = () => {
    setFailed(true);
    KorvelMessage.show(l10n.mediaPictureUnreadable);
  };

  const onInteractionStart = () => {
    stopAdjustment();
    setDragging(true);
  };

  const onInteractionEnd = () => {
    setDragging(false);
    const { media: size, crop: at, zoom: scale } = latest.current;
    if (!size) return;
    const settled = settledPosition(size, at, scale);
    if (settled) animateTo(settled);
  };

  const close = (result?: Blob) => route.navigator?.removeRoute(route, result);

  const confirm = async () => {
    const size = latest.current.media;
    // Before the picture is placed there is nothing to crop, and no overlay is shown.
    if (!size || !placed || failed || cropping.current) return;
    cropping.current = true;
    // A correction still running is finished at once: the crop is of where the picture ends up.
    const target = stopAdjustment();
    const framing = target ?? { crop: latest.current.crop, zoom: latest.current.zoom };
    if (target) {
      onCropChange(target.crop);
      onZoomChange(target.zoom);
    }
    let png: Blob | undefined;
    try {
      // The overlay covers exactly the crop and is hidden however it ends, before the picture is
      // handed back: the preview shows its own around the upload.
      png = await LoadingUtil.withLoading(() => renderCroppedPng(file, size, framing.crop, framing.zoom));
    } catch {
      if (context.mounted) KorvelMessage.show(l10n.mediaCropFailed);
    } finally {
      cropping.current = false;
    }
    if (png && context.mounted) close(png);
  };

  const ready = placed && !failed;
  return (
    <div className={styles.cropPage}>
      {imageUrl !== undefined && !failed && (
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          rotation={0}
          aspect={1}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          cropShape="round"
          cropSize={CROP_SIZE}
          objectFit="contain"
          showGrid={false}
          zoomSpeed={1}
          restrictPosition
          keyboardStep={1}
          onCropChange={onCropChange}
          onZoomChange={onZoomChange}
          setMediaSize={onMediaSize}
          onMediaLoaded={onMediaLoaded}
          onInteractionStart={onInteractionStart}
          onInteractionEnd={onInteractionEnd}
          style={{ containerStyle: { visibility: placed ? 'visible' : 'hidden' }, cropAreaStyle: { border: 0, color: 'transparent' } }}
          classes={{}}
          mediaProps={{ alt: '', onError: onPictureError }}
          cropperProps={{ 'aria-label': l10n.mediaCropArea }}
        />
      )}
      {ready && (
        <>
          <div className={styles.veil} data-dragging={dragging || undefined} aria-hidden />
          <div className={styles.ring} aria-hidden />
        </>
      )}
      {!placed && !failed && (
        <div className={styles.cropCentre}>
          <FlickerDots label={l10n.loading} />
        </div>
      )}
      {failed && (
        <div className={styles.cropCentre}>
          <p className={styles.cropFailure}>{l10n.mediaPictureUnreadable}</p>
        </div>
      )}
      <div className={styles.cropActions}>
        <button type="button" className={styles.cropCancel} onClick={() => close()}>
          {l10n.mediaCropCancel}
        </button>
        <button type="button" className={styles.cropConfirm} disabled={!ready} onClick={() => void confirm()}>
          {l10n.mediaCropConfirm}
        </button>
      </div>
    </div>
  );
}
