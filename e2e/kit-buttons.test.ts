/*
 * Checks the gallery's buttons section in both themes: disabled buttons, a switch row, a group
 * button, the sort grid's measurements and list rows with trailing arrows. A hook loads the page
 * anew before each test, so the page's logs start afresh. The tests touch the screen at an
 * element's centre and then read those logs or the element's state to see which widget took the
 * tap. Colours and sizes are read as the browser computed them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** A finger tap at the middle of an element, scrolled into view first. */
async function tap(page: Page, target: Locator): Promise<void> {
  // Scrolling has to come before measuring, because the box is relative to the viewport and would
  // be out of date afterwards.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The alpha channel of a computed CSS colour ("rgb(…)", "rgba(…)" or "color(srgb … / a)"). */
function alphaOf(color: string): number {
  // Takes the number after the slash: "color(srgb 0.2 0.4 0.6 / 0.25)" gives 0.25.
  const slash = color.match(/\/\s*([\d.]+)\s*\)$/);
  if (slash) return Number(slash[1]);
  // The greedy part runs up to the last comma, so "rgba(10, 20, 30, 0.5)" gives 0.5. A colour
  // matching neither pattern, such as "rgb(10, 20, 30)", counts as opaque and gives 1.
  const rgba = color.match(/^rgba\([^)]*,\s*([\d.]+)\)$/);
  return rgba ? Number(rgba[1]) : 1;
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`buttons section, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto(`/kit.html?section=buttons&theme=${theme}&lang=en`);
      // Waits for the themed root, so that no colour is read before the chosen theme is in place.
      await expect(page.locator(`[data-theme="${theme}"]`)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Buttons, tags, grid, list tiles, tips' })).toBeVisible();
    });

    test('a disabled button ignores a tap; an enabled one takes it', async ({ page }) => {
      const buttons = page.getByRole('region', { name: 'Buttons' });
      const log = buttons.getByRole('status', { name: 'Button log' });
      const disabled = buttons.getByRole('button', { name: 'Disabled', exact: true });
      const disabledPrimary = buttons.getByRole('button', { name: 'Disabled primary' });
      await expect(disabled).toBeDisabled();
      // A locator's own tap would wait for the button to become enabled and time out; a touch by
      // coordinates is sent regardless.
      await tap(page, disabled);
      await tap(page, disabledPrimary);
      await tap(page, buttons.getByRole('button', { name: 'Save' }));
      // Save was tapped last, so once it is logged the two earlier taps have had their chance; a
      // reaction to either would show in the text.
      await expect(log).toHaveText('Taps: Save');

      // Dimmed to alpha 64 of 255, the background only: a primary label keeps its full colour.
      const background = await disabledPrimary.evaluate((el) => getComputedStyle(el).backgroundColor);
      // 64 / 255 is about 0.251, and two digits allow a difference below 0.005.
      expect(alphaOf(background)).toBeCloseTo(64 / 255, 2);
      const label = await disabledPrimary.evaluate((el) => getComputedStyle(el.firstElementChild!).color);
      expect(alphaOf(label)).toBe(1);
    });

    test('a switch row toggles without tapping the row', async ({ page }) => {
      const toggle = page.getByRole('switch', { name: 'Notifications' });
      const log = page.getByRole('status', { name: 'Row log' });
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await tap(page, toggle);
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      // "Rows: none" shows that the tap on the switch did not also count as a tap on the row
      // around it.
      await expect(log).toHaveText('Rows: none · Notifications: on');
      await tap(page, toggle);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
    });

    test('a group button selects the tapped item', async ({ page }) => {
      const group = page.getByRole('group', { name: 'Mode' });
      const roleplay = group.getByRole('button', { name: 'Roleplay' });
      const guide = group.getByRole('button', { name: 'Guide' });
      await expect(roleplay).toHaveAttribute('aria-pressed', 'true');
      await tap(page, guide);
      await expect(guide).toHaveAttribute('aria-pressed', 'true');
      await expect(roleplay).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByRole('status', { name: 'Mode log' })).toHaveText('Mode: Guide');
    });

    test('the sort grid gives three 5-span cells their share of the row, 6 px apart', async ({ page }) => {
      const grid = page.getByTestId('sort-grid').locator(':scope > div');
      const layout = await grid.evaluate((row) => ({
        width: row.getBoundingClientRect().width,
        cells: [...row.children].map((c) => c.getBoundingClientRect()).map((r) => ({ left: r.left, width: r.width })),
      }));
      // The row is split into 24 units after taking off the two gaps between three cells. A row
      // 372 wide leaves 360, so a unit is 15 and a 5-span cell is 75.
      const unit = (layout.width - 2 * 6) / 24;
      for (const cell of layout.cells) expect(cell.width).toBeCloseTo(unit * 5, 1);
      // The gap runs from the first cell's right edge to the second's left edge; one digit allows
      // a difference below 0.05 px.
      expect(layout.cells[1].left - (layout.cells[0].left + layout.cells[0].width)).toBeCloseTo(6, 1);
      await tap(page, page.getByRole('button', { name: 'New' }));
      await expect(page.getByRole('status', { name: 'Sort log' })).toHaveText('Sort: New');
    });

    test("a row's dead trailing arrow does nothing while the row itself runs its action", async ({ page }) => {
      const log = page.getByRole('status', { name: 'Row log' });
      await tap(page, page.getByRole('button', { name: 'Dead arrow: more' }));
      await tap(page, page.getByRole('button', { name: 'Separate arrow: more' }));
      // The dead arrow was tapped first yet left no entry, so it neither acted itself nor passed
      // the tap on to its row.
      await expect(log).toHaveText('Rows: separate arrow · Notifications: off');
      await tap(page, page.getByText('Arrow does nothing'));
      await expect(log).toHaveText('Rows: separate arrow, dead row · Notifications: off');
      // Row texts must stand out from the card in either theme.
      const colors = await page.getByText('Arrow does nothing').evaluate((el) => ({
        text: getComputedStyle(el).color,
        card: getComputedStyle(el.closest('[role="list"]')!).backgroundColor,
      }));
      expect(colors.text).not.toBe(colors.card);
    });
  });
}
