/*
 * Shows the account held by the app holder and offers the actions that change it. Values are
 * derived on each render from `user`, so a holder update reaches the rows with no local copy to
 * keep in step. The avatar and nickname lead to other routes, while the Discord row asks
 * `AuthService` for an address and hands it to the external browser. Failures on that path end as
 * a message to the user.
 */
import { useState } from 'react';
import { Camera, User as PersonGlyph } from 'lucide-react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { KorvelMessage } from '../../events/feedbackEvents';
import { externalBrowser } from '../../platform/externalBrowser';
import { colorVar } from '../../theme/colorScheme';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { ErrorIconSize, KorvelImage } from '../../widgets/common/KorvelImage';
import { DiscordGlyph } from './DiscordGlyph';
import { openAvatarPreview } from './openAvatarPreview';
import styles from './accountPage.module.css';

const AVATAR_SIZE = 64;
const EMPTY_AVATAR_GLYPH_SIZE = 32;
const CAMERA_GLYPH_SIZE = 24;

/**
 * A catch clause may receive any value, not just an Error. `new Error('no store')` gives "no
 * store"; a thrown string is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The signed-in account: avatar (to the preview and upload), nickname (to its editor), the
 * verified e-mail address and the Discord binding. It shows whatever the app holder holds now.
 */
export default function ProfileUserSettingScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const { user } = useHolder('app');
  // The initialiser function runs on the first render only, so later renders reuse the same
  // service instance.
  const [authService] = useState(() => new AuthService());

  // With no account or no picture the preview still opens, receiving undefined as the address.
  const openPreview = () => void openAvatarPreview(navigator, user?.avatar);

  /** Opens Discord's authorisation page, the same way as signing in; the return binds the account. */
  const handleDiscordLogin = async () => {
    try {
      // `new URL` throws on a malformed address, which sends it to the catch below before the
      // browser is asked to open anything.
      const address = new URL(await authService.getDiscordAuthUrl()).href;
      const opened = await externalBrowser.open(address);
      // The user may have left the page during the two awaits, so a message is shown only while it
      // is still mounted. A successful opening shows nothing.
      if (!opened && context.mounted) KorvelMessage.show(l10n.settingsDiscordCannotOpen);
    } catch (error) {
      if (context.mounted) KorvelMessage.show(`${l10n.discordLoginFailed}: ${errorText(error)}`);
    }
  };

  const avatar = user?.avatar;
  // Tapping binds only when an account is held and not yet bound. Without an account the row still
  // reads as unbound, but its `onTap` stays undefined.
  const bindable = user !== undefined && !user.isDiscordBound;

  // Placeholders cover empty values as well as absent ones: an empty nickname counts as not set,
  // an empty avatar address gives the glyph, and an e-mail address appears only when it is both
  // present and verified.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsProfileTitle} />}
      body={
        <div className={styles.page}>
          <button type="button" className={styles.avatar} aria-label={l10n.settingsChangeAvatar} onClick={openPreview}>
            {avatar ? (
              <KorvelImage className={styles.avatarPicture} url={avatar} width={AVATAR_SIZE} height={AVATAR_SIZE} errorIconSize={ErrorIconSize.large} />
            ) : (
              <span className={styles.avatarEmpty} data-testid="avatar-empty">
                <PersonGlyph size={EMPTY_AVATAR_GLYPH_SIZE} color={colorVar('greyColor')} aria-hidden />
              </span>
            )}
            <span className={styles.veil} aria-hidden>
              <Camera size={CAMERA_GLYPH_SIZE} aria-hidden />
            </span>
          </button>
          <div className={styles.cards}>
            <KorvelListTile
              showTrailing
              items={[
                {
                  label: l10n.settingsNickname,
                  value: user?.name || l10n.settingsNicknameNotSet,
                  // Nothing is read back from the editor here; a changed nickname appears once the
                  // holder's user changes.
                  onTap: () => void navigator.pushNamed(Routes.nicknameEdit),
                },
              ]}
            />
            <KorvelListTile
              showTrailing
              items={[{ label: l10n.settingsEmail, value: user?.isEmailVerified && user.email ? user.email : l10n.settingsEmailNotSet }]}
            />
            <KorvelListTile
              showTrailing
              items={[
                {
                  label: (
                    <span className={styles.discordLabel} role="img" aria-label={l10n.settingsDiscord}>
                      <DiscordGlyph color={colorVar('greyColor')} />
                    </span>
                  ),
                  value: user?.isDiscordBound ? l10n.settingsDiscordBound : l10n.settingsDiscordBindNow,
                  onTap: bindable ? () => void handleDiscordLogin() : undefined,
                },
              ]}
            />
          </div>
        </div>
      }
    />
  );
}
