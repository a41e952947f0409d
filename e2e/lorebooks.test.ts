/*
 * Drives the world-book and story-book screens in a browser and compares what they show with what
 * the service has stored. A test signs in or opens a new story, moves from screen to screen by
 * tapping, and waits for the expected route to be on top before it looks for anything in it. World
 * books are read back from the account, story books and links from the settings of the open chat.
 * The locators are evaluated anew at each use, so one taken for a screen still works after a
 * return to that screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, routeNames, startSignedIn, topRoute } from './support';
import { chatRoute, openNewStory, CHAT_TEXTS } from './chatSupport';
import { storedSettings } from './settingsSupport';
import { seedLorebooks, storedLorebooks } from './lorebookSupport';
import { selectTab } from './presetSupport';

/**
 * These are compared with the navigator's route names as whole strings, alone or as part of the
 * stack, so they must match the app's names exactly.
 */
const LIST = '/lore-book-list';
const CREATOR = '/lore-book-creator';
const DETAIL = '/lore-book-detail';
const RENAME = '/lore-book-edit-name';
const SETTING = '/lore-book-setting';
const CHAT_SETTING = '/chat-setting';

/**
 * The locale of a set goes to the browser and its labels find the elements. The Chinese set has
 * fewer keys than the English one, so a helper used for both languages takes its labels as
 * parameters instead of reading `en`.
 */
const TEXTS = {
  en: {
    locale: 'en-US',
    profile: 'Profile',
    more: 'More',
    profileTitle: 'My World Book',
    correlationTitle: 'Associated World Book',
    storyTitle: 'Current Story Book',
    empty: 'No world books yet',
    createWorldBook: 'Create World Book',
    uploadWorldBook: 'Upload World Book',
    createStoryBook: 'Create Story Book',
    worldNameHint: 'Please enter world book name',
    storyNameHint: 'Please enter story book name',
    next: 'Next',
    save: 'Save',
    cancel: 'Cancel',
    worldBook: 'World Book',
    storyBook: 'Story Book',
    renameTitle: 'Edit World Book Name',
    settingsTitle: 'World Book Settings',
    scanKeywords: 'Scan Keywords',
    last: 'Last',
    chats: 'chats',
    depthHint: 'Please enter the number of chat messages to scan for keywords',
    limit: 'You can create up to 30 world books',
    saved: 'Save successful',
    linked: 'Linked',
    storyRow: 'Current Story Book',
    linkedRow: 'Associated Lorebook',
  },
  zh: {
    locale: 'zh-CN',
    profile: '我的',
    more: '更多',
    profileTitle: '我的世界书',
    createWorldBook: '创建世界书',
    worldNameHint: '请输入世界书名称',
    next: '下一步',
    worldBook: '世界书',
    renameTitle: '编辑世界书名称',
    settingsTitle: '世界书设置',
    scanKeywords: '扫描关键词',
    last: '最近',
    chats: '条聊天',
  },
} as const;

const en = TEXTS.en;

/** Opens the user's world books from the profile's counter board. */
async function openFromProfile(page: Page, t: { profile: string; profileTitle: string }): Promise<Locator> {
  // `tap` needs a browser context with touch turned on; without it Playwright throws.
  await page.getByRole('navigation').getByRole('tab', { name: t.profile }).tap();
  // Found by attribute and not by label, so the same line works in both languages.
  await page.locator('[data-board="lorebook"]').tap();
  await expectTopRoute(page, LIST);
  const list = topRoute(page, LIST);
  // The same route serves the profile's list, the chat's links and the story books. Only the title
  // tells which of them has opened.
  await expect(list.getByRole('heading', { name: t.profileTitle, exact: true })).toBeVisible();
  return list;
}

/** Opens the list's menu and chooses `item` of it. */
async function chooseFromMenu(list: Locator, item: string, more: string = en.more): Promise<void> {
  // The menu button is looked for inside the list, but the item on the whole page, so it is found
  // even when the menu is drawn outside the list's route.
  await list.getByRole('button', { name: more, exact: true }).tap();
  await list.page().getByRole('button', { name: item, exact: true }).tap();
}

/** A book's card of the list, by its name. */
const card = (list: Locator, name: string): Locator => list.getByRole('listitem').filter({ hasText: name });

/** Opens the open chat's settings page from the chat screen's settings button. */
async function openChatSettings(page: Page): Promise<Locator> {
  await chatRoute(page).getByRole('button', { name: CHAT_TEXTS.en.settings, exact: true }).tap();
  await expectTopRoute(page, CHAT_SETTING);
  return topRoute(page, CHAT_SETTING);
}

/** A row of the settings page by its label: its value is shown beside it. */
const settingsRow = (settings: Locator, label: string): Locator =>
  settings.getByRole('listitem').filter({ has: settings.page().getByRole('button', { name: label, exact: true }) });

/**
 * Keeps three fields of each stored book, oldest book first. That lets a test compare the whole
 * array with `toEqual`: an extra book, a changed bid or a lost scan depth fails it, while the
 * other stored fields do not matter.
 */
async function storedWorldBooks(service: ServiceControl, token: string) {
  return (await storedLorebooks(service, token)).map(({ bid, name, scanDepth }) => ({ bid, name, scanDepth }));
}

test.beforeEach(async ({ page }) => {
  // Toasts go on the page's own clock, so one can be waited out before the next.
  await page.clock.install();
});

test.describe('world books from the profile', () => {
  test.use({ locale: en.locale });

  test('a world book is created under its trimmed name, renamed, and its scan depth kept between 1 and 100', async ({ page, service }) => {
    // The test counts on this token belonging to the account that `startSignedIn` uses: the book
    // made in the app is read back with it below.
    const token = await service.issueToken();
    await startSignedIn(page, service);
    let list = await openFromProfile(page, en);
    await expect(list.getByText(en.empty)).toBeVisible();

    await chooseFromMenu(list, en.createWorldBook);
    await expectTopRoute(page, CREATOR);
    const creator = topRoute(page, CREATOR);
    await creator.getByRole('textbox', { name: en.worldNameHint }).fill('  Atlas  ');
    // The counter takes the text as typed: two spaces, five letters and two spaces make 9.
    // Trimming shows only in the stored name, checked further down.
    await expect(creator.getByText('9/50')).toBeVisible();
    await creator.getByRole('button', { name: en.next }).tap();
    await expectTopRoute(page, DETAIL);
    // the creator gave its place to the detail screen
    expect((await routeNames(page)).slice(-2)).toEqual([LIST, DETAIL]);
    // The list was empty before, so the first stored book is the new one. It is kept as the base
    // for the later comparisons, which change only the fields the test has edited.
    const [created] = await storedWorldBooks(service, token);
    expect(created).toMatchObject({ name: 'Atlas' });
    const detail = topRoute(page, DETAIL);
    await expect(detail.getByRole('heading', { name: en.worldBook, exact: true })).toBeVisible();

    // rename
    await detail.getByRole('button', { name: 'Atlas', exact: true }).tap();
    await expectTopRoute(page, RENAME);
    const rename = topRoute(page, RENAME);
    await expect(rename.getByRole('heading', { name: en.renameTitle })).toBeVisible();
    const nameField = rename.getByRole('textbox', { name: en.worldNameHint });
    await expect(nameField).toHaveValue('Atlas');
    await nameField.fill('Atlas Prime');
    await rename.getByRole('button', { name: en.save }).tap();
    await expectTopRoute(page, DETAIL);
    await expect(detail.getByRole('button', { name: 'Atlas Prime', exact: true })).toBeVisible();
    // Comparing the full array shows that the rename changed the existing book: same bid, same
    // scan depth, and no second book.
    expect(await storedWorldBooks(service, token)).toEqual([{ ...created, name: 'Atlas Prime' }]);

    // the settings: a third digit over 100 leaves 100, a lone 0 clears the field, which cannot be saved
    await detail.getByRole('button', { name: en.scanKeywords, exact: true }).tap();
    await expectTopRoute(page, SETTING);
    const settings = topRoute(page, SETTING);
    await expect(settings.getByRole('heading', { name: en.settingsTitle })).toBeVisible();
    const depth = settings.getByRole('textbox', { name: en.scanKeywords });
    await expect(depth).toHaveValue('5');
    // The field is emptied and then typed into key by key, because the limit acts while typing: 1,
    // then 15, then 150, which becomes 100. A single `fill` would skip the steps between.
    await depth.fill('');
    await depth.pressSequentially('150');
    await expect(depth).toHaveValue('100');
    await depth.fill('');
    await depth.pressSequentially('0');
    await expect(depth).toHaveValue('');
    await settings.getByRole('button', { name: en.save }).tap();
    await expectToast(page, en.depthHint);
    // The refused save must leave the settings screen open, or the next typing would have no field
    // to go to.
    await expectTopRoute(page, SETTING);
    // The lone 0 has left the field empty, so these two keys give exactly 12.
    await depth.pressSequentially('12');
    await settings.getByRole('button', { name: en.save }).tap();
    await expectTopRoute(page, DETAIL);
    await expect(detail.getByText('Last 12 Chats')).toBeVisible();
    expect(await storedWorldBooks(service, token)).toEqual([{ ...created, name: 'Atlas Prime', scanDepth: 12 }]);

    // back on the list, the book carries its new name
    await page.goBack();
    await expectTopRoute(page, LIST);
    list = topRoute(page, LIST);
    await expect(card(list, 'Atlas Prime')).toBeVisible();
  });

  test('with 30 world books, create and upload are refused and the menu stays open', async ({ page, service }) => {
    const token = await service.issueToken();
    // Seeded before the app starts, so the list has all 30 books when it first opens. The
    // service's test route may go past the create limit; the refusal checked here is the one the
    // user meets in the menu.
    await seedLorebooks(service, token, { count: 30 });
    await startSignedIn(page, service);
    const list = await openFromProfile(page, en);
    await expect(list.getByRole('listitem')).toHaveCount(30);

    for (const item of [en.createWorldBook, en.uploadWorldBook]) {
      await chooseFromMenu(list, item);
      await expectToast(page, en.limit);
      await expect(page.getByRole('button', { name: item, exact: true })).toBeVisible();
      // The refusal leaves the menu open, so it is closed by hand, and the next line waits until
      // it has gone. Otherwise the second round would try to open a menu that is already there.
      await page.getByRole('button', { name: en.cancel, exact: true }).tap();
      await expect(page.getByRole('button', { name: item, exact: true })).toHaveCount(0);
    }
    // The toast alone would not show that nothing else happened: the creator must not be on the
    // stack, and the count of stored books must still be 30.
    expect(await routeNames(page)).not.toContain(CREATOR);
    expect(await storedLorebooks(service, token)).toHaveLength(30);
  });
});

test.describe('lore books of an open chat', () => {
  test.use({ locale: en.locale });

  test('a story book created from the chat settings is kept in the chat, with its entry, and counted on the settings page', async ({ page, service }) => {
    // The chat's id and index are kept because a story book is stored in that chat's settings, not
    // among the account's world books.
    const { token, cid, index } = await openNewStory(page, service, { locale: 'en' });
    let settings = await openChatSettings(page);
    await settings.getByRole('button', { name: en.storyRow, exact: true }).tap();
    await expectTopRoute(page, LIST);
    const list = topRoute(page, LIST);
    await expect(list.getByRole('heading', { name: en.storyTitle, exact: true })).toBeVisible();
    await expect(list.getByText(en.empty)).toBeVisible();

    await chooseFromMenu(list, en.createStoryBook);
    await expectTopRoute(page, CREATOR);
    const creator = topRoute(page, CREATOR);
    await expect(creator.getByText('The created story book will only be linked to the current story')).toBeVisible();
    await creator.getByRole('textbox', { name: en.storyNameHint }).fill('Legends');
    await creator.getByRole('button', { name: en.next }).tap();
    await expectTopRoute(page, DETAIL);
    const detail = topRoute(page, DETAIL);
    await expect(detail.getByRole('heading', { name: en.storyBook, exact: true })).toBeVisible();

    let books = (await storedSettings(service, token, cid, index)).characterbooks as Record<string, unknown>[];
    expect(books).toHaveLength(1);
    expect(books[0]).toMatchObject({ name: 'Legends', isCharacterBook: true, entryList: [] });
    // The bid is made when the book is created: exactly 21 letters, digits, underscores or
    // hyphens.
    expect(books[0]!.bid).toMatch(/^[\w-]{21}$/);

    // an entry, through the detail screen's entry editor
    const entries = await selectTab(detail, 'Entries');
    await entries.getByRole('button', { name: 'Add entry' }).tap();
    await expectTopRoute(page, '/lore-book-entry-manage');
    const editor = topRoute(page, '/lore-book-entry-manage');
    await editor.getByRole('textbox', { name: 'Entry Name' }).fill('Harbour');
    await editor.getByRole('textbox', { name: 'Entry Detail' }).fill('The old harbour lies north.');
    await editor.getByRole('button', { name: 'Create', exact: true }).tap();
    await expectTopRoute(page, DETAIL);
    books = (await storedSettings(service, token, cid, index)).characterbooks as Record<string, unknown>[];
    // Still one book: saving the entry has to update the story book in the chat, not add a second
    // copy of it.
    expect(books).toHaveLength(1);
    // The array must hold exactly one entry, but only its name and content are fixed here; its
    // other fields may have any value.
    expect(books[0]!.entryList).toEqual([expect.objectContaining({ name: 'Harbour', content: 'The old harbour lies north.' })]);

    // The first step back leads from the detail screen straight to the list, as the creator is no
    // longer between them; the second leads to the chat settings.
    await page.goBack();
    await expectTopRoute(page, LIST);
    await expect(card(list, 'Legends')).toBeVisible();
    await page.goBack();
    await expectTopRoute(page, CHAT_SETTING);
    settings = topRoute(page, CHAT_SETTING);
    // The label has no singular form, so one book reads "1 Books". The exact match also keeps a
    // count such as "11 Books" from passing.
    await expect(settingsRow(settings, en.storyRow).getByText('1 Books', { exact: true })).toBeVisible();
  });

  test('world books are linked to the chat in the order marked, and unlinked again', async ({ page, service }) => {
    const { token, cid, index } = await openNewStory(page, service, { locale: 'en' });
    // The books are added while the app is already running, so the list opened below has to show
    // books that were not there at start-up.
    const [first, second] = await seedLorebooks(service, token, { count: 2 });
    let settings = await openChatSettings(page);

    // Reads `settings` when it is called, so the second call uses the value assigned after the
    // first save. It waits for both cards, so that no mark is set on a half-filled list.
    const openLinks = async () => {
      await settings.getByRole('button', { name: en.linkedRow, exact: true }).tap();
      await expectTopRoute(page, LIST);
      const list = topRoute(page, LIST);
      await expect(list.getByRole('heading', { name: en.correlationTitle, exact: true })).toBeVisible();
      await expect(list.getByRole('listitem')).toHaveCount(2);
      return list;
    };
    const toggle = (list: Locator, name: string) => card(list, name).getByText(name, { exact: true }).tap();
    const linked = (list: Locator) => list.getByRole('img', { name: en.linked, exact: true });

    let list = await openLinks();
    // With nothing linked and nothing marked there is nothing to save, so the button is absent
    // until a book is marked.
    await expect(list.getByRole('button', { name: en.save })).toHaveCount(0);
    // Marked against the list's seeded order on purpose: the stored ids must come out as [second,
    // first], which a save in list order would not give.
    await toggle(list, 'Book 2');
    await toggle(list, 'Book 1');
    await expect(linked(list)).toHaveCount(2);
    await list.getByRole('button', { name: en.save }).tap();
    await expectToast(page, en.saved);
    await expectTopRoute(page, CHAT_SETTING);
    expect((await storedSettings(service, token, cid, index)).lorebookIds).toEqual([second, first]);
    settings = topRoute(page, CHAT_SETTING);
    await expect(settingsRow(settings, en.linkedRow).getByText('2 Books', { exact: true })).toBeVisible();

    // a chat with links can be saved with none
    list = await openLinks();
    // Both marks are there before any tap, so they come from the saved links.
    await expect(linked(list)).toHaveCount(2);
    await toggle(list, 'Book 1');
    await toggle(list, 'Book 2');
    await expect(linked(list)).toHaveCount(0);
    await list.getByRole('button', { name: en.save }).tap();
    await expectToast(page, en.saved);
    await expectTopRoute(page, CHAT_SETTING);
    expect((await storedSettings(service, token, cid, index)).lorebookIds).toEqual([]);
  });
});

test.describe('world books in Chinese', () => {
  const zh = TEXTS.zh;
  test.use({ locale: zh.locale });

  test('the list, creator, rename and settings screens are titled in Chinese', async ({ page, service }) => {
    // No token is taken here, since this test reads only the screens and nothing from the service.
    await startSignedIn(page, service);
    const list = await openFromProfile(page, zh);
    // The menu's label has to be passed, because the helper falls back to the English one.
    await chooseFromMenu(list, zh.createWorldBook, zh.more);
    await expectTopRoute(page, CREATOR);
    const creator = topRoute(page, CREATOR);
    await expect(creator.getByRole('heading', { name: zh.createWorldBook })).toBeVisible();
    await creator.getByRole('textbox', { name: zh.worldNameHint }).fill('星图');
    await creator.getByRole('button', { name: zh.next }).tap();
    await expectTopRoute(page, DETAIL);
    const detail = topRoute(page, DETAIL);
    await expect(detail.getByRole('heading', { name: zh.worldBook, exact: true })).toBeVisible();

    await detail.getByRole('button', { name: '星图', exact: true }).tap();
    await expectTopRoute(page, RENAME);
    await expect(topRoute(page, RENAME).getByRole('heading', { name: zh.renameTitle })).toBeVisible();
    // Leaves the rename screen without saving, so the book keeps its name and the detail screen is
    // ready for the next step.
    await page.goBack();
    await expectTopRoute(page, DETAIL);

    await detail.getByRole('button', { name: zh.scanKeywords, exact: true }).tap();
    await expectTopRoute(page, SETTING);
    const settings = topRoute(page, SETTING);
    await expect(settings.getByRole('heading', { name: zh.settingsTitle })).toBeVisible();
    // With `exact`, each word must be the whole text of an element; the two are not matched as
    // parts of one longer sentence.
    for (const word of [zh.last, zh.chats]) await expect(settings.getByText(word, { exact: true })).toBeVisible();
  });
});
