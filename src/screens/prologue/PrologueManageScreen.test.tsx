/*
 * Opens the greeting editor by its route over a plain caller page and checks what it shows, what
 * it sends and how it closes. `openEditor` seeds a chat with three greetings unless told
 * otherwise, and hands back the text field together with `closed`, the promise of the editor's
 * result. Tests that expect it to close await that promise; those that expect it to stay look at
 * the route stack through `isOpen`. Sent changes are read from `updates()`, where an empty list
 * means that nothing went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrologueListMode, PrologueManageMode } from '../../constants/enums';
import { generateRoute } from '../../routes/appRoutes';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

const FIRST = 'The lamp is lit.';
/**
 * Answer for a failing update; its `message` is the text the toast must show.
 */
const refused = { status: 500, data: { code: 500, message: 'Greetings are locked' } };

/** The editor opened by route over a caller page; `closed` is what it closes with. */
async function openEditor(args: { mode?: PrologueManageMode; curIndex?: number }, setting: JsonMap = {}, { language = 'en', answers = {} }: { language?: 'en' | 'zh'; answers?: Parameters<typeof openChatSettings>[1] } = {}) {
  // `setting` is spread last, so a test overrides just the keys it names: `{
  // charAlternateGreetings: [] }` leaves FIRST as the only greeting.
  const opened = await openChatSettings({ setting: { charFirstMes: FIRST, charAlternateGreetings: ['Second', 'Third'], ...setting } }, answers);
  if (language !== 'en') await chooseLanguage(opened.registry, language);
  const t = renderScreen(<p>Caller</p>, { registry: opened.registry, generateRoute });
  // Not awaited here: the result comes when the editor closes, and the test has yet to act on it.
  const closed = t.open('/prologue-manage', args);
  const field = await screen.findByRole('textbox', { name: language === 'en' ? 'Prologue' : '开场白' });
  // `closed` travels inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and so for the editor to close.
  return { ...opened, ...t, closed, field: field as HTMLTextAreaElement };
}

const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * True only while the editor is the topmost route, so a page left above it would count as not
 * open.
 */
const isOpen = (t: { routeNames(): (string | undefined)[] }) => t.routeNames().at(-1) === '/prologue-manage';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Only the caret test fakes timers. Restoring them here works even when that test fails halfway,
  // and keeps the faked clock from stalling the waits of later tests.
  vi.useRealTimers();
});

describe('opening', () => {
  // The title is two strings joined without a space, 'Edit' and 'Prologue', hence 'EditPrologue'.
  // The index is passed in add mode too, where the editor ignores it.
  it.each([
    ['en', PrologueManageMode.edit, 'EditPrologue', true],
    ['en', PrologueManageMode.add, 'CreatePrologue', false],
    ['zh', PrologueManageMode.edit, '编辑开场白', true],
    ['zh', PrologueManageMode.add, '创建开场白', false],
  ] as const)('in %s, %s mode is titled %s; only edit mode has the trash', async (language, mode, title, trash) => {
    await openEditor({ mode, curIndex: 1 }, {}, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByRole('button', { name: language === 'en' ? 'Delete prologue' : '删除开场白' }) !== null).toBe(trash);
  });

  // Index 0 is the first message and index n the alternate at n - 1, so 2 reads the second
  // alternate, 'Third'.
  it.each([
    ['the first message', 0, FIRST],
    ['an alternate', 2, 'Third'],
  ])('edit mode shows %s', async (_case, curIndex, text) => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex });
    expect(t.field.value).toBe(text);
  });

  it('add mode starts empty with Save disabled', async () => {
    const t = await openEditor({ mode: PrologueManageMode.add });
    expect(t.field.value).toBe('');
    expect(t.field.placeholder).toBe('Please enter prologue...');
    // Accepts either way of marking the button disabled.
    expect(saveButton().getAttribute('aria-disabled') === 'true' || saveButton().hasAttribute('disabled')).toBe(true);
  });

  it('puts the caret at the end of the text 100 ms after the first frame', async () => {
    // The animation frame is faked along with the timeouts because the delay is started from
    // inside a frame callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const opened = await openChatSettings({ setting: { charFirstMes: FIRST } });
    const t = renderScreen(<p>Caller</p>, { registry: opened.registry, generateRoute });
    void t.open('/prologue-manage', { mode: PrologueManageMode.edit, curIndex: 0 });
    await act(() => vi.advanceTimersByTimeAsync(20));
    const field = screen.getByRole('textbox', { name: 'Prologue' }) as HTMLTextAreaElement;
    // The clock is now at 70 ms, and the focus cannot come sooner than 100 ms after the mount. The
    // next step takes it to 170 ms, past the first frame plus the delay.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.activeElement).not.toBe(field);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(field);
    // Equal start and end mean a bare caret with nothing selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([FIRST.length, FIRST.length]);
  });
});

describe('saving', () => {
  // Each row gives the arguments, the overridden setting and the expected body. Index 2 replaces
  // the second alternate, an addition goes to the end, and in a chat without greetings it becomes
  // the first message. The blanks around 'New' must survive, as trimming only decides whether Save
  // is enabled.
  it.each([
    ['an edit of the first message', { mode: PrologueManageMode.edit, curIndex: 0 }, {}, { charFirstMes: '  New  ', charAlternateGreetings: ['Second', 'Third'] }],
    ['an edit of an alternate', { mode: PrologueManageMode.edit, curIndex: 2 }, {}, { charFirstMes: FIRST, charAlternateGreetings: ['Second', '  New  '] }],
    ['an addition', { mode: PrologueManageMode.add }, {}, { charFirstMes: FIRST, charAlternateGreetings: ['Second', 'Third', '  New  '] }],
    ['an addition to a chat without greetings', { mode: PrologueManageMode.add }, { charFirstMes: '', charAlternateGreetings: [] }, { charFirstMes: '  New  ', charAlternateGreetings: [] }],
  ])('%s sends both keys whole, the text as typed, and closes with add', async (_case, args, setting, expected) => {
    const t = await openEditor(args, setting);
    await userEvent.clear(t.field);
    await userEvent.type(t.field, '  New  ');
    await userEvent.click(saveButton());
    // Edits close with `add` as well; the result does not tell a save from an addition.
    expect(await t.closed).toBe(PrologueListMode.add);
    const [body] = t.updates();
    // Compares the exact key list, so no other setting may go out with the greetings.
    expect(Object.keys(body!)).toEqual(['cid', 'index', 'charFirstMes', 'charAlternateGreetings']);
    expect(body).toMatchObject(expected);
  });

  it('a text of blanks only keeps Save disabled', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 });
    await userEvent.clear(t.field);
    await userEvent.type(t.field, '   \n ');
    await userEvent.click(saveButton());
    expect(t.updates()).toEqual([]);
    expect(isOpen(t)).toBe(true);
  });

  it('a saved first message becomes the greeting of a chat that holds only it', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 });
    // Precondition: the transcript is a single message, the one whose text must change below.
    expect(t.chat.chats).toHaveLength(1);
    await userEvent.clear(t.field);
    await userEvent.type(t.field, 'A new dawn');
    await userEvent.click(saveButton());
    await t.closed;
    expect(t.chat.chats[0]!.mes).toBe('A new dawn');
    const paths = t.service.paths();
    // The greeting is refreshed only after the update has been answered. `lastIndexOf` gives -1
    // for a path never called, so a missing save fails this check too.
    expect(paths.lastIndexOf('/v1/chats/save')).toBeGreaterThan(paths.lastIndexOf('/v1/chats/update'));
  });

  it('adding past the limit shows the toast, sends nothing and stays open', async () => {
    // Nine alternates and the first message make ten. Opening by route passes by the list's own
    // limit check, so this reaches the one made on saving.
    const t = await openEditor({ mode: PrologueManageMode.add }, { charAlternateGreetings: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] });
    await userEvent.type(t.field, 'One more');
    await userEvent.click(saveButton());
    expect(t.feedback.toasts).toHaveBeenCalledWith('You can create up to 10 prologues');
    expect(t.updates()).toEqual([]);
    expect(isOpen(t)).toBe(true);
  });

  it('a refused save keeps the editor open with its text; only the core reports it', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 }, {}, { answers: { 'POST /v1/chats/update': refused } });
    await userEvent.type(t.field, ' and more');
    // These counts are taken just before the save, so that toasts, transcript saves and overlay
    // changes from the opening are left out of the checks.
    const earlier = t.feedback.toasts.mock.calls.length;
    const saves = t.service.to('/v1/chats/save').length;
    const shown = t.feedback.overlay().length;
    await userEvent.click(saveButton());
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // the overlay covered the save and is gone again
    await waitFor(() => expect(t.feedback.overlay().slice(shown).at(-1)).toBe(false));
    expect(t.feedback.overlay().slice(shown)).toContain(true);
    expect(isOpen(t)).toBe(true);
    expect(t.field.value).toBe('Second and more');
    // Exactly one toast: the editor itself only logs the failure, and a message of its own would
    // show up here as a second entry.
    expect(t.feedback.toasts.mock.calls.slice(earlier)).toEqual([['Greetings are locked']]);
    // The greeting was not rebuilt: no save of the transcript followed.
    expect(t.service.to('/v1/chats/save')).toHaveLength(saves);
  });
});

describe('deleting', () => {
  // The deletion runs while the question is still open, so after 'Continue' a test must wait for
  // the outcome.
  const deleteAndConfirm = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Delete prologue' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
  };

  it.each([
    ['an alternate', 2, { charFirstMes: FIRST, charAlternateGreetings: ['Second'] }],
    ['the first message, the first alternate taking its place', 0, { charFirstMes: 'Second', charAlternateGreetings: ['Third'] }],
  ])('%s sends both keys and closes with delete', async (_case, curIndex, expected) => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex });
    await deleteAndConfirm();
    expect(await t.closed).toBe(PrologueListMode.delete);
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', ...expected }]);
  });

  it('the only prologue: the toast, nothing sent, and the editor closes with delete', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 }, { charAlternateGreetings: [] });
    await deleteAndConfirm();
    // With nothing to send, the confirm step still answers true, so the editor closes just as
    // after a real deletion.
    expect(await t.closed).toBe(PrologueListMode.delete);
    expect(t.feedback.toasts).toHaveBeenCalledWith('At least one prologue must be kept');
    expect(t.updates()).toEqual([]);
  });

  it('a refused delete keeps the question open; cancelling then leaves the editor as it was', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 }, {}, { answers: { 'POST /v1/chats/update': refused } });
    // Makes the text differ from the stored greeting, so the last check can tell an untouched
    // editor from a reloaded one.
    await userEvent.type(t.field, '!');
    await deleteAndConfirm();
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // The update is listed before its failure has been handled. The busy mark goes once the
    // confirm step has ended, and only then is the question ready for Cancel.
    await waitFor(() => expect(screen.getByRole('alertdialog').getAttribute('aria-busy')).toBeNull());
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(isOpen(t)).toBe(true);
    expect(t.field.value).toBe('Second!');
  });
});

describe('leaving by back', () => {
  it('asks once anything was typed, even when the text is back as it was', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 });
    await userEvent.type(t.field, 'x');
    await userEvent.type(t.field, '{Backspace}');
    expect(t.field.value).toBe('Second');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Exit' }));
    // Leaving gives no result, so a caller can tell it from a save or a deletion.
    expect(await t.closed).toBeUndefined();
  });

  it('closes at once without edits', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await t.closed).toBeUndefined();
    // Nothing was typed, so the editor was never marked as modified and no question came up.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
