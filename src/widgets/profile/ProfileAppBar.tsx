/*
 * Draws the bar laid over the profile page from two inputs: the scroll offset passed in and the
 * account held by the `app` holder. The offset is read through `useListenableValue`, and two
 * functions from `profileMath` turn it into a yes/no for the account block and an opacity for the
 * background. The account block stays in the tree at every offset; only its class and
 * `aria-hidden` change.
 */
import { Settings, UserRound } from 'lucide-react';
import { useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import type { ValueListenable } from '../common/ValueNotifier';
import { KorvelImage } from '../common/KorvelImage';
import { profileAppBarOpacity, profileAppBarShowsAccount } from './profileMath';
import { useListenableValue } from './useListenableValue';
import styles from './profile.module.css';

const AVATAR_RADIUS = 16;
const PERSON_ICON_SIZE = 16;
const GEAR_SIZE = 20;
/** The top bar names the account this way in both languages when it has no nickname. */
const NICKNAME_MISSING = '未设置昵称';

/** The bar over the profile: the account fades in once the page has scrolled; the gear opens the settings. */
export function ProfileAppBar({ offset }: { offset: ValueListenable<number> }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { user } = useHolder('app');
  const value = useListenableValue(offset);
  // The two results switch at slightly different offsets: at 60 the account already shows while
  // the opacity is still 0, and at 60.5 the opacity is 1, which fills the background to 100%.
  const shows = profileAppBarShowsAccount(value);
  const opacity = profileAppBarOpacity(value);
  const avatar = user?.avatar;

  // `|| undefined` makes React leave the attribute out; a plain false would be written as the text
  // "false" on `data-opaque` and `aria-hidden`.
  return (
    <div
      className={styles.appBar}
      style={{ background: `color-mix(in srgb, ${colorVar('pageColor')} ${opacity * 100}%, transparent)` }}
      data-testid="profile-app-bar"
      data-opaque={opacity === 1 || undefined}
    >
      <div className={shows ? `${styles.appBarAccount} ${styles.appBarAccountShown}` : styles.appBarAccount} aria-hidden={!shows || undefined}>
        <span className={styles.appBarAvatar} style={{ width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 }}>
          {avatar ? <KorvelImage url={avatar} fit="cover" /> : <UserRound size={PERSON_ICON_SIZE} aria-hidden />}
        </span>
        <span className={styles.appBarName}>{user?.name || NICKNAME_MISSING}</span>
      </div>
      <button
        type="button"
        className={styles.gear}
        aria-label={l10n.shellProfileSettings}
        style={{ color: colorVar('textColor') }}
        onClick={() => void navigator.pushNamed(Routes.profileSetting)}
      >
        <Settings size={GEAR_SIZE} aria-hidden />
      </button>
    </div>
  );
}
