import { useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { signOut } from '../../providers/session';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import { openPrivacyPolicy, openTermsOfService } from '../../widgets/common/KorvelProvision';
import styles from './settingsScreens.module.css';

/** The welcome screen, the only route left after signing out. */

/**
 * The settings reached from the profile: password, language, the two legal pages, and signing
 * out. Signing out forgets the login and empties every holder of account data, so whoever signs
 * in next on this device starts from nothing of the previous account.
 */
export default function ProfileSettingScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [authService] = useState(() => new AuthService());

  const onLogout = async () => {
    if (!context.mounted) return;
    const signedOut = await KorvelAlertDialog.show(l10n.settingsCancel, l10n.settingsConfirm, navigator, {
      content: l10n.settingsSignOutQuestion,
      // Runs while the dialog is open; the dialog ignores further presses until it has finished.
      onConfirm: async () => {
        // Cleared even if this page has gone meanwhile: the token is already deleted.
        await signOut(context, authService);
        return true;
      },
    });
    if (signedOut && context.mounted) void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
  };

  const rows = [
    { label: l10n.settingsChangePassword, onTap: () => void navigator.pushNamed(Routes.changePassword) },
    { label: l10n.settingsChangeLanguage, onTap: () => void navigator.pushNamed(Routes.languageSettings) },
    // A page the platform cannot open shows nothing.
    { label: l10n.settingsPrivacyPolicy, onTap: () => void openPrivacyPolicy().catch(() => false) },
    { label: l10n.settingsTermsOfService, onTap: () => void openTermsOfService().catch(() => false) },
  ];

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsTitle} />}
      body={
        <div className={styles.cards}>
          {rows.map((row, index) => (
            // One fixed card per row.
            <KorvelListTile key={index} showTrailing items={[row]} />
          ))}
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.settingsSignOut} width={Infinity} onPressed={() => void onLogout()} />}
    />
  );
}
