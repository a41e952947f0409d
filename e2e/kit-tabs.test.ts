/*
 * Checks tab views, a tab bar wider than the screen and pulling a list to refresh, all on one
 * section of a test page. Taps and pointer drags switch the tabs or pull the list, and counters on
 * the page tell how often an action has run. Those counters build up within a test, so later
 * checks rely on the steps before them. Several checks also show that a gesture does nothing, by
 * expecting the state from before it.
 */
import { test, expect } from './fixtures';
import { pointerDrag } from './support';

test.describe('tab view', () => {
  test('runs each tab’s first-visit action once, with a spinner until it has finished', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const view = page.getByTestId('first-visit-view');
    const bar = page.getByRole('tablist', { name: 'Each tab loads on its first visit' });
    const spinner = view.getByRole('progressbar', { name: 'Loading' });

    await expect(view.getByText('Liked page')).toBeVisible();
    // The tab shown at the start counts as visited without a tap, while its neighbour has not been
    // loaded ahead.
    await expect(page.getByTestId('tab-load-count-0')).toHaveText('Liked: loaded 1×');
    await expect(page.getByTestId('tab-load-count-1')).toHaveText('Favorites: loaded 0×');

    // A tap on a tab never visited: the spinner shows while its action runs.
    await bar.getByRole('tab', { name: 'Favorites' }).tap();
    await expect(spinner).toBeVisible();
    await expect(view.getByText('Favorites page')).toBeVisible();
    // The action has to last long enough for the spinner to be seen; one that ended at once would
    // make the check for it above fail.
    await expect(spinner).toBeHidden();
    await expect(page.getByTestId('tab-load-count-1')).toHaveText('Favorites: loaded 1×');

    // A swipe to the next tab, whose action fails: its page shows all the same.
    await pointerDrag(page, view, { dx: -220 });
    await expect(bar.getByRole('tab', { name: 'Broken' })).toHaveAttribute('aria-selected', 'true');
    await expect(view.getByText('Broken page')).toBeVisible();
    await expect(page.getByTestId('tab-load-count-2')).toHaveText('Broken: loaded 1×');

    // Going back shows the loaded pages at once and loads nothing again.
    await pointerDrag(page, view, { dx: 220 });
    await expect(bar.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
    await bar.getByRole('tab', { name: 'Liked' }).tap();
    await expect(view.getByText('Liked page')).toBeVisible();
    await expect(spinner).toHaveCount(0);
    // The index doubles as the suffix of the test id, so the labels must stay in tab order. A
    // count still at 1 for the broken tab shows that a failed action is not tried again here.
    for (const [i, label] of ['Liked', 'Favorites', 'Broken'].entries()) {
      await expect(page.getByTestId(`tab-load-count-${i}`)).toHaveText(`${label}: loaded 1×`);
    }
  });

  test('a short or vertical drag keeps the page; switching tabs hides the keyboard', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const view = page.getByTestId('first-visit-view');
    const bar = page.getByRole('tablist', { name: 'Each tab loads on its first visit' });
    await expect(view.getByText('Liked page')).toBeVisible();

    // 60 px sideways is too short, while 220 px switches in the test above. The second drag goes
    // 120 px down and only 30 px across, so it counts as vertical.
    await pointerDrag(page, view, { dx: -60 });
    await pointerDrag(page, view, { dx: -30, dy: 120 });
    await expect(bar.getByRole('tab', { name: 'Liked' })).toHaveAttribute('aria-selected', 'true');

    // Located without roles: the page is hidden from them once another tab shows.
    const field = view.getByPlaceholder('Type, then switch tabs');
    await field.tap();
    // Focus is confirmed first, so that losing it below is the work of the tab switch.
    await expect(field).toBeFocused();
    await bar.getByRole('tab', { name: 'Favorites' }).tap();
    await expect(field).not.toBeFocused();
    await expect(view.getByText('Favorites page')).toBeVisible();
  });

  test('pages with never-scrollable physics switch only by the tab bar', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const view = page.getByTestId('fixed-view');
    const bar = page.getByRole('tablist', { name: 'Pages that only the tab bar switches' });
    // Longer than the 220 px that turn a page in the other view, so it is the fixed physics that
    // hold this page, not a short drag.
    await pointerDrag(page, view, { dx: -250 });
    await expect(bar.getByRole('tab', { name: 'API Keys' })).toHaveAttribute('aria-selected', 'true');
    await expect(view.getByText('API Keys page')).toBeVisible();
    await bar.getByRole('tab', { name: 'Token Settings' }).tap();
    await expect(view.getByText('Token Settings page')).toBeVisible();
  });

  test('five tabs wider than the screen scroll sideways under fixed fades of the card colour', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const section = page.getByRole('region', { name: 'Five tabs, wider than the screen (no background)' });
    const strip = section.getByRole('tablist');
    await strip.scrollIntoViewIfNeeded();
    // The parent of the tab list is the element that scrolls; the list itself is only its wide
    // content. Another wrapper between the two would break this step.
    const scroller = strip.locator('..');
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const fades = section.getByTestId('tab-bar-fade');
    await expect(fades).toHaveCount(2);
    const before = await fades.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    await section.getByRole('tab', { name: 'Collections' }).tap();
    await expect(section.getByText('Selected: Collections')).toBeVisible();
    // Polled because the bar may take some time to scroll to the tapped tab.
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // Compared only after the bar has scrolled: fades placed inside the scrolling content would
    // have moved along with it.
    expect(await fades.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x))).toEqual(before);
    // The dark theme's card colour, 0xFF191B31, though the bar itself is transparent.
    expect(await fades.first().evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(25, 27, 49)');
  });

  test('shows the tabs in Chinese', async ({ page }) => {
    await page.goto('/kit.html?section=tabs&lang=zh&theme=light');
    await expect(page.getByRole('tab', { name: '赞过' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-load-count-0')).toHaveText('赞过：已加载 1 次');
  });
});

test.describe('pull to refresh', () => {
  test('refreshes only past 30 px and never twice at once', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const list = page.getByRole('region', { name: 'Pull the list down to refresh' }).getByTestId('pull-to-refresh');
    const count = page.getByTestId('refresh-count');
    const status = page.getByTestId('refresh-status');
    const indicator = list.getByTestId('pull-refresh-indicator');
    const spinner = list.getByRole('progressbar', { name: 'Refreshing' });
    // Pulls start near the top left of the list, at the same point each time, so the distance is
    // all that differs between them.
    const pull = (by: number) => pointerDrag(page, list, { dy: by, from: { x: 180, y: 40 } });

    await pull(20);
    await expect(indicator).toHaveAttribute('data-phase', 'idle');
    await expect(count).toHaveText('Refreshed 0×');

    await pull(60);
    // The count rises when a refresh starts, not when it ends: it already reads 1 while the status
    // still says running.
    await expect(count).toHaveText('Refreshed 1×');
    await expect(status).toHaveText('A refresh is running');
    await expect(spinner).toBeVisible();

    // A second pull while the first refresh runs starts nothing.
    await pull(60);
    // The first refresh has to outlast the second pull. Had it ended sooner, that pull would
    // rightly have started another one and the count would read 2.
    await expect(status).toHaveText('A refresh is running');
    await expect(count).toHaveText('Refreshed 1×');

    await expect(status).toHaveText('No refresh running');
    await expect(indicator).toHaveAttribute('data-phase', 'idle');
    await expect(spinner).toHaveCount(0);
    // Checked again after the end, when a pull that had merely been put off would have raised the
    // count.
    await expect(count).toHaveText('Refreshed 1×');

    // The same 60 px work again now, so the block lasts no longer than the running refresh.
    await pull(60);
    await expect(count).toHaveText('Refreshed 2×');
  });

  test('a list scrolled away from its top scrolls instead of refreshing', async ({ page }) => {
    await page.goto('/kit.html?section=tabs');
    const list = page.getByRole('region', { name: 'Pull the list down to refresh' }).getByTestId('pull-to-refresh');
    await list.scrollIntoViewIfNeeded();
    await list.evaluate((el) => el.scrollTo({ top: 200 }));
    // 80 px is well past the 30 px that refresh at the top, so the scroll position alone makes the
    // difference. Starting from 200, a list that follows the finger is still about 120 px from its
    // top at the end.
    await pointerDrag(page, list, { dy: 80, from: { x: 180, y: 40 } });
    await expect(list.getByTestId('pull-refresh-indicator')).toHaveAttribute('data-phase', 'idle');
    await expect(page.getByTestId('refresh-count')).toHaveText('Refreshed 0×');
  });
});
