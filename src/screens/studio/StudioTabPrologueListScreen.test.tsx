/*
 * Drives the greetings tab by clicks over a seeded studio holder and checks both what it renders
 * and what it writes into the card. The greeting editor never runs here: a test reads the
 * arguments the tab pushed, then pops the route with a result of its choice. A greeting as result
 * means saved; undefined means deleted in edit mode and no change in add mode. The tab resumes
 * only after the awaited push settles, so assertions on its reaction sit inside waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrologueManageMode } from '../../constants/enums';
import { greetingsOf, withGreetings } from '../../engine/studioCard';
import { Studio, StudioPrologueItem } from '../../models/studio';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import { fakeService } from '../../test/fakeService';
import StudioTabPrologueListScreen from './StudioTabPrologueListScreen';

/**
 * Key, title and content share the number, so an assertion on any one of them tells which greeting
 * it is.
 */
const greeting = (n: number) => new StudioPrologueItem(`k${n}`, `G${n}`, `Content ${n}`);
const greetings = (count: number) => Array.from({ length: count }, (_, i) => greeting(i + 1));

/** The tab over a card holding `list`; the greeting editor is an empty page the test closes. */
function openTab(list: readonly StudioPrologueItem[] | undefined) {
  const service = fakeService();
  const registry = registryOver(service);
  // Undefined builds a card whose JSON mentions no greetings, which is a different state from a
  // card holding an empty list.
  const card = list === undefined ? Studio.fromJson({ sid: 's1', status: 0, reviewStatus: 0 }) : withGreetings(Studio.empty(), list);
  // The card is in place before the render, so the tab's first frame already shows it.
  registry.read('studio').updateStudio(() => card);
  const feedback = watchFeedback();
  const t = renderScreen(<StudioTabPrologueListScreen />, { registry, below: <div /> });
  const holder = registry.read('studio');
  return {
    ...t,
    feedback,
    holder,
    // Reads the holder at call time, so it sees the card as it is after the edits made so far.
    cardGreetings: () => greetingsOf(holder.studio),
    /** The editor the tab opened: its arguments, and a way to close it with a result. */
    editor: () => {
      // Looked up on each call, because a test may open the editor more than once; the name check
      // fails early if the tab pushed nothing.
      const top = t.navigator().routes.at(-1)!;
      expect(top.settings.name).toBe('/studio-tab-prologue-manage');
      return { args: top.settings.arguments, close: (result?: StudioPrologueItem) => act(() => t.navigator().pop(result)) };
    },
  };
}

/**
 * The text is compared untrimmed, so the space after the heading counts.
 */
const heading = () => screen.getByRole('heading').textContent;
/**
 * Gives an empty array when there are no slides, and throws if a slide does not have exactly one
 * button.
 */
const cardTitles = () => screen.queryAllByRole('group').map((slide) => within(slide).getByRole('button').textContent);
const addButton = () => screen.getByRole('button', { name: 'Add prologue' });

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('showing the greetings', () => {
  it.each([
    ['a card without a greetings list', undefined],
    ['an empty list', []],
  ])('%s: the empty text and a heading without a counter', (_case, list) => {
    openTab(list);
    expect(screen.getByText('暂无开场白')).toBeTruthy();
    expect(heading()).toBe('开场白 ');
    expect(screen.queryByRole('region')).toBeNull();
  });

  // The counter starts at two greetings; the index begins at 0 and is shown plus one, hence "1 /
  // 2".
  it.each([
    [1, '开场白 '],
    [2, '开场白 1 / 2'],
  ])('with %i greetings the heading reads "%s"', (count, text) => {
    openTab(greetings(count));
    expect(heading()).toBe(text);
  });

  // The untitled greeting sits at index 2, so it is labelled "# 3" while the editor still receives
  // the zero-based 2.
  it('a greeting without a title is shown by its position, and its row opens it for editing', async () => {
    const t = openTab([greeting(1), greeting(2), new StudioPrologueItem('k3', undefined, 'Content 3')]);
    expect(cardTitles()).toEqual(['# G1', '# G2', '# 3']);
    expect(screen.getAllByRole('article')[2]!.textContent).toContain('Content 3');
    await userEvent.click(screen.getByRole('button', { name: 'Edit # 3' }));
    expect(t.editor().args).toEqual({ mode: PrologueManageMode.edit, curIndex: 2 });
  });
});

describe('adding', () => {
  it('appends what the editor saves and shows it as the last page', async () => {
    const t = openTab(greetings(2));
    await userEvent.click(addButton());
    expect(t.editor().args).toEqual({ mode: PrologueManageMode.add });
    const added = new StudioPrologueItem('new', '3', 'Hello');
    t.editor().close(added);
    await waitFor(() => expect(heading()).toBe('开场白 3 / 3'));
    expect(t.cardGreetings()).toEqual([...greetings(2), added]);
  });

  it('to a card without greetings shows the carousel with one page', async () => {
    const t = openTab([]);
    await userEvent.click(addButton());
    t.editor().close(new StudioPrologueItem('new', '1', 'Hello'));
    await waitFor(() => expect(cardTitles()).toEqual(['# 1']));
    expect(heading()).toBe('开场白 ');
  });

  it('an editor closed without a greeting changes nothing', async () => {
    const t = openTab(greetings(2));
    // Kept to compare by identity: the same object afterwards shows that no new card was stored.
    const before = t.holder.studio;
    await userEvent.click(addButton());
    t.editor().close(undefined);
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    expect(t.holder.studio).toBe(before);
  });

  // The limit is checked before the push, so the route list stays at the two opening entries.
  it('at ten greetings shows the limit toast and opens no editor', async () => {
    const t = openTab(greetings(10));
    await userEvent.click(addButton());
    expect(t.feedback.toasts).toHaveBeenCalledWith('You can create up to 10 prologues');
    expect(t.routeNames()).toEqual(['/', '/screen-under-test']);
  });
});

describe('editing', () => {
  it('puts the saved greeting in its place', async () => {
    const t = openTab(greetings(3));
    await userEvent.click(screen.getByRole('button', { name: 'Edit # G2' }));
    const saved = new StudioPrologueItem('k2', 'Renamed', 'New text');
    t.editor().close(saved);
    await waitFor(() => expect(cardTitles()).toEqual(['# G1', '# Renamed', '# G3']));
    expect(t.cardGreetings()[1]).toBe(saved);
  });

  it('the same greeting coming back (left by back) leaves the card as it was', async () => {
    const t = openTab(greetings(3));
    const before = t.holder.studio;
    await userEvent.click(screen.getByRole('button', { name: 'Edit # G2' }));
    // This has to be the card's own object. The tab compares by reference, so an equal copy would
    // be written as an edit.
    t.editor().close(before.prologue!.greetings![1]);
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/screen-under-test']));
    expect(t.holder.studio).toBe(before);
  });

  // After k2 goes, four remain and the index is set to 3, the last page, rather than to the
  // neighbour of the removed one.
  it('a deletion at position 1 of 5 removes it and shows the last of four', async () => {
    const t = openTab(greetings(5));
    await userEvent.click(screen.getByRole('button', { name: 'Edit # G2' }));
    t.editor().close(undefined);
    await waitFor(() => expect(heading()).toBe('开场白 4 / 4'));
    expect(t.cardGreetings().map((g) => g.key)).toEqual(['k1', 'k3', 'k4', 'k5']);
  });

  // Emptying the list resets the index to 0. The next two additions set it to 0 and then 1, which
  // gives "2 / 2".
  it('deleting the only greeting shows the empty text, and later additions count from 1 again', async () => {
    const t = openTab(greetings(1));
    await userEvent.click(screen.getByRole('button', { name: 'Edit # G1' }));
    t.editor().close(undefined);
    await waitFor(() => expect(screen.getByText('暂无开场白')).toBeTruthy());
    expect(t.cardGreetings()).toEqual([]);
    await userEvent.click(addButton());
    t.editor().close(greeting(7));
    await userEvent.click(addButton());
    t.editor().close(greeting(8));
    await waitFor(() => expect(heading()).toBe('开场白 2 / 2'));
  });
});
