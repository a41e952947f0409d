/*
 * Opens the editor of a story's character from the chat's settings page, changes attributes there
 * and compares the result with what the service has stored. openStudioCharacter makes the walk and
 * returns the token, the seed and the screen; storedEntry uses the first two to read the entry
 * back. The first journey, in English, covers editing and a successful save, and the second, in
 * Chinese, covers unsaved changes and a refused save. Attribute labels such as 性别 belong to the
 * story's data, so they stay Chinese in both.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { CHAT_TEXTS, chatRoute, expectChatShown } from './chatSupport';
import { seedChatSettings, storedSettings, type ChatSettingsSeed } from './settingsSupport';
import { STORY_TEXTS, newAccount, openStoriesTab, type Language } from './storiesSupport';
import { expectToast, expectTopRoute, failNext, presetSettings, topRoute } from './support';
import type { TestHookWindow } from '../src/routes/testHook';

/** The editor's texts as the journeys check them. */
const TEXTS = {
  en: {
    title: 'Edit Character',
    save: 'Save',
    saved: 'Saved',
    back: 'Back',
    status: 'Status',
    common: 'Common Attributes',
    addCustom: 'Add Custom Attribute',
    customHint: 'Please enter custom attribute',
    confirm: 'Confirm',
    remove: 'Remove attribute',
    delete: 'Delete',
    // A function, because the attribute's label stands inside the sentence and at a different
    // place in each language.
    deleteQuestion: (label: string) => `Are you sure you want to delete the ${label} attribute?`,
    cannotBeEmpty: (label: string) => `${label} cannot be empty`,
    tags: 'Suggested values',
    leave: 'Changes not saved, do you want to leave?',
    exit: 'Exit',
    keepEditing: 'Continue Editing',
  },
  zh: {
    title: '编辑角色',
    save: '保存',
    saved: '已保存',
    back: '返回',
    status: '状态',
    common: '常用属性',
    addCustom: '添加自定义属性',
    customHint: '请输入自定义属性',
    confirm: '确认',
    remove: '移除属性',
    delete: '删除',
    deleteQuestion: (label: string) => `确定删除${label}属性吗？`,
    cannotBeEmpty: (label: string) => `${label}不能为空`,
    tags: '推荐值',
    leave: '信息暂未保存，是否退出？',
    exit: '退出',
    keepEditing: '继续编辑',
  },
} as const;

/**
 * The union of both languages' objects, so tapSave accepts either one.
 */
type Texts = (typeof TEXTS)[Language];

/** The studio story's card: the chat's character bears its name, its studio entry that of the card's character. */
const CARD_NAME = '晴天手帐';

/**
 * Carries what is needed to look at the same character from both sides: `screen` for the page, and
 * `token` with the seed's `cid` and `index` for the service.
 */
interface OpenedEditor {
  token: string;
  seed: ChatSettingsSeed;
  screen: Locator;
}

/** A new account with the seeded stories; the studio story's character opened from the settings page's grid. */
async function openStudioCharacter(page: Page, service: ServiceControl, language: Language, theme: 'dark' | 'light'): Promise<OpenedEditor> {
  // Set before the app is opened, so its first start already uses this theme and language. The
  // stories are likewise seeded before the tab opens, so that they are there when it loads its
  // list.
  await presetSettings(page, { theme, locale: language });
  const token = await newAccount(service);
  const seed = await seedChatSettings(service, token);
  const tab = await openStoriesTab(page, token, STORY_TEXTS[language]);
  // the studio story is the only story of its studio card, listed under the card's name
  await tab.getByRole('complementary').getByRole('button', { name: seed.chats.studio.name, exact: true }).tap();
  await tab.getByRole('list', { name: STORY_TEXTS[language].stories }).getByRole('listitem').first().tap();
  await expectChatShown(page);
  await chatRoute(page).getByRole('button', { name: CHAT_TEXTS[language].settings, exact: true }).tap();
  await expectTopRoute(page, '/chat-setting');
  // Anchored at the start and open at the end, since the button's accessible name may go on after
  // the character's name. `first` settles the case of several matches, which would otherwise be an
  // error.
  await topRoute(page, '/chat-setting').getByRole('button', { name: new RegExp(`^${CARD_NAME}`) }).first().tap();
  await expectTopRoute(page, '/char-detail');
  const screen = topRoute(page, '/char-detail');
  await expect(screen.getByRole('heading', { name: TEXTS[language].title, exact: true })).toBeVisible();
  return { token, seed, screen };
}

/**
 * An attribute's row is identified by its exact label, so a count of zero on this locator means
 * that the attribute has no row.
 */
const field = (screen: Locator, label: string) => screen.getByRole('textbox', { name: label, exact: true });

/**
 * Sets the height through the app's test hook, as the test browser brings up no on-screen keyboard
 * of its own. If the hook is not installed, the call throws inside the page and the test fails at
 * once.
 */
function keyboardInset(page: Page, inset: number | null): Promise<void> {
  return page.evaluate((px) => (window as TestHookWindow).__korvelTest!.keyboardInset(px), inset);
}

/** The studio entry of the studio story as the service keeps it. */
async function storedEntry(service: ServiceControl, opened: OpenedEditor): Promise<Record<string, unknown>> {
  // Asks the service afresh at each call, so it must be called after the save whose effect is to
  // be seen.
  const { cid, index } = opened.seed.chats.studio;
  const info = await storedSettings(service, opened.token, cid, index);
  return (info.studioCharList as Record<string, unknown>[])[0]!;
}

/**
 * Reduces a list to label and value pairs. Comparisons then cover order and content but ignore
 * further keys, which are checked separately.
 */
const items = (entry: Record<string, unknown>, key: string) => (entry[key] as Record<string, unknown>[]).map((item) => [item.label, item.value]);

/**
 * Does not wait for an outcome, because it also serves saves that are meant to be refused; the
 * caller checks the toast that follows.
 */
async function tapSave(screen: Locator, t: Texts) {
  await screen.getByRole('button', { name: t.save, exact: true }).tap();
}

test.describe('story character editor', () => {
  test.use({ locale: STORY_TEXTS.en.locale });

  test('tags, custom and common attributes are edited and saved; the studio entry keeps its other keys', async ({ page, service }) => {
    const t = TEXTS.en;
    const opened = await openStudioCharacter(page, service, 'en', 'dark');
    const { screen } = opened;
    await expect(field(screen, '名字')).toHaveValue(CARD_NAME);
    await expect(field(screen, '性别')).toHaveValue('女');
    // the empty 说话风格 has no row
    await expect(field(screen, '说话风格')).toHaveCount(0);

    // The tag bar, with the keyboard up: a tap on a value changes the focused field and keeps its focus.
    await keyboardInset(page, 300);
    const bar = page.getByRole('toolbar', { name: t.tags });
    await field(screen, '名字').tap();
    // Focusing the name brings up no tag bar even with the keyboard raised, so the bar depends on
    // the focused field as well.
    await expect(bar).toHaveCount(0);
    await field(screen, '性格特征').tap();
    // The value starts as 活泼,乐观, so 活泼 shows as pressed. Tapping 幽默 appends it, and tapping 乐观
    // afterwards removes it from the middle together with its comma, leaving 活泼,幽默.
    await expect(bar.getByRole('button', { name: '活泼', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await bar.getByRole('button', { name: '幽默', exact: true }).tap();
    await expect(field(screen, '性格特征')).toHaveValue('活泼,乐观,幽默');
    await expect(field(screen, '性格特征')).toBeFocused();
    await bar.getByRole('button', { name: '乐观', exact: true }).tap();
    await expect(field(screen, '性格特征')).toHaveValue('活泼,幽默');
    // Lowering the keyboard alone must hide the bar; no other field is tapped first.
    await keyboardInset(page, 0);
    await expect(bar).toHaveCount(0);

    // A custom attribute added, another deleted.
    await screen.getByRole('button', { name: t.addCustom, exact: true }).tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByPlaceholder(t.customHint)).toBeFocused();
    await dialog.getByPlaceholder(t.customHint).fill('口头禅');
    await dialog.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    // The new attribute is still empty, so this save must be refused with a message naming it.
    await tapSave(screen, t);
    await expectToast(page, t.cannotBeEmpty('口头禅'));
    // Spaces are put around the text on purpose; after saving, both the field and the stored entry
    // are expected to hold 嗯哼.
    await field(screen, '口头禅').fill('  嗯哼 ');

    // Deleting takes three steps: this button slides the row open, the open row offers Delete, and
    // a dialog asks for confirmation. The second lookup is confined to the open row, so a Delete
    // button in another row cannot be hit.
    await screen.getByRole('button', { name: `${t.remove}: 喜欢的天气` }).tap();
    await screen.locator('[data-slidable-open="true"]').getByRole('button', { name: t.delete, exact: true }).tap();
    await expect(page.getByRole('alertdialog')).toContainText(t.deleteQuestion('喜欢的天气'));
    await page.getByRole('alertdialog').getByRole('button', { name: t.confirm, exact: true }).tap();
    await expect(field(screen, '喜欢的天气')).toHaveCount(0);

    // The common attributes: 瞳色 unticked, 体重 ticked.
    await screen.getByRole('button', { name: t.common, exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: t.common });
    // 身高 is already ticked because the character has it. It is left alone and must come through
    // the save unchanged.
    await expect(sheet.getByRole('button', { name: '身高', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '瞳色', exact: true }).tap();
    await sheet.getByRole('button', { name: '体重', exact: true }).tap();
    await sheet.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(field(screen, '瞳色')).toHaveCount(0);
    await field(screen, '体重').fill('45kg');

    await tapSave(screen, t);
    await expectToast(page, t.saved);
    // Saving keeps the editor open, which is why the trimmed value can be checked in the same
    // field.
    await expectTopRoute(page, '/char-detail');
    // what was sent is shown, trimmed
    await expect(field(screen, '口头禅')).toHaveValue('嗯哼');

    const entry = await storedEntry(service, opened);
    // Comparing arrays makes the order of the keys count, not just their presence. A key that the
    // editor dropped, added or moved would fail here.
    expect(Object.keys(entry)).toEqual([
      'id', 'analysis', 'generateImage', 'icon', 'intro', 'isGenerateImage', 'picture', 'picture_height', 'picture_width', 'prompt',
      'name', 'attrs', 'adviseAttrs', 'customAttrs', 'voice',
    ]);
    expect(entry).toMatchObject({ id: 'sunny-1', picture_width: 480, intro: '住在海边小城的高中生，总在手帐里记下每一个晴天。', voice: 'soft', name: CARD_NAME });
    // Only 性格特征 differs from what was loaded. The empty 说话风格, which had no row, appears in none of
    // the three saved lists.
    expect(items(entry, 'attrs')).toEqual([
      ['性别', '女'],
      ['年龄', '18岁'],
      ['职业', '学生'],
      ['性格特征', '活泼,幽默'],
      ['动作特点', '歪头'],
    ]);
    // loaded items keep their own keys after value and label
    expect((entry.attrs as Record<string, unknown>[])[3]).toEqual({ value: '活泼,幽默', label: '性格特征', prompt: '角色的性格', isVisible: true });
    // 瞳色 was unticked and is gone, while the newly ticked 体重 follows 身高.
    expect(items(entry, 'adviseAttrs')).toEqual([
      ['身高', '160cm'],
      ['体重', '45kg'],
    ]);
    // The whole list is compared: the deleted 喜欢的天气 is gone, and an attribute added in the editor
    // has just a value and a label.
    expect(entry.customAttrs).toEqual([{ value: '嗯哼', label: '口头禅' }]);

    // saved: back leaves without asking
    await screen.getByRole('button', { name: t.back, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
  });
});

test.describe('story character editor (zh)', () => {
  test.use({ locale: STORY_TEXTS.zh.locale });

  test('leaving with unsaved changes asks; a refused save keeps the edit and says only the service\'s message', async ({ page, service }) => {
    const t = TEXTS.zh;
    const opened = await openStudioCharacter(page, service, 'zh', 'light');
    const { screen } = opened;

    // Turning the status off is the unsaved change here, so the question must cover the switch and
    // not just the text fields.
    await screen.getByRole('switch', { name: t.status }).tap();
    await screen.getByRole('button', { name: t.back, exact: true }).tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(t.leave);
    await dialog.getByRole('button', { name: t.keepEditing, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByRole('switch', { name: t.status })).toHaveAttribute('aria-checked', 'false');

    await field(screen, '职业').fill('侦探');
    // Prepared before the tap so that the save is the request that meets the failure.
    await failNext(service, '/v1/chats/update', '暂时无法保存');
    await tapSave(screen, t);
    await expectToast(page, '暂时无法保存');
    await expect(field(screen, '职业')).toHaveValue('侦探');
    // Index 2 is 职业 in the stored order. The service still has 学生 while the field shows 侦探, so the
    // refused edit lives on the screen alone.
    expect(items(await storedEntry(service, opened), 'attrs')[2]).toEqual(['职业', '学生']);

    await screen.getByRole('button', { name: t.back, exact: true }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: t.exit, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    const { cid, index } = opened.seed.chats.studio;
    const info = await storedSettings(service, opened.token, cid, index);
    // The list may be absent when no status was ever stored, hence the empty default. No entry may
    // be switched off, since the toggle was abandoned with the other edit.
    expect(info.charListStatus ?? []).not.toContainEqual(expect.objectContaining({ status: false }));
  });
});
