/*
 * Keeps the registration fields in component state and turns a submit into one validated account
 * request, followed by either a push to the verification route or a toast. The button and Enter in
 * a field both lead to handleRegister, which validates, takes the running flag, awaits the request
 * and releases the flag. After the await it first checks that the screen is still mounted, and
 * only then navigates or shows a message.
 */
import { useRef, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { registerAccount } from '../../providers/session';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelProvision } from '../../widgets/common/KorvelProvision';
import { AuthTextField } from './AuthTextField';
import { validateRegistration } from './authForms';
import styles from './auth.module.css';

/**
 * Creates an account with nickname, address and password. On success the token is stored and
 * the verification screen opens above this one, which keeps its fields for the way back.
 */
export default function RegisterScreen() {
  const l10n = useL10n();
  const latestL10n = useRef(l10n);
  // handleRegister closes over the l10n of the render it was started from. The ref is refreshed on
  // each render, so a late failure text uses the language current when the answer arrives.
  latestL10n.current = l10n;
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initializer function runs once per mounted screen; calling the constructor directly in the
  // body would build a service on each render.
  const [auth] = useState(() => new AuthService());
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A ref, not state: a write is visible at once, so a second tap is stopped even if no render has
  // happened in between.
  const running = useRef(false);

  const handleRegister = async () => {
    // Checked before the flag is taken, so a failed check can return with nothing to release. The
    // result is a key into l10n, or falsy when the fields pass.
    const problem = validateRegistration({ nickname, email, password, confirmation });
    if (problem) {
      KorvelMessage.show(l10n[problem]);
      return;
    }
    // A second tap while the request runs would register the address twice.
    if (running.current) return;
    // No await separates the test of the flag from this write, so two taps cannot both get past
    // it.
    running.current = true;
    try {
      // The request shows the loading overlay itself.
      const response = await registerAccount(context, auth, { email, name: nickname, password });
      if (!context.mounted) return;
      // The push is not awaited, so the flag is released without waiting for it. In the other
      // branch, || makes an empty message fall back to the generic text too.
      if (response.isSuccess) void navigator.pushNamed(Routes.verifyEmail);
      else KorvelMessage.show(response.message || latestL10n.current.authRegisterFailed);
    } finally {
      // Also reached by the unmounted return and by a thrown error. A flag left true would turn
      // later submits into no-ops, including those made after coming back from the verification
      // screen.
      running.current = false;
    }
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.authRegisterTitle} />}
      body={
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // typed fields.
            event.preventDefault();
            void handleRegister();
          }}
        >
          <AuthTextField title={l10n.authNickname} hint={l10n.authNicknameHint} value={nickname} onChange={setNickname} autoComplete="nickname" />
          <AuthTextField title={l10n.authEmail} hint={l10n.authEmailHint} value={email} onChange={setEmail} email autoComplete="email" />
          <AuthTextField
            title={l10n.authPassword}
            hint={l10n.authPasswordHint}
            value={password}
            onChange={setPassword}
            secret
            autoComplete="new-password"
          />
          <AuthTextField
            title={l10n.authConfirmPassword}
            hint={l10n.authConfirmPasswordHint}
            value={confirmation}
            onChange={setConfirmation}
            secret
            autoComplete="new-password"
          />
          <button type="submit" hidden tabIndex={-1} />
        </form>
      }
      bottomNavigationBar={
        <div className={styles.bottom}>
          <KorvelButton label={l10n.authRegisterButton} width={Infinity} primary onPressed={() => void handleRegister()} />
          <KorvelProvision />
        </div>
      }
    />
  );
}
