/*
 * Walks a signed-in user through the account screens in a browser and runs the same five journeys
 * in English and in Chinese. Each journey enters through openFromProfile, which signs in, goes by
 * way of the profile tab and pins the route stack before the first real step. Lookups take their
 * strings from TEXTS and are mostly scoped to one route with topRoute, because screens below the
 * top one can stay in the stack. What the screens claim about the name and the password is then
 * checked against the service itself, through accountName and canSignIn, so a change that was
 * merely displayed would not pass.
 */
import type { Page } from '@playwright/test';
import { expect, test, DEMO, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, readSetting, routeNames, secureKeys, startSignedIn, toast, topRoute } from './support';

/**
 * Keys TEXTS and the two label tables below. A further language needs an entry in each of them, a
 * place in the loop's list, and its own case where the locale and `other` are chosen, since those
 * treat whatever is not 'en' as Chinese or English by a two-way test.
 */
type Language = 'en' | 'zh';

/**
 * Both languages carry the same keys. A lookup by Language gives a union of the two objects, so a
 * key present in just one of them fails type checking where it is read.
 */
const TEXTS = {
  en: {
    settings: 'User Settings',
    changePassword: 'Change Password',
    changeLanguage: 'Change Language',
    signOut: 'Sign Out',
    signOutQuestion: 'Are you sure you want to log out?',
    cancel: 'Cancel',
    confirm: 'Confirm',
    language: 'Language',
    password: 'Password',
    confirmPassword: 'Confirm Password',
    enterPassword: 'Please enter password',
    passwordLength: 'Password must be 4-21 characters',
    passwordMismatch: 'Passwords do not match',
    passwordChanged: 'Password changed successfully',
    profile: 'Profile',
    nickname: 'Nickname',
    editNickname: 'Edit Nickname',
    save: 'Save',
    leaveQuestion: 'Changes not saved, do you want to leave?',
    continueEditing: 'Continue Editing',
    exit: 'Exit',
    back: 'Back',
  },
  zh: {
    settings: '用户设置',
    changePassword: '修改密码',
    changeLanguage: '切换语言',
    signOut: '退出登录',
    signOutQuestion: '是否确认退出？',
    cancel: '取消',
    confirm: '确认',
    language: '语言',
    password: '密码',
    confirmPassword: '确认密码',
    enterPassword: '请输入密码',
    passwordLength: '密码长度需在4-21位之间',
    passwordMismatch: '两次输入的密码不一致',
    passwordChanged: '修改密码成功',
    profile: '个人资料',
    nickname: '昵称',
    editNickname: '编辑昵称',
    save: '保存',
    leaveQuestion: '信息暂未保存，是否退出？',
    continueEditing: '继续编辑',
    exit: '退出',
    back: '返回',
  },
} as const;

/** Where the profile tab leads: its gear to the settings list, its Profile button to the account page. */
const PROFILE_ENTRIES = {
  '/profile-setting': { en: 'Settings', zh: '设置' },
  '/profile-user-setting': { en: 'Profile', zh: '个人资料' },
} as const;

/** The profile tab's name in the bottom bar. */
const PROFILE_TAB = { en: 'Profile', zh: '我的' } as const;

/** Opens the profile tab of the main shell. */
async function openProfileTab(page: Page, language: Language): Promise<void> {
  // Matches by substring, which is enough here because the tab role already narrows the search to
  // the bar.
  await page.getByRole('tab', { name: PROFILE_TAB[language] }).click();
  // Waits for the selection before returning, so that callers look for the tab's buttons only
  // after it has become the current one.
  await expect(page.getByRole('tab', { name: PROFILE_TAB[language] })).toHaveAttribute('aria-selected', 'true');
}

/** Starts signed in and walks from the profile tab to `route`, as a user does. */
async function openFromProfile(page: Page, service: ServiceControl, language: Language, route: keyof typeof PROFILE_ENTRIES): Promise<void> {
  // No language is passed here: the labels used below must agree with the locale or stored setting
  // that the page starts with, or the first lookup times out.
  await startSignedIn(page, service);
  await openProfileTab(page, language);
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so "Settings" or
  // "Profile" could also hit a button with a longer name.
  await topRoute(page, '/main').getByRole('button', { name: PROFILE_ENTRIES[route][language], exact: true }).click();
  await expectTopRoute(page, route);
  // The stack must be exactly two deep. The journeys rely on this when they press back and expect
  // to land on /main.
  expect(await routeNames(page)).toEqual(['/main', route]);
}

/** Signs in through the service's own interface: whether the password is the account's now. */
async function canSignIn(service: ServiceControl, password: string): Promise<boolean> {
  // Sent from the test process and not from the page, so the page's own stored keys are not
  // involved in the answer.
  const answer = await fetch(`${service.url}/api/users/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password, appVersion: '1.0.0' }),
  });
  // True for a 2xx status. Any other status reads as false, a server error included, so a false
  // result says most when paired with a successful sign-in, as the password journey does.
  return answer.ok;
}

/**
 * Finds the user by handle because the name is the very thing the journeys change. The result is
 * null both for an unknown handle and for a user without a name.
 */
async function accountName(service: ServiceControl): Promise<string | null> {
  const { users } = await service.state();
  return users.find((u) => u.handle === DEMO.handle)?.name ?? null;
}

// Runs while the tests are being collected, so each pass registers its own describe block with `t`
// and `other` fixed for it. `satisfies` checks the entries against Language while `as const` keeps
// their literal types.
for (const language of ['en', 'zh'] as const satisfies readonly Language[]) {
  const t = TEXTS[language];
  const other: Language = language === 'en' ? 'zh' : 'en';

  test.describe(`account settings (${language})`, () => {
    // Sets the browser's locale before the page exists. It is what gives the app its starting
    // language in these journeys, as nothing else here names one.
    test.use({ locale: language === 'en' ? 'en-US' : 'zh-CN' });

    test('signing out leaves only the welcome page, and a new start stays there', async ({ page, service }) => {
      await openFromProfile(page, service, language, '/profile-setting');
      // A locator is resolved anew at each use, so this one stays usable after the dialog has
      // opened and closed above the screen.
      const settings = topRoute(page, '/profile-setting');
      await expect(settings.getByRole('heading', { name: t.settings })).toBeVisible();

      // Cancelling keeps everything.
      await settings.getByRole('button', { name: t.signOut }).click();
      await expect(page.getByRole('alertdialog')).toContainText(t.signOutQuestion);
      await page.getByRole('button', { name: t.cancel }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await routeNames(page)).toEqual(['/main', '/profile-setting']);

      await settings.getByRole('button', { name: t.signOut }).click();
      await page.getByRole('button', { name: t.confirm }).click();
      await expectTopRoute(page, '/home');
      // The stack is replaced and not added to: with /home alone in it, there is no signed-in
      // screen left to go back to.
      expect(await routeNames(page)).toEqual(['/home']);
      // Polled because the stored keys may be cleared a moment after the route has changed; a
      // single read could come too early.
      await expect.poll(() => secureKeys(page)).toEqual([]);

      // A reload throws away what the app holds in memory, so the next start has to decide from
      // storage alone.
      await page.reload();
      await expectTopRoute(page, '/home');
      expect(await routeNames(page)).toEqual(['/home']);
    });

    test('a new nickname shows on the account page and is the account\'s', async ({ page, service }) => {
      await openFromProfile(page, service, language, '/profile-user-setting');
      const account = topRoute(page, '/profile-user-setting');
      await expect(account.getByRole('heading', { name: t.profile })).toBeVisible();
      await expect(account.getByText(DEMO.name, { exact: true })).toBeVisible();

      await account.getByRole('button', { name: t.nickname, exact: true }).click();
      await expectTopRoute(page, '/nickname-edit');
      const editor = topRoute(page, '/nickname-edit');
      await expect(editor.getByRole('heading', { name: t.editNickname })).toBeVisible();
      const field = editor.getByRole('textbox');
      await expect(field).toHaveValue(DEMO.name);
      // Two leading spaces, nine letters and one trailing space make 12 characters. The counter is
      // therefore expected to show 12/24, the untrimmed length, while the saved name is the
      // nine-letter "Stargazer".
      await field.fill('  Stargazer ');
      await expect(editor.getByText('12/24')).toBeVisible();
      await editor.getByRole('button', { name: t.save }).click();

      await expectTopRoute(page, '/profile-user-setting');
      // `account` was created before the editor opened and now finds the screen again with its new
      // text. The exact match would fail if the old name were still shown.
      await expect(account.getByText('Stargazer', { exact: true })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Compares the stored value strictly, so spaces left around the name would fail here even if
      // the screen hid them.
      expect(await accountName(service)).toBe('Stargazer');

      // The profile header shows it too.
      await account.getByRole('button', { name: t.back }).click();
      await expectTopRoute(page, '/main');
      await expect(page.getByTestId('profile-nickname')).toHaveText('Stargazer');
    });

    test('the nickname editor asks before leaving with changes', async ({ page, service }) => {
      await openFromProfile(page, service, language, '/profile-user-setting');
      await topRoute(page, '/profile-user-setting').getByRole('button', { name: t.nickname, exact: true }).click();
      await expectTopRoute(page, '/nickname-edit');
      const editor = topRoute(page, '/nickname-edit');
      // Typed but not saved: this difference from the loaded name is what makes both ways of
      // leaving ask.
      await editor.getByRole('textbox').fill('Half typed');

      await editor.getByRole('button', { name: t.back }).click();
      await expect(page.getByRole('alertdialog')).toContainText(t.leaveQuestion);
      await page.getByRole('button', { name: t.continueEditing }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expectTopRoute(page, '/nickname-edit');
      // Declining to leave must keep the draft, not reload the field from the stored name.
      await expect(editor.getByRole('textbox')).toHaveValue('Half typed');

      // The browser's back asks too.
      await page.goBack();
      await expect(page.getByRole('alertdialog')).toContainText(t.leaveQuestion);
      await page.getByRole('button', { name: t.exit }).click();
      await expectTopRoute(page, '/profile-user-setting');
      await expect(topRoute(page, '/profile-user-setting').getByText(DEMO.name, { exact: true })).toBeVisible();
      // Leaving through Exit must drop the draft, so the service still has the original name.
      expect(await accountName(service)).toBe(DEMO.name);

      // Typed back to what it was, nothing is asked.
      await topRoute(page, '/profile-user-setting').getByRole('button', { name: t.nickname, exact: true }).click();
      const again = topRoute(page, '/nickname-edit');
      // `fill` leaves the caret behind the added "x", so one Backspace restores the loaded name.
      // The field has been edited but its value is unchanged, which separates comparing values
      // from merely noting that something was typed.
      await again.getByRole('textbox').fill(`${DEMO.name}x`);
      await again.getByRole('textbox').press('Backspace');
      await again.getByRole('button', { name: t.back }).click();
      await expectTopRoute(page, '/profile-user-setting');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });

    test('the password change refuses what it must and then changes the password', async ({ page, service }) => {
      // Installed before the app is opened, so that the timers it starts run on Playwright's
      // clock.
      await page.clock.install();
      await openFromProfile(page, service, language, '/profile-setting');
      await topRoute(page, '/profile-setting').getByRole('button', { name: t.changePassword, exact: true }).click();
      await expectTopRoute(page, '/change-password');
      const screen = topRoute(page, '/change-password');
      // `exact` matters in both languages: "Password" is part of "Confirm Password", and 密码 is
      // part of 确认密码. A substring match would find two fields, and Playwright refuses to act on an
      // ambiguous locator.
      const password = screen.getByLabel(t.password, { exact: true });
      const confirmation = screen.getByLabel(t.confirmPassword, { exact: true });
      const submit = screen.getByRole('button', { name: t.changePassword });

      // Both fields are still empty here, so the request for a password has to win over the length
      // message.
      await submit.click();
      await expectToast(page, t.enterPassword);
      // 22 characters is one more than the limit of 21. Both fields get the same text, so a
      // mismatch cannot be the cause of the refusal.
      await password.fill('p'.repeat(22));
      await confirmation.fill('p'.repeat(22));
      await submit.click();
      await expectToast(page, t.passwordLength);
      // Ten characters, within 4-21, so the length rule is met. The two entries differ only in the
      // case of the last letter, which makes the comparison case-sensitive.
      await password.fill('new-secret');
      await confirmation.fill('new-secreT');
      await submit.click();
      await expectToast(page, t.passwordMismatch);
      // After three refusals the old password must still work, which shows that none of them
      // reached the account.
      expect(await canSignIn(service, DEMO.password)).toBe(true);

      await confirmation.fill('new-secret');
      await submit.click();
      await expect(toast(page, t.passwordChanged)).toBeVisible();
      await expectTopRoute(page, '/profile-setting');
      expect(await canSignIn(service, 'new-secret')).toBe(true);
      // The new password working is not enough: the old one must have stopped, or the account
      // would accept both.
      expect(await canSignIn(service, DEMO.password)).toBe(false);
      // Still signed in.
      expect(await secureKeys(page)).toContain('token');
    });

    test(`choosing ${other === 'zh' ? 'Chinese' : 'English'} switches every screen at once`, async ({ page, service }) => {
      // `t` holds the texts expected before the switch and `o` those expected after it. Mixing
      // them up would make a check pass without any switch.
      const o = TEXTS[other];
      await openFromProfile(page, service, language, '/profile-setting');
      await topRoute(page, '/profile-setting').getByRole('button', { name: t.changeLanguage, exact: true }).click();
      await expectTopRoute(page, '/language-settings');
      const languagePage = topRoute(page, '/language-settings');
      await expect(languagePage.getByRole('heading', { name: t.language })).toBeVisible();

      // The current language again changes nothing.
      await languagePage.getByRole('button', { name: language === 'en' ? 'English' : '中文' }).click();
      await expect(languagePage.getByRole('heading', { name: t.language })).toBeVisible();

      await languagePage.getByRole('button', { name: other === 'en' ? 'English' : '中文' }).click();
      // The same route is searched with the other language's heading, so the open page must redraw
      // in place without being left and entered again.
      await expect(languagePage.getByRole('heading', { name: o.language })).toBeVisible();
      await expect(languagePage.getByRole('button', { name: o.back })).toBeVisible();
      // Read from the stored settings, since the later start can only pick up a choice that was
      // written there.
      expect(await readSetting(page, 'locale')).toBe(other);
      await expectTopRoute(page, '/language-settings');

      await languagePage.getByRole('button', { name: o.back }).click();
      await expectTopRoute(page, '/profile-setting');
      const settings = topRoute(page, '/profile-setting');
      await expect(settings.getByRole('heading', { name: o.settings })).toBeVisible();
      for (const label of [o.changePassword, o.changeLanguage, o.signOut]) await expect(settings.getByRole('button', { name: label, exact: true })).toBeVisible();
      // Checks that the old heading is gone, which finding the new one would not prove by itself.
      await expect(settings.getByText(t.settings, { exact: true })).toHaveCount(0);

      // The shell below has switched too.
      await settings.getByRole('button', { name: o.back }).click();
      await expectTopRoute(page, '/main');
      // This screen was already in the stack when the language changed. Its tab must carry the new
      // name and still be the selected one.
      await expect(page.getByRole('tab', { name: PROFILE_TAB[other] })).toHaveAttribute('aria-selected', 'true');

      // The choice holds for the next start.
      await openFromProfile(page, service, other, '/profile-setting');
      await expect(topRoute(page, '/profile-setting').getByRole('heading', { name: o.settings })).toBeVisible();
    });
  });
}
