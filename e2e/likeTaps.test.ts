import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectTopRoute, pointerDrag, startSignedIn } from './support';

const mainTab = (page: Page, index: number) => page.locator(`[data-main-tab="${index}"]`);
const naviTab = (page: Page, name: string) => page.getByRole('navigation').getByRole('tab', { name });
const cardsOf = (root: Locator, name: string) => root.locator('article', { has: root.page().getByRole('button', { name: `Open ${name}`, exact: true }) });
const heart = (card: Locator) => card.locator('button[aria-pressed]');

/** What a card's heart shows: pressed or not, and the count. */
async function shown(card: Locator): Promise<string> {
  return `${await heart(card).getAttribute('aria-pressed')}/${await card.getByTestId('like-count').textContent()}`;
}

/** The like flag and count the service holds for a character, as a fresh page of the feed says. */
async function held(service: ServiceControl, name: string): Promise<string> {
  const answer = await fetch(`${service.url}/api/v1/character/page`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await service.issueToken()}` },
    body: JSON.stringify({ page: 1, size: 20 }),
  });
  const { data } = (await answer.json()) as { data: { list: { name: string; isLiked: boolean; likeCount: number }[] } };
  const character = data.list.find((c) => c.name === name);
  if (!character) throw new Error(`${name} is not in the feed`);
  return `${character.isLiked}/${character.likeCount}`;
}

/** Holds every like and unlike until `release()`; `sent` lists them as they leave the page. */
async function holdToggles(page: Page) {
  const sent: string[] = [];
  const waiting: Route[] = [];
  await page.route('**/api/v1/character/{like,unlike}', (route) => {
    sent.push(new URL(route.request().url()).pathname.split('/').pop()!);
    waiting.push(route);
  });
  return {
    sent,
    release: async () => {
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

test.describe('the like heart on a card', () => {
  test.use({ locale: 'en-US' });

  test('every tap on a Discover card shows what the service holds; taps while it answers send nothing', async ({ page, service }) => {
    await startSignedIn(page, service);
    const toggles = await holdToggles(page);
    const luna = cardsOf(mainTab(page, 0), 'Luna');
    await expect(luna.getByTestId('like-count')).toHaveText('210');
    for (const expected of ['true/211', 'false/210', 'true/211', 'false/210']) {
      await heart(luna).tap();
      await expect.poll(() => shown(luna)).toBe(expected);
      // Tapped again while the first is on its way: taken by nobody.
      await heart(luna).tap();
      await toggles.release();
      await expect.poll(() => held(service, 'Luna')).toBe(expected);
      expect(await shown(luna)).toBe(expected);
    }
    expect(toggles.sent).toEqual(['like', 'unlike', 'like', 'unlike']);
  });

  test('a character the feed lists twice: both cards follow a tap on either', async ({ page, service }) => {
    // The service's page, with Luna listed a second time at its end.
    await page.route('**/api/v1/character/page', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { list: { name: string }[] } };
      const luna = body.data.list.find((c) => c.name === 'Luna');
      if (luna) body.data.list.push(luna);
      await route.fulfill({ response, json: body });
    });
    await startSignedIn(page, service);
    const both = cardsOf(mainTab(page, 0), 'Luna');
    await expect(both).toHaveCount(2);

    await heart(both.first()).tap();
    await expect.poll(async () => [await shown(both.first()), await shown(both.last())]).toEqual(['true/211', 'true/211']);
    expect(await held(service, 'Luna')).toBe('true/211');
    await heart(both.last()).tap();
    await expect.poll(async () => [await shown(both.first()), await shown(both.last())]).toEqual(['false/210', 'false/210']);
    expect(await held(service, 'Luna')).toBe('false/210');
  });

  test('the same card in the Favorites grid: every tap shows what the service holds, and the feed agrees', async ({ page, service }) => {
    await startSignedIn(page, service);
    // Ember made a favourite on its page.
    await mainTab(page, 0).getByRole('button', { name: 'Open Ember' }).tap();
    await expectTopRoute(page, '/discover-detail');
    await page.locator('[data-route="/discover-detail"]').getByRole('button', { name: 'Favorite', exact: true }).tap();
    await expect(page.getByTestId('detail-favorite-count')).toHaveText('41');
    await page.goBack();
    await expectTopRoute(page, '/main');

    await naviTab(page, 'Profile').tap();
    const profile = mainTab(page, 3);
    await profile.getByRole('tab', { name: 'Favorites' }).tap();
    const ember = cardsOf(profile.getByRole('list', { name: 'Favorites' }), 'Ember');
    await expect(ember).toHaveCount(1);
    for (const expected of ['true/129', 'false/128', 'true/129']) {
      await heart(ember).tap();
      await expect.poll(() => shown(ember)).toBe(expected);
      await expect.poll(() => held(service, 'Ember')).toBe(expected);
    }
    // Liked, it is in the Liked grid after a pull; unliked there, it leaves it and the feed agrees.
    await profile.getByRole('tab', { name: 'Liked' }).tap();
    // (the taps scrolled the card into view; a pull starts at the top of the page)
    await profile.getByTestId('profile-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await pointerDrag(page, profile.getByTestId('profile-scroll'), { dy: 200, from: { y: 40 } });
    const liked = cardsOf(profile.getByRole('list', { name: 'Liked' }), 'Ember');
    await expect(liked).toHaveCount(1);
    await heart(liked).tap();
    await expect(liked).toHaveCount(0);
    await expect.poll(() => held(service, 'Ember')).toBe('false/128');
    await naviTab(page, 'Discover').tap();
    expect(await shown(cardsOf(mainTab(page, 0), 'Ember'))).toBe('false/128');
  });
});
