/*
 * Checks the update dialog end to end: each test publishes a release through
 * `service.setAppVersion` and then reads what the page shows. Most publish before `page.goto`, so
 * the start itself finds the release; the foreground test publishes after the home route is up, so
 * only a visibility change can bring the dialog.
 */
import { expect, test } from './fixtures';
import { expectTopRoute, routeNames } from './support';

/**
 * The script would set `window.__ran`, which the first test reads back from the page.
 */
const NOTES = '## What is new\n\n- Faster replies\n\n<script>window.__ran = true</script>';

test.describe('update panel', () => {
  test('offers a newer release with its notes; "later" closes it', async ({ page, service }) => {
    await service.setAppVersion({ version: '1.1.0', forceUpdate: false, description: NOTES, downloadUrl: 'https://example.invalid/app.apk' });
    await page.goto('/');
    const panel = page.getByRole('dialog');
    await expect(panel.getByRole('heading', { name: '发现新版本 1.1.0' })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'What is new' })).toBeVisible();
    await expect(panel.getByText('Faster replies')).toBeVisible();
    // Raw HTML in the notes is shown as text, never run.
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    await expect(panel.getByRole('button', { name: '立即更新' })).toBeEnabled();
    await panel.getByRole('button', { name: '稍后再说' }).click();
    await expect(panel).toHaveCount(0);
  });

  test('a forced release has no close button and refuses back', async ({ page, service }) => {
    await service.setAppVersion({ version: '2.0.0', forceUpdate: true, description: 'Required', downloadUrl: null });
    await page.goto('/');
    const panel = page.getByRole('dialog');
    await expect(panel.getByRole('heading', { name: '发现新版本 2.0.0' })).toBeVisible();
    await expect(panel.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
    await expect(panel.getByRole('button', { name: '立即更新' })).toBeDisabled();
    await expectTopRoute(page, '/home');
    await page.goBack();
    await expect(panel).toBeVisible();
    // Compares the whole stack, so a back that pops or replaces the home route under the panel
    // fails too.
    expect(await routeNames(page)).toEqual(['/home']);
  });

  test('a release published while the app runs is offered when it returns to the foreground', async ({ page, service }) => {
    await page.goto('/');
    await expectTopRoute(page, '/home');
    await service.setAppVersion({ version: '1.2.0', forceUpdate: false, description: 'Later notes' });
    // Redefining the property fires no event, so one is dispatched by hand, after the new value is
    // in place for listeners to read. `configurable: true` is needed because the second call
    // redefines the property; without it, that call would throw.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await setVisibility('visible');
    await expect(page.getByRole('dialog').getByRole('heading', { name: '发现新版本 1.2.0' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('an older or equal release shows no panel', async ({ page, service }) => {
    // The force flag is set on purpose: it must not open a panel by itself.
    await service.setAppVersion({ version: '1.0.0', forceUpdate: true });
    await page.goto('/');
    await expectTopRoute(page, '/home');
    // `toHaveCount(0)` passes at once while no dialog exists, so this pause gives a late panel
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
