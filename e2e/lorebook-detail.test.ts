/*
 * Drives the detail screen of a seeded world book and compares what it shows with what the service
 * has stored. Each test seeds the book, signs in and reaches the screen through the list. The
 * tests cover switching and reordering entries across a reload, copying and deleting through the
 * menu, and the Chinese labels.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, presetSettings, startSignedIn, topRoute, touchDrag } from './support';
import { entryJson, openWorldBookList, seedLorebooks, storedLorebooks, type StoredLorebook } from './lorebookSupport';

const DETAIL = '/lore-book-detail';
const LIST = '/lore-book-list';

/**
 * Id and name carry the same number, so an order can be checked by ids in the store and by names
 * on the screen.
 */
const entry = (n: number) => entryJson(`e${n}`, `Entry ${n}`, { content: `Lore ${n}`, depth: 4 });

/** A world book of three entries, in the client's own form. */
const atlas = {
  name: 'Atlas',
  isCharacterBook: false,
  enabled: true,
  scanDepth: 5,
  caseSensitive: true,
  matchWholeWords: true,
  recursiveScan: false,
  entryList: [entry(1), entry(2), entry(3)],
};

/**
 * Gives undefined when no book has this bid; storedEntries turns that into an empty list, so a
 * poll compares and retries instead of throwing.
 */
const storedBook = async (service: ServiceControl, bid: string): Promise<StoredLorebook | undefined> =>
  (await storedLorebooks(service, DEMO.handle)).find((book) => book.bid === bid);
const storedEntries = async (service: ServiceControl, bid: string) =>
  ((await storedBook(service, bid))?.entryList as { id: string; enabled: boolean }[] | undefined) ?? [];

/** Opens a listed book's detail screen from the list. */
async function openBook(page: Page, name: string): Promise<Locator> {
  const list = await openWorldBookList(page);
  await list.getByText(name, { exact: true }).click();
  await expectTopRoute(page, DETAIL);
  return topRoute(page, DETAIL);
}

/**
 * The returned locator is resolved again at each use and points to whichever panel is shown at
 * that moment, so it suits the entries only while their tab stays selected.
 */
async function showEntries(detail: Locator, label = 'Entries'): Promise<Locator> {
  await detail.getByRole('tab', { name: label }).click();
  const page = detail.locator('[role="tabpanel"][aria-hidden="false"]');
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
  return page;
}

/**
 * Reads the order from the position of the switches in the document, each of which is labelled
 * with its entry's name.
 */
const shownOrder = (entries: Locator) => entries.getByRole('switch').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

test.describe('lore book detail', () => {
  test('a world book: an entry switched off and the first entry dragged to the end stay so after a reload', async ({ page, service }) => {
    const [bid] = await seedLorebooks(service, DEMO.handle, { books: [atlas] });
    await startSignedIn(page, service);
    let detail = await openBook(page, 'Atlas');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('World Book');
    let entries = await showEntries(detail);

    await entries.getByRole('switch', { name: 'Entry 2' }).click();
    await expect(entries.getByRole('switch', { name: 'Entry 2' })).toHaveAttribute('aria-checked', 'false');
    // The switch can change before the service has stored anything, so the store is polled rather
    // than read once.
    await expect.poll(async () => (await storedEntries(service, bid!)).map((e) => e.enabled)).toEqual([true, false, true]);

    // A finger on the first card's grip, lifted just below the last card, once the save's
    // loading layer (which takes every touch) has gone.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Both boxes are taken before the drag begins, as the cards shift once one of them is moved.
    const grip = (await entries.getByRole('button', { name: 'Move Entry 1' }).boundingBox())!;
    const last = (await entries.getByRole('switch', { name: 'Entry 3' }).boundingBox())!;
    const from = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
    // The finger moves straight down, since x stays the same. If the last switch starts at y = 500
    // and is 24 high, the finger is lifted at 500 + 12 + 20 = 532. The sixteen steps give the list
    // moves in between instead of a single jump.
    await touchDrag(page, from, { x: from.x, y: last.y + last.height / 2 + 20 }, { steps: 16 });
    await expect.poll(() => shownOrder(entries)).toEqual(['Entry 2', 'Entry 3', 'Entry 1']);
    await expect.poll(async () => (await storedEntries(service, bid!)).map((e) => e.id)).toEqual(['e2', 'e3', 'e1']);
    // The drag opened nothing.
    await expectTopRoute(page, DETAIL);

    // The reload drops the state held in the page and lands on the main screen, so the book is
    // opened again and the order shown must come from what was saved.
    await page.reload();
    await expectTopRoute(page, '/main');
    detail = await openBook(page, 'Atlas');
    entries = await showEntries(detail);
    await expect.poll(() => shownOrder(entries)).toEqual(['Entry 2', 'Entry 3', 'Entry 1']);
    await expect(entries.getByRole('switch', { name: 'Entry 2' })).toHaveAttribute('aria-checked', 'false');

    // A tap on a card still opens its entry.
    await entries.getByRole('button', { name: 'Entry 3', exact: true }).click();
    await expectTopRoute(page, '/lore-book-entry-manage');
  });

  test('a world book copied gets a new bid and the prefixed name; deleted, it is gone and the list shows again', async ({ page, service }) => {
    // Installed before the app loads, so that its timers run on Playwright's clock from the start.
    await page.clock.install();
    const [bid] = await seedLorebooks(service, DEMO.handle, { books: [atlas] });
    await startSignedIn(page, service);
    const detail = await openBook(page, 'Atlas');

    await detail.getByRole('banner').getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Copy World Book' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Ready to copy current World Book, continue?');
    await question.getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Copy successful, please check in My World Book');
    const books = await storedLorebooks(service, DEMO.handle);
    // The copy is stored after the original, and its prefix is Chinese although the interface here
    // is English.
    expect(books.map((book) => book.name)).toEqual(['Atlas', '[副本]Atlas']);
    expect(books[1]!.bid).not.toBe(bid);
    // The entries are copied with their ids unchanged; only the book's own bid is new.
    expect(books[1]!.entryList).toEqual(atlas.entryList);
    // Still on the book that was copied.
    await expect(detail.getByText('Atlas', { exact: true })).toBeVisible();

    await detail.getByRole('banner').getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Delete World Book' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Delete successful');
    await expectTopRoute(page, LIST);
    expect((await storedLorebooks(service, DEMO.handle)).map((book) => book.name)).toEqual(['[副本]Atlas']);
    // The exact match matters: "[副本]Atlas" contains "Atlas", so a loose match would still find the
    // copy that remains.
    await expect(topRoute(page, LIST).getByText('Atlas', { exact: true })).toHaveCount(0);
  });

  test('in Chinese the menu joins the action and the kind without a blank', async ({ page, service }) => {
    // The locale is set before signing in, so the app already starts in Chinese.
    await presetSettings(page, { locale: 'zh' });
    await seedLorebooks(service, DEMO.handle, { books: [atlas] });
    await startSignedIn(page, service);
    const detail = await openBook(page, 'Atlas');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('世界书');
    await expect(detail.getByRole('tab')).toHaveText(['基本信息', '词条']);
    await detail.getByRole('banner').getByRole('button', { name: '更多' }).click();
    // With an exact match, a label such as "复制 世界书" with a blank between its parts would not be
    // found.
    for (const label of ['复制世界书', '下载世界书', '删除世界书']) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  });
});
