/*
 * Checks a masonry list and single pictures on the images section of a test page. Buttons on the
 * page put the list into its various states, and real swipes bring the loading dots or the end
 * text into view, which also makes the feed load further pages. The picture tests cover a failed
 * load, a load held back on the network and a change of address. Swiping is repeated until its
 * target shows, so the tests depend on no fixed list height.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { touchDrag } from './support';

/** A finger dragged up the screen (the list scrolls down), as real touches, lifted at speed. */
function swipeUp(page: Page, distance = 500): Promise<void> {
  const x = 120;
  const from = 700;
  // With the default distance the finger goes from y 700 to y 200. A distance over 700 would end
  // above the top of the screen.
  return touchDrag(page, { x, y: from }, { x, y: from - distance }, { restMs: 0 });
}

/** Swipes until `target` is on screen. */
async function swipeUntilInView(page: Page, target: Locator): Promise<void> {
  // The whole block is repeated until it stops throwing. A round swipes at most once, then gives
  // the target 500 ms to arrive while the list may still be moving. Checking before the swipe
  // keeps a target already on screen from being pushed past.
  await expect(async () => {
    // isVisible answers at once, also for an element that does not exist yet. It has to come
    // first, because boundingBox waits for its element and would stall the round before any swipe.
    if (!(await target.isVisible()) || !(await isInViewport(target))) await swipeUp(page);
    await expect(target).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

async function isInViewport(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  // Stricter than toBeInViewport, which accepts any visible part: the full height must fit. A box
  // at y 830 with height 24 ends at 854, so another swipe follows.
  return box !== null && box.y >= 0 && box.y + box.height <= 844;
}

/**
 * Both languages need the same keys, since the test reads them through one variable. loadingMore
 * labels the button that selects the state; dots is the name of the progress bar then shown.
 */
const TEXTS = {
  en: {
    list: 'Masonry list',
    placeholders: 'Placeholders',
    empty: 'Empty',
    filterChanging: 'Filter changing',
    loadingMore: 'Loading next page',
    end: 'End of list',
    noContent: 'No Content',
    spinner: 'Loading',
    dots: 'Loading more',
    endOfList: '— End of List —',
    stayTuned: 'Stay Tuned',
  },
  zh: {
    list: '瀑布流',
    placeholders: '占位',
    empty: '空列表',
    filterChanging: '切换筛选',
    loadingMore: '加载下一页',
    end: '列表到底',
    noContent: '暂无内容',
    spinner: '加载中',
    dots: '正在加载更多',
    endOfList: '— 已经到底了 —',
    stayTuned: '敬请期待',
  },
} as const;

// Registers one test per language. The language in the title keeps the two apart, as Playwright
// refuses duplicate titles within a file.
for (const lang of ['en', 'zh'] as const) {
  const t = TEXTS[lang];

  test(`the masonry list shows its empty, filter-changing, loading-more and end states (${lang})`, async ({ page }) => {
    await page.goto(`/kit.html?section=images&lang=${lang}`);
    await page.getByRole('button', { name: t.list, exact: true }).tap();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(6);

    await page.getByRole('button', { name: t.empty, exact: true }).tap();
    await expect(page.getByText(t.noContent, { exact: true })).toBeVisible();
    await expect(cards).toHaveCount(0);

    await page.getByRole('button', { name: t.filterChanging, exact: true }).tap();
    // Without exact, the English "Loading" would also match a progress bar named "Loading more".
    await expect(page.getByRole('progressbar', { name: t.spinner, exact: true })).toBeVisible();
    await expect(page.getByText(t.noContent, { exact: true })).toHaveCount(0);
    await expect(cards).toHaveCount(0);

    await page.getByRole('button', { name: t.loadingMore, exact: true }).tap();
    const dots = page.getByRole('progressbar', { name: t.dots, exact: true });
    await swipeUntilInView(page, dots);
    await expect(page.getByText(t.endOfList)).toHaveCount(0);

    await page.getByRole('button', { name: t.end, exact: true }).tap();
    const end = page.getByText(t.endOfList, { exact: true });
    await swipeUntilInView(page, end);
    await expect(dots).toHaveCount(0);
    // under the last cards of both columns
    const endTop = (await end.boundingBox())!.y;
    // These positions are relative to the screen, so they compare properly with endTop only while
    // the list stays still between the reads.
    for (const card of await cards.all()) expect((await card.boundingBox())!.y).toBeLessThan(endTop);

    await page.getByRole('button', { name: t.placeholders, exact: true }).tap();
    await expect(page.getByText(t.stayTuned, { exact: true })).toBeVisible();
    await expect(page.getByText(t.noContent, { exact: true })).toBeVisible();
  });
}

test('scrolling to the end of the feed loads the next pages until the end of the list', async ({ page }) => {
  await page.goto('/kit.html?section=images');
  await page.getByRole('button', { name: 'Masonry list', exact: true }).tap();
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(6);
  await expect(page.getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);

  // The dots are not in the document at first, so the early rounds swipe towards a target that
  // does not exist yet. Reaching them takes the list from 6 cards to 12, and the end text comes
  // with 18.
  await swipeUntilInView(page, page.getByRole('progressbar', { name: 'Loading more' }));
  await expect(cards).toHaveCount(12);

  await swipeUntilInView(page, page.getByText('— End of List —', { exact: true }));
  await expect(cards).toHaveCount(18);
  // the cards are shared between the two columns by their shapes
  const lefts = new Set(await cards.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left))));
  expect(lefts.size).toBe(2);
});

test('a picture that cannot be loaded shows the broken-picture icon in the size asked for', async ({ page }) => {
  await page.goto('/kit.html?section=images');
  for (const [id, px] of [
    ['broken-small', 24],
    ['broken-large', 50],
  ] as const) {
    const icon = page.getByTestId(id).getByRole('img', { name: 'Picture failed to load' });
    await expect(icon).toBeVisible();
    const box = (await icon.locator('svg').boundingBox())!;
    expect(Math.round(box.width)).toBe(px);
    await expect(page.getByTestId(id).locator('[data-shimmer]')).toHaveCount(0);
  }
  // the pictures the service has show
  const sable = page.getByRole('img', { name: 'Sable', exact: true });
  // Gives false while loading, 0 for a picture that ended broken, and the real width once loaded,
  // so polling for 480 rules out both other cases.
  await expect.poll(() => sable.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
});

test('a picture shows after its shimmer, and a new address replaces it', async ({ page }) => {
  let release: () => void = () => {};
  // A promise runs its function at once, so release holds the real resolver before the route below
  // can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the page loads, or the picture's request could leave without being
  // held. Until release is called the loading state stands still and can be checked without a
  // race.
  await page.route('**/upload_char_avatar/seed-luna.png', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/kit.html?section=images');
  const holder = page.getByTestId('swap-picture');
  const box = holder.locator('[data-state]');
  const picture = holder.getByRole('img', { name: 'Luna' });

  await expect(box).toHaveAttribute('data-state', 'loading');
  await expect(holder.locator('[data-shimmer]')).toBeVisible();
  await expect(picture).toHaveCSS('opacity', '0');

  release();
  await expect(box).toHaveAttribute('data-state', 'loaded');
  await expect(picture).toHaveCSS('opacity', '1');
  await expect(holder.locator('[data-shimmer]')).toHaveCount(0);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

  await page.getByRole('button', { name: 'Change picture' }).tap();
  const ember = holder.getByRole('img', { name: 'Ember' });
  await expect(ember).toHaveAttribute('src', /seed-ember\.png$/);
  await expect(holder.getByRole('img', { name: 'Luna' })).toHaveCount(0);
  await expect(ember).toHaveCSS('opacity', '1');
});
