/*
 * Exercises the gallery's bars section: rows that swipe open, the bottom bar and the links to the
 * legal pages. The helpers send touches at screen coordinates worked out from bounding boxes, so
 * where a touch lands is part of what is tested. Outcomes are read from attributes such as
 * data-slidable-open and from the status logs the page writes. Each test loads the section itself,
 * with its theme and language in the address, so none relies on what another left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { touchDrag, type Point } from './support';

/**
 * Coordinates are relative to the viewport and nothing is scrolled, so the element must already be
 * in view. An element without a box throws here instead of sending a touch to a wrong place.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Unlike a locator's own tap, this does not wait for the element to be still, enabled or
 * uncovered; the touch goes to whatever lies at that point.
 */
async function tap(page: Page, locator: Locator): Promise<void> {
  const { x, y } = await centre(locator);
  await page.touchscreen.tap(x, y);
}

/** A leftward swipe across a row, from near its end by `distance` pixels. */
async function swipeLeft(page: Page, row: Locator, distance: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The swipe starts 40 px inside the row's right edge. For a row at x 20 and 350 wide that is
  // 330, and a distance of 120 ends at 210.
  const startX = box.x + box.width - 40;
  await touchDrag(page, { x: startX, y }, { x: startX - distance, y });
}

/**
 * The attribute is matched whatever its value, so the same locator finds a row both open and
 * closed. The label matches as a substring: "Greeting 1" would also match a "Greeting 10".
 */
const swipeRow = (page: Page, label: string) => page.locator('[data-slidable-open]').filter({ hasText: label });

function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/**
 * Reading the variable directly would give its text as written in the stylesheet. Using it as the
 * colour of a probe element makes the browser resolve it to the form getComputedStyle returns, so
 * both can be compared as strings. The probe goes inside the themed element to inherit that
 * theme's values, and its colour is read before removal because a detached element has no computed
 * style.
 */
function cssVar(page: Page, name: string): Promise<string> {
  return page.evaluate((n) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${n})`;
    document.querySelector('[data-theme]')!.appendChild(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

test('a leftward touch swipe reveals a row’s delete action, and pressing it deletes that row', async ({ page }) => {
  await page.goto('/kit.html?section=bars&theme=dark&lang=en');
  const row = swipeRow(page, 'Greeting 2');
  const del = row.getByRole('button', { name: 'Delete' });
  await expect(row).toBeVisible();

  // A short swipe springs back: less than half of the action showed.
  await swipeLeft(page, row, 15);
  await expect(row).toHaveAttribute('data-slidable-open', 'false');

  // In a row 360 wide the action takes 54 px, so half of it is 27: the 15 px swipe falls short and
  // this one goes well past.
  await swipeLeft(page, row, 120);
  await expect(row).toHaveAttribute('data-slidable-open', 'true');
  // The red action sits at the row's end, 15 % of its width, fully on screen once the row settles.
  const rowBox = (await row.boundingBox())!;
  // Polled because the attribute can change while the row is still sliding; the right edges of
  // action and row meet once it stops.
  await expect.poll(async () => Math.round((await del.boundingBox())!.x + (await del.boundingBox())!.width)).toBe(Math.round(rowBox.x + rowBox.width));
  expect(Math.round((await del.boundingBox())!.width)).toBe(Math.round(rowBox.width * 0.15));
  expect(await del.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(196, 86, 86)');

  await tap(page, del);
  await expect(swipeRow(page, 'Greeting 2')).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Swipe row log' })).toContainText('Deleted: Greeting 2 ·');
  // The neighbouring row is still there, so the delete took only its own row.
  await expect(swipeRow(page, 'Greeting 1')).toBeVisible();
});

test('an open row closes when another opens, on a tap elsewhere and when its list scrolls', async ({ page }) => {
  await page.goto('/kit.html?section=bars&theme=light&lang=en');
  const first = swipeRow(page, 'Greeting 1');
  const second = swipeRow(page, 'Greeting 2');
  await swipeLeft(page, first, 120);
  await expect(first).toHaveAttribute('data-slidable-open', 'true');
  // The first row is left open on purpose: opening the second has to close it.
  await swipeLeft(page, second, 120);
  await expect(second).toHaveAttribute('data-slidable-open', 'true');
  await expect(first).toHaveAttribute('data-slidable-open', 'false');

  // A tap on the open row's own content closes it without acting on the content.
  await tap(page, second.getByText('Greeting 2'));
  await expect(second).toHaveAttribute('data-slidable-open', 'false');
  await expect(page.getByRole('status', { name: 'Swipe row log' })).toContainText('Tapped: none');

  await swipeLeft(page, first, 120);
  await expect(first).toHaveAttribute('data-slidable-open', 'true');
  // The heading lies outside the rows, which makes this the tap elsewhere.
  await tap(page, page.getByRole('heading', { name: 'Provision', exact: true }));
  await expect(first).toHaveAttribute('data-slidable-open', 'false');

  await swipeLeft(page, first, 120);
  await expect(first).toHaveAttribute('data-slidable-open', 'true');
  // The pan starts on the open row itself, so only the list's scroll can close it.
  const list = page.getByTestId('slidable-list');
  const from = await centre(first.getByText('Greeting 1'));
  // Both points share the same x, so the finger moves straight up by 150 px and the gesture is a
  // scroll, not a swipe.
  await touchDrag(page, { x: from.x - 60, y: from.y }, { x: from.x - 60, y: from.y - 150 });
  // Confirms that the list really moved before the closed row is put down to scrolling.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(first).toHaveAttribute('data-slidable-open', 'false');
});

test('without a swipe: the delete action is a button that opens its row when focused, and the controller opens rows from code', async ({ page }) => {
  await page.goto('/kit.html?section=bars&theme=dark&lang=zh');
  const row = swipeRow(page, 'Greeting 3');
  const del = row.getByRole('button', { name: '删除' });
  // Focus alone has to open the row, so someone using the keyboard sees the action before Enter
  // triggers it.
  await del.focus();
  await expect(row).toHaveAttribute('data-slidable-open', 'true');
  await page.keyboard.press('Enter');
  await expect(swipeRow(page, 'Greeting 3')).toHaveCount(0);

  await tap(page, page.getByRole('button', { name: 'Open first row' }));
  await expect(swipeRow(page, 'Greeting 1')).toHaveAttribute('data-slidable-open', 'true');
  await page.getByRole('button', { name: 'Close rows' }).click();
  await expect(swipeRow(page, 'Greeting 1')).toHaveAttribute('data-slidable-open', 'false');
});

test('the bottom bar switches its selected tab and follows an index set from outside (Chinese, light)', async ({ page }) => {
  await page.goto('/kit.html?section=bars&theme=light&lang=zh');
  const bar = page.getByRole('navigation', { name: '主导航' });
  const tabs = bar.getByRole('tab');
  await expect(tabs).toHaveText(['发现', '谈天啰', '创角啰', '我的']);
  await expect(bar.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');

  // The bar sits at the bottom of the screen, 60 high, in the page colour.
  const box = (await bar.boundingBox())!;
  // A bottom edge at 844 and a height of 60 put the bar's top at 784. The number is the viewport's
  // height, so another screen size needs another value.
  expect(Math.round(box.y + box.height)).toBe(844);
  expect(Math.round(box.height)).toBe(60);
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(await cssVar(page, '--korvel-page-color'));

  // Text cells only: each holds its bold 16 label and no glyph, and takes taps over the bar's height.
  await expect(tabs.locator('svg, img, [role="img"]')).toHaveCount(0);
  for (const cell of await tabs.all()) {
    // Computed styles give bold as the number 700, so the word would not match.
    expect(await cell.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).fontSize])).toEqual(['700', '16px']);
    expect((await cell.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  // The current label in the accent colour, the others grey: the colours differ.
  const accent = await cssVar(page, '--korvel-accent-color');
  const grey = await cssVar(page, '--korvel-grey-color');
  // If the two colours were equal, the checks below would pass whichever tab was selected.
  expect(accent).not.toBe(grey);
  await expect.poll(() => colourOf(bar.getByRole('tab', { name: '发现' }))).toBe(accent);
  for (const name of ['谈天啰', '创角啰', '我的']) await expect.poll(() => colourOf(bar.getByRole('tab', { name }))).toBe(grey);

  const chat = bar.getByRole('tab', { name: '谈天啰' });
  await tap(page, chat);
  await expect(chat).toHaveAttribute('aria-selected', 'true');
  await expect(bar.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'false');
  const log = page.getByRole('status', { name: 'Bottom bar log' });
  // The logged number is the tab's index counted from 0, so the second tab reports 1.
  await expect(log).toHaveText('Selected: 谈天啰 · onChanged: 1');
  await expect.poll(() => colourOf(chat)).toBe(await cssVar(page, '--korvel-accent-color'));
  // Read once without polling, since this tab has not been selected yet and its colour has no
  // reason to change.
  expect(await colourOf(bar.getByRole('tab', { name: '我的' }))).toBe(await cssVar(page, '--korvel-grey-color'));

  await tap(page, chat);
  await tap(page, bar.getByRole('tab', { name: '我的' }));
  // The repeated tap on the selected tab adds no entry: the log reads 1, 3 and not 1, 1, 3.
  await expect(log).toHaveText('Selected: 我的 · onChanged: 1, 3');

  await tap(page, page.getByRole('button', { name: 'Select Discover from outside' }));
  await expect(bar.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  // The selection follows the index set from outside, but onChanged is not called for it, so the
  // list of calls stays as it was.
  await expect(log).toHaveText('Selected: 发现 · onChanged: 1, 3');
});

test('the provision links carry the legal pages’ addresses and open them outside the app (English, dark)', async ({ page, service }) => {
  await page.goto('/kit.html?section=bars&theme=dark&lang=en');
  await expect(page.getByText("By continuing, you agree to Korvel's")).toBeVisible();
  const privacy = page.getByRole('link', { name: 'Privacy Policy' });
  const terms = page.getByRole('link', { name: 'Terms of Service' });
  await expect(privacy).toHaveAttribute('href', `${service.url}/privacy-policy`);
  await expect(terms).toHaveAttribute('href', `${service.url}/terms-of-service`);

  // Listening starts before the tap, as the new page could otherwise open unnoticed.
  const opened = page.context().waitForEvent('page');
  await tap(page, terms);
  const outside = await opened;
  // A new page can still be at a blank address when its event fires, so the address is polled.
  await expect.poll(() => outside.url()).toBe(`${service.url}/terms-of-service`);
  // The service's own page answers there, not the app's page fallback.
  await expect(outside.getByRole('heading', { level: 1, name: 'Terms of Service' })).toBeVisible();
  await expect(outside.locator('#root')).toHaveCount(0);
  // The gallery itself stayed where it was.
  expect(new URL(page.url()).pathname).toBe('/kit.html');
  await outside.close();

  // The first wait is already settled, so the second link needs its own.
  const second = page.context().waitForEvent('page');
  await tap(page, privacy);
  const policy = await second;
  await expect.poll(() => policy.url()).toBe(`${service.url}/privacy-policy`);
  await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(policy.locator('#root')).toHaveCount(0);
});
