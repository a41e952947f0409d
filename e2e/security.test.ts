import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { encodePng } from '../local-service/png';
import { headerPolicy, pagePolicyOf, parsePolicy } from '../build/contentPolicy';
import { expect, test } from './fixtures';
import { expectTopRoute, startSignedIn, topRoute } from './support';

test.use({ locale: 'en-US' });

const naviTab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });

/**
 * Collects every refusal of the content policy in the page and its frames, across reloads: the
 * `securitypolicyviolation` events (reported from an init script) and Chromium's console messages.
 */
async function watchPolicy(page: Page): Promise<{ refusals: string[] }> {
  const refusals: string[] = [];
  await page.exposeFunction('__reportPolicyRefusal', (text: string) => refusals.push(`event: ${text}`));
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) refusals.push(`console: ${message.text()}`);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyRefusal: (text: string) => void }).__reportPolicyRefusal;
    document.addEventListener(
      'securitypolicyviolation',
      (event) => report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sample}) in ${event.documentURI}`),
      { capture: true },
    );
  });
  return { refusals };
}

/**
 * Waits until every picture the page has asked for has loaded or failed, so a refused one has been
 * reported. A lazily loaded picture outside the viewport is never asked for, so it is not awaited.
 */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      if (image.complete) return true;
      if (image.loading !== 'lazy') return false;
      const box = image.getBoundingClientRect();
      const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && box.width > 0;
      return !inView;
    }),
  );
}

test('the welcome screen and the signed-in tabs load with nothing refused by the content policy', async ({ page, service }) => {
  const watch = await watchPolicy(page);
  await page.goto('/');
  await expectTopRoute(page, '/home');
  await picturesSettled(page);
  expect(watch.refusals).toEqual([]);

  await startSignedIn(page, service);
  await expect(topRoute(page, '/main').locator('article img').first()).toBeVisible();
  for (const [tab, index] of [['Chat', 1], ['Studio', 2], ['Profile', 3], ['Discover', 0]] as const) {
    await naviTab(page, tab).tap();
    await expect(page.locator(`[data-main-tab="${index}"]`)).toBeVisible();
    await picturesSettled(page);
  }
  expect(watch.refusals).toEqual([]);

  // The watch does see a refusal: an inline script added now is refused and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => watch.refusals.some((text) => text.startsWith('event: script-src-elem refused inline'))).toBe(true);
});

test('the avatar cropper’s own style sheet and the picked picture are allowed', async ({ page, service }) => {
  const watch = await watchPolicy(page);
  await startSignedIn(page, service, '/profile-user-setting');
  await topRoute(page, '/profile-user-setting').getByRole('button', { name: 'Change avatar' }).click();
  await expectTopRoute(page, '/avatar-preview');
  const chooser = page.waitForEvent('filechooser');
  await topRoute(page, '/avatar-preview').getByRole('button', { name: 'Upload New Avatar' }).click();
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: encodePng(300, 300, () => [30, 200, 60, 255]) });
  await expectTopRoute(page, '/avatar-edit');
  const crop = topRoute(page, '/avatar-edit');
  await expect(crop.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  // The cropper's inserted sheet applies (its container is laid over the page) and its picture is a blob: address.
  await expect(crop.locator('.reactEasyCrop_Container')).toHaveCSS('position', 'absolute');
  await expect(crop.locator('img[src^="blob:"]')).toBeVisible();
  // The cropped picture is uploaded and the account page shows it from the service.
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/v1/character/upload'));
  await crop.getByRole('button', { name: 'Confirm' }).click();
  const { data } = (await (await uploaded).json()) as { data: { path: string } };
  await expectTopRoute(page, '/profile-user-setting');
  await expect(topRoute(page, '/profile-user-setting').locator(`img[src$="/upload_user_avatar/${data.path}"]`)).toBeVisible();
  await picturesSettled(page);
  expect(watch.refusals).toEqual([]);
});

test('the client’s page carries its policy as a header too, with the frame refusal and the other headers', async ({ request }) => {
  for (const address of ['/', '/main', '/kit.html']) {
    const answer = await request.get(address);
    const headers = answer.headers();
    const metaPolicy = pagePolicyOf(await answer.text());
    expect(metaPolicy, `${address} has the policy in its <meta>`).toBeDefined();
    // a <meta> policy cannot carry frame-ancestors; the header adds it to the very same directives
    expect(parsePolicy(metaPolicy!).has('frame-ancestors')).toBe(false);
    expect(headers['content-security-policy']).toBe(headerPolicy(metaPolicy!));
    expect(parsePolicy(headers['content-security-policy']).get('script-src')).toEqual(["'self'"]);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  }
});

test.describe('a page on another origin', () => {
  let foreign: Server;
  let foreignUrl: string;

  test.beforeEach(async ({ service }) => {
    foreign = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><title>Elsewhere</title><iframe id="app" src="${service.url}/" width="390" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  test.afterEach(async () => {
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  test('cannot frame the app', async ({ page, service }) => {
    expect(new URL(foreignUrl).origin).not.toBe(new URL(service.url).origin);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    const appAnswer = page.waitForResponse((response) => response.url() === `${service.url}/`);
    await page.goto(foreignUrl);
    // the service answered the frame, and the browser refused to show the answer
    expect((await appAnswer).status()).toBe(200);
    await expect.poll(() => messages.some((text) => /frame-ancestors 'none'|X-Frame-Options/.test(text))).toBe(true);
    const inner = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(inner).toHaveLength(1);
    expect(inner[0].url()).not.toBe(`${service.url}/`);
    await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
  });
});
