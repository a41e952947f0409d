/*
 * Runs the character detail page through five journeys, each registered once in English and once
 * in Chinese. A journey signs in, searches the feed for a character, opens its detail page and
 * then checks tabs, badges, the gallery, the shared picture or the like count. The label table
 * supplies the texts that differ by language, while character names and their content stay the
 * same in both runs. Locators are scoped to a route, so a screen lower in the stack cannot satisfy
 * a check meant for the top one.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTopRoute, presetSettings, startSignedIn, topRoute } from './support';

const DETAIL = '/discover-detail';

/** The texts a journey looks for, in the language it runs in. */
const TEXTS = {
  en: {
    search: 'Search',
    open: (name: string) => `Open ${name}`,
    tabs: ['About Them', 'Prologue', 'Example Dialogue'],
    oneCharacter: '1 Characters',
    twoCharacters: '2 Characters',
    prologues: (n: number) => `${n} Prologues`,
    // The number is put in without a singular form, so examples(1) gives "1 Example Dialogues",
    // and the checks expect exactly that wording.
    examples: (n: number) => `${n} Example Dialogues`,
    introduction: 'Introduction',
    setting: 'Character Setting',
    basicInfo: 'Basic Info',
    moreInfo: 'More Info',
    male: 'Male',
    menu: 'More',
    share: 'Share',
    report: 'Report',
    picture: 'View picture',
    like: 'Like',
    back: 'Back',
  },
  zh: {
    search: '搜索',
    open: (name: string) => `打开${name}`,
    tabs: ['关于 TA', '开场白', '示例对话'],
    oneCharacter: '1 个角色',
    twoCharacters: '2 个角色',
    prologues: (n: number) => `${n} 个开场白`,
    examples: (n: number) => `${n} 个示例对话`,
    introduction: '介绍',
    setting: '角色设定',
    basicInfo: '基础信息',
    moreInfo: '更多信息',
    male: '男',
    menu: '更多',
    share: '分享',
    report: '举报',
    picture: '查看图片',
    like: '点赞',
    back: '返回',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/** Finds a published character through the feed's search and opens its detail page. */
async function openDetail(page: Page, t: Texts, name: string) {
  // Needs the main screen on top, as it is after signing in. The returned locator is scoped to the
  // detail route, so callers can query it directly.
  const main = topRoute(page, '/main');
  const field = main.getByRole('searchbox', { name: t.search });
  await field.fill(name);
  await field.press('Enter');
  // The search may list more than one card with this name, and a tap on several matches would
  // raise a strict mode error, hence the first one.
  await main.getByRole('button', { name: t.open(name), exact: true }).first().tap();
  await expectTopRoute(page, DETAIL);
  return topRoute(page, DETAIL);
}

/** The width and height written in a PNG's header; raises for bytes that are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with these eight bytes, followed by a four-byte chunk length and the chunk type
  // at offset 12. IHDR comes first, with the width at 16 and the height at 20, both big-endian: 00
  // 00 01 90 reads as 400.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

for (const locale of ['en', 'zh'] as const) {
  const t = TEXTS[locale];
  test.describe(`character detail (${locale})`, () => {
    // The browser's locale and the preset setting below name the same language, so the labels
    // looked up in t match whichever of the two the app follows.
    test.use({ locale: locale === 'en' ? 'en-US' : 'zh-CN', acceptDownloads: true });
    test.beforeEach(async ({ page }) => {
      await presetSettings(page, { locale });
    });

    test('a plain character: header counters and its three tabs, texts shown as written', async ({ page, service }) => {
      await startSignedIn(page, service);
      const detail = await openDetail(page, t, 'Vesper');
      const badges = detail.getByTestId('detail-badges');
      await expect(badges).toContainText(t.oneCharacter);
      await expect(badges).toContainText(t.prologues(2));
      await expect(badges).toContainText(t.examples(1));
      await expect(detail.getByRole('tab', { name: t.tabs[0] })).toHaveAttribute('aria-selected', 'true');
      await expect(detail.getByText(t.introduction)).toBeVisible();
      await expect(detail.getByText(t.setting)).toBeVisible();

      await detail.getByRole('tab', { name: t.tabs[1] }).tap();
      const greetings = detail.getByTestId('detail-prologue');
      await expect(greetings).toHaveCount(2);
      await expect(greetings.first()).toContainText('# 1');
      // Markup in a greeting is text, not formatting.
      await expect(greetings.first()).toContainText('<em>A guest.</em>');

      await detail.getByRole('tab', { name: t.tabs[2] }).tap();
      const examples = detail.getByTestId('detail-example');
      await expect(examples).toHaveCount(1);
      await expect(examples.first()).toContainText('#1');
      await expect(examples.first()).toContainText('I have standards');
    });

    test('a studio card: Basic Info of its first character and the gender mark', async ({ page, service }) => {
      await startSignedIn(page, service);
      const detail = await openDetail(page, t, '星辰学院');
      await expect(detail.getByTestId('detail-badges')).toContainText(t.twoCharacters);
      await expect(detail.getByRole('img', { name: t.male })).toHaveText('♂');
      await expect(detail.getByText(t.basicInfo)).toBeVisible();
      await expect(detail.getByTestId('detail-basic-grid')).toContainText('学生会长');
      await expect(detail.getByText(t.moreInfo)).toBeVisible();
      // A count of zero also holds on a page that has not rendered yet. The visible headings
      // checked before it make the absence mean something.
      await expect(detail.getByText('围棋')).toHaveCount(0);
      // The second character's attributes are not shown.
      await expect(detail.getByText('乐队主唱')).toHaveCount(0);
    });

    test('the picture opens the gallery; its back button shows on a tap and closes it', async ({ page, service }) => {
      await startSignedIn(page, service);
      const detail = await openDetail(page, t, 'Vesper');
      await detail.getByRole('button', { name: t.picture }).tap();
      await expectTopRoute(page, '/photo-view');
      const gallery = topRoute(page, '/photo-view');
      await expect(gallery.getByTestId('gallery-counter')).toHaveText('1 / 1');
      const back = gallery.getByRole('button', { name: t.back });
      // Playwright counts an element with opacity 0 as visible, so the hidden state has to be read
      // from the style and not from a visibility check.
      await expect(back).toHaveCSS('opacity', '0');
      await gallery.getByTestId('gallery-page').tap();
      await expect(back).toHaveCSS('opacity', '1');
      await back.tap();
      await expectTopRoute(page, DETAIL);
    });

    test('Share makes a PNG within 400 × 800; Report opens the report list', async ({ page, service }) => {
      await startSignedIn(page, service);
      const detail = await openDetail(page, t, 'Vesper');
      await detail.getByRole('button', { name: t.menu }).tap();
      const sheet = page.getByRole('dialog');
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: t.share }).tap();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^[0-9a-f-]{36}\.png$/);
      // The path is given once the download has finished, so the whole file is there to read.
      const size = pngSize(await readFile(await file.path()));
      // The exact size is pinned: the width uses the full 400 and the height, 600, stays below the
      // limit of 800.
      expect(size).toEqual({ width: 400, height: 600 });

      // The menu is not opened again, so this step relies on the sheet still being there after the
      // download.
      await sheet.getByRole('button', { name: t.report }).tap();
      await expectTopRoute(page, '/report-list');
    });

    test('a like in the footer shows on the feed card after going back', async ({ page, service }) => {
      await startSignedIn(page, service);
      const detail = await openDetail(page, t, 'Vesper');
      const count = detail.getByTestId('detail-like-count');
      // Both language runs expect 298 before the like and 299 after it, so a like from one run
      // must not carry over into the next.
      await expect(count).toHaveText('298');
      await detail.getByRole('button', { name: t.like, exact: true }).tap();
      await expect(count).toHaveText('299');
      // Once liked, the button must no longer bear this exact name. Without the exact match, a
      // longer label containing the word would still be counted.
      await expect(detail.getByRole('button', { name: t.like, exact: true })).toHaveCount(0);
      await detail.getByRole('button', { name: t.back }).first().tap();
      await expectTopRoute(page, '/main');
      // The card is picked by the open button inside it, so the count and pressed state below
      // belong to this character and not to a neighbour in the feed.
      const card = topRoute(page, '/main').locator('article', { has: page.getByRole('button', { name: t.open('Vesper'), exact: true }) });
      await expect(card.getByTestId('like-count')).toHaveText('299');
      await expect(card.locator('button[aria-pressed]')).toHaveAttribute('aria-pressed', 'true');
    });
  });
}
