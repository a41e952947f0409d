import { ChangeNotifier } from '../../utils/changeNotifier';
import { LoadingUtil } from '../../utils/loadingUtil';
import { KorvelMessage } from '../../events/feedbackEvents';
import type { AuthService } from '../../services/authService';
import type { NavigatorState } from '../../routes/navigator';
import { Routes } from '../../routes/routeMap';
import type { BuildContext } from '../../providers/buildContext';
import type { AppLocalizations } from '../../l10n/appLocalizations';

/** How often the account is reloaded to see whether its address has been verified. */
export const POLL_INTERVAL_MS = 10_000;
/** Seconds before another verification mail may be asked for, from the screen's opening or the last resend. */
export const RESEND_COUNTDOWN_S = 60;
/** The countdown's step. */
export const COUNTDOWN_TICK_MS = 1_000;

export type VerifyTexts = Pick<
  AppLocalizations,
  'authVerifySuccess' | 'authVerifyWaiting' | 'authVerifySent' | 'authResendFailed'
>;

export interface VerifyEmailDeps {
  /** The screen: whether it is still shown, and the root's holders. */
  context: BuildContext;
  navigator: Pick<NavigatorState, 'pushNamedAndRemoveUntil'>;
  auth: Pick<AuthService, 'resendVerifyEmail'>;
  /** The texts of the language in use when a toast is shown. */
  texts: () => VerifyTexts;
  /** Asks whether to send another mail; true sends. */
  confirmResend: () => Promise<boolean>;
}

/**
 * The verification screen's timers and checks: a one-second resend countdown and a ten-second
 * poll of the account. One account reload runs at a time: a poll tick that finds one still
 * running skips, and the Verify button waits for the running one instead of starting another.
 * Whoever first finds the address verified (poll or button) reloads the stories and the first
 * discovery page under the loading overlay and then opens the main shell, once.
 */
export class VerifyEmailController extends ChangeNotifier {
  /** Seconds left before the resend button is enabled. */
  countdown = RESEND_COUNTDOWN_S;
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _reload: Promise<void> | undefined;
  private _finished = false;

  constructor(private readonly deps: VerifyEmailDeps) {
    super();
  }

  /** Whether the screen is still there to act on. */
  private get _shown(): boolean {
    return this.deps.context.mounted && !this.isDisposed;
  }

  /** Starts the countdown, then the poll (its first tick one interval after the opening). */
  start(): void {
    this.startCountdown();
    if (!this._finished && this._pollTimer === undefined) this._pollTimer = setInterval(() => void this.pollTick(), POLL_INTERVAL_MS);
  }

  /** Stops both timers (the screen is released). */
  stop(): void {
    this._stopCountdown();
    this._stopPoll();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  get resendEnabled(): boolean {
    return this.countdown <= 0;
  }

  /** Whether the address was found verified and the way to the main shell has begun. */
  get finished(): boolean {
    return this._finished;
  }

  startCountdown(): void {
    this._stopCountdown();
    this.countdown = RESEND_COUNTDOWN_S;
    this.notifyListeners();
    this._countdownTimer = setInterval(() => {
      if (!this._shown) return this._stopCountdown();
      this.countdown = Math.max(0, this.countdown - 1);
      this.notifyListeners();
      if (this.countdown === 0) this._stopCountdown();
    }, COUNTDOWN_TICK_MS);
  }

  /** One poll tick: reload the account unless a reload is still running, then look at it. */
  async pollTick(): Promise<void> {
    if (!this._shown) return this._stopPoll();
    if (this._reload || this._finished) return;
    await this._reloadAccount();
    if (!this._shown) return;
    const user = this.deps.context.read('app').user;
    if (user?.isEmailVerified) await this._finish();
  }

  /** The Verify button: reload (or wait for the running reload) and say what was found. */
  async checkVerify(): Promise<void> {
    if (this._finished) return;
    await this._reloadAccount();
    if (!this._shown || this._finished) return;
    const user = this.deps.context.read('app').user;
    if (!user) return;
    if (user.isEmailVerified) await this._finish();
    else KorvelMessage.show(this.deps.texts().authVerifyWaiting);
  }

  /** The enabled resend button: ask, then send without waiting for the answer. */
  async requestResend(): Promise<void> {
    if (!this.resendEnabled) return;
    if (await this.deps.confirmResend()) void this.handleResend();
  }

  async handleResend(): Promise<void> {
    const user = this.deps.context.read('app').user;
    if (!user) return;
    const response = await this.deps.auth.resendVerifyEmail(user.handle);
    if (!this._shown) return;
    if (response.isSuccess) {
      KorvelMessage.show(this.deps.texts().authVerifySent);
      this.startCountdown();
    } else {
      KorvelMessage.show(response.message || this.deps.texts().authResendFailed);
    }
  }

  private _reloadAccount(): Promise<void> {
    this._reload ??= this.deps.context
      .read('app')
      .refreshUserInfo()
      .finally(() => {
        this._reload = undefined;
      });
    return this._reload;
  }

  private async _finish(): Promise<void> {
    if (this._finished) return;
    this._finished = true;
    this._stopPoll();
    KorvelMessage.show(this.deps.texts().authVerifySuccess);
    const { context } = this.deps;
    await LoadingUtil.withLoading(() => Promise.all([context.read('story').fetchAllChats(), context.read('discover').refreshCharList()]));
    if (this._shown) void this.deps.navigator.pushNamedAndRemoveUntil(Routes.main, () => false);
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  private _stopPoll(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }
}
