import { expect, test } from './fixtures';

test('the service hands the phone the built client at "/" and at page addresses', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Korvel');

  const deep = await request.get('/main');
  expect(deep.headers()['content-type']).toContain('text/html');
  expect(await deep.text()).toContain('<title>Korvel</title>');
});

test('the phone viewport is 390×844 with touch', async ({ page }) => {
  await page.goto('/');
  const screen = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, touch: navigator.maxTouchPoints > 0 }));
  expect(screen).toEqual({ width: 390, height: 844, touch: true });
});

test('the service helpers drive the test’s own service', async ({ service, request }) => {
  expect((await service.state()).appVersion).toBeNull();
  await service.setAppVersion({ version: '99.0.0', forceUpdate: true });
  const latest = await (await request.get('/api/v1/app-version/latest?platform=android')).json();
  expect(latest).toMatchObject({ code: 0, data: { version: '99.0.0', forceUpdate: true } });

  const token = await service.issueToken();
  const me = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(await me.json()).toMatchObject({ code: 0, data: { handle: 'demo' } });

  expect(await service.expireToken(token)).toBe(true);
  const ended = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(ended.status()).toBe(403);
  expect(ended.headers()['token-expired']).toBe('true');
});
