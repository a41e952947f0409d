/*
 * Checks the profile board through rendered cards, with the app's holders and a test service
 * supplied by `mainShellSetUp`. Each test opens its own board, finds cards by their `data-board`
 * key, and then looks at the card's text, the navigator's routes, the shell's tab or the recorded
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { KorvelMessage } from '../../events/feedbackEvents';
import { ProfileBoardData } from './ProfileBoardData';

/**
 * `card` queries the document on every call, so it finds the element as it stands after a
 * re-render. The text it yields is label and number run together, such as "Models0", because the
 * icon adds no text.
 */
function openBoard() {
  const setUp = mainShellSetUp();
  const toasts = vi.spyOn(KorvelMessage, 'show');
  const rendered = renderWithApp(<ProfileBoardData />, setUp.registry);
  const card = (key: string) => document.querySelector<HTMLButtonElement>(`[data-board="${key}"]`)!;
  return { ...setUp, ...rendered, toasts, card, app: setUp.registry.read('app') };
}

describe('profile board', () => {
  it('counts the models of a catalogue that arrives after the board appeared', async () => {
    const t = openBoard();
    t.service.holdCatalogue = true;
    expect(t.card('models').textContent).toBe('Models0');
    // The promise is kept instead of awaited, since the held catalogue is released only on the
    // following line; awaiting it inside `act` lets the resulting redraw finish before the count
    // is read.
    const loading = t.registry.read('model').initializeModelConfigs();
    t.service.releaseCatalogue();
    await act(() => loading);
    await waitFor(() => expect(t.card('models').textContent).toBe('Models4'));
  });

  it('shows the account\'s values: points, stories and the vouchers of every item', () => {
    const t = openBoard();
    expect(t.card('huhu').textContent).toBe('Huhu12');
    expect(t.card('stories').textContent).toBe('Stories4');
    expect(t.card('vouchers').textContent).toBe('Vouchers5');
  });

  it('Stories switches the shell to the Chat tab without opening a page; Huhu and Vouchers only say Coming Soon', async () => {
    const t = openBoard();
    await userEvent.click(t.card('stories'));
    expect(t.app.currentIndex).toBe(1);
    await userEvent.click(t.card('huhu'));
    await userEvent.click(t.card('vouchers'));
    expect(t.toasts.mock.calls).toEqual([['Coming Soon'], ['Coming Soon']]);
    // One route means that none of the three taps pushed a page: Stories changed the tab index and
    // the other two only showed a message.
    expect(t.navigator().routes).toHaveLength(1);
  });

  it.each([
    ['models', { name: '/model-detail', arguments: undefined }],
    ['personas', { name: '/persona-list', arguments: { mode: 'view' } }],
    ['presets', { name: '/preset-list', arguments: { mode: 'view' } }],
    ['lorebook', { name: '/lore-book-list', arguments: { mode: 'profile' } }],
  ])('%s opens %o', async (key, settings) => {
    const t = openBoard();
    await userEvent.click(t.card(key));
    // The pushed page is the last route, so its settings tell both the target and the mode passed
    // along; Models passes no arguments.
    expect(t.navigator().routes.at(-1)?.settings).toEqual(settings);
  });

  it('reads 0 everywhere without a signed-in account', () => {
    const t = openBoard();
    act(() => t.app.setUser(undefined));
    // `models` is left out because its number comes from the catalogue, not from the account. The
    // seven buttons counted below show that the cards stay when the account goes.
    for (const key of ['huhu', 'stories', 'personas', 'presets', 'lorebook', 'vouchers']) expect(t.card(key).textContent).toMatch(/0$/);
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });
});
