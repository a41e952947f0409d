import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ImageOff } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { KorvelShimmer } from './KorvelShimmer';
import styles from './KorvelImage.module.css';

/** Size of the broken-picture icon shown when a picture cannot be loaded. */
export enum ErrorIconSize {
  small = 'small',
  large = 'large',
}

export const ERROR_ICON_PX: Record<ErrorIconSize, number> = {
  [ErrorIconSize.small]: 24,
  [ErrorIconSize.large]: 50,
};

/** Where the picture sits in its box when it is cropped. */
export type ImageAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const OBJECT_POSITION: Record<ImageAlignment, string> = {
  topLeft: 'left top',
  topCenter: 'center top',
  topRight: 'right top',
  centerLeft: 'left center',
  center: 'center center',
  centerRight: 'right center',
  bottomLeft: 'left bottom',
  bottomCenter: 'center bottom',
  bottomRight: 'right bottom',
};

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The grey of the loading box and of the broken-picture icon (no named colour: the same in both themes). */
export const IMAGE_PLACEHOLDER_GREY = '#9E9E9E';
export const IMAGE_FADE_IN_MS = 500;
export const PLACEHOLDER_FADE_OUT_MS = 1000;

export interface KorvelImageProps {
  /** The picture's full address. */
  url: string;
  /** How the picture fills its box; every screen uses cover. */
  fit?: ImageFit;
  errorIconSize?: ErrorIconSize;
  /** Size of the box in px; without them the box fills its parent. */
  width?: number;
  height?: number;
  alignment?: ImageAlignment;
  /** Text for screen readers; empty for decorative pictures. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A network picture. The browser's HTTP cache is its on-device cache: a picture is downloaded
 * once and shown from the cache afterwards. While it loads a shimmering grey box stands in; on
 * a failure a broken-picture icon does. A new address is a new picture: its own load, its own
 * placeholder, never the old picture left standing.
 */
export function KorvelImage(props: KorvelImageProps) {
  return <ImageBox key={props.url} {...props} />;
}

type Phase = 'loading' | 'loaded' | 'error';

function ImageBox({
  url,
  fit = 'cover',
  errorIconSize = ErrorIconSize.small,
  width,
  height,
  alignment = 'center',
  alt = '',
  className,
  style,
}: KorvelImageProps) {
  const l10n = useL10n();
  const hasUrl = url.trim() !== '';
  const [phase, setPhase] = useState<Phase>(hasUrl ? 'loading' : 'error');
  // A picture already in the memory cache is complete before the first paint: show it without a fade.
  const [instant, setInstant] = useState(false);
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const imgRef = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const img = imgRef.current;
    if (img?.complete && img.naturalWidth > 0) {
      setInstant(true);
      setPhase('loaded');
    }
  }, []);

  useEffect(() => {
    if (phase !== 'loaded' || instant) return;
    // the placeholder leaves the tree once its fade-out is over
    const timer = setTimeout(() => setPlaceholderGone(true), PLACEHOLDER_FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [phase, instant]);

  const loaded = phase === 'loaded';
  const showPlaceholder = phase === 'loading' || (loaded && !instant && !placeholderGone);
  const iconPx = ERROR_ICON_PX[errorIconSize];

  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width: width ?? '100%', height: height ?? '100%', ...style }}
      data-state={phase}
      aria-busy={phase === 'loading' || undefined}
    >
      {hasUrl && phase !== 'error' && (
        <img
          ref={imgRef}
          className={[styles.picture, loaded ? styles.shown : '', instant ? styles.instant : ''].filter(Boolean).join(' ')}
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, objectPosition: OBJECT_POSITION[alignment] }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('error')}
        />
      )}
      {showPlaceholder && (
        <div className={loaded ? `${styles.placeholder} ${styles.fading}` : styles.placeholder}>
          <KorvelShimmer width="100%" height="100%">
            <div className={styles.greyBox} />
          </KorvelShimmer>
        </div>
      )}
      {phase === 'error' && (
        <div className={styles.error} role="img" aria-label={l10n.kitImagesPictureFailed}>
          <ImageOff size={iconPx} color={IMAGE_PLACEHOLDER_GREY} strokeWidth={2} aria-hidden />
        </div>
      )}
    </div>
  );
}
