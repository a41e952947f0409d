import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson, characterPageAnswer } from '../../test/fixtures/characters';
import { Routes } from '../../routes/routeMap';
import type { Character } from '../../models/character';
import DiscoverScreen from './DiscoverScreen';

describe('discovery feed (first cut)', () => {
  it('loads a feed never loaded, shows its cards, and a pull reloads it', async () => {
    const setUp = mainShellSetUp();
    renderWithApp(<DiscoverScreen />, setUp.registry);
    expect(await screen.findByRole('button', { name: 'Open Name a' })).toBeTruthy();
    expect(setUp.service.to('/v1/character/page')).toHaveLength(1);

    setUp.service.feed = [characterJson('c')];
    const list = screen.getByTestId('pull-to-refresh');
    const at = (y: number) => ({ pointerId: 5, pointerType: 'touch', isPrimary: true, clientX: 50, clientY: y });
    act(() => {
      fireEvent.pointerDown(list, at(100));
      fireEvent.pointerMove(window, at(110));
      fireEvent.pointerMove(window, at(200));
      fireEvent.pointerUp(window, at(200));
    });
    expect(await screen.findByRole('button', { name: 'Open Name c' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Name a' })).toBeNull();
  });

  it('does not load again a feed the sign-in already loaded', async () => {
    const setUp = mainShellSetUp();
    await setUp.registry.read('discover').refreshCharList();
    renderWithApp(<DiscoverScreen />, setUp.registry);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Name b' })).toBeTruthy());
    expect(setUp.service.to('/v1/character/page')).toHaveLength(1);
  });

  it('a card opens the detail route with a copy of its character tagged for the feed', async () => {
    const setUp = mainShellSetUp();
    const t = renderWithApp(<DiscoverScreen />, setUp.registry);
    await userEvent.click(await screen.findByRole('button', { name: 'Open Name a' }));
    const settings = t.navigator().routes.at(-1)!.settings;
    expect(settings.name).toBe(Routes.discoverDetail);
    const args = settings.arguments as { character: Character; mode: string };
    expect(args.mode).toBe('view');
    expect(args.character.heroTag).toBe('discover_a');
    expect(args.character).not.toBe(setUp.registry.read('discover').charList[0]);
  });
});

/**
 * The feed over a service that keeps the account's likes: like and unlike change what the next
 * page says. While `hold` is set they reach the service only at `answer()`.
 */
async function likesFeed(cids: string[]) {
  const setUp = mainShellSetUp();
  const liked = new Set<string>();
  const counts = new Map(cids.map((cid) => [cid, 10]));
  const waiting: (() => void)[] = [];
  const state = { hold: false, answer: () => waiting.splice(0).forEach((go) => go()) };
  const mark = (on: boolean) => async (request: { data?: unknown }) => {
    const { cid } = request.data as { cid: string };
    if (state.hold) await new Promise<void>((go) => waiting.push(go));
    if (liked.has(cid) !== on) {
      if (on) liked.add(cid);
      else liked.delete(cid);
      counts.set(cid, (counts.get(cid) ?? 0) + (on ? 1 : -1));
    }
    return { data: { code: 0 } };
  };
  setUp.service.script({
    '/v1/character/page': () => characterPageAnswer(cids.map((cid) => characterJson(cid, { likeCount: counts.get(cid), isLiked: liked.has(cid) }))),
    '/v1/character/like': mark(true),
    '/v1/character/unlike': mark(false),
  });
  await setUp.registry.read('discover').refreshCharList();
  renderWithApp(<DiscoverScreen />, setUp.registry);
  await screen.findAllByRole('button', { name: 'Open Name c1' });
  const hearts = () => Array.from(document.querySelectorAll<HTMLElement>('article[data-cid="c1"] button[aria-pressed]'));
  const shown = () => Array.from(document.querySelectorAll<HTMLElement>('article[data-cid="c1"]'), (card) => `${card.querySelector('[aria-pressed]')!.getAttribute('aria-pressed')}/${within(card).getByTestId('like-count').textContent}`);
  const held = () => `${liked.has('c1')}/${counts.get('c1')}`;
  const sent = () => setUp.service.paths().filter((path) => path.includes('like')).map((path) => path.split('/').pop());
  return { ...setUp, state, hearts, shown, held, sent };
}

describe('the like heart on a feed card', () => {
  it('shows what the service holds after every tap, and a tap while its own request runs sends nothing', async () => {
    const t = await likesFeed(['c1', 'c2']);
    t.state.hold = true;
    for (const expected of ['true/11', 'false/10', 'true/11', 'false/10']) {
      await userEvent.click(t.hearts()[0]);
      expect(t.shown()).toEqual([expected]);
      await userEvent.click(t.hearts()[0]);
      act(() => t.state.answer());
      await waitFor(() => expect(t.registry.read('discover').charList[0].likeCount).toBe(Number(expected.split('/')[1])));
      expect(t.shown()).toEqual([t.held()]);
    }
    expect(t.sent()).toEqual(['like', 'unlike', 'like', 'unlike']);
  });

  it('a character listed twice: a tap on one card moves the other too, so its next tap sends the opposite', async () => {
    const t = await likesFeed(['c1', 'c2', 'c1']);
    expect(t.hearts()).toHaveLength(2);
    await userEvent.click(t.hearts()[0]);
    await waitFor(() => expect(t.shown()).toEqual(['true/11', 'true/11']));
    await userEvent.click(t.hearts()[1]);
    await waitFor(() => expect(t.shown()).toEqual(['false/10', 'false/10']));
    expect(t.held()).toBe('false/10');
    expect(t.sent()).toEqual(['like', 'unlike']);
  });

  it('a reload answered while the tap is on its way does not put the old state back', async () => {
    const t = await likesFeed(['c1']);
    t.state.hold = true;
    await userEvent.click(t.hearts()[0]);
    // The page was asked for before the like reached the service.
    const before = t.registry.read('discover').charList;
    await act(() => t.registry.read('discover').refreshCharList());
    expect(t.registry.read('discover').charList).not.toBe(before);
    expect(t.shown()).toEqual(['true/11']);
    act(() => t.state.answer());
    await waitFor(() => expect(t.registry.read('discover').charList[0].isLiked).toBe(true));
    expect(t.shown()).toEqual(['true/11']);
  });
});
