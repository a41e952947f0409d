import { useRef, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { UserService } from '../../services/userService';
import { rebuildSignedIn } from '../../providers/session';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import { signedInRoute } from '../SplashScreen';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelProvision } from '../../widgets/common/KorvelProvision';
import { AuthTextField } from './AuthTextField';
import { DiscordLoginRow } from './DiscordLoginRow';
import { validateLogin } from './authForms';
import { failureText, openDiscordLogin } from './discordLogin';
import styles from './auth.module.css';

/**
 * Sign-in by e-mail and password. A sign-in the service accepts rebuilds the signed-in state and
 * replaces the whole stack with where the account belongs (the main shell, or the verification
 * screen for an address not yet verified).
 */
export default function LoginScreen() {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const [services] = useState(() => {
    const auth = new AuthService();
    return { auth, user: new UserService() };
  });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The texts of the language in use when a late answer arrives.
  const latestL10n = useRef(l10n);
  latestL10n.current = l10n;
  const texts = () => latestL10n.current;
  // One sign-in at a time: a second tap or Enter while one runs would sign in and rebuild twice.
  const signingIn = useRef(false);

  const handleLogin = async () => {
    if (signingIn.current) return;
    const problem = validateLogin(email, password);
    if (problem) {
      KorvelMessage.show(l10n[problem]);
      return;
    }
    signingIn.current = true;
    EventBus.instance.fire(new LoadingEvent(true));
    try {
      const response = await services.auth.login(email, password);
      if (!context.mounted) return;
      if (!response.isSuccess) {
        // The address stays for another try; the password is typed again.
        setPassword('');
        KorvelMessage.show(response.message || texts().authLoginFailed);
        return;
      }
      try {
        await rebuildSignedIn(context, services.user);
      } catch (error) {
        // The token stays stored; the user may try again from here.
        if (context.mounted) KorvelMessage.show(failureText(error));
        return;
      }
    } finally {
      signingIn.current = false;
      EventBus.instance.fire(new LoadingEvent(false));
    }
    if (!context.mounted) return;
    const user = context.read('app').user;
    if (!user) return;
    // The one rule the splash screen uses too: verified or Discord-bound accounts go to the shell.
    void navigator.pushNamedAndRemoveUntil(signedInRoute(user), () => false);
  };

  const handleDiscordLogin = () =>
    openDiscordLogin(services.auth, context, () => ({
      notOpened: texts().authDiscordCannotOpen,
      failed: () => texts().discordLoginFailed,
    }));

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.authSignInTitle} />}
      body={
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void handleLogin();
          }}
        >
          <AuthTextField title={l10n.authEmail} hint={l10n.authEmailHint} value={email} onChange={setEmail} email autoComplete="username" />
          <AuthTextField
            title={l10n.authPassword}
            hint={l10n.authPasswordHint}
            value={password}
            onChange={setPassword}
            secret
            autoComplete="current-password"
          />
          {/* Enter in a field signs in, as the button does. */}
          <button type="submit" hidden tabIndex={-1} />
          <DiscordLoginRow onPressed={() => void handleDiscordLogin()} />
        </form>
      }
      bottomNavigationBar={
        <div className={styles.bottom}>
          <KorvelButton label={l10n.authSignInButton} width={Infinity} size="normal" primary onPressed={() => void handleLogin()} />
          <KorvelProvision />
        </div>
      }
    />
  );
}
