/*
 * Checks what the browser really renders rather than markup alone. Helpers read computed styles
 * and boxes inside the page, and the colour arithmetic and comparisons then run in the test
 * process. One suite runs per locale and checks tab labels, row type, text contrast and link
 * underlines; a second measures the small buttons around the preset headings and compares them
 * with one another. Theme and locale are preset before each test, ahead of the first navigation or
 * sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTopRoute, presetSettings, pushRouteInApp, startSignedIn, topRoute } from './support';
import { DETAIL, PRESET_TEXTS, PROMPT_EDITOR, SWITCH_EDITOR, openCopyDetail, selectTab } from './presetSupport';
import { composite, contrastRatio, minimumTextContrast } from '../src/theme/contrast';

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as ARGB. */
function argb(css: string): number {
  // An "rgb(...)" string yields three numbers, so alpha falls back to 1. "rgba(0, 0, 0, 0.5)"
  // yields 0, 0, 0 and 0.5, and the alpha byte becomes Math.round(127.5) = 128.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  // Shifting an alpha of 128 or more into the top byte makes a negative 32-bit number; ">>> 0"
  // turns it back to unsigned. "rgb(255, 0, 0)" thus gives 0xffff0000.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The contrast of an element's text on what lies under it: its own background and those of its
 * ancestors, blended from the page upwards (pictures are not seen; the welcome page's shade is).
 */
async function textContrast(target: Locator): Promise<{ ratio: number; needed: number }> {
  // The callback runs in the browser, so it hands back plain strings and numbers; the colours are
  // parsed and blended afterwards in the test process.
  const seen = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const grounds: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) grounds.push(getComputedStyle(node).backgroundColor);
    return { color: style.color, grounds, size: parseFloat(style.fontSize), bold: Number(style.fontWeight) >= 700 };
  });
  // Blending starts from opaque white, which stands for the bare page when no ancestor paints a
  // background.
  let ground = 0xffffffff;
  // The backgrounds were collected from the element outwards, so they are reversed to blend the
  // root first and the element's own background last. Another order would give a different colour
  // wherever a layer is translucent.
  for (const layer of seen.grounds.reverse()) ground = composite(argb(layer), ground);
  return { ratio: contrastRatio(argb(seen.color), ground), needed: minimumTextContrast(seen.size, seen.bold) };
}

async function expectReadable(target: Locator): Promise<void> {
  const { ratio, needed } = await textContrast(target);
  // The message carries the text and its ratio, so a failure inside a loop over links or buttons
  // tells which one it was.
  expect(ratio, `${await target.textContent()}: ${ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(needed);
}

/**
 * Selects each tab of a two-tab strip in turn: both labels must lie whole inside the strip (a
 * phone's width holds two tabs in either language), with no shown fade over them.
 */
async function expectTabsShownWhole(strip: Locator): Promise<void> {
  const tabs = strip.getByRole('tab');
  // The fades are looked up two levels above the tab list, while the box that limits the labels is
  // that of its direct parent.
  const bar = strip.locator('xpath=../..');
  const box = (await strip.locator('..').boundingBox())!;
  // Returns the texts of the labels that are cut off or covered, so an empty list means success.
  // Labels and fades are measured afresh on each call, which lets the poll below follow a strip
  // that is still moving.
  const uncovered = async () => {
    // A DOMRect keeps its coordinates in prototype getters, which a spread would miss; toJSON()
    // turns them into own properties.
    const labels = await tabs.locator('span').evaluateAll((els) => els.map((e) => ({ text: e.textContent, ...e.getBoundingClientRect().toJSON() })));
    const fades = await bar
      .getByTestId('tab-bar-fade')
      .evaluateAll((els) => els.filter((e) => Number(getComputedStyle(e).opacity) > 0).map((e) => e.getBoundingClientRect().toJSON()));
    // Half a pixel of rounding is allowed at both ends: with a box from 16 to 316, a label ending
    // at 316.5 passes and one ending at 317 fails. A fade counts only when it really overlaps, so
    // one starting exactly where the label ends does not.
    return labels
      .filter((l) => l.x < box.x - 0.5 || l.right > box.x + box.width + 0.5 || fades.some((f) => f.x < l.right && l.x < f.right))
      .map((l) => l.text);
  };
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    // Polled because a click may start a scroll or a fade transition, and only the settled state
    // counts.
    await expect.poll(uncovered, { message: 'labels cut off or under a fade' }).toEqual([]);
  }
}

const appFont = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-theme]')!).fontFamily);

for (const locale of ['en', 'zh'] as const) {
  test.describe(`look (${locale})`, () => {
    test.beforeEach(async ({ page }) => {
      await presetSettings(page, { theme: 'light', locale });
    });

    test('every tab strip shows its labels whole; the picker’s rows use the app’s type', async ({ page, service }) => {
      await startSignedIn(page, service);
      const profile = topRoute(page, '/main').locator('nav').getByRole('tab').last();
      await profile.click();
      await expectTabsShownWhole(page.getByTestId('profile-screen').getByRole('tablist'));

      await pushRouteInApp(page, '/model-detail');
      await expectTopRoute(page, '/model-detail');
      const detail = topRoute(page, '/model-detail');
      await expectTabsShownWhole(detail.getByRole('tablist'));

      // The check above leaves the last tab selected, so the first is chosen again before its row
      // is looked for.
      await detail.getByRole('tab').first().click();
      await detail.getByText('Korvel Smart').first().click();
      const sheet = page.getByRole('dialog');
      await expectTabsShownWhole(sheet.getByRole('tablist'));
      const row = sheet.locator('[data-provider]').first();
      await expect(row).toBeVisible();
      expect(await row.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(await appFont(page));
      // 13.3333px is Chromium's default size for button text; finding it would mean that the row
      // does not take its size from the app.
      expect(await row.locator('span').first().evaluate((el) => getComputedStyle(el).fontSize)).not.toBe('13.3333px');
    });

    test('the light theme’s texts read on their backgrounds and the legal links look like links', async ({ page, service }) => {
      await page.goto('/');
      await expectTopRoute(page, '/home');
      const welcome = topRoute(page, '/home');
      await expectReadable(welcome.getByRole('heading', { level: 1 }));
      for (const link of await welcome.getByRole('link').all()) {
        await expectReadable(link);
        expect(await link.evaluate((el) => getComputedStyle(el).textDecorationLine)).toContain('underline');
      }

      await startSignedIn(page, service);
      const nav = topRoute(page, '/main').locator('nav');
      for (const tab of await nav.getByRole('tab').all()) await expectReadable(tab);

      await pushRouteInApp(page, '/profile-setting');
      await expectTopRoute(page, '/profile-setting');
      await topRoute(page, '/profile-setting').getByRole('button').last().click();
      const dialog = page.getByRole('alertdialog');
      for (const button of await dialog.getByRole('button').all()) await expectReadable(button);
      await expectReadable(dialog.locator('p'));
    });
  });
}

test.describe('look of the preset headings', () => {
  test.use({ locale: 'en-US' });
  test.beforeEach(async ({ page }) => {
    await presetSettings(page, { theme: 'light', locale: 'en' });
  });

  test('every tiny button beside a preset heading is the same ordinary square', async ({ page, service }) => {
    const { detail } = await openCopyDetail(page, service, PRESET_TEXTS.en);
    const looks: { name: string; width: number; height: number; glyph: number; centred: boolean; background: string; primary: boolean }[] = [];
    const measure = async (scope: Locator, name: string) => {
      const button = scope.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      looks.push(
        await button.evaluate((el, label) => {
          // This function is serialised into the page and cannot see the variables around it, so
          // the name comes in as an argument. For the centring, a button at x = 100 and 32 wide
          // has its middle at 116, as has a 16-wide glyph at x = 108. Without a glyph the result
          // is 0 and false, which fails the check at the end.
          const box = el.getBoundingClientRect();
          const glyph = el.querySelector('svg')?.getBoundingClientRect();
          return {
            name: label,
            width: box.width,
            height: box.height,
            // The glyph's size, and that it sits in the middle.
            glyph: glyph ? glyph.width : 0,
            centred: glyph ? Math.abs(glyph.x + glyph.width / 2 - (box.x + box.width / 2)) < 0.5 : false,
            background: getComputedStyle(el).backgroundColor,
            primary: el.hasAttribute('data-primary'),
          };
        }, name),
      );
    };
    const shownTab = (label: string) => selectTab(detail, label);

    await measure(await shownTab('Prompt'), 'Add prompt');
    const rules = await shownTab('Regular Expression');
    await measure(rules, 'Import regular expression');
    await measure(rules, 'Add regular expression');
    const switches = await shownTab('Controller');
    await measure(switches, 'Add controller');

    await switches.getByRole('button', { name: 'Add controller', exact: true }).tap();
    await expectTopRoute(page, SWITCH_EDITOR);
    await measure(topRoute(page, SWITCH_EDITOR), 'Add Option');
    // The editor covers the detail screen, so the test goes back before it selects the next tab.
    await page.goBack();
    await expectTopRoute(page, DETAIL);

    const prompts = await shownTab('Prompt');
    await prompts.getByRole('button', { name: 'Add prompt', exact: true }).tap();
    await expectTopRoute(page, PROMPT_EDITOR);
    await measure(topRoute(page, PROMPT_EDITOR), 'Add trigger condition');

    const [first] = looks;
    // The first button is held to fixed numbers and the rest are then compared with it. Only the
    // name is replaced in that comparison, so a different background fails too, although no colour
    // is written here.
    expect(first).toMatchObject({ width: 32, height: 26, glyph: 16, centred: true, primary: false });
    for (const look of looks) expect(look).toEqual({ ...first, name: look.name });
  });
});
