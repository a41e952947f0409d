/*
 * Drives the greetings carousel by user gestures over a seeded chat and checks the cards, the
 * position chip, the route stack and the updates sent. `openList` seeds the chat and renders the
 * list; the small helpers below it query the page afresh at each call, so they serve both before
 * and after a change. Unless the editor is stubbed, the real one opens on top, and its result
 * travels back through the navigator to decide which page the list shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrologueManageMode } from '../../constants/enums';
import { generateRoute } from '../../routes/appRoutes';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import PrologueListScreen from './PrologueListScreen';

const FIRST = 'The lamp is lit.';
/**
 * Numbered from 1: `alternates(2)` is 'Alternate 1', 'Alternate 2'. The first message is not among
 * them, so `alternates(8)` beside FIRST makes nine pages.
 */
const alternates = (n: number) => Array.from({ length: n }, (_, i) => `Alternate ${i + 1}`);

/** The list over chat "7" with these settings; editors open for real unless `stubEditor`. */
async function openList(setting: JsonMap, { stubEditor = false, language = 'en' }: { stubEditor?: boolean; language?: 'en' | 'zh' } = {}) {
  const opened = await openChatSettings({ setting });
  // Chosen before the render, on the same registry the screen reads.
  if (language !== 'en') await chooseLanguage(opened.registry, language);
  // With the stub no app route builder is passed: such a test reads only the settings of the
  // pushed route and needs no editor.
  const t = renderScreen(<PrologueListScreen />, { registry: opened.registry, below: <div />, generateRoute: stubEditor ? undefined : generateRoute });
  return { ...opened, ...t };
}

/**
 * The `queryAll` form gives an empty list when there are no cards, where `getAll` would throw.
 */
const slides = () => screen.queryAllByRole('group');
/**
 * Takes the last child of each card's article, which keeps the `#n` header out of the compared
 * text.
 */
const slideTexts = () => slides().map((slide) => within(slide).getByRole('article').lastChild?.textContent);
/**
 * Undefined when there is no chip, since the list renders none for zero pages.
 */
const chip = () => screen.queryByTestId('prologue-position')?.textContent;
/**
 * Waits for the field, as the editor is a pushed page and may not be there right after the click.
 */
const editorField = () => screen.findByRole('textbox', { name: 'Prologue' });

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the pages', () => {
  // Each row gives the setting, the card texts, and the greeting index each card must pass on.
  // Labels count cards while indexes count greetings with the first message as 0, so in the second
  // row card #1 opens index 1.
  it.each([
    ['a first message and alternates', { charFirstMes: FIRST, charAlternateGreetings: ['Second', 'Third'] }, [FIRST, 'Second', 'Third'], [0, 1, 2]],
    // An empty first message has no page: the alternates are numbered from 1 and none is lost.
    ['an empty first message beside alternates', { charFirstMes: '', charAlternateGreetings: ['Second', 'Third'] }, ['Second', 'Third'], [1, 2]],
  ])('with %s: one card per greeting, each header opening its own greeting', async (_case, setting, texts, indexes) => {
    const t = await openList(setting, { stubEditor: true });
    expect(slideTexts()).toEqual(texts);
    expect(slides().map((s) => s.getAttribute('aria-label'))).toEqual(texts.map((_, i) => `#${i + 1}`));
    expect(chip()).toBe(`1 / ${texts.length}`);
    for (const [i, index] of indexes.entries()) {
      await userEvent.click(await screen.findByRole('button', { name: `Edit #${i + 1}` }));
      expect(t.navigator().routes.at(-1)!.settings).toMatchObject({ name: '/prologue-manage', arguments: { curIndex: index, mode: PrologueManageMode.edit } });
      // Pops without a result, which the list ignores, and uncovers it again for the next header.
      act(() => t.navigator().pop());
    }
  });

  it('in the empty-first-message chat, delete removes the greeting on the card tapped', async () => {
    const t = await openList({ charFirstMes: '', charAlternateGreetings: ['Second', 'Third'] });
    await userEvent.click(screen.getByRole('button', { name: 'Edit #2' }));
    // Card #2 carries index 2, the second alternate. Had the card's place in the list (1) been
    // passed instead, 'Second' would show here and be deleted below.
    expect((await editorField()).textContent).toBe('Third');
    await userEvent.click(screen.getByRole('button', { name: 'Delete prologue' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // The editor closes only after its requests are done, so the stored setting is read after this
    // wait.
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    expect(t.stored()).toMatchObject({ charFirstMes: '', charAlternateGreetings: ['Second'] });
    expect(slideTexts()).toEqual(['Second']);
    expect(chip()).toBe('1 / 1');
  });

  // With no greetings the new one gets index 0, which is the first message, so the text lands in
  // `charFirstMes` and the alternates stay empty.
  it('without greetings shows the empty text and no chip; adding makes the first message', async () => {
    const t = await openList({ charFirstMes: '', charAlternateGreetings: [] });
    expect(screen.getByText('No prologues yet')).toBeTruthy();
    expect(chip()).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Add prologue' }));
    await userEvent.type(await editorField(), 'Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(chip()).toBe('1 / 1'));
    expect(t.updates().at(-1)).toMatchObject({ charFirstMes: 'Hello', charAlternateGreetings: [] });
    expect(slideTexts()).toEqual(['Hello']);
  });

  it('speaks Chinese', async () => {
    await openList({ charFirstMes: '', charAlternateGreetings: [] }, { language: 'zh' });
    expect(screen.getByRole('heading', { name: '全部开场白' })).toBeTruthy();
    expect(screen.getByText('当前没有开场白')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加开场白' })).toBeTruthy();
  });
});

describe('adding', () => {
  it('at nine greetings adds the tenth and shows the last page', async () => {
    const t = await openList({ charFirstMes: FIRST, charAlternateGreetings: alternates(8) });
    expect(chip()).toBe('1 / 9');
    await userEvent.click(screen.getByRole('button', { name: 'Add prologue' }));
    await userEvent.type(await editorField(), 'The tenth');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The editor closes with `add`, so the list goes to its last page: ten greetings give position
    // 9, shown as 10.
    await waitFor(() => expect(chip()).toBe('10 / 10'));
    expect(t.stored().charAlternateGreetings).toEqual([...alternates(8), 'The tenth']);
  });

  it.each([
    ['a first message and nine alternates', FIRST],
    // The limit counts the alternates, not the pages.
    ['an empty first message and nine alternates', ''],
  ])('with %s shows only the limit toast', async (_case, first) => {
    const t = await openList({ charFirstMes: first, charAlternateGreetings: alternates(9) });
    await userEvent.click(screen.getByRole('button', { name: 'Add prologue' }));
    expect(t.feedback.toasts).toHaveBeenCalledWith('You can create up to 10 prologues');
    // The list refuses before it pushes anything, so the editor never joins the stack.
    expect(t.routeNames()).toEqual(['/', '/screen-under-test']);
  });

  it('coming back without a save changes nothing', async () => {
    const t = await openList({ charFirstMes: FIRST, charAlternateGreetings: ['Second'] });
    await userEvent.click(screen.getByRole('button', { name: 'Add prologue' }));
    await editorField();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    // Back gives no result, and only `add` changes the position, so the chip stays on the first
    // page.
    expect(chip()).toBe('1 / 2');
    expect(t.updates()).toEqual([]);
  });
});

describe('deleting', () => {
  it('prologue 0 promotes the first alternate and shows the last page', async () => {
    const t = await openList({ charFirstMes: FIRST, charAlternateGreetings: ['Second', 'Third'] });
    await userEvent.click(screen.getByRole('button', { name: 'Edit #1' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete prologue' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // Two greetings are left, so the last position is 1 and the chip reads '2 / 2', although the
    // deleted card was the first.
    await waitFor(() => expect(chip()).toBe('2 / 2'));
    // Compares the whole list of updates: exactly one was sent, carrying both greeting keys in
    // full rather than just the one removed.
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', charFirstMes: 'Second', charAlternateGreetings: ['Third'] }]);
    expect(slideTexts()).toEqual(['Second', 'Third']);
  });

  it('the only prologue stays: the toast, nothing sent, and the list as it was', async () => {
    const t = await openList({ charFirstMes: FIRST, charAlternateGreetings: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Edit #1' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete prologue' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // Waits on the routes, not the chip: the chip must end at the '1 / 1' it began with, so a wait
    // on it could pass too early.
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    expect(t.feedback.toasts).toHaveBeenCalledWith('At least one prologue must be kept');
    expect(t.updates()).toEqual([]);
    expect(slideTexts()).toEqual([FIRST]);
    expect(chip()).toBe('1 / 1');
  });
});

describe('editing', () => {
  it('returns to the same page showing the new text', async () => {
    const t = await openList({ charFirstMes: FIRST, charAlternateGreetings: ['Second'] });
    await userEvent.click(screen.getByRole('button', { name: 'Edit #2' }));
    const field = await editorField();
    await userEvent.clear(field);
    await userEvent.type(field, 'Rewritten');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    expect(slideTexts()).toEqual([FIRST, 'Rewritten']);
    // A saved edit closes with `add`, but after opening a card the list moves only on `delete`.
    // The position therefore stays at 0, even though the edited card was #2.
    expect(chip()).toBe('1 / 2');
  });
});
