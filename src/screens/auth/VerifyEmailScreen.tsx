import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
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
  const [controller] = useState(
    () =>
      new VerifyEmailController({
        context,
        navigator,
        auth: new AuthService(),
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

  // Reached by a sign-in or a start-up, the screen is the only page: no way back to offer.
  const [canGoBack] = useState(() => navigator.canPop());
  const countdown = controller.countdown;
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.authVerifyTitle} showBack={canGoBack} />}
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
