import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { CHAT_TEXTS, chatRoute, expectChatShown, inputBar, nextReply, openNewStory, pageMessages, storedInfo, storedTexts } from './chatSupport';
import { ORCHID, STORY_TEXTS, newAccount, openStoriesTab, type Language } from './storiesSupport';
import { delayNext, expectToast, expectTopRoute, failNext, presetSettings, readSetting, topRoute } from './support';
import { seedChatSettings } from './settingsSupport';
import { SWITCHBOARD_LENGTH, SWITCHBOARD_TONE } from '../local-service/routes/chatSettingsControl';

/** The settings page's texts as the journeys check them. */
const TEXTS = {
  en: {
    title: 'Story Information',
    tabLayout: 'Tab layout',
    listLayout: 'List layout',
    tabs: ['Characters', 'Preset', 'Story/Lorebook', 'Settings'],
    stream: 'Stream Switch',
    tokenRatio: 'Token Ratio',
    max: (value: number) => `Max ${value}%`,
    confirm: 'Confirm',
    cancel: 'Cancel',
    restart: 'Restart',
    on: ', on',
    off: ', off',
  },
  zh: {
    title: '故事信息',
    tabLayout: '分栏布局',
    listLayout: '列表布局',
    tabs: ['角色', '预设', '故事/世界书', '设置'],
    stream: '流式开关',
    tokenRatio: '占用令牌比例',
    max: (value: number) => `最大 ${value} %`,
    confirm: '确定',
    cancel: '取消',
    restart: '重新开始',
    on: '，已开启',
    off: '，已关闭',
  },
} as const;

const settingsPage = (page: Page): Locator => topRoute(page, '/chat-setting');

/** Opens the settings page from the chat screen's settings button. */
async function openSettings(page: Page, language: Language): Promise<Locator> {
  await chatRoute(page).getByRole('button', { name: CHAT_TEXTS[language].settings, exact: true }).tap();
  await expectTopRoute(page, '/chat-setting');
  const screen = settingsPage(page);
  await expect(screen.getByRole('heading', { name: TEXTS[language].title, exact: true })).toBeVisible();
  return screen;
}

/** Opens a story of the stories tab by its name, then its settings. */
async function openStorySettings(page: Page, token: string, language: Language, name: string): Promise<Locator> {
  const tab = await openStoriesTab(page, token, STORY_TEXTS[language]);
  await tab.getByRole('list', { name: STORY_TEXTS[language].stories }).getByText(name, { exact: true }).first().tap();
  await expectChatShown(page);
  return openSettings(page, language);
}

/** A row of the panel, by its label (its main part is a button named by the label). */
const row = (screen: Locator, label: string) => screen.getByRole('button', { name: label, exact: true });
const rowItem = (screen: Locator, label: string) => screen.getByRole('listitem').filter({ has: screen.page().getByRole('button', { name: label, exact: true }) });

const stored = (service: ServiceControl, token: string, cid: string, index: string) => storedInfo(service, token, cid, index);

test.beforeEach(async ({ page }) => {
  // Toasts go on the page's own clock, so one can be waited out before the next.
  await page.clock.install();
});

test.describe('story information (en)', () => {
  test.use({ locale: STORY_TEXTS.en.locale });
  const t = TEXTS.en;

  test('list layout first; a status switched off greys its dot; the tab layout survives a restart and a new layout starts at the first tab', async ({ page, service }) => {
    const { token, cid, index } = await openNewStory(page, service, { locale: 'en', theme: 'dark' });
    let screen = await openSettings(page, 'en');

    // the list layout: the avatar grid above the panel, no tabs
    await expect(screen.getByTestId('role-grid')).toBeVisible();
    await expect(screen.getByRole('tablist')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: ORCHID.name + t.on, exact: true })).toHaveAttribute('data-status', 'on');

    // the tab layout, stored; the character's switch turned off is stored as its status
    await screen.getByRole('button', { name: t.tabLayout, exact: true }).tap();
    await expect(screen.getByRole('tab', { name: t.tabs[0], selected: true })).toBeVisible();
    expect(await readSetting(page, 'story_info_mode')).toBe('tabview');
    const status = screen.getByRole('switch', { name: ORCHID.name, exact: true });
    await expect(status).toHaveAttribute('aria-checked', 'true');
    await status.tap();
    await expect(status).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await stored(service, token, cid, index)).charListStatus).toEqual([{ cid, status: false }]);

    // a restart of the app opens the page in the tab layout
    screen = await openStorySettings(page, token, 'en', 'Harbour night');
    await expect(screen.getByRole('tablist')).toBeVisible();
    await expect(screen.getByTestId('role-grid')).toHaveCount(0);

    // from the third tab to the list layout: the dot is grey now
    await screen.getByRole('tab', { name: t.tabs[2] }).tap();
    await expect(screen.getByRole('tab', { name: t.tabs[2], selected: true })).toBeVisible();
    await screen.getByRole('button', { name: t.listLayout, exact: true }).tap();
    const avatar = screen.getByRole('button', { name: ORCHID.name + t.off, exact: true });
    await expect(avatar).toHaveAttribute('data-status', 'off');
    await expect(avatar.locator('span[aria-hidden="true"]').last()).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    expect(await readSetting(page, 'story_info_mode')).toBe('list');
    // and back: the first tab
    await screen.getByRole('button', { name: t.tabLayout, exact: true }).tap();
    await expect(screen.getByRole('tab', { name: t.tabs[0], selected: true })).toBeVisible();
  });

  test('restart closes the page at once; the chat then holds its greeting only', async ({ page, service }) => {
    const { token, cid, index, frame } = await openNewStory(page, service, { locale: 'en', theme: 'light' });
    const bar = inputBar(page, CHAT_TEXTS.en);
    await nextReply(service, { text: 'First answer.' });
    await bar.field().fill('Hello there.');
    await bar.send.tap();
    await expect(pageMessages(frame)).toHaveCount(3);
    await expect.poll(async () => (await storedTexts(service, token, cid, index)).length).toBe(3);

    const screen = await openSettings(page, 'en');
    await screen.getByRole('button', { name: t.restart, exact: true }).tap();
    const dialog = page.getByRole('alertdialog', { name: t.restart });
    await expect(dialog).toBeVisible();
    // the restart's save is held: the page has closed, without an overlay, while the chat still restarts
    await delayNext(service, '/v1/chats/save', 4_000);
    await dialog.getByRole('button', { name: '确认', exact: true }).tap();
    await expectTopRoute(page, '/chat');
    await expect(bar.stop).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(bar.send).toBeVisible({ timeout: 10_000 });
    await expect(pageMessages(frame)).toHaveCount(1);
    expect(await storedTexts(service, token, cid, index)).toHaveLength(1);
  });
});

test.describe('story information (zh)', () => {
  test.use({ locale: STORY_TEXTS.zh.locale });
  const t = TEXTS.zh;

  test('a refused switch keeps the stored value; an option sends every switch; the token ratio round-trips', async ({ page, service }) => {
    await presetSettings(page, { theme: 'light', locale: 'zh' });
    const token = await newAccount(service);
    const seed = await seedChatSettings(service, token);
    const { cid, index, name } = seed.chats.group;
    const screen = await openStorySettings(page, token, 'zh', name);

    // the group in the grid: the main character and both members, the studio member without a status entry
    await expect(screen.getByTestId('role-grid').getByRole('button', { name: new RegExp(`(${t.on}|${t.off})$`) })).toHaveCount(3);

    // refused: the switch shows the stored value and the service's message is the toast
    const before = (await stored(service, token, cid, index)).stream as boolean;
    const stream = screen.getByRole('switch', { name: t.stream, exact: true });
    await expect(stream).toHaveAttribute('aria-checked', String(before));
    await failNext(service, '/v1/chats/update', '暂时无法保存');
    await stream.tap();
    await expectToast(page, '暂时无法保存');
    await expect(stream).toHaveAttribute('aria-checked', String(before));
    expect((await stored(service, token, cid, index)).stream).toBe(before);

    // the preset's switches: Tone shows its default, Length nothing; choosing Length sends both
    await expect(rowItem(screen, '- Tone')).toContainText('Plain');
    await row(screen, '- Length').tap();
    const sheet = page.getByRole('dialog', { name: 'Length' });
    await expect(sheet.getByText('单选')).toBeVisible();
    await sheet.getByRole('button', { name: 'Short', exact: true }).tap();
    await sheet.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expect(rowItem(screen, '- Length')).toContainText('Short');
    await expect
      .poll(async () => (await stored(service, token, cid, index)).controllers)
      .toEqual([
        { id: SWITCHBOARD_TONE.id, optionId: SWITCHBOARD_TONE.options[1] },
        { id: SWITCHBOARD_LENGTH.id, optionId: SWITCHBOARD_LENGTH.options[0] },
      ]);

    // the token ratio: set, shown, stored, and shown again when the dialog reopens
    await row(screen, t.tokenRatio).tap();
    let dialog = page.getByRole('alertdialog', { name: t.tokenRatio });
    await expect(dialog.getByText(t.max(25), { exact: true })).toBeVisible();
    const slider = dialog.getByRole('slider', { name: t.tokenRatio });
    await slider.focus();
    for (let i = 0; i < 15; i++) await slider.press('ArrowRight');
    await expect(dialog.getByText(t.max(40), { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(rowItem(screen, t.tokenRatio)).toContainText('40%');
    await expect.poll(async () => (await stored(service, token, cid, index)).lorebookPercent).toBe(40);
    await row(screen, t.tokenRatio).tap();
    dialog = page.getByRole('alertdialog', { name: t.tokenRatio });
    await expect(dialog.getByText(t.max(40), { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: t.cancel, exact: true }).tap();
    await expect(dialog).toHaveCount(0);
  });
});
