/*
 * Drives the greeting list and its editor in a browser and compares what the screen shows with
 * what the service has stored. openPrologueList makes an account and a story and leaves the list
 * pushed above the chat; from there the tests go to the editor and back by taps. The chip reads
 * the shown position and the total, and that total counts the first message as well as the
 * alternates. The helpers differ in what they wait for: writeAndSave returns with the list on top,
 * while deleteShown stops at the confirmation and leaves the outcome to its caller.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServiceControl } from './fixtures';
import { chatFrame, expectChatShown, openNewStory, pageMessages, storedInfo, storedMessages } from './chatSupport';
import { ORCHID, STORY_TEXTS, newAccount, openStoriesTab, startStory, type Language } from './storiesSupport';
import { api, expectToast, expectTopRoute, failNext, presetSettings, pushRouteInApp, topRoute, touchDrag } from './support';

/** Orchid Vale's greeting and its one alternative, as the seed has them. */
const GREETING = '*Condensation beads on the glass as you step in.* Oh! Mind the mandrakes, they bite when they are shy.';
const ALTERNATIVE = 'The roses said you would come back. They are terrible gossips, you know.';

/** The greeting screens' texts in both languages. */
const TEXTS = {
  en: {
    title: 'All Prologues',
    add: 'Add prologue',
    edit: (n: number) => `Edit #${n}`,
    createTitle: 'CreatePrologue',
    editTitle: 'EditPrologue',
    field: 'Prologue',
    save: 'Save',
    delete: 'Delete prologue',
    confirm: 'Continue',
    limit: 'You can create up to 10 prologues',
    keepOne: 'At least one prologue must be kept',
  },
  zh: {
    title: '全部开场白',
    add: '添加开场白',
    edit: (n: number) => `编辑 #${n}`,
    createTitle: '创建开场白',
    editTitle: '编辑开场白',
    field: '开场白',
    save: '保存',
    delete: '删除开场白',
    confirm: '继续',
    limit: '最多只能创建 10 条开场白',
    keepOne: '至少保留一个开场白',
  },
} as const;

/**
 * The two stored fields form one list on screen: card 1 is charFirstMes and card n is
 * charAlternateGreetings[n - 2], so eight alternates make nine prologues.
 */
interface Greetings {
  charFirstMes: string;
  charAlternateGreetings: string[];
}

interface OpenedList {
  token: string;
  cid: string;
  index: string;
  t: (typeof TEXTS)[Language];
}

/**
 * A new account's story with Orchid Vale, its greetings first set to `greetings` when given (before
 * the chat is read), opened in the chat screen; then the greeting list pushed above it.
 */
async function openPrologueList(page: Page, service: ServiceControl, { locale = 'en', theme = 'dark', greetings }: { locale?: Language; theme?: 'dark' | 'light'; greetings?: Greetings } = {}): Promise<OpenedList> {
  let opened: { token: string; cid: string; index: string };
  // openNewStory creates and opens the story in one call, which leaves no gap for changing the
  // greetings in between. This branch takes the steps singly so that the update can go before the
  // tap that opens the chat.
  if (greetings) {
    await presetSettings(page, { theme, locale });
    const token = await newAccount(service);
    const { cid, index } = await startStory(service, token, ORCHID, 'Glasshouse');
    await api(service, token, '/v1/chats/update', { cid, index, ...greetings });
    const tab = await openStoriesTab(page, token, STORY_TEXTS[locale]);
    await tab.getByRole('list', { name: STORY_TEXTS[locale].stories }).getByText('Glasshouse', { exact: true }).tap();
    await expectChatShown(page);
    opened = { token, cid, index };
  } else {
    opened = await openNewStory(page, service, { locale, theme });
  }
  const t = TEXTS[locale];
  // The chat stays beneath the pushed list, so the list's back button leads to it; the edited
  // greeting test depends on that.
  await pushRouteInApp(page, '/prologue-list');
  await expectTopRoute(page, '/prologue-list');
  await expect(list(page).getByRole('heading', { name: t.title })).toBeVisible();
  return { ...opened, t };
}

/**
 * Queries go through the locator of their own route, so a name that also occurs on another screen
 * of the stack is not matched by mistake.
 */
const list = (page: Page) => topRoute(page, '/prologue-list');
const editor = (page: Page) => topRoute(page, '/prologue-manage');
const chip = (page: Page) => list(page).getByTestId('prologue-position');
const alternates = (n: number) => Array.from({ length: n }, (_, i) => `Alternate greeting ${i + 1}`);

/** Writes `text` in the open editor and saves it; the list is on top again afterwards. */
async function writeAndSave(page: Page, t: OpenedList['t'], text: string): Promise<void> {
  const field = editor(page).getByRole('textbox', { name: t.field });
  await field.fill(text);
  await editor(page).getByRole('button', { name: t.save, exact: true }).tap();
  // This is the wait for the save. A refused save leaves the editor on top, so reaching the list
  // means the text was accepted and callers may read the store.
  await expectTopRoute(page, '/prologue-list');
}

/**
 * Takes the 1-based number of the card now shown, since the edit button's name carries it. It
 * returns at the confirming tap because the outcome varies: with several prologues one goes, with
 * a single one a toast refuses. The caller has to wait for whichever it expects.
 */
async function deleteShown(page: Page, t: OpenedList['t'], n: number): Promise<void> {
  await list(page).getByRole('button', { name: t.edit(n), exact: true }).tap();
  await expectTopRoute(page, '/prologue-manage');
  await editor(page).getByRole('button', { name: t.delete }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: t.confirm }).tap();
}

test.beforeEach(async ({ page }) => {
  // Toasts go on the page's own clock, so one can be waited out before the next.
  await page.clock.install();
});

for (const locale of ['en', 'zh'] as const) {
  test.describe(`greetings (${locale})`, () => {
    test.use({ locale: locale === 'en' ? 'en-US' : 'zh-CN' });

    test('at nine prologues adding gives the tenth on its page; then the add action only shows the limit', async ({ page, service }) => {
      const { token, cid, index, t } = await openPrologueList(page, service, { locale, greetings: { charFirstMes: GREETING, charAlternateGreetings: alternates(8) } });
      await expect(chip(page)).toHaveText('1 / 9');

      await list(page).getByRole('button', { name: t.add }).tap();
      await expectTopRoute(page, '/prologue-manage');
      await expect(editor(page).getByRole('heading', { name: t.createTitle })).toBeVisible();
      await writeAndSave(page, t, 'The tenth greeting');
      // The first message and eight alternates made nine; the new text goes to the end as
      // alternate index 8, and the list turns to it instead of staying on card 1.
      await expect(chip(page)).toHaveText('10 / 10');
      await expect(list(page).getByRole('group', { name: '#10' })).toContainText('The tenth greeting');
      // The text check alone would also pass for a card lying off to the side; the ratio shows
      // that the list has really moved to it.
      await expect(list(page).getByRole('group', { name: '#10' })).toBeInViewport({ ratio: 0.9 });
      expect((await storedInfo(service, token, cid, index)).charAlternateGreetings).toEqual([...alternates(8), 'The tenth greeting']);

      await list(page).getByRole('button', { name: t.add }).tap();
      await expectToast(page, t.limit);
      await expectTopRoute(page, '/prologue-list');
    });

    test('the only prologue stays: the toast, the list as it was, nothing stored', async ({ page, service }) => {
      const { token, cid, index, t } = await openPrologueList(page, service, { locale, greetings: { charFirstMes: GREETING, charAlternateGreetings: [] } });
      // The refusal comes only after the dialog is confirmed, and the editor closes all the same,
      // which is why the list is expected on top next.
      await deleteShown(page, t, 1);
      await expectToast(page, t.keepOne);
      await expectTopRoute(page, '/prologue-list');
      await expect(chip(page)).toHaveText('1 / 1');
      expect(await storedInfo(service, token, cid, index)).toMatchObject({ charFirstMes: GREETING, charAlternateGreetings: [] });
    });
  });
}

test.describe('greetings', () => {
  test('deleting prologue 0 makes the first alternate the first message', async ({ page, service }) => {
    const { token, cid, index, t } = await openPrologueList(page, service, { theme: 'light' });
    await expect(chip(page)).toHaveText('1 / 2');
    // The title counts from 0 and the cards from 1, so this deletes charFirstMes. The alternative
    // moves up into its place and leaves the alternates empty, taking the total from 2 to 1.
    await deleteShown(page, t, 1);
    await expectTopRoute(page, '/prologue-list');
    await expect(chip(page)).toHaveText('1 / 1');
    await expect(list(page).getByRole('group', { name: '#1' })).toContainText(ALTERNATIVE);
    expect(await storedInfo(service, token, cid, index)).toMatchObject({ charFirstMes: ALTERNATIVE, charAlternateGreetings: [] });
  });

  test('a chat holding only its greeting shows the edited greeting', async ({ page, service }) => {
    const { token, cid, index, t } = await openPrologueList(page, service);
    await list(page).getByRole('button', { name: t.edit(1), exact: true }).tap();
    await expect(editor(page).getByRole('heading', { name: t.editTitle })).toBeVisible();
    await expect(editor(page).getByRole('textbox', { name: t.field })).toHaveValue(GREETING);
    await writeAndSave(page, t, 'The glass fogs over. "Back already?"');
    await expect(list(page).getByRole('group', { name: '#1' })).toContainText('The glass fogs over.');

    // Message 0 of the transcript holds its own copy of the greeting, apart from charFirstMes, so
    // an edit has to reach both. The copy is polled because it may be written after the editor has
    // closed.
    await expect.poll(async () => (await storedMessages(service, token, cid, index))[0]?.mes).toBe('The glass fogs over. "Back already?"');
    expect((await storedInfo(service, token, cid, index)).charFirstMes).toBe('The glass fogs over. "Back already?"');
    // Back in the chat, the page shows the new greeting.
    await list(page).getByRole('button', { name: 'Back' }).tap();
    await expectTopRoute(page, '/chat');
    // Still one message: the greeting was replaced, not followed by a second one.
    await expect(pageMessages(chatFrame(page))).toHaveCount(1);
    await expect(pageMessages(chatFrame(page)).first()).toContainText('Back already?');
  });

  test('swiping turns to the alternate, whose header edits it', async ({ page, service }) => {
    const { token, cid, index, t } = await openPrologueList(page, service);
    const card = list(page).getByRole('group', { name: '#1' });
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Runs from 30 pixels inside the right edge to 30 inside the left at mid height, nearly the
    // whole card, so that it counts as a turn to the next page.
    await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
    await expect(chip(page)).toHaveText('2 / 2');
    await expect(list(page).getByRole('group', { name: '#2' })).toBeInViewport({ ratio: 0.9 });

    // Card 2 is alternate index 0, so the save must change that entry and leave charFirstMes
    // alone.
    await list(page).getByRole('button', { name: t.edit(2), exact: true }).tap();
    await expect(editor(page).getByRole('textbox', { name: t.field })).toHaveValue(ALTERNATIVE);
    await writeAndSave(page, t, 'The roses are quiet today.');
    // An edit leaves the list on the page it was on.
    await expect(chip(page)).toHaveText('2 / 2');
    expect(await storedInfo(service, token, cid, index)).toMatchObject({ charFirstMes: GREETING, charAlternateGreetings: ['The roses are quiet today.'] });
  });

  test('a long greeting scrolls inside its card while the page stays', async ({ page, service }) => {
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a greeting that goes on.`).join('\n');
    await openPrologueList(page, service, { greetings: { charFirstMes: long, charAlternateGreetings: [ALTERNATIVE] } });
    // Matches the element that holds the whole text by a part of its first line. The same element
    // does the scrolling, so its scrollTop is what the check below reads.
    const text = list(page).getByRole('group', { name: '#1' }).getByText('Line 1 of', { exact: false });
    const box = (await text.boundingBox())!;
    const x = box.x + box.width / 2;
    await touchDrag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 40 });
    await expect.poll(() => text.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    // A second prologue was set up so that there is a page to turn to; staying on 1 shows that the
    // vertical drag was not taken as a swipe.
    await expect(chip(page)).toHaveText('1 / 2');
  });

  test('a refused save keeps the editor open with the text; the service message is the only report', async ({ page, service }) => {
    const { token, cid, index, t } = await openPrologueList(page, service);
    await list(page).getByRole('button', { name: t.edit(1), exact: true }).tap();
    await expectTopRoute(page, '/prologue-manage');
    await failNext(service, '/api/v1/chats/update', 'Greetings are locked');
    const field = editor(page).getByRole('textbox', { name: t.field });
    await field.fill('Never stored');
    await editor(page).getByRole('button', { name: t.save, exact: true }).tap();
    await expectToast(page, 'Greetings are locked');
    await expectTopRoute(page, '/prologue-manage');
    await expect(field).toHaveValue('Never stored');
    expect(await storedInfo(service, token, cid, index)).toMatchObject({ charFirstMes: GREETING, charAlternateGreetings: [ALTERNATIVE] });
  });
});
