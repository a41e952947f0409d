/*
 * Exercises the My Presets list: the default tag, copying, creating, uploading, the limit of ten,
 * and renaming from a preset's detail. The copy test runs in each language, the others in English.
 * Tests reach the list through openPresetList after signing in, and through openFromProfile again
 * after a reload, since the app then restarts on the main shell. Some also hold a token for the
 * same account, used to create presets behind the page's back or to read the names the service has
 * listed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { api, expectToast, expectTopRoute, routeNames, startSignedIn, topRoute } from './support';
import {
  COPY,
  DETAIL,
  LANGUAGES,
  LIST,
  MEMORY,
  NORMAL,
  PRESET_TEXTS,
  card,
  listedNames,
  openDetail as openPresetDetail,
  openListFromProfile,
  tapCard,
  toastsOnPageClock,
} from './presetSupport';

/**
 * Texts by language over the shared PRESET_TEXTS. The second describe reads the English entry
 * alone, but both entries keep the same keys so that either can be passed as Texts.
 */
const TEXTS = {
  en: {
    ...PRESET_TEXTS.en,
    title: 'My Presets',
    defaultTag: 'Default',
    notEditable: 'Current preset is not editable, please copy it first',
    cancel: 'Cancel',
    setAsDefault: 'Set as default',
    createPreset: 'Create Preset',
    nameHint: 'Enter preset name',
    next: 'Next',
    limit: 'You can create up to 10 presets',
    basicInfo: 'Basic Info',
    presetName: 'Preset Name',
    nameTaken: 'A preset with this name already exists',
    instructions: 'Instructions',
    introHint: 'Enter instructions',
  },
  zh: {
    ...PRESET_TEXTS.zh,
    title: '我的预设',
    defaultTag: '默认',
    notEditable: '当前预设不可编辑，请先复制',
    cancel: '取消',
    setAsDefault: '设为默认',
    createPreset: '创建预设',
    nameHint: '请输入预设名称',
    next: '下一步',
    limit: '最多可创建 10 个预设',
    basicInfo: '基础信息',
    presetName: '预设名称',
    nameTaken: '预设名称已存在',
    instructions: '使用说明',
    introHint: '请输入预设说明',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/** Opens My Presets from the profile's Presets card of the main shell. */
async function openFromProfile(page: Page, t: Texts): Promise<Locator> {
  const list = await openListFromProfile(page, t);
  // Waits for the title in the expected language, so callers get a list that is already showing.
  await expect(list.getByRole('heading', { name: t.title })).toBeVisible();
  return list;
}

/** Signs in and opens My Presets. */
async function openPresetList(page: Page, service: ServiceControl, t: Texts): Promise<Locator> {
  await startSignedIn(page, service);
  return openFromProfile(page, t);
}

toastsOnPageClock();

for (const language of LANGUAGES) {
  const t = TEXTS[language];

  test.describe(`preset list (${language})`, () => {
    test.use({ locale: t.locale });

    test('the built-ins carry the default tag and open the copy dialog; the copy is listed and opens its detail', async ({ page, service }) => {
      const list = await openPresetList(page, service, t);
      // With no default chosen by the user, both built-ins carry the tag at once.
      for (const name of [NORMAL, MEMORY]) await expect(card(list, name).getByText(t.defaultTag, { exact: true })).toBeVisible();

      // Tapping a built-in leads to a dialog instead of the detail, because a built-in cannot be
      // edited and has to be copied first.
      await tapCard(list, NORMAL);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByText(t.notEditable)).toBeVisible();
      await expect(dialog.getByRole('switch', { name: t.setAsDefault })).toHaveAttribute('aria-checked', 'true');
      await dialog.getByRole('button', { name: t.copy }).tap();
      await expectToast(page, t.copied);
      // The dialog must have closed before the cards behind it are used.
      await expect(dialog).toHaveCount(0);

      await expect(card(list, COPY)).toBeVisible();
      // An own preset is no default while the user has chosen none.
      await expect(card(list, COPY).getByText(t.defaultTag, { exact: true })).toHaveCount(0);
      await tapCard(list, COPY);
      await expectTopRoute(page, DETAIL);
    });
  });
}

// These flows run in one language, so t is fixed for the whole block and the helpers openDetail
// and edit below can use it without a parameter.
test.describe('preset list', () => {
  test.use({ locale: 'en-US' });
  const t = TEXTS.en;

  test('Create Preset names a new preset and opens its detail; with ten listed both menu items refuse', async ({ page, service }) => {
    // The token speaks for the account the page signs in with: presets created through it turn up
    // in the list.
    const token = await service.issueToken();
    const list = await openPresetList(page, service, t);
    await list.getByRole('button', { name: t.listMenu }).tap();
    await page.getByRole('button', { name: t.createPreset }).tap();
    await expectTopRoute(page, '/preset-creator');
    const creator = topRoute(page, '/preset-creator');
    await creator.getByRole('textbox', { name: t.nameHint }).fill('Noir');
    // The counter shows the length of the name against its limit: 'Noir' has 4 characters of 50.
    await expect(creator.getByText('4/50')).toBeVisible();
    await creator.getByRole('button', { name: t.next }).tap();
    await expectTopRoute(page, DETAIL);
    // The creator gave its place to the detail: back returns to the list.
    expect((await routeNames(page)).slice(-2)).toEqual([LIST, DETAIL]);
    await page.goBack();
    await expectTopRoute(page, LIST);
    await expect(card(list, 'Noir')).toBeVisible();

    // Two built-ins, Noir and seven more make ten.
    for (let i = 1; i <= 7; i++) await api(service, token, '/presets/create', { name: `Extra ${i}` });
    // The list was off screen when the extra presets were added through the API, or at least not
    // told of them, so it is left and entered again. Seeing 'Extra 7', the last one created,
    // proves that the list is up to date before the limit is tried.
    await page.goBack();
    await page.locator('[data-board="presets"]').tap();
    await expect(card(topRoute(page, LIST), 'Extra 7')).toBeVisible();
    await topRoute(page, LIST).getByRole('button', { name: t.listMenu }).tap();
    await page.getByRole('button', { name: t.createPreset }).tap();
    await expectToast(page, t.limit);
    // At the limit the upload item answers with the same toast, so no file chooser is awaited
    // here.
    await page.getByRole('button', { name: t.upload }).tap();
    await expectToast(page, t.limit);
    // The sheet stays open and nothing was opened or created.
    await expect(page.getByRole('button', { name: t.createPreset })).toBeVisible();
    expect(await routeNames(page)).not.toContain('/preset-creator');
    // Read from the service: neither refused attempt has added an eleventh preset.
    expect(await listedNames(service, token)).toHaveLength(10);
  });

  test('Set as default moves the tag and survives a restart', async ({ page, service }) => {
    const list = await openPresetList(page, service, t);
    await tapCard(list, MEMORY);
    const dialog = page.getByRole('alertdialog');
    const asDefault = dialog.getByRole('switch', { name: t.setAsDefault });
    // No default yet: the switch shows on, and a toggle makes this preset the default.
    await expect(asDefault).toHaveAttribute('aria-checked', 'true');
    await asDefault.tap();
    // An explicit default ends the state in which both built-ins are tagged, so the tag leaves the
    // other one.
    await expect(card(list, NORMAL).getByText(t.defaultTag, { exact: true })).toHaveCount(0);
    await expect(asDefault).toHaveAttribute('aria-checked', 'true');
    // Cancel merely closes the dialog. The default was set by the switch itself and stays.
    await dialog.getByRole('button', { name: t.cancel }).tap();
    await expect(card(list, MEMORY).getByText(t.defaultTag, { exact: true })).toBeVisible();

    // A reload drops whatever the page held in memory, so the tag seen afterwards comes from a
    // kept choice.
    await page.reload();
    await expectTopRoute(page, '/main');
    const again = await openFromProfile(page, t);
    await expect(card(again, MEMORY).getByText(t.defaultTag, { exact: true })).toBeVisible();
    await expect(card(again, NORMAL).getByText(t.defaultTag, { exact: true })).toHaveCount(0);
    await tapCard(again, NORMAL);
    // Now that another preset is the chosen default, this switch shows off, unlike in the state
    // without any choice, where it showed on.
    await expect(page.getByRole('alertdialog').getByRole('switch', { name: t.setAsDefault })).toHaveAttribute('aria-checked', 'false');
  });

  test('Upload Preset imports an external-form document, and refuses one without top_k', async ({ page, service }) => {
    const list = await openPresetList(page, service, t);
    // The smallest document these checks use: each identifier in the order list has a matching
    // entry in prompts, and the chat history entry is a marker with a name but no content.
    const external = {
      prompt_order: [{ character_id: 100001, order: [{ identifier: 'main', enabled: true }, { identifier: 'chatHistory', enabled: true }] }],
      prompts: [
        { identifier: 'main', name: 'Main Prompt', role: 'system', content: 'Write vividly.' },
        { identifier: 'chatHistory', name: 'Chat History', marker: true },
      ],
      temperature: 0.9,
      top_p: 0.95,
      top_k: 40,
      frequency_penalty: 0.1,
      presence_penalty: 0.2,
    };
    // Uploads an object as a JSON file built in memory, so nothing has to exist on disk. The wait
    // for the file chooser is started before the tap and awaited after it: started later it could
    // miss the event, and awaited earlier it would block the tap that causes it.
    const upload = async (fileName: string, document: object) => {
      await list.getByRole('button', { name: t.listMenu }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.upload }).tap();
      await (await chooser).setFiles({ name: fileName, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(document)) });
    };

    await upload('tavern.export.json', external);
    await expectToast(page, t.uploaded);
    // The preset takes its name from the file, losing just the last extension:
    // 'tavern.export.json' becomes 'tavern.export'.
    await expect(card(list, 'tavern.export')).toBeVisible();

    // Copies the accepted document without top_k. All else is equal, so the refusal can come from
    // nothing but the missing field.
    const { top_k: _dropped, ...withoutTopK } = external;
    await upload('partial.json', withoutTopK);
    // This message is Chinese even in the English run, hence the literal.
    await expectToast(page, '缺少必要的字段：top_k');
    await expect(card(list, 'partial')).toHaveCount(0);
  });

  /** Opens the own preset listed as `name` and its Basic Info tab. */
  async function openDetail(list: Locator, name: string): Promise<Locator> {
    const detail = await openPresetDetail(list, name, t);
    await detail.getByRole('tab', { name: t.basicInfo }).tap();
    return detail;
  }

  /** Replaces the text of the editor on top (`route`) and saves it, back on the detail. */
  async function edit(page: Page, row: string, route: string, text: string): Promise<void> {
    await topRoute(page, DETAIL).getByRole('button', { name: row, exact: true }).tap();
    await expectTopRoute(page, route);
    const editor = topRoute(page, route);
    // Finds the field by role alone, so an editor used with this helper must have exactly one
    // textbox; with two, Playwright's strict mode would fail the fill.
    await editor.getByRole('textbox').fill(text);
    await editor.getByRole('button', { name: t.save }).tap();
    // The detail is expected back even when the service refuses the new value, so a caller has to
    // check the outcome itself.
    await expectTopRoute(page, DETAIL);
  }

  test('a rename and new instructions are saved and still there after a reload', async ({ page, service }) => {
    const token = await service.issueToken();
    await api(service, token, '/presets/create', { name: 'Alpha' });
    const list = await openPresetList(page, service, t);
    const detail = await openDetail(list, 'Alpha');
    // The surrounding spaces are there to be trimmed. The check on the page ignores extra
    // whitespace; the one on listedNames compares whole strings and so proves that 'Alpha Prime'
    // was stored bare.
    await edit(page, t.presetName, '/preset-edit-name', '  Alpha Prime  ');
    await expect(detail.getByRole('button', { name: t.presetName, exact: true })).toContainText('Alpha Prime');
    // The text has two lines, and the checks look for the second, so a value cut at the line break
    // would fail.
    await edit(page, t.instructions, '/preset-edit-intro', 'Slow burn.\nNo epilogues.');
    await expect(detail.getByText('No epilogues.', { exact: false })).toBeVisible();
    await expect.poll(() => listedNames(service, token)).toContain('Alpha Prime');

    await page.reload();
    await expectTopRoute(page, '/main');
    const again = await openFromProfile(page, t);
    // card matches the whole name: 'Alpha Prime' is listed here and must not count as 'Alpha'.
    await expect(card(again, 'Alpha')).toHaveCount(0);
    const reopened = await openDetail(again, 'Alpha Prime');
    await expect(reopened.getByText('No epilogues.', { exact: false })).toBeVisible();
  });

  test('a rename to a listed name saves nothing and leaves no pending name, so the next edit is saved', async ({ page, service }) => {
    const token = await service.issueToken();
    await api(service, token, '/presets/create', { name: 'Alpha' });
    await api(service, token, '/presets/create', { name: 'Beta' });
    const list = await openPresetList(page, service, t);
    const detail = await openDetail(list, 'Alpha');
    // The name is taken by the second preset, so saving returns to the detail, shows the toast and
    // leaves the old name in place.
    await edit(page, t.presetName, '/preset-edit-name', 'Beta');
    await expectToast(page, t.nameTaken);
    await expect(detail.getByRole('button', { name: t.presetName, exact: true })).toContainText('Alpha');
    await expect(detail.getByRole('button', { name: t.presetName, exact: true })).not.toContainText('Beta');

    // An edit of another field follows at once: had the refused name stayed pending, it would be
    // sent along and this save would be refused as well.
    await edit(page, t.instructions, '/preset-edit-intro', 'Kept after the refused rename.');
    await expect(detail.getByText('Kept after the refused rename.')).toBeVisible();
    await page.goBack();
    await expectTopRoute(page, LIST);
    await expect(card(list, 'Alpha')).toBeVisible();
    // Exactly one card proves that the refused rename did not produce a second 'Beta'.
    await expect(card(list, 'Beta')).toHaveCount(1);

    await page.reload();
    await expectTopRoute(page, '/main');
    const again = await openFromProfile(page, t);
    const reopened = await openDetail(again, 'Alpha');
    await expect(reopened.getByText('Kept after the refused rename.')).toBeVisible();
    // Compares content and order: the built-ins come first, then the own presets in the order they
    // were created. The reload above has already shown the saved state, so a single read is
    // enough.
    expect(await listedNames(service, token)).toEqual([NORMAL, MEMORY, 'Alpha', 'Beta']);
  });
});
