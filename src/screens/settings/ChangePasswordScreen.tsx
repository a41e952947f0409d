import { useRef, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { AuthService } from '../../services/authService';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import styles from './settingsScreens.module.css';

export const PASSWORD_MIN_LENGTH = 4;
export const PASSWORD_MAX_LENGTH = 21;

/**
 * The first refusal of a new password, or null when it may be sent. The texts are taken as
 * typed; lengths count UTF-16 code units.
 */
export function passwordRefusal(password: string, confirmation: string, l10n: AppLocalizations): string | null {
  if (password === '' || confirmation === '') return l10n.settingsPasswordHint;
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) return l10n.settingsPasswordLength;
  if (password !== confirmation) return l10n.settingsPasswordMismatch;
  return null;
}

interface PasswordFieldProps {
  heading: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
}

/** A password field under its heading, hidden at first, with its own eye button. */
function PasswordField({ heading, hint, value, onChange }: PasswordFieldProps) {
  return (
    <>
      <h2 className={styles.heading}>{heading}</h2>
      <KorvelTextField value={value} onChange={onChange} hint={hint} obscure autoComplete="new-password" aria-label={heading} />
    </>
  );
}

/**
 * Sets a new password for the signed-in account (no current password is asked for). The login
 * stays as it is; the screen closes once the service has accepted the change.
 */
export default function ChangePasswordScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const [authService] = useState(() => new AuthService());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One change at a time: a second tap while the request runs sends nothing.
  const sending = useRef(false);

  const changePassword = async () => {
    if (sending.current) return;
    const refusal = passwordRefusal(password, confirmation, l10n);
    if (refusal !== null) {
      KorvelMessage.show(refusal);
      return;
    }
    sending.current = true;
    try {
      const response = await authService.changePassword(password);
      if (!context.mounted) return;
      if (response.isSuccess) {
        KorvelMessage.show(l10n.settingsPasswordChanged);
        navigator.removeRoute(route);
      } else {
        KorvelMessage.show(response.message || l10n.settingsPasswordChangeRefused);
      }
    } catch (error) {
      if (context.mounted) KorvelMessage.show(`${l10n.passwordChangeFailed}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      sending.current = false;
    }
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsPasswordTitle} />}
      body={
        <div className={styles.form}>
          <PasswordField
            heading={l10n.settingsPasswordHeading}
            hint={l10n.settingsPasswordHint}
            value={password}
            onChange={setPassword}
          />
          <PasswordField
            heading={l10n.settingsConfirmPasswordHeading}
            hint={l10n.settingsConfirmPasswordHint}
            value={confirmation}
            onChange={setConfirmation}
          />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.settingsChangePassword} width={Infinity} primary onPressed={() => void changePassword()} />}
    />
  );
}
