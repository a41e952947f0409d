import { externalBrowser } from '../../platform/externalBrowser';
import type { AuthService } from '../../services/authService';
import { KorvelMessage } from '../../events/feedbackEvents';

export interface DiscordLoginTexts {
  /** The browser did not open the page. */
  notOpened: string;
  /** Building the address or asking the browser failed. */
  failed: (reason: string) => string;
}

/** A failure's own text, for toasts that show why something failed. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens the Discord authorisation page in the system browser. The sign-in finishes when the
 * browser comes back through the callback link; this screen only reports a page that did not
 * open (while it is still shown).
 */
export async function openDiscordLogin(
  auth: Pick<AuthService, 'getDiscordAuthUrl'>,
  screen: { readonly mounted: boolean },
  texts: () => DiscordLoginTexts,
  open: (url: string) => Promise<boolean> = (url) => externalBrowser.open(url),
): Promise<void> {
  try {
    const address = await auth.getDiscordAuthUrl();
    // Parsed first, so a malformed setting fails here rather than in the browser.
    new URL(address);
    const opened = await open(address);
    if (!opened && screen.mounted) KorvelMessage.show(texts().notOpened);
  } catch (error) {
    if (screen.mounted) KorvelMessage.show(texts().failed(failureText(error)));
  }
}
