import { useRef, useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { AuthService } from '../../services/authService';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import styles from './settingsScreens.module.css';

export const PASSWORD_MIN_LENGTH = 4;
export const PASSWORD_MAX_LENGTH = 21;
const EYE_GLYPH_SIZE = 20;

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
  hidden: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
}

function PasswordField({ heading, hint, value, hidden, onChange, onToggle }: PasswordFieldProps) {
  const l10n = useL10n();
  return (
    <>
      <h2 className={styles.heading}>{heading}</h2>
      <div className={styles.field}>
        <input
          className={styles.input}
          type={hidden ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          aria-label={heading}
          autoComplete="new-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? l10n.settingsShowPassword : l10n.settingsHidePassword}
          aria-pressed={!hidden}
          onClick={onToggle}
        >
          {/* An open eye while the text is hidden, a struck-through one while it shows. */}
          {hidden ? <Eye size={EYE_GLYPH_SIZE} aria-hidden /> : <EyeOff size={EYE_GLYPH_SIZE} aria-hidden />}
        </button>
      </div>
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
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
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
            hidden={passwordHidden}
            onChange={setPassword}
            onToggle={() => setPasswordHidden((h) => !h)}
          />
          <PasswordField
            heading={l10n.settingsConfirmPasswordHeading}
            hint={l10n.settingsConfirmPasswordHint}
            value={confirmation}
            hidden={confirmationHidden}
            onChange={setConfirmation}
            onToggle={() => setConfirmationHidden((h) => !h)}
          />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.settingsChangePassword} width={Infinity} primary onPressed={() => void changePassword()} />}
    />
  );
}
