/*
 * Shows the signed-in account at the top of the profile, reading it from the `app` holder so that
 * a new account redraws the header. Every value taken from the account has a fallback, so the same
 * layout also works without one. The Profile button navigates from here, whereas a tap on the
 * avatar is reported to the caller through `onOpenAvatar`. `StatItem` draws one counter and takes
 * its font sizes from the current theme.
 */
import { useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../../constants/apiConstants';
import { colorVar } from '../../theme/colorScheme';
import { useThemeData } from '../../theme/useTheme';
import { withAlpha } from '../common/colorAlpha';
import { KorvelImage, ErrorIconSize } from '../common/KorvelImage';
import { KorvelButton } from '../common/KorvelButton';
import styles from './profile.module.css';

export const PROFILE_HEADER_HEIGHT = 160;
/**
 * Used for both width and height, giving a square button of 72 px.
 */
const AVATAR_SIZE = 72;
/** The counters' labels are drawn at this alpha (of 255) of the grey. */
const STAT_LABEL_ALPHA = 200;

/** The service's default picture, the address an account without an avatar is given. */
export const DEFAULT_USER_AVATAR_URL = `${ApiConstants.uploadUserAvatarUrl}/${DEFAULT_AVATAR_FILE}`;

/**
 * The value comes before the label in the markup; the header's tests find a number as the sibling
 * preceding its label.
 */
function StatItem({ value, label }: { value: number; label: string }) {
  const theme = useThemeData();
  return (
    <div className={styles.stat}>
      <span className={styles.statValue} style={{ fontSize: theme.text.bodyMedium }}>
        {value}
      </span>
      <span className={styles.statLabel} style={{ fontSize: theme.text.bodySmall, color: withAlpha(colorVar('greyColor'), STAT_LABEL_ALPHA) }}>
        {label}
      </span>
    </div>
  );
}

export interface ProfileHeaderProps {
  /** Opens the avatar preview with the address the header shows (the screen pushes it). */
  onOpenAvatar: (avatarUrl: string) => void;
}

/** The account's avatar (tap: the avatar preview), nickname, Profile button and four counters. */
export function ProfileHeader({ onOpenAvatar }: ProfileHeaderProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { user } = useHolder('app');
  // `||` also replaces an empty avatar string, which `??` would let through. The one constant
  // feeds both the picture and `onOpenAvatar`, so the preview gets exactly the address on display,
  // the default one included.
  const avatarUrl = user?.avatar || DEFAULT_USER_AVATAR_URL;

  // The nickname uses `||`, so an empty name reads as not set, while the counts use `??`, which
  // replaces only a missing number: with no account, likes and favourites read 0.
  return (
    <div className={styles.header} style={{ height: PROFILE_HEADER_HEIGHT }}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.avatar} style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }} aria-label={l10n.shellProfileAvatar} onClick={() => onOpenAvatar(avatarUrl)}>
          <KorvelImage url={avatarUrl} fit="cover" errorIconSize={ErrorIconSize.large} />
        </button>
        <div className={styles.nameRow}>
          <span className={styles.nickname} data-testid="profile-nickname">
            {user?.name || l10n.shellProfileNicknameNotSet}
          </span>
          <KorvelButton label={l10n.shellProfileButton} size="small" onPressed={() => void navigator.pushNamed(Routes.profileUserSetting)} />
        </div>
      </div>
      <div className={styles.stats}>
        <StatItem value={0} label={l10n.shellProfileFollowers} />
        <StatItem value={0} label={l10n.shellProfileFollowing} />
        <StatItem value={user?.likeCount ?? 0} label={l10n.shellProfileLikes} />
        <StatItem value={user?.favoriteCount ?? 0} label={l10n.shellProfileFavoritesCount} />
      </div>
    </div>
  );
}
