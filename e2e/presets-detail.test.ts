/*
 * Follows a copied built-in preset through its detail screen: download and re-upload, rule import,
 * reordering and switching prompts, a refused save, and deletion. Most journeys start from
 * openCopyDetail, which makes the copy through the service and returns a token for reading it
 * back; the first copies through the dialog instead. showTab yields the visible tab page, on which
 * rowOrder and touchDrag then work. Screen and stored preset are checked separately because a
 * change shows on the page whether or not the service accepts it.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, startSignedIn, topRoute } from './support';
import {
  COPY,
  LANGUAGES,
  LIST,
  PRESET_TEXTS,
  PROSE,
  STORYTELLER,
  card,
  copyBuiltIn,
  listedNames,
  openCopyDetail,
  openDetail,
  openListFromProfile,
  selectTab,
  storedPreset as stored,
  toastsOnPageClock,
} from './presetSupport';

const TEXTS = {
  en: {
    ...PRESET_TEXTS.en,
    menu: 'More actions',
    download: 'Download',
    saved: 'File has been saved to download directory: ',
    delete: 'Delete',
    importRule: 'Import regular expression',
    invalidRule: 'Invalid regex format',
    whenDisplayed: 'When Displayed',
  },
  zh: {
    ...PRESET_TEXTS.zh,
    menu: '更多操作',
    download: '下载',
    saved: '文件已保存到下载目录: ',
    delete: '删除',
    importRule: '导入正则表达式',
    invalidRule: '无效的正则表达式格式',
    whenDisplayed: '显示时',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

interface StoredPreset {
  name: string;
  promptList: { identifier: string; enabled?: boolean }[];
}

const storedPreset = (service: ServiceControl, token: string, name: string) => stored<StoredPreset>(service, token, name);

/**
 * The heading check makes sure the panel that slid in belongs to the tapped tab before a journey
 * uses it.
 */
async function showTab(detail: Locator, label: string): Promise<Locator> {
  const page = await selectTab(detail, label);
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
  return page;
}

/** The names of a list tab's rows, in order, read from their grips. */
async function rowOrder(tab: Locator, t: Texts): Promise<string[]> {
  // evaluateAll reads whatever rows exist at that moment without waiting, so callers poll when the
  // order is still about to change.
  const labels = await tab.locator('[data-drag-handle]').evaluateAll((grips) => grips.map((g) => g.getAttribute('aria-label') ?? ''));
  // An empty name leaves just the fixed part of the label. In English that is 16 characters, so
  // "Drag to reorder Strip OOC" is cut to "Strip OOC"; the Chinese prefix is 5 characters long.
  const prefix = t.grip('');
  return labels.map((label) => label.slice(prefix.length));
}

/** Drags with one finger from the middle of `from` to `dy` pixels below it, as a phone's touch screen reports it. */
async function touchDrag(page: Page, from: Locator, dy: number): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps but no drags, so raw touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // The path is split into 12 even moves, so the page sees a gradual drag rather than a jump. With
  // dy at 186 each move adds 15.5 pixels, and the last lands exactly on y + dy.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

toastsOnPageClock();

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`preset detail (${language})`, () => {
    test.use({ locale: t.locale, acceptDownloads: true });

    test('a copy of a built-in opens; its download parses without a pending name and uploads again under a new name', async ({ page, service }) => {
      const token = await service.issueToken();
      await startSignedIn(page, service);
      const list = await openListFromProfile(page, t);
      await copyBuiltIn(list, t);
      const detail = await openDetail(list, COPY, t);

      await detail.getByRole('button', { name: t.menu }).tap();
      // The wait starts before the tap, since an event fired before anyone listens would be
      // missed. The file chooser below is handled the same way.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: t.download }).tap();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${COPY}.json`);
      await expectToast(page, `${t.saved}${COPY}.json`);
      const document = JSON.parse(await readFile((await file.path())!, 'utf8')) as Record<string, unknown>;
      expect(document).not.toHaveProperty('changeName');
      expect(document.name).toBe(COPY);
      expect(document.isOfficial).toBe(false);

      await page.goBack();
      await expectTopRoute(page, LIST);
      await list.getByRole('button', { name: t.listMenu }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.upload }).tap();
      // Only the name changes, so the imported preset can be told apart from the copy still in the
      // list, and its prompts must match the downloaded ones in the same order.
      const renamed = { ...document, name: 'Imported again' };
      await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(renamed)) });
      await expectToast(page, t.uploaded);
      await expect(card(list, 'Imported again')).toBeVisible();
      const imported = await storedPreset(service, token, 'Imported again');
      expect(imported.promptList.map((p) => p.identifier)).toEqual((document.promptList as { identifier: string }[]).map((p) => p.identifier));
    });

    test('a rule document in the common script form becomes the first rule; a JSON list is refused', async ({ page, service }) => {
      const { detail } = await openCopyDetail(page, service, t);
      const rules = await showTab(detail, t.regexTab);
      const importRule = async (name: string, document: unknown) => {
        const chooser = page.waitForEvent('filechooser');
        await rules.getByRole('button', { name: t.importRule }).tap();
        await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(document)) });
      };

      await importRule('strip-ooc.json', {
        scriptName: 'Strip OOC',
        findRegex: '\\(OOC:[^)]*\\)',
        replaceString: '',
        trimStrings: [],
        placement: [1],
        disabled: false,
        markdownOnly: true,
        promptOnly: false,
        runOnEdit: true,
        substituteRegex: false,
        minDepth: 2,
        maxDepth: null,
      });
      await expectToast(page, t.uploaded);
      expect((await rowOrder(rules, t))[0]).toBe('Strip OOC');
      // The grip is only part of a row, so ".." steps up to its parent element, where the tags are
      // looked for.
      const first = rules.locator('[data-drag-handle]').first().locator('..');
      // A minDepth of 2 with a null maxDepth is shown as an open range, "2 - max".
      for (const tag of [t.userMessage, t.whenDisplayed, '2 - max']) await expect(first.getByText(tag, { exact: true })).toBeVisible();

      await importRule('list.json', [{ scriptName: 'In a list' }]);
      await expectToast(page, t.invalidRule);
      // The copy brings two rules and the first import adds one, so three rows mean the refused
      // list added nothing.
      await expect(rules.locator('[data-drag-handle]')).toHaveCount(3);
    });

    test('a prompt dragged by its grip and a prompt switched off stay so after a reload', async ({ page, service }) => {
      const { detail, token } = await openCopyDetail(page, service, t);
      let prompts = await showTab(detail, t.promptTab);
      const before = await rowOrder(prompts, t);
      expect(before.slice(0, 4)).toEqual([STORYTELLER, '世界书 World Info', '聊天记录 Chat History', PROSE]);

      // The first row goes below the fourth: its grip is dragged a little past the fourth row's middle.
      const grip = prompts.getByRole('button', { name: t.grip(STORYTELLER) });
      const target = (await prompts.getByRole('button', { name: t.grip(PROSE) }).boundingBox())!;
      const start = (await grip.boundingBox())!;
      // The distance runs from one grip's middle to the other's, plus 6 pixels to pass it. With
      // middles at 100 and 280 that gives 186.
      await touchDrag(page, grip, target.y + target.height / 2 - (start.y + start.height / 2) + 6);
      // Only the first row jumps: A B C D E becomes B C D A E, and the rest keep their places.
      const moved = [before[1], before[2], before[3], before[0], ...before.slice(4)];
      await expect.poll(() => rowOrder(prompts, t)).toEqual(moved);
      // Polled because the page can show the new order before the service has stored it. The
      // dragged Storyteller prompt is the one identified as main.
      await expect.poll(async () => (await storedPreset(service, token, COPY)).promptList.map((p) => p.identifier).slice(0, 4)).toEqual([
        'worldInfo',
        'chatHistory',
        'detailedProse',
        'main',
      ]);

      const prose = prompts.getByRole('switch', { name: PROSE });
      await expect(prose).toHaveAttribute('aria-checked', 'true');
      await prose.tap();
      await expect(prose).toHaveAttribute('aria-checked', 'false');
      // Waits until the service holds the switched-off state. Reloading any earlier could cut the
      // save short and make the checks below fail by chance.
      await expect.poll(async () => (await storedPreset(service, token, COPY)).promptList.find((p) => p.identifier === 'detailedProse')?.enabled).toBe(false);

      await page.reload();
      // A reload lands on the main screen instead of the detail, so the preset is opened again and
      // its rows come from a fresh load.
      await expectTopRoute(page, '/main');
      const again = await openDetail(await openListFromProfile(page, t), COPY, t);
      prompts = await showTab(again, t.promptTab);
      expect(await rowOrder(prompts, t)).toEqual(moved);
      await expect(prompts.getByRole('switch', { name: PROSE })).toHaveAttribute('aria-checked', 'false');
      // Marker rows have no switch.
      await expect(prompts.getByRole('switch', { name: '世界书 World Info' })).toHaveCount(0);
    });

    test('a save the service refuses shows its message and keeps the change on screen', async ({ page, service }) => {
      const { detail, token } = await openCopyDetail(page, service, t);
      const prompts = await showTab(detail, t.promptTab);
      const refusal = await fetch(`${service.url}/__test/fail-next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/presets/save', message: 'Saving is paused' }),
      });
      // Without this check a refusal that was never armed would only surface later, as a missing
      // toast.
      expect(refusal.ok).toBe(true);
      const prose = prompts.getByRole('switch', { name: PROSE });
      await prose.tap();
      await expectToast(page, 'Saving is paused');
      await expect(prose).toHaveAttribute('aria-checked', 'false');
      // Screen and service disagree on purpose here: the switch stays off while the stored prompt
      // is still enabled. One read is enough, because the toast shows that the refusal has already
      // arrived.
      expect((await storedPreset(service, token, COPY)).promptList.find((p) => p.identifier === 'detailedProse')?.enabled).toBe(true);
    });

    test('Delete asks, says so, and returns to a list without the preset', async ({ page, service }) => {
      const { detail, token } = await openCopyDetail(page, service, t);
      await detail.getByRole('button', { name: t.menu }).tap();
      await page.getByRole('button', { name: t.delete }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: t.continue }).tap();
      await expectToast(page, t.deleted);
      await expectTopRoute(page, LIST);
      await expect(card(topRoute(page, LIST), COPY)).toHaveCount(0);
      // The card's absence proves only what the page shows, so the service's own list is checked
      // as well.
      expect(await listedNames(service, token)).not.toContain(COPY);
    });
  });
}
