/*
 * Takes the entry editor through creating, editing, deleting and leaving with unsaved changes,
 * each time from a seeded book's entries tab. The helpers do the tapping and wait for the screen
 * to settle, and the tests then read the service's store to see what was kept. The helper for
 * creating an entry expects success, so refused attempts press the button themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, type ServiceControl } from './fixtures';
import { expectToast, expectTopRoute, presetSettings, startSignedIn, topRoute } from './support';
import { entryJson, openWorldBookList, seedLorebooks, storedLorebooks } from './lorebookSupport';

const DETAIL = '/lore-book-detail';
const EDITOR = '/lore-book-entry-manage';

type StoredEntry = Record<string, unknown> & { id: string; name: string };

/**
 * The scan depth of 6 and the two matching switches reappear in the keyword entry created below,
 * which starts from its book's settings.
 */
const book = (entryList: unknown[] = []) => ({
  name: 'Atlas',
  isCharacterBook: false,
  enabled: true,
  scanDepth: 6,
  caseSensitive: false,
  matchWholeWords: true,
  recursiveScan: false,
  entryList,
});

const entry = entryJson;

/**
 * Reads the first stored book only, which suits tests that seed a single one, and gives an empty
 * list when there is none.
 */
const storedEntries = async (service: ServiceControl): Promise<StoredEntry[]> =>
  ((await storedLorebooks(service, DEMO.handle))[0]?.entryList as StoredEntry[] | undefined) ?? [];

/** The world book's entries tab, reached as the profile reaches it: the list, a tap on the book, the tab. */
async function openEntries(page: Page, tab = 'Entries'): Promise<Locator> {
  await (await openWorldBookList(page)).getByText('Atlas', { exact: true }).click();
  await expectTopRoute(page, DETAIL);
  const detail = topRoute(page, DETAIL);
  await detail.getByRole('tab', { name: tab }).click();
  const entries = detail.locator('[role="tabpanel"][aria-hidden="false"]');
  await expect(entries.getByRole('heading', { name: tab })).toBeVisible();
  return entries;
}

/**
 * With a card name it opens that entry for editing; without one it starts a new entry. Both ways
 * lead to the same route.
 */
async function openEditor(page: Page, entries: Locator, card?: string): Promise<Locator> {
  if (card) await entries.getByRole('button', { name: card, exact: true }).click();
  else await entries.getByRole('button', { name: 'Add entry' }).click();
  await expectTopRoute(page, EDITOR);
  return topRoute(page, EDITOR);
}

/** Opens a sheet from its row, picks a choice and confirms it. */
async function choose(page: Page, editor: Locator, row: string, choice: string): Promise<void> {
  // The row is found by the value it shows at present, such as "Constant Trigger", and not by a
  // field label.
  await editor.getByText(row, { exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  // The row now shows the new choice, so opening the same sheet again would need that text.
  await expect(editor.getByText(choice, { exact: true })).toBeVisible();
}

async function addKeyword(page: Page, editor: Locator, keyword: string): Promise<void> {
  await editor.getByRole('button', { name: 'Add Trigger Keyword' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add Trigger Keyword' });
  const field = dialog.getByRole('textbox');
  // the field takes the focus a moment after the dialog opens
  await expect(field).toBeFocused();
  // Keystrokes go to whatever has the focus, so typing before the field is focused would lose
  // characters.
  await page.keyboard.type(keyword);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The dialog must be gone before the next keyword is added, or the following call could meet the
  // old one.
  await expect(dialog).toHaveCount(0);
}

/**
 * A successful creation closes the editor, so this helper ends on the detail screen, where the
 * caller's entries locator can be used again.
 */
async function create(page: Page, editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: 'Create', exact: true }).click();
  await expectToast(page, 'Create successful');
  await expectTopRoute(page, DETAIL);
}

test.describe('lore book entries', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before each test's first navigation, so the app's timers use Playwright's clock
    // from the start.
    await page.clock.install();
  });

  test('a keyword entry, a constant entry and an at-depth entry are created in an empty world book', async ({ page, service }) => {
    await seedLorebooks(service, DEMO.handle, { books: [book()] });
    await startSignedIn(page, service);
    const entries = await openEntries(page);
    await expect(entries.getByText('No entries yet')).toBeVisible();

    let editor = await openEditor(page, entries);
    await editor.getByRole('textbox', { name: 'Entry Name' }).fill('Elves');
    await expect(editor.getByText('5/50')).toBeVisible();
    await editor.getByRole('textbox', { name: 'Entry Detail' }).fill('They live long.');
    // A new entry starts as constant, and the scan depth and keyword controls belong to the
    // keyword mode, so the mode is changed before they are used.
    await choose(page, editor, 'Constant Trigger', 'Keyword Trigger');
    // The field is filled in from the book's scan depth of 6.
    await expect(editor.getByRole('textbox', { name: 'Scan Keywords' })).toHaveValue('6');
    await addKeyword(page, editor, 'elf');
    await addKeyword(page, editor, 'sindar');
    await addKeyword(page, editor, ' noldor ');
    // Taking out the middle keyword shows that the others keep their order. The blanks around "
    // noldor " are gone as well.
    await editor.getByRole('button', { name: 'Remove sindar' }).click();
    await expect(editor.getByRole('button', { name: /^Remove / })).toHaveText(['elf', 'noldor']);
    await create(page, editor);

    editor = await openEditor(page, entries);
    await editor.getByRole('textbox', { name: 'Entry Name' }).fill('The Sea');
    await editor.getByRole('textbox', { name: 'Entry Detail' }).fill('It is wide.');
    // A value above the range is brought down at once: 150 becomes 100. The 80 entered next is
    // what gets stored.
    await editor.getByRole('textbox', { name: 'Trigger Probability' }).fill('150');
    await expect(editor.getByRole('textbox', { name: 'Trigger Probability' })).toHaveValue('100');
    await editor.getByRole('textbox', { name: 'Trigger Probability' }).fill('80');
    await create(page, editor);

    editor = await openEditor(page, entries);
    await editor.getByRole('textbox', { name: 'Entry Name' }).fill('Whisper');
    await editor.getByRole('textbox', { name: 'Entry Detail' }).fill('Said softly.');
    await choose(page, editor, 'Before Story/World Book', 'User Message');
    // Pressed directly because this attempt must fail: an entry placed as a user message needs a
    // depth, and none has been given.
    await editor.getByRole('button', { name: 'Create', exact: true }).click();
    await expectToast(page, 'Please enter custom depth');
    // The refused attempt keeps the form as it was, so only the depth has to be added before
    // creating again.
    await editor.getByRole('textbox', { name: 'Custom Depth' }).fill('3');
    await create(page, editor);

    await expect(entries.getByRole('switch')).toHaveCount(3);
    const stored = await storedEntries(service);
    expect(stored.map((e) => e.name)).toEqual(['Elves', 'The Sea', 'Whisper']);
    expect(stored[0]).toMatchObject({ constant: false, triggerKeywords: ['elf', 'noldor'], scanDepth: 6, position: 0, caseSensitive: false, matchWholeWords: true, recursiveScan: false });
    expect(stored[1]).toMatchObject({ constant: true, triggerKeywords: [], triggerProbability: 80 });
    // The choice "User Message" is stored as two fields, position 4 and role 1, along with the
    // depth that was entered.
    expect(stored[2]).toMatchObject({ position: 4, role: 1, depth: 3, constant: true, triggerKeywords: [] });
    for (const created of stored) expect(created.id).toHaveLength(21);
  });

  test('an entry is edited and saved in place, then another is deleted', async ({ page, service }) => {
    // The first entry is seeded with a keyword and not as constant, so its editor opens with the
    // keyword controls already there.
    await seedLorebooks(service, DEMO.handle, {
      books: [book([entry('e1', 'Elves', { constant: false, triggerKeywords: ['elf'] }), entry('e2', 'The Sea')])],
    });
    await startSignedIn(page, service);
    const entries = await openEntries(page);

    let editor = await openEditor(page, entries, 'Elves');
    await expect(editor.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
    await editor.getByRole('textbox', { name: 'Entry Name' }).fill('High Elves');
    await addKeyword(page, editor, 'eldar');
    await editor.getByRole('button', { name: 'Save', exact: true }).click();
    await expectToast(page, 'Save successful');
    // Unlike creating, saving stays in the editor.
    await expectTopRoute(page, EDITOR);
    // The entry keeps its id and its place in the list, and the new keyword comes after the old
    // one.
    expect((await storedEntries(service))[0]).toMatchObject({ id: 'e1', name: 'High Elves', triggerKeywords: ['elf', 'eldar'], scanDepth: 6 });
    // saved: back leaves without the question
    await editor.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, DETAIL);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(entries.getByRole('button', { name: 'High Elves', exact: true })).toBeVisible();

    editor = await openEditor(page, entries, 'The Sea');
    // The delete button sits in the editor's banner, so the entry has to be opened first;
    // confirming leads back to the detail screen.
    await editor.getByRole('banner').getByRole('button', { name: 'Delete Entries' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete Entries' });
    await expect(question).toContainText('This action cannot be undone. Do you want to continue?');
    await question.getByRole('button', { name: 'Confirm' }).click();
    await expectToast(page, 'Delete successful');
    await expectTopRoute(page, DETAIL);
    await expect(entries.getByRole('switch')).toHaveCount(1);
    // The edited entry is the one left, so the deletion took the opened entry and not the first in
    // the list.
    expect((await storedEntries(service)).map((e) => e.id)).toEqual(['e1']);
  });

  test('an unsaved change asks before leaving; "Exit" leaves the stored entry as it was', async ({ page, service }) => {
    await seedLorebooks(service, DEMO.handle, { books: [book([entry('e1', 'Elves', { constant: false, triggerKeywords: ['elf', 'eldar'] })])] });
    await startSignedIn(page, service);
    const entries = await openEntries(page);
    const editor = await openEditor(page, entries, 'Elves');
    // Removing a keyword is enough to count as an unsaved change; no text field is touched.
    await editor.getByRole('button', { name: 'Remove eldar' }).click();
    await editor.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Changes not saved, do you want to leave?');
    // Continuing leaves the change in the editor unsaved, which is why the second Back asks again.
    await question.getByRole('button', { name: 'Continue Editing' }).click();
    await expectTopRoute(page, EDITOR);
    await editor.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Exit' }).click();
    await expectTopRoute(page, DETAIL);
    // Both keywords are still stored, so the removal existed only in the editor.
    expect((await storedEntries(service))[0]!.triggerKeywords).toEqual(['elf', 'eldar']);
  });

  test('the editor in Chinese', async ({ page, service }) => {
    await presetSettings(page, { locale: 'zh' });
    await seedLorebooks(service, DEMO.handle, { books: [book()] });
    await startSignedIn(page, service);
    const entries = await openEntries(page, '词条');
    // Clicked directly because openEditor knows the add button only by its English name.
    await entries.getByRole('button', { name: '添加词条' }).click();
    await expectTopRoute(page, EDITOR);
    const editor = topRoute(page, EDITOR);
    await expect(editor.getByRole('heading', { name: '创建词条' })).toBeVisible();
    // These labels belong to an untouched new entry, which shows the constant mode and the first
    // insert position.
    for (const label of ['词条名称', '匹配模式', '区分大小写', '完整单词匹配', '激活其他词条', '插入位置', '跟随预设 故事/世界书 (前)', '触发模式', '常驻触发', '触发概率', '词条详情']) {
      await expect(editor.getByText(label, { exact: true })).toBeVisible();
    }
    await editor.getByText('常驻触发', { exact: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('单选')).toBeVisible();
    await sheet.getByRole('button', { name: '关键词触发' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    // These texts belong to the keyword mode and are looked for only after the sheet has been
    // confirmed.
    for (const label of ['扫描关键词', '最近', '条聊天', '触发关键词', '暂未添加触发关键词']) await expect(editor.getByText(label, { exact: true })).toBeVisible();
    // The name was never filled in, so creation is refused with a request for it.
    await editor.getByRole('button', { name: '创建', exact: true }).click();
    await expectToast(page, '请输入词条名称');
  });
});
