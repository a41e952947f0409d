/*
 * Drives the signed-out account journeys in a browser page, once per entry of LANGUAGES:
 * registering and verifying an address, password login, Discord sign-in and a callback link opened
 * directly. registerAccount and openLogin start from a page load, walk to their screen as a user
 * would and return its locator, in which the tests then look things up. Outcomes are read mainly
 * from the list of open routes, bottom first, which tells a page laid over others from one that
 * replaced them. Tests that steer time install the page clock before the first load and then
 * advance it by hand.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, DEMO, type ServiceControl } from './fixtures';
import { expectTopRoute, routeNames } from './support';

/** The texts the journeys look for, per language. */
const LANGUAGES = [
  {
    name: 'English',
    locale: 'en-US',
    login: 'Login',
    register: 'Register',
    signIn: 'Sign In',
    nickname: 'Nickname',
    email: 'Email',
    password: 'Password',
    confirm: 'Confirm Password',
    verify: 'Verify',
    resend: 'Resend',
    resendIn: /^Resend \(\d+\)$/,
    send: 'Send',
    discord: 'Sign in with Discord',
    verified: 'Email verification successful',
    back: 'Back',
  },
  {
    name: 'Chinese',
    locale: 'zh-CN',
    login: '登录',
    register: '注册',
    signIn: '登录',
    nickname: '昵称',
    email: '邮箱',
    password: '密码',
    confirm: '确认密码',
    verify: '验证',
    resend: '重新发送',
    resendIn: /^重新发送\(\d+\)$/,
    send: '发送',
    discord: '使用 Discord 登录',
    verified: '邮箱验证成功',
    back: '返回',
  },
] as const;

/**
 * A union of the two literal entries, so a text can be read through it only if both languages
 * define it.
 */
type Texts = (typeof LANGUAGES)[number];

/**
 * Pages lower in the stack stay in the document, so lookups go through the route's own element;
 * otherwise a button of the same name on a covered page could match too.
 */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
const toast = (page: Page) => page.getByRole('status');

/** From the welcome page, registers a new account and waits for the verification screen. */
async function registerAccount(page: Page, t: Texts, email: string): Promise<Locator> {
  await page.goto('/');
  await expectTopRoute(page, '/home');
  await route(page, '/home').getByRole('button', { name: t.register, exact: true }).click();
  await expectTopRoute(page, '/register');
  const form = route(page, '/register');
  await form.getByRole('textbox', { name: t.nickname }).fill('Newcomer');
  await form.getByRole('textbox', { name: t.email, exact: true }).fill(email);
  // Without `exact` the name matches as a substring, and "Password" would also find "Confirm
  // Password"; the Chinese labels overlap in the same way.
  await form.getByLabel(t.password, { exact: true }).fill('brand-new-pass');
  await form.getByLabel(t.confirm, { exact: true }).fill('brand-new-pass');
  await form.getByRole('button', { name: t.register, exact: true }).click();
  await expectTopRoute(page, '/verify-email');
  const screen = route(page, '/verify-email');
  await expect(screen.getByText(email)).toBeVisible();
  return screen;
}

/**
 * Needs a signed-out start, since it waits for the welcome page first. It leaves the login page on
 * top of that one.
 */
async function openLogin(page: Page, t: Texts): Promise<Locator> {
  await page.goto('/');
  await expectTopRoute(page, '/home');
  await route(page, '/home').getByRole('button', { name: t.login, exact: true }).click();
  await expectTopRoute(page, '/login');
  return route(page, '/login');
}

/**
 * Only submits the form and does not wait for an outcome, because callers expect different ones: a
 * refusal, the main shell or the verification screen.
 */
async function signIn(form: Locator, t: Texts, email: string, password: string): Promise<void> {
  await form.getByRole('textbox', { name: t.email, exact: true }).fill(email);
  await form.getByLabel(t.password, { exact: true }).fill(password);
  // `exact` matters in both languages: "Sign In" is also found in "Sign in with Discord", ignoring
  // case, and 登录 in the Chinese Discord label.
  await form.getByRole('button', { name: t.signIn, exact: true }).click();
}

/**
 * Expects the registration mail to be the only one for this address, so it has to be called before
 * anything is resent. A relative link is resolved against the service's address.
 */
async function verificationLink(service: ServiceControl, email: string): Promise<string> {
  const mails = await service.outbox(email);
  expect(mails).toHaveLength(1);
  return new URL(mails[0].link!, service.url).toString();
}

for (const t of LANGUAGES) {
  test.describe(`signed-out journeys in ${t.name}`, () => {
    test.use({ locale: t.locale });

    test('register, open the mailed link, and the poll reaches the main shell', async ({ page, service }) => {
      // The clock has to be in place before the app loads, or timers the app has already started
      // would keep running on real time.
      await page.clock.install();
      const email = `newcomer-${t.locale}@korvel.local`;
      await registerAccount(page, t, email);
      // Registration puts the verification screen above the welcome and registration pages.
      expect(await routeNames(page)).toEqual(['/home', '/register', '/verify-email']);

      // Fetched outside the page, so the app is not navigated or told anything; it can learn of
      // the verification only by asking the service.
      const opened = await page.request.get(await verificationLink(service, email));
      expect(opened.ok()).toBe(true);
      // Jumps ten seconds ahead so that the screen's next poll falls due at once instead of after
      // a real wait.
      await page.clock.fastForward(10_000);
      await expect(toast(page)).toHaveText(t.verified);
      await expectTopRoute(page, '/main');
      expect(await routeNames(page)).toEqual(['/main']);
    });

    test('the Verify button, once the address is verified, also reaches the main shell', async ({ page, service }) => {
      const email = `verifier-${t.locale}@korvel.local`;
      const screen = await registerAccount(page, t, email);
      // The address is verified behind the app's back again, but here the button asks for the
      // result and no clock is moved.
      await page.request.get(await verificationLink(service, email));
      await screen.getByRole('button', { name: t.verify, exact: true }).click();
      await expectTopRoute(page, '/main');
      expect(await routeNames(page)).toEqual(['/main']);
    });

    test('back from the verification screen: to the filled form above it, or out when it is the only page', async ({ page }) => {
      const email = `returner-${t.locale}@korvel.local`;
      const screen = await registerAccount(page, t, email);
      await screen.getByRole('button', { name: t.back, exact: true }).click();
      await expectTopRoute(page, '/register');
      const form = route(page, '/register');
      // The values typed earlier are still there, which shows that the registration page was kept
      // beneath the verification screen and not built anew.
      await expect(form.getByRole('textbox', { name: t.email, exact: true })).toHaveValue(email);
      await expect(form.getByRole('textbox', { name: t.nickname })).toHaveValue('Newcomer');

      // A start with the stored, unverified login shows the screen alone; the browser back signs out.
      await page.reload();
      await expectTopRoute(page, '/verify-email');
      expect(await routeNames(page)).toEqual(['/verify-email']);
      await page.goBack();
      await expectTopRoute(page, '/home');
      expect(await routeNames(page)).toEqual(['/home']);
      // A second reload proves that the stored login is gone: had it survived, the verification
      // screen would open again as it did above.
      await page.reload();
      await expectTopRoute(page, '/home');

      // Signed in again, the screen is alone once more; its own back arrow signs out too.
      await route(page, '/home').getByRole('button', { name: t.login, exact: true }).click();
      await signIn(route(page, '/login'), t, email, 'brand-new-pass');
      await expectTopRoute(page, '/verify-email');
      expect(await routeNames(page)).toEqual(['/verify-email']);
      await route(page, '/verify-email').getByRole('button', { name: t.back, exact: true }).click();
      await expectTopRoute(page, '/home');
      expect(await routeNames(page)).toEqual(['/home']);
    });

    test.describe('resend', () => {
      // The service's own wait is off, so only the screen's countdown holds the user back.
      test.use({ serviceOptions: { resendIntervalSeconds: 0 } });

      test('is refused until 60 s have passed, then sends another mail and counts again', async ({ page, service }) => {
        await page.clock.install();
        const email = `resender-${t.locale}@korvel.local`;
        const screen = await registerAccount(page, t, email);
        // Matches the label only while it carries a number, such as "Resend (42)". The plain label
        // needs the separate locator below.
        const counting = screen.getByRole('button', { name: t.resendIn });
        await expect(counting).toBeDisabled();
        // 50 s and then 10 s make up the 60 s wait, so the button is checked once shortly before
        // the end and once at it. `runFor` fires a repeating timer at each tick, as a countdown
        // needs.
        await page.clock.runFor(50_000);
        await expect(counting).toBeDisabled();
        await page.clock.runFor(10_000);
        const resend = screen.getByRole('button', { name: t.resend, exact: true });
        await expect(resend).toBeEnabled();

        await resend.click();
        // Resend first asks for confirmation. `exact` is needed because "Send" is also part of
        // "Resend", and 发送 of 重新发送.
        await page.getByRole('button', { name: t.send, exact: true }).click();
        // Two mails: the one from registration and the one just sent. Polled, as the click returns
        // before the service has handled the request.
        await expect.poll(async () => (await service.outbox(email)).length).toBe(2);
        await expect(screen.getByRole('button', { name: t.resendIn })).toBeDisabled();
      });
    });

    test('a wrong password is refused, the demo account signs in, and a second start goes straight to the shell', async ({ page }) => {
      const form = await openLogin(page, t);
      await signIn(form, t, DEMO.email, 'not-the-password');
      // The expected text is Chinese in both runs, so it is not taken from LANGUAGES.
      await expect(toast(page)).toHaveText('账号或者密码错误');
      await expect(form.getByRole('textbox', { name: t.email, exact: true })).toHaveValue(DEMO.email);
      // A refusal keeps the address but empties the password, so the next attempt has to fill it
      // in again.
      await expect(form.getByLabel(t.password, { exact: true })).toHaveValue('');
      expect(await routeNames(page)).toEqual(['/home', '/login']);

      await signIn(form, t, DEMO.email, DEMO.password);
      await expectTopRoute(page, '/main');
      expect(await routeNames(page)).toEqual(['/main']);

      await page.reload();
      await expectTopRoute(page, '/main');
      expect(await routeNames(page)).toEqual(['/main']);
    });

    test('Discord sign-in through the stand-in page lands on the main shell', async ({ page }) => {
      // The welcome page in one language, the login screen in the other: both open the same page.
      const entry = t.locale === 'en-US' ? route(page, '/home') : await openLogin(page, t);
      // In Chinese openLogin has already loaded the app. `entry` could be made before this load
      // because a locator is resolved only when it is used.
      if (t.locale === 'en-US') {
        await page.goto('/');
        await expectTopRoute(page, '/home');
      }
      // Starts listening before the click, since a popup that opened first would be missed.
      const popupOpened = page.waitForEvent('popup');
      await entry.getByRole('button', { name: t.discord }).click();
      const popup = await popupOpened;
      await popup.getByRole('button', { name: 'Allow' }).click();
      // The sign-in finishes inside the popup, so the main shell is expected there and not in the
      // page that opened it.
      await expectTopRoute(popup, '/main');
      expect(await routeNames(popup)).toEqual(['/main']);
    });

    test('a crafted callback link shows the sign-in failure and opens the welcome page', async ({ page }) => {
      // Opens the callback route directly, with a code but without a sign-in begun in this page.
      // The failure text is the same Chinese one in both runs.
      await page.goto('/discord/callback?code=x');
      await expect(toast(page)).toHaveText('Discord 登录失败');
      await expectTopRoute(page, '/home');
      expect(await routeNames(page)).toEqual(['/home']);
    });
  });
}
