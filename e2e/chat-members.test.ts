/*
 * Changes the members of a group story through the grid on its settings page and checks the grid
 * and the service afterwards. Each test opens the seeded group with openGroupSettings, goes on to
 * the add or the remove screen with openFromGrid, ticks characters and confirms; `stored` then
 * reads the group back with the token and seed kept from the opening. The main character cannot be
 * taken out, and a choice reaches the group only when Confirm succeeds. After a successful save
 * the main character and each member have an on or off status.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { CHAT_TEXTS, chatRoute, expectChatShown } from './chatSupport';
import { seedChatSettings, storedSettings, type ChatSettingsSeed } from './settingsSupport';
import { STORY_TEXTS, newAccount, openStoriesTab, type Language } from './storiesSupport';
import { expectToast, expectTopRoute, failNext, pointerDrag, presetSettings, topRoute } from './support';

/** The group screens' texts as the journeys check them. */
const TEXTS = {
  en: {
    addTitle: 'Add Character',
    removeTitle: 'Remove Character',
    add: 'Add character',
    remove: 'Remove character',
    search: 'Search...',
    index: 'Letter index',
    selected: 'Selected characters',
    sheet: 'Select Character',
    confirm: 'Confirm',
    mainFixed: 'Main character cannot be modified',
    alreadySelected: 'Character already selected',
    // A function because the searched text is part of the sentence: for `zz` it gives `No results
    // found for zz`.
    noResults: (text: string) => `No results found for ${text}`,
    on: ', on',
    off: ', off',
  },
  zh: {
    addTitle: '添加角色',
    removeTitle: '移出角色',
    add: '添加角色',
    remove: '移出角色',
    search: '搜索...',
    index: '字母索引',
    selected: '已选角色',
    sheet: '选择角色',
    confirm: '确认',
    mainFixed: '主要角色不可变更',
    alreadySelected: '该角色已被选中',
    noResults: (text: string) => `没有找到 ${text} 的相关结果`,
    on: '，已开启',
    off: '，已关闭',
  },
} as const;

/** The group story's own character and its two members, as the seed makes them. */
const MAIN = 'Luna';
/**
 * Switched off in the seed, so a save that reset the standing statuses would show up on this
 * member.
 */
const EMBER = 'Ember';
/**
 * Starts without a stored status of its own, so a save has to add one for it, and that one is on.
 */
const ACADEMY = '星辰学院';

/**
 * What a journey keeps from the opening: the token and seed to read the store with, and the
 * settings page as a locator. The locator is resolved at each use, so it still serves after
 * another screen has come and gone.
 */
interface OpenedGroup {
  token: string;
  seed: ChatSettingsSeed;
  settings: Locator;
}

/** A new account with the seeded stories, the group story open on its settings page. */
async function openGroupSettings(page: Page, service: ServiceControl, language: Language, theme: 'dark' | 'light'): Promise<OpenedGroup> {
  // toasts go on the page's own clock, so one can be waited out before the next
  await page.clock.install();
  await presetSettings(page, { theme, locale: language });
  const token = await newAccount(service);
  // The stories are seeded before the tab is opened, so the group is there when the list is first
  // read.
  const seed = await seedChatSettings(service, token);
  const tab = await openStoriesTab(page, token, STORY_TEXTS[language]);
  // The main character is chosen in the side column first, then the group's story by its name in
  // the list.
  await tab.getByRole('complementary').getByRole('button', { name: MAIN, exact: true }).tap();
  await tab.getByRole('list', { name: STORY_TEXTS[language].stories }).getByText(seed.chats.group.name, { exact: true }).tap();
  await expectChatShown(page);
  await chatRoute(page).getByRole('button', { name: CHAT_TEXTS[language].settings, exact: true }).tap();
  await expectTopRoute(page, '/chat-setting');
  return { token, seed, settings: topRoute(page, '/chat-setting') };
}

/**
 * Follows one of the grid's buttons: the label picks the button, and the route names the screen it
 * must lead to.
 */
async function openFromGrid(page: Page, opened: OpenedGroup, label: string, route: string): Promise<Locator> {
  await opened.settings.getByTestId('role-grid').getByRole('button', { name: label, exact: true }).tap();
  await expectTopRoute(page, route);
  return topRoute(page, route);
}

/** The avatars of the settings page's grid, by their names (with the on/off word). */
const gridNames = (settings: Locator) => settings.getByTestId('role-grid').locator('button[data-status]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * Reads the names once, in the order shown. Unlike the locator checks this does not wait, and an
 * empty strip gives an empty list, so the screen has to be settled before the call.
 */
const stripNames = (screen: Locator) => screen.getByTestId('role-strip').locator('[role="listitem"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * Looks inside the region of one letter, so a character sorted under another letter is not found,
 * even if its name is right.
 */
const groupRow = (screen: Locator, letter: string, name: string) =>
  screen.getByTestId('role-list').getByRole('region', { name: letter, exact: true }).getByRole('button', { name, exact: true });

/**
 * `names` leaves out the main character, as charList holds only the others, while the statuses
 * include it: three members come with four statuses.
 */
async function stored(service: ServiceControl, opened: OpenedGroup) {
  const { cid, index } = opened.seed.chats.group;
  const info = await storedSettings(service, opened.token, cid, index);
  const names = (info.charList as { name: string }[]).map((m) => m.name);
  return { info, names, statuses: info.charListStatus as { cid: string; status: boolean }[] };
}

test.describe('group members', () => {
  test.use({ locale: STORY_TEXTS.en.locale });

  test('adding: letter groups, the index, search and the sheet; Confirm updates the grid and the service', async ({ page, service }) => {
    const t = TEXTS.en;
    const opened = await openGroupSettings(page, service, 'en', 'dark');
    const screen = await openFromGrid(page, opened, t.add, '/chat-ai-role-manage');
    await expect(screen.getByRole('heading', { name: t.addTitle, exact: true })).toBeVisible();

    // The first name is sorted by its pinyin, xing yue, under X, and the next by its Japanese
    // reading, sakura, under S. A name that begins with a digit goes under #.
    await expect(groupRow(screen, 'X', '星月')).toBeVisible();
    await expect(groupRow(screen, 'S', 'さくら')).toBeVisible();
    await expect(groupRow(screen, '#', '1st')).toBeAttached();
    await expect(groupRow(screen, 'A', 'Apple')).toBeVisible();
    const index = screen.getByRole('toolbar', { name: t.index });
    // Only letters that have a group appear, and # comes last.
    await expect(index.getByRole('button')).toHaveText(['A', 'B', 'S', 'X', '#']);
    const band = screen.getByTestId('role-current-letter');
    await expect(band).toHaveText('A');
    await expect(stripNames(screen)).resolves.toEqual([MAIN, EMBER, ACADEMY]);

    // The groups from B on are shorter than the list: a drag down the index only moves the letter.
    const list = screen.getByTestId('role-list');
    // The drag starts 4 px below the top of the index, on its first letter, and runs 400 px down;
    // the letter shown at the end has to be the last one.
    await pointerDrag(page, index, { from: { y: 4 }, dy: 400 });
    await expect(band).toHaveText('#');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // A tap jumps all the same: the list scrolls as far as it goes, the letter is the one tapped.
    await index.getByRole('button', { name: 'S', exact: true }).tap();
    await expect(band).toHaveText('S');
    // The furthest a list can scroll is its content height less its visible height: 900 px of rows
    // in a 600 px list stop at 300.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(await list.evaluate((el) => el.scrollHeight - el.clientHeight));
    // On a shorter screen the rest below B is taller than the list: B's header comes to the top
    // (under the 20-px space above the groups), and a drag scrolls there too.
    await page.setViewportSize({ width: 390, height: 600 });
    await index.getByRole('button', { name: 'B', exact: true }).tap();
    await expect(band).toHaveText('B');
    // Measures from the list's top edge to the header as both stand on the screen, so the result
    // follows the scrolling. The letter is passed as an argument because the function runs in the
    // page and cannot see the test's variables.
    const headerOffset = (letter: string) =>
      list.evaluate((el, l) => el.querySelector(`[data-letter-header="${l}"]`)!.getBoundingClientRect().top - el.getBoundingClientRect().top, letter);
    await expect.poll(() => headerOffset('B')).toBe(20);
    const [strip, a, s] = await Promise.all([index.boundingBox(), index.getByRole('button', { name: 'A' }).boundingBox(), index.getByRole('button', { name: 'S' }).boundingBox()]);
    // The start is given relative to the index, at the middle of A, and the way is the distance
    // from A to S. With the index at 100, A at 110 and 20 px high, and S at 150, the drag starts
    // at 20 and moves 40.
    await pointerDrag(page, index, { from: { y: a!.y + a!.height / 2 - strip!.y }, dy: s!.y - a!.y });
    await expect(band).toHaveText('S');
    await expect.poll(() => headerOffset('S')).toBe(20);
    await page.setViewportSize({ width: 390, height: 844 });

    // Search by initials; choosing a result adds it and closes the search.
    const field = screen.getByRole('textbox', { name: t.search, exact: true });
    await field.tap();
    // Focusing the field is enough to open the search; the index and Confirm are gone before
    // anything is typed.
    await expect(index).toHaveCount(0);
    await expect(screen.getByRole('button', { name: t.confirm, exact: true })).toHaveCount(0);
    await field.fill('xy');
    const results = screen.getByTestId('role-results');
    await expect(results.getByRole('button')).toHaveText(['星月']);
    await results.getByRole('button', { name: '星月', exact: true }).tap();
    // The index coming back shows that the search has closed, so the strip can be read right
    // after.
    await expect(index).toBeVisible();
    await expect(stripNames(screen)).resolves.toEqual([MAIN, EMBER, ACADEMY, '星月']);
    // a chosen one found again is refused
    await field.tap();
    // The full first syllable finds the character this time. It is still listed although it is
    // already chosen, which makes the refusal possible.
    await field.fill('xing');
    await screen.getByTestId('role-results').getByRole('button', { name: '星月', exact: true }).tap();
    await expectToast(page, t.alreadySelected);
    await field.fill('');
    // Backspace in a field that is already empty closes the search.
    await field.press('Backspace');
    await expect(index).toBeVisible();

    // The list's rows tick; the sheet refuses the own character and unticks a member.
    await groupRow(screen, '#', '1st').tap();
    await screen.getByRole('button', { name: t.selected, exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: t.sheet });
    // Matched only at the end of the name, which allows for other text in front of it on the main
    // character's button. The members' buttons are matched exactly.
    await sheet.getByRole('button', { name: new RegExp(`${MAIN}$`) }).tap();
    await expectToast(page, t.mainFixed);
    await sheet.getByRole('button', { name: EMBER, exact: true }).tap();
    await sheet.getByRole('button', { name: t.confirm, exact: true }).tap();
    // The strip is read without waiting, so the sheet has to be gone first.
    await expect(sheet).toHaveCount(0);
    // The unticked member has left, and the others keep the order in which they were chosen.
    await expect(stripNames(screen)).resolves.toEqual([MAIN, ACADEMY, '星月', '1st']);

    await screen.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    // Polled, since the grid may be redrawn a moment after the route changes. The two newcomers
    // start switched on.
    await expect.poll(() => gridNames(opened.settings)).toEqual([`${MAIN}${t.on}`, `${ACADEMY}${t.on}`, `星月${t.on}`, `1st${t.on}`]);
    const after = await stored(service, opened);
    expect(after.names).toEqual([ACADEMY, '星月', '1st']);
    expect(after.statuses.map((s) => s.status)).toEqual([true, true, true, true]);
    expect(after.statuses).toHaveLength(4);
  });

  test('removing: the ticked member and its status leave the group', async ({ page, service }) => {
    const t = TEXTS.en;
    const opened = await openGroupSettings(page, service, 'en', 'light');
    const before = await stored(service, opened);
    // Two statuses for three characters: the main one is on, Ember is off, and the third has none
    // yet.
    expect(before.statuses.map((s) => s.status)).toEqual([true, false]);
    const screen = await openFromGrid(page, opened, t.remove, '/chat-ai-role-delete');
    const confirm = screen.getByRole('button', { name: t.confirm, exact: true });
    // Nothing is ticked at first, so there is nothing to confirm. The refused tap on the main
    // character just below does not tick it either.
    await expect(confirm).toBeDisabled();
    await screen.getByRole('button', { name: new RegExp(`${MAIN}$`) }).tap();
    await expectToast(page, t.mainFixed);
    await screen.getByRole('button', { name: EMBER, exact: true }).tap();
    // On this screen the strip lists the ones to be removed; on the add screen it lists the ones
    // who will be in the group.
    await expect(stripNames(screen)).resolves.toEqual([EMBER]);
    await confirm.tap();
    await expectTopRoute(page, '/chat-setting');
    await expect.poll(() => gridNames(opened.settings)).toEqual([`${MAIN}${t.on}`, `${ACADEMY}${t.on}`]);
    const after = await stored(service, opened);
    expect(after.names).toEqual([ACADEMY]);
    // the own status first, the member without one given one that is on, the leaver's gone
    expect(after.statuses).toEqual([
      { cid: opened.seed.chats.group.cid, status: true },
      { cid: opened.seed.members.studio.cid, status: true },
    ]);
  });
});

test.describe('group members in Chinese', () => {
  test.use({ locale: STORY_TEXTS.zh.locale });

  test('a refused change keeps the add screen; the search speaks Chinese', async ({ page, service }) => {
    const t = TEXTS.zh;
    const opened = await openGroupSettings(page, service, 'zh', 'light');
    const screen = await openFromGrid(page, opened, t.add, '/chat-ai-role-manage');
    await expect(screen.getByRole('heading', { name: t.addTitle, exact: true })).toBeVisible();
    const field = screen.getByRole('textbox', { name: t.search, exact: true });
    await field.tap();
    await field.fill('zz');
    await expect(screen.getByText(t.noResults('zz'), { exact: true })).toBeVisible();
    await field.fill('');
    await field.press('Backspace');
    await expect(screen.getByRole('toolbar', { name: t.index })).toBeVisible();

    await groupRow(screen, 'S', 'さくら').tap();
    // Set up after the tick, so that the refusal falls on the Confirm that follows.
    await failNext(service, '/api/v1/chats/update', '成员已满');
    await screen.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expectToast(page, '成员已满');
    await expectTopRoute(page, '/chat-ai-role-manage');
    // The tick survives the refusal on the screen, while the service still has the old members.
    await expect(stripNames(screen)).resolves.toEqual([MAIN, EMBER, ACADEMY, 'さくら']);
    expect((await stored(service, opened)).names).toEqual([EMBER, ACADEMY]);

    // Confirmed again without touching the choice, so what was ticked before the refusal is what
    // gets saved.
    await screen.getByRole('button', { name: t.confirm, exact: true }).tap();
    await expectTopRoute(page, '/chat-setting');
    // Adding a member leaves the others' statuses alone: Ember is still off, and the newcomer is
    // on.
    await expect.poll(() => gridNames(opened.settings)).toEqual([`${MAIN}${t.on}`, `${EMBER}${t.off}`, `${ACADEMY}${t.on}`, `さくら${t.on}`]);
    expect((await stored(service, opened)).names).toEqual([EMBER, ACADEMY, 'さくら']);
  });
});
