import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { signOut } from '../../providers/session';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import { VerifyEmailController } from './verifyEmailController';
import styles from './auth.module.css';

/**
 * Waits for the account's address to be verified: the account is reloaded every ten seconds and
 * on the Verify button; another mail may be asked for once the countdown has run out.
 */
export default function VerifyEmailScreen() {
  const l10n = useL10n();
  const latestL10n = useRef(l10n);
  latestL10n.current = l10n;
  const app = useHolder('app');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [auth] = useState(() => new AuthService());
  const [controller] = useState(
    () =>
      new VerifyEmailController({
        context,
        navigator,
        auth,
        texts: () => latestL10n.current,
        confirmResend: () => {
          const t = latestL10n.current;
          // "Send" closes the dialog at once (with true); the mail is sent after it has closed.
          return KorvelAlertDialog.show(t.authResendCancel, t.authResendSend, navigator, { content: t.authResendConfirm, onConfirm: () => true });
        },
      }),
  );
  useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.version,
  );

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // Above the registration page, back returns to it with its fields as they were. Reached by a
  // sign-in or a start-up, the screen is the only page: back (the arrow or the system's) then
  // signs the unverified account out and opens the welcome page, so the user is never trapped.
  const leaving = useRef(false);
  useEffect(
    () =>
      route.addWillPop(() => {
        if (route.navigator?.canPop()) return true;
        if (!leaving.current) {
          leaving.current = true;
          void signOut(context, auth)
            .catch((error: unknown) => console.debug('退出登录失败: ' + String(error)))
            .then(() => {
              if (context.mounted) void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
            });
        }
        return false;
      }),
    [route, context, auth, navigator],
  );

  const countdown = controller.countdown;
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.authVerifyTitle} />}
      scrollable={false}
      body={
        <div className={styles.verifyBody}>
          <p className={styles.address} data-testid="verify-email-address">
            {app.user?.email ?? ''}
          </p>
          <p className={styles.note}>{l10n.authVerifySent}</p>
        </div>
      }
      bottomNavigationBar={
        <div className={styles.verifyRow}>
          <KorvelButton label={l10n.authVerifyButton} primary onPressed={() => void controller.checkVerify()} />
          <KorvelButton
            label={countdown > 0 ? l10n.authResendCountdown(countdown) : l10n.authResend}
            enabled={countdown <= 0}
            onPressed={() => void controller.requestResend()}
          />
        </div>
      }
    />
  );
}
