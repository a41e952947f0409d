import kvUrl from '../../assets/profile/kv.svg';
import type { ValueListenable } from '../common/ValueNotifier';
import { useWindowHeight } from '../common/useWindowSize';
import { PROFILE_BACKGROUND_HEIGHT, profileBackgroundTransform } from './profileMath';
import { useListenableValue } from './useListenableValue';
import styles from './profile.module.css';

export interface ProfileBackgroundProps {
  /** How far the page is pulled past its top (px). */
  stretch: ValueListenable<number>;
  /** The page's outer scroll offset (px; negative while pulled). */
  offset: ValueListenable<number>;
}

/** The header picture: scrolls at 70 % of the page and grows about its middle while the page is pulled. */
export function ProfileBackground({ stretch, offset }: ProfileBackgroundProps) {
  const screenHeight = useWindowHeight();
  const { scale, shift } = profileBackgroundTransform(useListenableValue(stretch), useListenableValue(offset), screenHeight);
  return (
    <div
      className={styles.background}
      style={{ height: PROFILE_BACKGROUND_HEIGHT, transform: `translateY(${shift}px) scale(${scale})` }}
      data-testid="profile-background"
      data-scale={scale.toFixed(3)}
      aria-hidden
    >
      <div className={styles.backgroundPicture} style={{ backgroundImage: `url("${kvUrl}")` }} />
    </div>
  );
}
