import { expect, test } from './fixtures';
import { expectTopRoute, pageColor, presetSettings, readSetting, routeNames, secureKeys, seedSecureValues, startSignedIn } from './support';

const DARK_PAGE = 'rgb(21, 21, 43)';
const LIGHT_PAGE = 'rgb(240, 240, 240)';

test.describe('start-up', () => {
  test('without a stored login: the splash in the page colour, then the welcome route', async ({ page }) => {
    await page.goto('/');
    await expectTopRoute(page, '/home');
    expect(await routeNames(page)).toEqual(['/home']);
    expect(await pageColor(page)).toBe(DARK_PAGE);
    // The launch screen has been released.
    await expect(page.locator('#launch-screen')).toHaveCount(0);
  });

  test('a fresh start sends nothing and stores nothing before the welcome page shows; then loads the catalogue and checks for an update', async ({ page }) => {
    // Every request of the app, with whether the welcome page was showing when it went out.
    await page.addInitScript(() => {
      const sent: { url: string; welcomeShown: boolean }[] = [];
      (window as unknown as { __sent: typeof sent }).__sent = sent;
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
        const welcomeShown = !document.getElementById('launch-screen') && document.querySelector('[data-route="/home"] h2') !== null;
        sent.push({ url: String(args[1]), welcomeShown });
        return open.apply(this, args);
      } as XMLHttpRequest['open'];
    });
    await page.goto('/');
    await expectTopRoute(page, '/home');
    const sent = () => page.evaluate(() => (window as unknown as { __sent: { url: string; welcomeShown: boolean }[] }).__sent);
    await expect.poll(async () => (await sent()).map((r) => new URL(r.url, 'http://x').pathname).sort()).toEqual(['/api/v1/app-version/latest', '/api/v1/models/configs']);
    expect((await sent()).filter((r) => !r.welcomeShown)).toEqual([]);
    // Nothing was stored, so no protected store (and no key) was made.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('korvel-secure');
  });

  test('a stored login the service accepts opens the main shell', async ({ page, service }) => {
    const token = await service.issueToken();
    await page.goto('/');
    await expectTopRoute(page, '/home');
    await seedSecureValues(page, { token });
    await page.reload();
    await expectTopRoute(page, '/main');
    expect(await routeNames(page)).toEqual(['/main']);
  });

  for (const kind of ['unknown', 'expired'] as const) {
    test(`an ${kind} login ends on the welcome route with the stack cleared and both tokens deleted`, async ({ page, service }) => {
      let token = 'not-a-token-the-service-knows';
      if (kind === 'expired') {
        token = await service.issueToken();
        await service.expireToken(token);
      }
      await page.goto('/');
      await expectTopRoute(page, '/home');
      await seedSecureValues(page, { token, refreshToken: 'r-1' });
      await page.reload();
      await expectTopRoute(page, '/home');
      await expect.poll(() => secureKeys(page)).toEqual([]);
      expect(await routeNames(page)).toEqual(['/home']);
    });
  }

  test('a route the app was opened with stays above the first route', async ({ page, service }) => {
    const token = await service.issueToken();
    await page.goto('/');
    await expectTopRoute(page, '/home');
    await seedSecureValues(page, { token });
    await page.goto('/nowhere');
    await expect.poll(() => routeNames(page)).toEqual(['/main', '/nowhere']);
    await expect(page.getByText('Page Not Found')).toBeVisible();
  });

  test('a login that ends mid-session returns to the welcome route from a deep screen', async ({ page, service }) => {
    await startSignedIn(page, service, '/change-password');
    expect(await routeNames(page)).toEqual(['/main', '/change-password']);
    // The service ends every login of the account; the next request meets the expired token.
    await service.disableAccount('demo');
    // The form's request meets the ended login, unless a request of a page below (the catalogue
    // refresh, a feed load) met it first; either way the app goes back to the welcome route.
    const submit = async () => {
      await page.getByPlaceholder('Please enter password').fill('secret1', { timeout: 2_000 });
      await page.getByPlaceholder('Please confirm password').fill('secret1', { timeout: 2_000 });
      await page.getByRole('button', { name: 'Change Password' }).last().click({ timeout: 2_000 });
    };
    await submit().catch(() => undefined);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect.poll(() => secureKeys(page)).toEqual([]);
  });

  test('a second start with the light theme stored shows the light page colour', async ({ page }) => {
    await presetSettings(page, { theme: 'light' });
    await page.goto('/');
    await expectTopRoute(page, '/home');
    expect(await pageColor(page)).toBe(LIGHT_PAGE);
  });
});

test.describe('first start in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('stores "zh" and shows Chinese texts', async ({ page }) => {
    await page.goto('/');
    await expectTopRoute(page, '/home');
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible();
    expect(await readSetting(page, 'locale')).toBe('zh');
  });
});
