/*
 * Opens alert dialogs, bottom sheets and a guarded editor page on a test page, and checks what
 * each gives back when it closes. Most steps tap a button to open something, close it in one
 * particular way, then read the outcome as text from an element found by test id. That text
 * changes between openings, so the order of steps within a test matters. Locators are looked up
 * again at each use, which lets one constant serve a dialog through several openings. Two helpers
 * supply the gestures that a tap on a button cannot: a downward drag and a tap on the barrier.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Drags `target` down by `dy` with a finger, in small steps, as pointer events of type touch;
 * `hold` rests the finger before lifting it, so the release is no flick.
 */
async function dragDown(target: Locator, dy: number, { hold = false } = {}): Promise<void> {
  // Measured once, before the drag, so the finger's path stays the same even if the target moves
  // along with it. Playwright gives null for an element that is not visible, and there is then no
  // point to start from.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // One pointerId ties the events into a single gesture. They must bubble because callers drag a
  // heading inside the sheet, and a listener on an element around it would otherwise hear nothing.
  // The fixed clientX keeps the drag purely vertical.
  const init = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, clientX: x };
  await target.dispatchEvent('pointerdown', { ...init, clientY: y });
  const steps = 8;
  // With dy 60 the moves land at y + 7.5, y + 15 and so on up to y + 60. Each is awaited, so they
  // arrive in order and the last lies exactly where the finger is lifted.
  for (let i = 1; i <= steps; i++) await target.dispatchEvent('pointermove', { ...init, clientY: y + (dy * i) / steps });
  // Two more moves at the final position let time pass without travel, so a speed taken from the
  // latest moves drops to zero. Without them the lift would come straight after a step of dy / 8.
  if (hold) for (let i = 0; i < 2; i++) await target.dispatchEvent('pointermove', { ...init, clientY: y + dy });
  await target.dispatchEvent('pointerup', { ...init, clientY: y + dy });
}

/** A finger tap on the barrier, above any dialog or sheet. */
async function tapBarrier(page: Page): Promise<void> {
  // Raw screen coordinates, so whatever lies on top at that point receives the tap. 195 is the
  // middle of a 390 wide screen; a dialog or sheet tall enough to reach y 20 would take the tap
  // itself.
  await page.touchscreen.tap(195, 20);
}

const result = (page: Page) => page.getByTestId('dialog-result');
const sheetResult = (page: Page) => page.getByTestId('sheet-result');

test.describe('alert dialog', () => {
  test('every way of closing it gives its bool', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const dialog = page.getByRole('alertdialog');
    const open = (name: string) => page.getByRole('button', { name }).tap();

    await open('Plain (cancel type dismiss)');
    await expect(dialog).toContainText('A plain confirmation.');
    // 390 wide: at most the screen less 48, and kept off the edges.
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(342);
    expect(box.x).toBeGreaterThanOrEqual(16);
    // Seeing "open" while the dialog is up shows that the "false" read next was written by this
    // closing.
    await expect(result(page)).toHaveText('open');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(result(page)).toHaveText('false');
    await expect(dialog).toBeHidden();

    await open('Cancel type back');
    await dialog.getByRole('button', { name: 'Leave' }).tap();
    await expect(result(page)).toHaveText('true');

    // In this dialog OK gives false just as Cancel does; the true answer in this test comes from
    // Leave in the other dialog.
    await open('Plain (cancel type dismiss)');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(result(page)).toHaveText('false');

    await open('Plain (cancel type dismiss)');
    await tapBarrier(page);
    await expect(result(page)).toHaveText('false');
    await expect(dialog).toBeHidden();

    await open('Plain (cancel type dismiss)');
    // The dialog has to be up before going back. A back sent too early would leave the page itself
    // instead of closing the dialog.
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(result(page)).toHaveText('false');
    await expect(dialog).toBeHidden();
    // The back closed the dialog only, not the page under it.
    await expect(page.getByRole('heading', { name: 'Alert dialog and bottom sheets' })).toBeVisible();
  });

  test('a confirm action runs once however often it is pressed, and the dialog closes on its true', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Confirm answering true' }).tap();
    const save = dialog.getByRole('button', { name: 'Save' });
    // Playwright waits for a button to be enabled before it taps, so Save has to stay enabled
    // while its action runs. A disabled button would hold up the second tap instead of letting it
    // be ignored.
    await save.tap();
    await save.tap();
    await save.tap();
    // Still busy after the third tap, so the second and third fell within the first run.
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await expect(result(page)).toHaveText('true');
    await expect(dialog).toBeHidden();
    // Read after the dialog has gone, so a run started by a later tap would show in the count.
    await expect(page.getByTestId('confirm-calls')).toHaveText('1');
  });

  test('a confirm action answering false keeps the dialog open and may run again', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Confirm answering false' }).tap();
    const tryButton = dialog.getByRole('button', { name: 'Try' });
    await tryButton.tap();
    await expect(page.getByTestId('confirm-calls')).toHaveText('1');
    // Marks the end of the first run; a tap while the button is still busy would be ignored and
    // the count would stay at 1. Without a value the matcher asks for the attribute to be absent,
    // so aria-busy="false" would fail too.
    await expect(tryButton).not.toHaveAttribute('aria-busy');
    await expect(dialog).toBeVisible();
    // The action's false is not passed on as the dialog's answer. The "false" at the end of this
    // test comes from Cancel.
    await expect(result(page)).toHaveText('open');
    await tryButton.tap();
    await expect(page.getByTestId('confirm-calls')).toHaveText('2');
    await expect(tryButton).not.toHaveAttribute('aria-busy');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(result(page)).toHaveText('false');
  });

  test('an input form closes only once its text passes', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const dialog = page.getByRole('alertdialog', { name: 'Rename' });
    await page.getByRole('button', { name: 'Input form (title and text field)' }).tap();
    await dialog.getByRole('textbox', { name: 'Name' }).fill('a');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(dialog).toBeVisible();
    // Filling the field again also proves that the first Save left the dialog open, since the
    // field is looked up inside it. One letter is refused, two pass.
    await dialog.getByRole('textbox', { name: 'Name' }).fill('ab');
    await dialog.getByRole('button', { name: 'Save' }).tap();
    await expect(result(page)).toHaveText('true');
  });

  test('the standard prompts and the help sheet in Chinese', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs&lang=zh');
    const dialog = page.getByRole('alertdialog');

    await page.getByRole('button', { name: 'Leave prompt' }).tap();
    // A regular expression may match part of the text, whereas a plain string here would have to
    // equal the whole dialog, button labels included.
    await expect(dialog).toHaveText(/信息暂未保存，是否退出？/);
    await dialog.getByRole('button', { name: '退出' }).tap();
    await expect(result(page)).toHaveText('true');

    await page.getByRole('button', { name: 'Leave prompt' }).tap();
    await dialog.getByRole('button', { name: '继续编辑' }).tap();
    await expect(result(page)).toHaveText('false');

    await page.getByRole('button', { name: 'Destructive prompt' }).tap();
    await expect(dialog).toContainText('确认删除后无法恢复，是否继续？');
    await dialog.getByRole('button', { name: '继续' }).tap();
    await expect(result(page)).toHaveText('true');
    // Three prompts have been answered by now, two of them with true, yet the count is 1: a true
    // answer alone does not raise it.
    await expect(page.getByTestId('confirm-calls')).toHaveText('1');

    await page.getByRole('button', { name: '温度' }).tap();
    // The role "dialog" does not match an "alertdialog", so this locator finds sheets and leaves
    // the prompts above aside.
    const sheet = page.getByRole('dialog', { name: '温度说明' });
    await expect(sheet.locator('p > strong').first()).toHaveText('温度的作用');
    await expect(sheet.locator('hr')).toHaveCount(3);
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect(sheet).toBeHidden();
  });
});

test.describe('bottom sheets', () => {
  test('a menu item that closes the sheet closes it; one that does not leaves it open', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const sheet = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Open menu' }).tap();
    // Given a list, the check covers number and order as well as text: exactly these three
    // buttons, top to bottom in the document.
    await expect(sheet.getByRole('button')).toHaveText(['Choose and close', 'Count (0)', 'Cancel']);

    await sheet.getByRole('button', { name: 'Count (0)' }).tap();
    await expect(page.getByTestId('menu-count')).toHaveText('1');
    // The open sheet follows the page rebuilding its menu.
    await expect(sheet.getByRole('button', { name: 'Count (1)' })).toBeVisible();

    await sheet.getByRole('button', { name: 'Choose and close' }).tap();
    await expect(sheet).toBeHidden();
    await expect(sheetResult(page)).toHaveText('chosen');

    await page.getByRole('button', { name: 'Open menu' }).tap();
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toBeHidden();
  });

  test('a sheet gives the value it closes with, and nothing when dismissed in any way', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    const sheet = page.getByRole('dialog', { name: 'Pick an option' });
    // Waiting for "open" wipes out the result of the round before. Four rounds below end in
    // "dismissed", and without this wait a later one could pass on the text left by an earlier
    // one.
    const open = async () => {
      await page.getByRole('button', { name: 'Open a sheet with header, long content and footer' }).tap();
      await expect(sheet).toBeVisible();
      await expect(sheetResult(page)).toHaveText('open');
    };

    await open();
    // Long content scrolls inside its cap: 0.7 of the screen less the bottom space, header and footer.
    const box = (await sheet.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(844, 0);
    const scroller = sheet.locator('[data-sheet-content]');
    const content = await scroller.evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    expect(content.scrolls).toBe(true);
    // 590.8 - 12 - 56 - 48 = 474.8. With 0 digits the difference must be under 0.5, and
    // clientHeight is a whole number, so 475 passes while 474 fails.
    expect(content.height).toBeCloseTo(0.7 * 844 - 12 - 56 - 48, 0);
    // Names match by substring unless exact is set, so "Option 3" would also find an "Option 30".
    await sheet.getByRole('button', { name: 'Option 3', exact: true }).tap();
    await expect(sheetResult(page)).toHaveText('Option 3');
    await expect(sheet).toBeHidden();

    await open();
    await tapBarrier(page);
    await expect(sheetResult(page)).toHaveText('dismissed');

    await open();
    await page.goBack();
    await expect(sheetResult(page)).toHaveText('dismissed');
    await expect(page.getByRole('heading', { name: 'Alert dialog and bottom sheets' })).toBeVisible();

    await open();
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheetResult(page)).toHaveText('dismissed');

    await open();
    const header = sheet.getByRole('heading', { name: 'Pick an option' });
    // A short, slow drag springs back.
    await dragDown(header, 60, { hold: true });
    await expect(sheet).toBeVisible();
    // Waits until the sheet is at rest, because the next drag measures the header's position
    // first. The transform has to be gone altogether: a translation of zero computes to an
    // identity matrix, not to "none".
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    // Both long and quick: steps of 37.5 px and no rest before the lift. It shows that such a drag
    // closes the sheet, not which of the two decides it.
    await dragDown(header, 300);
    await expect(sheetResult(page)).toHaveText('dismissed');
    await expect(sheet).toBeHidden();
  });

  test('the help sheet shows the parameter text as Markdown', async ({ page }) => {
    await page.goto('/kit.html?section=dialogs');
    await page.getByRole('button', { name: 'Temperature' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Temperature Description' });
    await expect(sheet.getByRole('heading', { name: 'Temperature Description' })).toBeVisible();
    // :first-child counts elements and ignores text, so a paragraph whose first element is a bold
    // word in mid-sentence would be listed as a heading too.
    const headings = sheet.locator('p > strong:first-child');
    await expect(headings).toHaveText(['How Temperature Works', '1. Temperature < 1', '2. Temperature > 1', 'Summary']);
    const rules = sheet.locator('hr');
    await expect(rules).toHaveCount(3);
    expect(await rules.first().evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('1px');
    await expect(sheet).not.toContainText('**');
    await tapBarrier(page);
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Help: Empty help' }).tap();
    const empty = page.getByRole('dialog', { name: 'Empty help' });
    // A plain string must equal the whole text, so an empty help adds no text at all below its
    // title.
    await expect(empty).toHaveText('Empty help');
  });
});

test.describe('unsaved-changes guard', () => {
  test('holds the back while modified, asks, and lets a direct close through', async ({ page }) => {
    await page.goto('/kit.html?section=frame&lang=zh');
    const editorTitle = page.getByRole('heading', { name: 'Editor' });
    const dialog = page.getByRole('alertdialog');
    const openEditor = async () => {
      await page.getByRole('button', { name: 'Open the editor page' }).tap();
      await expect(editorTitle).toBeVisible();
    };

    // Not modified: back leaves at once.
    await openEditor();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(editorTitle).toBeHidden();
    await expect(page.getByTestId('editor-result')).toHaveText('left by back');

    await openEditor();
    // A tap toggles the switch, so this relies on a newly opened editor starting unmodified. The
    // flag then outlasts each "stay" answer, which is why the later backs ask again without
    // another tap here.
    await page.getByRole('switch', { name: 'Modified' }).tap();
    await expect(page.getByTestId('editor-state')).toHaveText(/modified/);

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(dialog).toContainText('信息暂未保存，是否退出？');
    await dialog.getByRole('button', { name: '继续编辑' }).tap();
    await expect(dialog).toBeHidden();
    await expect(editorTitle).toBeVisible();

    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.goBack();
    // A back while the question is shown closes the question (stay), not the editor.
    await expect(dialog).toBeHidden();
    await expect(editorTitle).toBeVisible();
    // The third back of this round finds the question closed and the editor still modified, so it
    // asks again. Leaving this way gives the same result text as leaving an unmodified editor.
    await page.goBack();
    await dialog.getByRole('button', { name: '退出' }).tap();
    await expect(editorTitle).toBeHidden();
    await expect(page.getByTestId('editor-result')).toHaveText('left by back');

    await openEditor();
    await page.getByRole('switch', { name: 'Modified' }).tap();
    // The editor is modified here as well, yet this close goes past the question and reports its
    // own result text.
    await page.getByRole('button', { name: 'Save and close directly' }).tap();
    await expect(editorTitle).toBeHidden();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('editor-result')).toHaveText('closed directly');
  });

  test('asks in English too', async ({ page }) => {
    await page.goto('/kit.html?section=frame');
    await page.getByRole('button', { name: 'Open the editor page' }).tap();
    await page.getByRole('switch', { name: 'Modified' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Changes not saved, do you want to leave?' });
    await dialog.getByRole('button', { name: 'Exit' }).tap();
    await expect(page.getByTestId('editor-result')).toHaveText('left by back');
  });
});
