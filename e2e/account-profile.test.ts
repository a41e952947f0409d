/*
 * Exercises the signed-in shell against the seeded characters, once in English and once in
 * Chinese: its four tabs, liking and favouriting, the report entry and the board on the Profile
 * tab. Each test signs in first and then moves by tapping tabs and cards, while pull gestures make
 * the Profile lists load again. Where the screen alone cannot show whether a list was reloaded,
 * watchPageRequests counts the list requests the page sends. Changes made in one place are then
 * looked for in another, such as a like on the detail page that must show on the feed's card.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectTopRoute, expectUncovered, pointerDrag, routeNames, startSignedIn } from './support';

/** The seeded characters, newest first (the feed's order). */
const SEEDED = ['Sable', 'Luna', 'Professor Quill', 'Captain Mara Voss', 'Ember'];

/**
 * The tabs are numbered from 0: Discover, Chat, Studio, Profile.
 */
const mainTab = (page: Page, index: number) => page.locator(`[data-main-tab="${index}"]`);
/**
 * Looks inside the navigation bar only, because the Profile page has tabs of its own, Liked and
 * Favorites.
 */
const naviTab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });

/** Counts the list pages the client asks for, by filter. */
function watchPageRequests(page: Page) {
  // Filled by the listener below, so only requests sent after watchPageRequests was called are
  // counted.
  const bodies: { isLiked: boolean; isFavorited: boolean }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/character/page')) bodies.push(request.postDataJSON());
  });
  // Functions rather than numbers, so that each call counts what has arrived by then and
  // `expect.poll` can wait for a change.
  return {
    liked: () => bodies.filter((b) => b.isLiked).length,
    favorited: () => bodies.filter((b) => b.isFavorited).length,
  };
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  const zh = locale === 'zh-CN';
  // Some texts coincide: 收藏 is both the Favorites tab and the Favorite button, and "Profile" is
  // both a tab and a button. The tests tell them apart by role and by the area they search.
  const t = {
    discover: zh ? '发现' : 'Discover',
    chat: zh ? '谈天啰' : 'Chat',
    studio: zh ? '创角啰' : 'Studio',
    profile: zh ? '我的' : 'Profile',
    liked: zh ? '赞过' : 'Liked',
    favorites: zh ? '收藏' : 'Favorites',
    like: zh ? '点赞' : 'Like',
    unlike: zh ? '取消点赞' : 'Unlike',
    favorite: zh ? '收藏' : 'Favorite',
    open: (name: string) => (zh ? `打开${name}` : `Open ${name}`),
    comingSoon: zh ? '即将开放' : 'Coming Soon',
    stayTuned: zh ? '敬请期待' : 'Stay Tuned',
    huhu: zh ? '呼呼' : 'Huhu',
    vouchers: zh ? '卡券' : 'Vouchers',
    stories: zh ? '故事' : 'Stories',
    report: zh ? '举报' : 'Report',
    menu: zh ? '更多' : 'More',
    settings: zh ? '设置' : 'Settings',
    profileButton: zh ? '个人资料' : 'Profile',
  };

  test.describe(`signed-in shell (${locale})`, () => {
    test.use({ locale });

    test('opens on Discover with the seeded cards, and each tab keeps its page alive', async ({ page, service }) => {
      await startSignedIn(page, service);
      const discover = mainTab(page, 0);
      await expect(discover).toBeVisible();
      await expect(naviTab(page, t.discover)).toHaveAttribute('aria-selected', 'true');
      for (const name of SEEDED) await expect(discover.getByRole('button', { name: t.open(name) })).toBeVisible();
      // every card shows its picture from the character-picture folder
      await expect(discover.locator('article img').first()).toHaveAttribute('src', /\/upload_char_avatar\/seed-/);

      const list = discover.getByTestId('pull-to-refresh');
      // Asks for more than the list can scroll, and the browser stops at the lowest position; the
      // next line reads back where it really ended.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const scrolled = await list.evaluate((el) => el.scrollTop);
      // With a position of 0 the comparison at the end would also hold for a page built anew, and
      // so prove nothing.
      expect(scrolled).toBeGreaterThan(0);

      await naviTab(page, t.profile).tap();
      await expect(mainTab(page, 3)).toBeVisible();
      // Hidden, not removed: the same element is shown again further down.
      await expect(discover).toBeHidden();
      await expect(mainTab(page, 3).getByRole('tab', { name: t.liked })).toBeVisible();

      await naviTab(page, t.studio).tap();
      await expect(mainTab(page, 2).getByText(t.stayTuned)).toBeVisible();

      await naviTab(page, t.discover).tap();
      await expect(discover).toBeVisible();
      // The unchanged scroll position shows that Discover was kept alive while two other tabs were
      // open.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
      // Switching tabs opens no route, so the main shell is still the only one.
      expect(await routeNames(page)).toEqual(['/main']);
    });

    test('a character liked on its card appears in Liked; unliked, it is gone after a pull-to-refresh', async ({ page, service }) => {
      await startSignedIn(page, service);
      const requests = watchPageRequests(page);
      const discover = mainTab(page, 0);
      // Picks the card by the open button inside it, so the like button and the count used below
      // are Luna's and not another card's.
      const luna = discover.locator('article', { has: page.getByRole('button', { name: t.open('Luna') }) });
      await expect(luna.getByTestId('like-count')).toHaveText('210');
      await luna.getByRole('button', { name: t.like }).tap();
      // Asks for the new name on purpose: "Like" is also a substring of "Unlike", so finding
      // t.like would not show that the state had changed. The count goes from 210 to 211.
      await expect(luna.getByRole('button', { name: t.unlike })).toHaveAttribute('aria-pressed', 'true');
      await expect(luna.getByTestId('like-count')).toHaveText('211');

      await naviTab(page, t.profile).tap();
      const profile = mainTab(page, 3);
      const liked = profile.getByRole('list', { name: t.liked });
      // the list was loaded when the shell opened, before the like: a pull reloads it
      await pointerDrag(page, profile.getByTestId('profile-scroll'), { dy: 200, from: { y: 40 } });
      await expect(liked.getByRole('button', { name: t.open('Luna') })).toBeVisible();

      const card = liked.locator('article', { has: page.getByRole('button', { name: t.open('Luna') }) });
      await card.getByRole('button', { name: t.unlike }).tap();
      // The card leaves the list as soon as it is unliked, before any pull.
      await expect(liked.getByRole('button', { name: t.open('Luna') })).toHaveCount(0);
      // Taken just before the pull, so that list requests made earlier do not count.
      const before = requests.liked();
      // (the tap scrolled the card into view; a pull starts at the top of the page)
      await profile.getByTestId('profile-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
      await pointerDrag(page, profile.getByTestId('profile-scroll'), { dy: 200, from: { y: 40 } });
      // Proves that the pull really asked the service once more. The card was already gone, so its
      // absence alone would say nothing about a reload.
      await expect.poll(() => requests.liked()).toBe(before + 1);
      // Luna was the only liked character, so the reloaded list is empty and shows its
      // placeholder.
      await expect(profile.getByRole('status').filter({ hasText: zh ? '暂无内容' : 'No Content' })).toBeVisible();
      await expect(liked.getByRole('button', { name: t.open('Luna') })).toHaveCount(0);
    });

    test('the detail footer likes and favourites, and Report opens the report list for the character', async ({ page, service }) => {
      await startSignedIn(page, service);
      const requests = watchPageRequests(page);
      await mainTab(page, 0).getByRole('button', { name: t.open('Ember') }).tap();
      await expectTopRoute(page, '/discover-detail');
      const detail = page.locator('[data-route="/discover-detail"]');
      await expect(detail.getByText('A fire spirit who runs a tea house at the edge of the volcano.')).toBeVisible();
      await detail.getByRole('button', { name: t.like }).tap();
      await expect(detail.getByTestId('detail-like-count')).toHaveText('129');
      await detail.getByRole('button', { name: t.favorite, exact: true }).tap();
      await expect(detail.getByTestId('detail-favorite-count')).toHaveText('41');

      // Report is in the page's menu sheet, which stays open under the report list.
      await detail.getByRole('button', { name: t.menu }).tap();
      await page.getByRole('dialog').getByRole('button', { name: t.report }).tap();
      await expectTopRoute(page, '/report-list');
      // The first back leaves the report list and the second closes the menu sheet under it; only
      // the third, below, leaves the detail page.
      await page.goBack();
      await page.goBack();
      await expectTopRoute(page, '/discover-detail');
      await page.goBack();
      await expectTopRoute(page, '/main');
      // the feed's card agrees with the detail page
      const ember = mainTab(page, 0).locator('article', { has: page.getByRole('button', { name: t.open('Ember') }) });
      // The same 129 the detail page showed after the like, without the feed having been pulled.
      await expect(ember.getByTestId('like-count')).toHaveText('129');

      await naviTab(page, t.profile).tap();
      const profile = mainTab(page, 3);
      await pointerDrag(page, profile.getByTestId('profile-scroll'), { dy: 200, from: { y: 40 } });
      await expect(profile.getByRole('list', { name: t.liked }).getByRole('button', { name: t.open('Ember') })).toBeVisible();

      // Favorites loads on its first selection, and only then
      expect(requests.favorited()).toBe(0);
      // The first selection sends the single request counted at the end; waiting for Ember makes
      // sure its answer has arrived.
      await profile.getByRole('tab', { name: t.favorites }).tap();
      await expect(profile.getByRole('list', { name: t.favorites }).getByRole('button', { name: t.open('Ember') })).toBeVisible();
      await profile.getByRole('tab', { name: t.liked }).tap();
      await profile.getByRole('tab', { name: t.favorites }).tap();
      // Waits until the second selection has taken effect, so that a request it caused could still
      // push the count past 1.
      await expect(profile.getByRole('tab', { name: t.favorites })).toHaveAttribute('aria-selected', 'true');
      expect(requests.favorited()).toBe(1);
    });

    test('the board: Stories switches to the Chat tab; Huhu and Vouchers say Coming Soon', async ({ page, service }) => {
      await startSignedIn(page, service);
      await naviTab(page, t.profile).tap();
      const board = mainTab(page, 3).getByTestId('profile-board');
      await board.locator('[data-board="huhu"]').tap();
      await expect(page.getByText(t.comingSoon)).toBeVisible();
      // drawn above the Liked grid and the pinned header, not under them
      await expectUncovered(page.getByRole('status').filter({ hasText: t.comingSoon }));
      // The first notice has to be gone before Vouchers is tapped, or the check after that tap
      // could be met by the one Huhu left behind.
      await expect(page.getByText(t.comingSoon)).toBeHidden({ timeout: 8_000 });
      await board.locator('[data-board="vouchers"]').scrollIntoViewIfNeeded();
      await board.locator('[data-board="vouchers"]').tap();
      await expect(page.getByText(t.comingSoon)).toBeVisible();
      // the Models count follows the service's model catalogue
      await expect(board.locator('[data-board="models"]')).toHaveText(/[1-9]\d*$/);

      await board.locator('[data-board="stories"]').scrollIntoViewIfNeeded();
      await board.locator('[data-board="stories"]').tap();
      await expect(mainTab(page, 1)).toBeVisible();
      await expect(naviTab(page, t.chat)).toHaveAttribute('aria-selected', 'true');
      // Stories only changes the tab; a chat page opened on top would appear here as a second
      // route.
      expect(await routeNames(page)).toEqual(['/main']);

      // Stories left the Chat tab showing, so the Profile tab has to be chosen again before its
      // buttons can be tapped.
      await naviTab(page, t.profile).tap();
      const profile = mainTab(page, 3);
      await profile.getByRole('button', { name: t.settings }).tap();
      await expectTopRoute(page, '/profile-setting');
      // Settings covers the shell, so it is closed before the next button on the Profile tab is
      // used.
      await page.goBack();
      await profile.getByRole('button', { name: t.profileButton, exact: true }).tap();
      await expectTopRoute(page, '/profile-user-setting');
    });
  });
}
