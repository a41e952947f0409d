/*
 * Checks that a nickname that cannot be saved stays in its open editor, once with the connection
 * cut and once with an HTTP error as the answer. Both tests reach the editor through the app's own
 * screens, try to save, and then compare the toast, the text in the field and the name the service
 * holds. The page clock is installed before the first navigation, so that the page's timers run on
 * it from the start.
 */
import type { Page } from '@playwright/test';
import { expect, test, DEMO, type ServiceControl } from './fixtures';
import { expectTopRoute, startSignedIn, toast, topRoute } from './support';

/** The HTTP core's toast for a lost connection. */
const CONNECTION_FAILED = '网络连接失败';

/**
 * Reads the name from the service, not from the page, so it shows what was really stored. Null
 * means either no such account or an account without a name.
 */
async function accountName(service: ServiceControl): Promise<string | null> {
  const { users } = await service.state();
  return users.find((u) => u.handle === DEMO.handle)?.name ?? null;
}

/** Walks from the profile tab to the nickname editor, as a user does. */
async function openNicknameEditor(page: Page, service: ServiceControl) {
  await startSignedIn(page, service);
  await page.getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
  await topRoute(page, '/main').getByRole('button', { name: 'Profile', exact: true }).click();
  await expectTopRoute(page, '/profile-user-setting');
  await topRoute(page, '/profile-user-setting').getByRole('button', { name: 'Nickname', exact: true }).click();
  await expectTopRoute(page, '/nickname-edit');
  // The locator is looked up afresh at each use, so it stays valid while the editor renders again.
  return topRoute(page, '/nickname-edit');
}

test.describe('a save that fails keeps the editor', () => {
  test.use({ locale: 'en-US' });

  test('a nickname saved offline stays in the open editor with the core\'s toast, and is saved once back online', async ({ page, service, context }) => {
    await page.clock.install();
    const editor = await openNicknameEditor(page, service);
    const field = editor.getByRole('textbox');
    await field.fill('Stargazer');

    // Only the browser context goes offline. The test process still reaches the service, which is
    // why accountName works below.
    await context.setOffline(true);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, CONNECTION_FAILED)).toBeVisible();
    // The one toast is the core's: the editor adds none of its own.
    await expect(page.getByRole('status')).toHaveCount(1);
    await expectTopRoute(page, '/nickname-edit');
    await expect(field).toHaveValue('Stargazer');
    // The loading layer has gone: the editor can be used again.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await accountName(service)).toBe(DEMO.name);

    // Moves the page's timers on by 3.6 seconds without a real wait, so the toast is gone before
    // the second attempt.
    await page.clock.fastForward(3_600);
    await expect(page.getByRole('status')).toHaveCount(0);
    await context.setOffline(false);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expectTopRoute(page, '/profile-user-setting');
    await expect(topRoute(page, '/profile-user-setting').getByText('Stargazer', { exact: true })).toBeVisible();
    expect(await accountName(service)).toBe('Stargazer');
  });

  test('a nickname the service refuses with an HTTP error stays in the open editor, with the service\'s reason', async ({ page, service }) => {
    await page.clock.install();
    const editor = await openNicknameEditor(page, service);
    // The request is answered here and never reaches the service, so the stored name has to stay
    // as it was.
    await page.route('**/api/v1/user/update', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503, message: 'Service unavailable' }) }),
    );
    await editor.getByRole('textbox').fill('Nova');
    // Saves with the Enter key, where the offline test uses the button.
    await editor.getByRole('textbox').press('Enter');
    await expect(toast(page, 'Service unavailable')).toBeVisible();
    await expectTopRoute(page, '/nickname-edit');
    await expect(editor.getByRole('textbox')).toHaveValue('Nova');
    expect(await accountName(service)).toBe(DEMO.name);
  });
});
