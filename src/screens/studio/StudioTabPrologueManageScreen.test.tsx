/*
 * Opens the greeting editor through the real route table over a plain caller page and checks it
 * from outside: its fields, its buttons and the value its route closes with. That value is the
 * contract with the caller: a new or changed greeting after Save, the untouched opening greeting
 * (or undefined in add mode) after leaving by back, and undefined after a deletion. Most tests
 * share one helper that seeds the card, opens the route and waits for the caret before any typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrologueManageMode } from '../../constants/enums';
import { withGreetings } from '../../engine/studioCard';
import { Studio, StudioPrologueItem } from '../../models/studio';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService } from '../../test/fakeService';
import { chooseLanguage, registryOver, renderScreen } from '../../test/renderWithApp';

/**
 * A shared instance, so tests can check by identity that leaving by back returns the very record
 * the card holds.
 */
const FIRST = new StudioPrologueItem('k1', 'Dawn', 'The lamp is lit.');
/**
 * Has neither title nor content, to exercise the fallbacks: at index 1 the title field shows "2"
 * and the content is empty.
 */
const UNTITLED = new StudioPrologueItem('k2', undefined, undefined);
const CARD_GREETINGS = [FIRST, UNTITLED];

/** The editor opened by route over a caller page, on a card holding `list`; `closed` is what it closes with. */
async function openEditor(args: { mode?: PrologueManageMode; curIndex?: number }, { list = CARD_GREETINGS, language = 'en' }: { list?: readonly StudioPrologueItem[]; language?: 'en' | 'zh' } = {}) {
  // Language and card are both set before the route opens, since the editor fills its fields from
  // the greeting at curIndex when it appears.
  const registry = registryOver(fakeService());
  if (language !== 'en') await chooseLanguage(registry, language);
  registry.read('studio').updateStudio(() => withGreetings(Studio.empty(), list));
  const t = renderScreen(<p>Caller</p>, { registry, generateRoute });
  // A promise that settles when the editor's route is popped, so tests await it only after the
  // step that closes the editor.
  const closed = t.open('/studio-tab-prologue-manage', args);
  // The field names are the same Chinese text in both languages, so one query serves the English
  // and the Chinese cases.
  const content = (await screen.findByRole('textbox', { name: '请输入开场白' })) as HTMLTextAreaElement;
  const title = screen.getByRole('textbox', { name: '开场白名称' }) as HTMLInputElement;
  // The caret moves into the content shortly after opening; typing starts once it has.
  await waitFor(() => expect(document.activeElement).toBe(content));
  return { ...t, closed, title, content, isEditorOpen: () => t.routeNames().at(-1) === '/studio-tab-prologue-manage' };
}

const saveButton = (name = 'Save') => screen.getByRole('button', { name }) as HTMLButtonElement;
const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }));

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // Restores real timers even when the test that fakes them fails, so later tests do not wait on a
  // stopped clock.
  vi.useRealTimers();
});

describe('opening', () => {
  // Two greetings are on the card, so an addition is titled "3". Index 5 does not exist there and
  // gives the same result as add mode, without a trash button.
  it.each([
    ['en', { mode: PrologueManageMode.edit, curIndex: 0 }, 'EditPrologue', true, 'Dawn', 'The lamp is lit.'],
    ['zh', { mode: PrologueManageMode.edit, curIndex: 0 }, '编辑开场白', true, 'Dawn', 'The lamp is lit.'],
    // none for a title or a content: the position and the empty text
    ['en', { mode: PrologueManageMode.edit, curIndex: 1 }, 'EditPrologue', true, '2', ''],
    // a new greeting is titled with the number it will have
    ['en', { mode: PrologueManageMode.add }, 'CreatePrologue', false, '3', ''],
    ['zh', { mode: PrologueManageMode.add }, '创建开场白', false, '3', ''],
    // a position the card does not have is an addition
    ['en', { mode: PrologueManageMode.edit, curIndex: 5 }, 'CreatePrologue', false, '3', ''],
  ] as const)('in %s with %o: titled %s, trash %s, fields "%s" / "%s"', async (language, args, heading, trash, title, content) => {
    const t = await openEditor(args, { language });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.queryByRole('button', { name: language === 'en' ? 'Delete' : '删除' }) !== null).toBe(trash);
    expect([t.title.value, t.content.value]).toEqual([title, content]);
    // The counters follow the field lengths: "Dawn" gives 4/50 and "The lamp is lit." gives
    // 16/5000.
    expect(screen.getByTestId('greeting-title-counter').textContent).toBe(`${title.length}/50`);
    expect(screen.getByTestId('greeting-content-counter').textContent).toBe(`${content.length}/5000`);
    // Save starts disabled in every case, even when both fields are already filled.
    expect(saveButton(language === 'en' ? 'Save' : '保存').disabled).toBe(true);
  });

  // The clock is stepped by hand: 20 ms passes the first frame (about 16 ms), at 70 ms the caret
  // has not moved yet, and at 170 ms the 100 ms delay has run out.
  it('puts the caret at the end of the content 100 ms after the first frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The setup is repeated here because the shared helper returns only once the content has the
    // focus, which is too late to check the moment before.
    const registry = registryOver(fakeService());
    registry.read('studio').updateStudio(() => withGreetings(Studio.empty(), CARD_GREETINGS));
    const t = renderScreen(<p>Caller</p>, { registry, generateRoute });
    // Not awaited, because the promise settles only when the editor closes and this test leaves it
    // open.
    void t.open('/studio-tab-prologue-manage', { mode: PrologueManageMode.edit, curIndex: 0 });
    await act(() => vi.advanceTimersByTimeAsync(20));
    const content = screen.getByRole('textbox', { name: '请输入开场白' }) as HTMLTextAreaElement;
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.activeElement).not.toBe(content);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(content);
    const end = FIRST.content!.length;
    expect([content.selectionStart, content.selectionEnd]).toEqual([end, end]);
  });
});

describe('saving', () => {
  it('in add mode closes with a new greeting under a new key, keeping the default title', async () => {
    const t = await openEditor({ mode: PrologueManageMode.add });
    await userEvent.type(t.content, 'Hello');
    await userEvent.click(saveButton());
    const saved = await t.closed;
    expect(saved).toMatchObject({ title: '3', content: 'Hello' });
    // The key is generated, so the test asks only that it is not blank and not one already on the
    // card.
    expect(saved!.key).toMatch(/\S/);
    expect(CARD_GREETINGS.map((g) => g.key)).not.toContain(saved!.key);
  });

  it('in edit mode closes with the greeting under its own key, both fields as typed', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 });
    await userEvent.type(t.content, ' Again.');
    await userEvent.clear(t.title);
    // The surrounding spaces are deliberate: the saved title must keep them, so it is not trimmed.
    await userEvent.type(t.title, ' Dusk ');
    await userEvent.click(saveButton());
    expect(await t.closed).toEqual(new StudioPrologueItem('k1', ' Dusk ', 'The lamp is lit. Again.'));
  });

  it('follows the field changed last: a cleared title disables Save, typing content enables it', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 });
    await userEvent.clear(t.title);
    expect(saveButton().disabled).toBe(true);
    // The title is still empty at this point; the content, changed last, decides alone.
    await userEvent.type(t.content, '!');
    expect(saveButton().disabled).toBe(false);
    // One backspace for each of the 17 characters, then three spaces: content of blanks alone
    // counts as empty.
    await userEvent.type(t.content, '{Backspace}'.repeat(t.content.value.length) + '   ');
    expect(saveButton().disabled).toBe(true);
    // A click on the disabled button must do nothing, so the editor is still the top route.
    await userEvent.click(saveButton());
    expect(t.isEditorOpen()).toBe(true);
  });
});

describe('leaving by back', () => {
  it.each([
    ['nothing changed', async () => {}],
    ['only the title changed', async (t: { title: HTMLInputElement }) => userEvent.type(t.title, ' renamed')],
    ['the content typed back as it was', async (t: { content: HTMLTextAreaElement }) => userEvent.type(t.content, 'x{Backspace}')],
    // a title change after a content change clears the question
    ['a content change followed by a title change', async (t: { title: HTMLInputElement; content: HTMLTextAreaElement }) => {
      // The order matters: the content differs when back is pressed, but the title was changed
      // last, so no question is expected.
      await userEvent.type(t.content, 'x');
      await userEvent.type(t.title, 'y');
    }],
  ])('with %s asks nothing and closes with the greeting as it was', async (_case, change) => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 });
    await change(t);
    await back();
    // Identity and not equality, because the greetings tab skips its write only when it gets the
    // same object back.
    expect(await t.closed).toBe(FIRST);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // In add mode there is no opening greeting, so "Exit" closes with undefined, which the greetings
  // tab takes as nothing to add.
  it.each([
    ['edit', { mode: PrologueManageMode.edit, curIndex: 0 }, FIRST],
    ['add', { mode: PrologueManageMode.add }, undefined],
  ] as const)('in %s mode a content change asks; "Continue Editing" stays, "Exit" closes with the opening result', async (_mode, args, result) => {
    const t = await openEditor(args);
    await userEvent.type(t.content, 'more');
    await back();
    expect(await screen.findByText('Changes not saved, do you want to leave?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    expect(t.isEditorOpen()).toBe(true);
    // Anchored at the end only, so it fits both modes: "The lamp is lit.more" in edit and "more"
    // in add.
    expect(t.content.value).toMatch(/more$/);
    // The change is still unsaved after "Continue Editing", so a second back has to ask again.
    await back();
    await userEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    expect(await t.closed).toBe(result);
  });

  it('the system back takes the same way', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 0 });
    await userEvent.type(t.content, 'more');
    // This pop carries no result, so the original greeting received at the end must be supplied by
    // the editor itself.
    await act(() => t.navigator().maybePop());
    await userEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    expect(await t.closed).toBe(FIRST);
  });
});

describe('deleting', () => {
  it('asks; "Cancel" keeps the editor, "Continue" closes it with nothing', async () => {
    const t = await openEditor({ mode: PrologueManageMode.edit, curIndex: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(t.isEditorOpen()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // The editor reports a deletion by closing with undefined; taking the greeting off the card is
    // left to the tab that opened it.
    expect(await t.closed).toBeUndefined();
    // Only the caller page remains, so neither the dialog nor the editor is left on the stack.
    expect(t.routeNames()).toEqual(['/']);
  });
});
