/*
 * Drives the Discover tab in a browser against a local service, covering paging, picture sizes,
 * sorting, the tag filter, search and likes. Each test signs in first and then works through
 * locators that start from the tab's own panel. One group runs once per language, with its labels
 * taken from TEXTS. The other is English only and covers answers that arrive out of order and a
 * like kept across a reload. Expected picture sizes come from the app's own resizeImage, fed with
 * the sizes the service reports.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { delayNext, startSignedIn } from './support';
import { resizeImage } from '../src/widgets/discover/pictureBox';

/** The seeded feed: 30 published characters, so a first page of 20 and a second of 10. */
const SEEDED_COUNT = 30;
/**
 * Also sent as the page size when pictureSizes asks the service itself, so that answer covers the
 * same number of characters as the feed's first page.
 */
const PAGE_SIZE = 20;
/** The seeded characters tagged "女性向". */
const FEMALE_AUDIENCE = 6;

/**
 * The card, scroller and filter locators all hang off this panel, so an article or button
 * elsewhere on the page cannot match.
 */
const discoverTab = (page: Page) => page.locator('[data-main-tab="0"]');
const cards = (page: Page) => discoverTab(page).locator('article');
const feedScroller = (page: Page) => discoverTab(page).getByTestId('pull-to-refresh');
/** The card at a place of the feed's order (1 first), whichever column it sits in. */
const cardAt = (page: Page, place: number) => discoverTab(page).locator(`[role="listitem"][aria-posinset="${place}"] article`);

/**
 * The end is measured when the call runs. Once more cards load the list is taller, so reaching its
 * new end takes another call. Scrolling to the full scrollHeight is clamped by the browser to the
 * lowest possible position.
 */
async function scrollFeedTo(page: Page, top: number | 'end'): Promise<void> {
  await feedScroller(page).evaluate((el, to) => el.scrollTo({ top: to === 'end' ? el.scrollHeight : to }), top);
}

/** The picture sizes the service gives, by character name. */
async function pictureSizes(service: ServiceControl): Promise<Map<string, { w: number; h: number }>> {
  // Asked from the test process with a token of its own, not through the page, so the page's
  // requests are unaffected. Only the first page is fetched, so a name looked up in the result has
  // to be among its 20 characters.
  const answer = await fetch(`${service.url}/api/v1/character/page`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await service.issueToken()}` },
    body: JSON.stringify({ page: 1, size: PAGE_SIZE }),
  });
  const { data } = (await answer.json()) as { data: { list: { name: string; pictureWidth: string; pictureHeight: string }[] } };
  // The sizes arrive as strings and are turned into numbers for the layout arithmetic. Names are
  // the keys, so of two characters with the same name the later one would win.
  return new Map(data.list.map((c) => [c.name, { w: Number(c.pictureWidth), h: Number(c.pictureHeight) }]));
}

/**
 * Both languages need the same keys, because the shared tests read them without knowing which
 * language is running.
 */
const TEXTS = {
  'en-US': {
    open: (name: string) => `Open ${name}`,
    search: 'Search',
    hint: 'Search...',
    filters: 'Filters',
    mostLiked: 'Most Liked',
    latest: 'Latest',
    end: '— End of List —',
    tabs: ['Roles', 'Scenarios', 'Locations', 'Systems'],
    noContent: 'No Content',
  },
  'zh-CN': {
    open: (name: string) => `打开${name}`,
    search: '搜索',
    hint: '搜索...',
    filters: '筛选',
    mostLiked: '最多赞',
    latest: '最新',
    end: '— 已经到底了 —',
    tabs: ['角色', '情景剧本', '特定场所', '模拟系统'],
    noContent: '暂无内容',
  },
} as const;

for (const locale of ['en-US', 'zh-CN'] as const) {
  const t = TEXTS[locale];

  test.describe(`the Discover feed (${locale})`, () => {
    test.use({ locale });

    test('shows twenty cards sized from their pictures; scrolling on loads the rest and the end of the list', async ({ page, service }) => {
      await startSignedIn(page, service);
      // An array here checks the number and order of the tabs as well as their texts. It is spread
      // into a new array because "as const" makes the original read-only.
      await expect(discoverTab(page).getByRole('tab')).toHaveText([...t.tabs]);
      await expect(discoverTab(page).getByRole('searchbox', { name: t.search })).toHaveAttribute('placeholder', t.hint);
      await expect(cards(page)).toHaveCount(PAGE_SIZE);
      await expect(cardAt(page, 1).getByRole('button', { name: t.open('Sable') })).toBeVisible();

      // Every picture box is what the layout rule gives for its column.
      const sizes = await pictureSizes(service);
      for (const name of ['Sable', 'Luna', 'Ember']) {
        // Without exact the name would match as a substring, so "Open Luna" would also pick a card
        // whose name merely begins with Luna.
        const card = cards(page).filter({ has: page.getByRole('button', { name: t.open(name), exact: true }) });
        const cardBox = (await card.boundingBox())!;
        const pictureBox = (await card.getByTestId('card-picture').boundingBox())!;
        const { w, h } = sizes.get(name)!;
        // The card's measured width stands for the column width, so the check holds for whatever
        // width the screen gives a column.
        const expected = resizeImage(w, h, cardBox.width);
        // Zero digits allows a difference below half a pixel: 180.4 passes against 180, 180.6 does
        // not.
        expect(pictureBox.width).toBeCloseTo(expected.width, 0);
        expect(pictureBox.height).toBeCloseTo(expected.height, 0);
      }

      const filters = discoverTab(page).getByTestId('discover-filters');
      await expect(filters).toBeVisible();
      await scrollFeedTo(page, 'end');
      // 20 cards plus the second page's 10 make 30. Waiting for them matters before the next
      // scroll, which would otherwise aim at the end of the shorter list.
      await expect(cards(page)).toHaveCount(SEEDED_COUNT);
      await scrollFeedTo(page, 'end');
      await expect(discoverTab(page).getByText(t.end)).toBeVisible();
      // Scrolled far down the filter bar is out of sight; back at the top it is there again.
      await expect(filters).toBeHidden();
      await scrollFeedTo(page, 0);
      await expect(filters).toBeVisible();

      // The other categories have nothing yet.
      await discoverTab(page).getByRole('tab', { name: t.tabs[1] }).tap();
      await expect(discoverTab(page).getByRole('tabpanel').getByText(t.noContent)).toBeVisible();
    });

    test('sorting, a tag chip and a search change the feed; a search hides the filter bar until an empty one', async ({ page, service }) => {
      await startSignedIn(page, service);
      await expect(cards(page)).toHaveCount(PAGE_SIZE);
      const bar = discoverTab(page).getByRole('group', { name: t.filters });

      await bar.getByRole('button', { name: t.mostLiked }).tap();
      await expect(cardAt(page, 1).getByRole('button', { name: t.open('林晚') })).toBeVisible();
      await expect(cardAt(page, 2).getByRole('button', { name: t.open('星辰学院') })).toBeVisible();
      await bar.getByRole('button', { name: t.latest }).tap();
      // Back to the card that also led the feed right after sign-in.
      await expect(cardAt(page, 1).getByRole('button', { name: t.open('Sable') })).toBeVisible();

      // The chip's label is the same in both languages, so it is not looked up in TEXTS.
      const chip = bar.getByRole('button', { name: '女性向' });
      await chip.tap();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      await expect(cards(page)).toHaveCount(FEMALE_AUDIENCE);
      // A second tap on the same chip takes the filter off again, and the feed returns to a full
      // first page.
      await chip.tap();
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
      await expect(cards(page)).toHaveCount(PAGE_SIZE);

      const field = discoverTab(page).getByRole('searchbox', { name: t.search });
      await field.fill('Luna');
      // Typing alone changes nothing.
      await expect(bar).toBeVisible();
      await expect(cards(page)).toHaveCount(PAGE_SIZE);
      await field.press('Enter');
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).getByRole('button', { name: t.open('Luna') })).toBeVisible();
      // A role locator skips elements hidden from the accessibility tree, so a count of zero holds
      // whether the bar is removed or only hidden.
      await expect(bar).toHaveCount(0);
      await expect(field).not.toBeFocused();

      await field.fill('');
      // Emptying the field is not a search by itself; the button submits the empty text, which
      // brings back the bar and the whole feed.
      await discoverTab(page).getByRole('button', { name: t.search, exact: true }).tap();
      await expect(bar).toBeVisible();
      await expect(cards(page)).toHaveCount(PAGE_SIZE);
    });
  });
}

test.describe('the Discover feed over a slow service', () => {
  test.use({ locale: 'en-US' });

  test('quick filter changes end with the last filter’s results, though an earlier answer arrives after it', async ({ page, service }) => {
    await startSignedIn(page, service);
    await expect(cards(page)).toHaveCount(PAGE_SIZE);
    const bar = discoverTab(page).getByRole('group', { name: 'Filters' });
    const pages: string[] = [];
    // Attached only after the first page has been shown, so the list counts just the two answers
    // the filter taps cause.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/character/page')) pages.push(response.request().postData() ?? '');
    });

    // "女性向" by date is held; "女性向" by likes, asked right after, answers first.
    await delayNext(service, '/v1/character/page', 1_500);
    // The delay is set before this tap, so it is this request that is held and the next one that
    // overtakes it.
    await bar.getByRole('button', { name: '女性向' }).tap();
    await bar.getByRole('button', { name: 'Most Liked' }).tap();
    await expect(cardAt(page, 1).getByRole('button', { name: 'Open 林晚' })).toBeVisible();
    // The card check above can pass on the quick answer alone. Waiting for both answers makes sure
    // the held one has come in before the feed is checked again.
    await expect.poll(() => pages.length, { timeout: 5_000 }).toBe(2);
    await expect(cards(page)).toHaveCount(FEMALE_AUDIENCE);
    // Both answers hold six cards, so the count cannot tell them apart; the leading card shows
    // which order is on screen.
    await expect(cardAt(page, 1).getByRole('button', { name: 'Open 林晚' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Most Liked' })).toHaveAttribute('data-primary', 'true');
  });

  test('a like survives a reload', async ({ page, service }) => {
    await startSignedIn(page, service);
    const luna = (root: Locator) => root.locator('article', { has: page.getByRole('button', { name: 'Open Luna', exact: true }) });
    await expect(luna(discoverTab(page)).getByTestId('like-count')).toHaveText('210');
    // The wait starts before the tap, because an answer that came before anyone listened would be
    // missed.
    const liked = page.waitForResponse((response) => response.url().endsWith('/api/v1/character/like'));
    await luna(discoverTab(page)).getByRole('button', { name: 'Like' }).tap();
    await expect(luna(discoverTab(page)).getByTestId('like-count')).toHaveText('211');
    // The answer is awaited before the reload, which could otherwise cut off the request while it
    // is still under way.
    expect((await liked).ok()).toBe(true);

    await page.reload();
    await expect(cards(page)).toHaveCount(PAGE_SIZE);
    // The reload drops what the page held in memory, and there is no second sign-in. The count has
    // to read 211 again: 210 would mean the like was lost, 212 that it was counted twice.
    await expect(luna(discoverTab(page)).getByRole('button', { name: 'Unlike' })).toHaveAttribute('aria-pressed', 'true');
    await expect(luna(discoverTab(page)).getByTestId('like-count')).toHaveText('211');
  });
});
