import type { MouseEvent } from 'react';
import { useL10n } from '../../l10n/useL10n';
import { ApiConstants } from '../../constants/apiConstants';
import { externalBrowser } from '../../platform/externalBrowser';
import styles from './KorvelProvision.module.css';

/** Opens the privacy policy in the system browser, outside the app (also used by the settings list). */
export function openPrivacyPolicy(): Promise<boolean> {
  return externalBrowser.open(ApiConstants.privacyUrl);
}

/** Opens the terms of service in the system browser, outside the app (also used by the settings list). */
export function openTermsOfService(): Promise<boolean> {
  return externalBrowser.open(ApiConstants.termsUrl);
}

/**
 * The agreement line under the sign-in and registration forms, with links to the privacy policy
 * and the terms of service; each opens in the external browser.
 */
export function KorvelProvision() {
  const l10n = useL10n();
  const follow = (open: () => Promise<boolean>) => (event: MouseEvent<HTMLAnchorElement>) => {
    // The address stays on the link for screen readers and long presses; the tap goes to the system browser.
    event.preventDefault();
    void open();
  };
  return (
    <div className={styles.provision}>
      <p className={styles.lead}>{l10n.kitProvisionAgree}</p>
      <p className={styles.links}>
        <a className={styles.link} href={ApiConstants.privacyUrl} target="_blank" rel="noopener noreferrer" onClick={follow(openPrivacyPolicy)}>
          {l10n.kitProvisionPrivacy}
        </a>
        <span className={styles.between}>{l10n.kitProvisionAnd}</span>
        <a className={styles.link} href={ApiConstants.termsUrl} target="_blank" rel="noopener noreferrer" onClick={follow(openTermsOfService)}>
          {l10n.kitProvisionTerms}
        </a>
      </p>
    </div>
  );
}
