import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_INTERVAL_MS, RESEND_COUNTDOWN_S, VerifyEmailController, type VerifyTexts } from './verifyEmailController';
import { AppProvider } from '../../providers/AppProvider';
import { ApiResponse } from '../../models/apiResponse';
import { User } from '../../models/user';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import type { UserService } from '../../services/userService';
import type { BuildContext } from '../../providers/buildContext';
import { deferred } from '../../test/deferred';

const TEXTS: VerifyTexts = {
  authVerifySuccess: 'verified',
  authVerifyWaiting: 'waiting',
  authVerifySent: 'sent',
  authResendFailed: 'resend failed',
};

/**
 * A successful account answer; the flag alone decides whether the controller finishes or goes on
 * waiting.
 */
const account = (isEmailVerified: boolean) => ApiResponse.success({ data: new User({ handle: 'nick', email: 'nick@korvel.local', isEmailVerified }) });

/**
 * A verification screen over scripted holders (null: no user held). Each account load waits
 * until the test resolves it (`loads`); loads, reloads and navigation are logged in order in `log`.
 */
function setUp(start: User | null = new User({ handle: 'nick', email: 'nick@korvel.local' })) {
  const log: string[] = [];
  // One entry per request, in request order: loads[0] belongs to the first reload. Reading it
  // before a tick or a button press has asked for the account gives undefined.
  const loads: ReturnType<typeof deferred<ApiResponse<User>>>[] = [];
  const getUserInfo = vi.fn(() => {
    log.push('load');
    const d = deferred<ApiResponse<User>>();
    loads.push(d);
    return d.promise;
  });
  // The provider is a real one over a fake service, so the controller's refreshUserInfo() runs its
  // own code and the user it stores is the one the controller then reads.
  const app = new AppProvider({ getUserInfo } as unknown as UserService);
  app.user = start ?? undefined;
  const story = { fetchAllChats: vi.fn(async () => void log.push('stories')) };
  const discover = { refreshCharList: vi.fn(async () => void log.push('discover')) };
  const screen = { mounted: true };
  const context = {
    // A getter, so a test that sets screen.mounted to false changes what the controller sees from
    // that moment on, even in the middle of a reload.
    get mounted() {
      return screen.mounted;
    },
    read: (key: string) => ({ app, story, discover })[key as 'app'],
  } as unknown as BuildContext;
  const navigator = { pushNamedAndRemoveUntil: vi.fn(async (name: string) => void log.push('open ' + name)) };
  const resendVerifyEmail = vi.fn(async (_handle: string) => ApiResponse.success<Record<string, unknown>>({}));
  const confirmResend = vi.fn(async () => true);
  const controller = new VerifyEmailController({
    context,
    navigator: navigator as never,
    auth: { resendVerifyEmail },
    texts: () => TEXTS,
    confirmResend,
  });
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const fire = vi.spyOn(EventBus.instance, 'fire');
  // Picks the loading events out of everything fired on the bus and keeps their show flags, so one
  // complete overlay reads [true, false].
  const overlay = () => fire.mock.calls.map(([e]) => e).filter((e): e is LoadingEvent => e instanceof LoadingEvent).map((e) => e.show);
  return { controller, app, story, discover, screen, navigator, resendVerifyEmail, confirmResend, toasts, getUserInfo, loads, log, overlay };
}

beforeEach(() => {
  // Has to come before start(): intervals created on the real clock would not move when the tests
  // advance the fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resend countdown', () => {
  it('keeps resend disabled for 60 s, counting down each second, and enables it at 0', async () => {
    const t = setUp();
    t.controller.start();
    expect(t.controller.countdown).toBe(RESEND_COUNTDOWN_S);
    expect(t.controller.resendEnabled).toBe(false);
    // The count still stands at 60, so the request returns before the dialog is asked.
    await t.controller.requestResend();
    expect(t.confirmResend).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.controller.countdown).toBe(59);
    // 59 ticks have now run in all, 60 - 59 = 1, and the button stays disabled until the count is
    // exactly 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(t.controller.countdown).toBe(1);
    expect(t.controller.resendEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.controller.resendEnabled).toBe(true);
    t.controller.stop();
  });

  it('a sent mail starts the count at 60 again; a refused one leaves the button enabled', async () => {
    const t = setUp();
    t.controller.start();
    await vi.advanceTimersByTimeAsync(RESEND_COUNTDOWN_S * 1_000);
    t.resendVerifyEmail.mockResolvedValueOnce(new ApiResponse({ code: 429, message: 'Please wait' }));
    await t.controller.requestResend();
    // requestResend() does not wait for the sending, so its promise settles before the answer is
    // handled. Advancing by 0 ms lets that pending work run without a countdown tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.resendVerifyEmail).toHaveBeenCalledWith('nick');
    expect(t.toasts).toHaveBeenLastCalledWith('Please wait');
    expect(t.controller.resendEnabled).toBe(true);

    // Works straight away because the refusal did not restart the countdown; the default answer of
    // the fake service is a success.
    await t.controller.requestResend();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toHaveBeenLastCalledWith('sent');
    expect(t.controller.countdown).toBe(RESEND_COUNTDOWN_S);
    expect(t.controller.resendEnabled).toBe(false);
    t.controller.stop();
  });

  it('sends nothing without a held user, and nothing when the dialog is cancelled', async () => {
    const t = setUp(null);
    t.controller.start();
    await vi.advanceTimersByTimeAsync(RESEND_COUNTDOWN_S * 1_000);
    // The dialog is confirmed here, and the sending then ends because no user is held. The next
    // request has a user but a dialog answered false, so each of the two conditions is tested
    // alone.
    await t.controller.requestResend();
    t.confirmResend.mockResolvedValueOnce(false);
    t.app.user = new User({ handle: 'nick' });
    await t.controller.requestResend();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.resendVerifyEmail).not.toHaveBeenCalled();
    t.controller.stop();
  });
});

describe('verification poll', () => {
  it('skips a tick while the previous reload still runs', async () => {
    const t = setUp();
    t.controller.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    // The ticks at 20 s and 30 s find the load of the 10 s tick still pending and return without a
    // request of their own.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    // Settling the load clears the running reload, and the unverified answer leaves the poll on,
    // so the tick at 40 s makes the second request.
    t.loads[0].resolve(account(false));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.getUserInfo).toHaveBeenCalledTimes(2);
    t.controller.stop();
  });

  it('once verified, reloads stories and the first discovery page under the overlay, then opens the shell', async () => {
    const t = setUp();
    t.controller.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    t.loads[0].resolve(account(true));
    await vi.advanceTimersByTimeAsync(0);
    // The shell opens last because the controller waits for both reloads first; opening it earlier
    // would show lists that are still loading.
    expect(t.log).toEqual(['load', 'stories', 'discover', 'open /main']);
    expect(t.toasts).toHaveBeenCalledWith('verified');
    expect(t.overlay()).toEqual([true, false]);
    // The poll has stopped.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    t.controller.stop();
  });

  it('a tick after the screen was left stops the poll without a request', async () => {
    const t = setUp();
    t.controller.start();
    t.screen.mounted = false;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(t.getUserInfo).not.toHaveBeenCalled();
    // Neither timer is left: the countdown stopped itself at its first tick after the screen went,
    // and the poll at its own first tick. That is why no stop() is needed here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens nothing when the screen goes while the address is found verified', async () => {
    const t = setUp();
    t.controller.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The request is already under way, so this reaches the check after the await rather than the
    // one at the start of the tick. The controller then ends without finishing.
    t.screen.mounted = false;
    t.loads[0].resolve(account(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    t.controller.stop();
  });
});

describe('Verify button', () => {
  it('on a verified address does what the poll does: reloads, then opens the shell (not the welcome page)', async () => {
    const t = setUp();
    t.controller.start();
    // Not awaited yet: the press has to put its load in the list first, and awaiting it before
    // that load is resolved would hang.
    const check = t.controller.checkVerify();
    t.loads[0].resolve(account(true));
    await check;
    expect(t.log).toEqual(['load', 'stories', 'discover', 'open /main']);
    expect(t.navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/main', expect.any(Function));
    t.controller.stop();
  });

  it('on an unverified address says it is still waiting', async () => {
    // Without start() there are no timers, which shows that the button works independently of the
    // poll and leaves nothing to stop.
    const t = setUp();
    const check = t.controller.checkVerify();
    t.loads[0].resolve(account(false));
    await check;
    expect(t.toasts).toHaveBeenCalledWith('waiting');
    expect(t.navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('pressed while a poll reload runs, waits for it; both finding the address verified open the shell once', async () => {
    const t = setUp();
    t.controller.start();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The poll tick and both presses now wait on the same reload. When it resolves, the first to
    // continue marks the controller finished and the other two return, hence one load, one story
    // reload, one toast and one navigation.
    const check = t.controller.checkVerify();
    const again = t.controller.checkVerify();
    t.loads[0].resolve(account(true));
    await Promise.all([check, again]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.story.fetchAllChats).toHaveBeenCalledTimes(1);
    expect(t.navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    expect(t.toasts.mock.calls.filter(([text]) => text === 'verified')).toHaveLength(1);
    t.controller.stop();
  });

  it('without a held user ends quietly', async () => {
    const t = setUp(null);
    const check = t.controller.checkVerify();
    // The failed load leaves no user held, and the button returns before it reaches the "waiting"
    // toast.
    t.loads[0].resolve(new ApiResponse({ code: 500, message: 'down' }));
    await check;
    expect(t.toasts).not.toHaveBeenCalled();
  });
});
