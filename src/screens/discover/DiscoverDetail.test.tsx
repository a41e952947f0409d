import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson } from '../../test/fixtures/characters';
import { Character } from '../../models/character';
import DiscoverDetail from './DiscoverDetail';

async function openDetail() {
  const setUp = mainShellSetUp();
  const discover = setUp.registry.read('discover');
  await discover.refreshCharList();
  // The detail works on a copy, as a card hands it over.
  const character = discover.charList[0].copyWith({ heroTag: 'discover_a' });
  const rendered = renderWithApp(<DiscoverDetail character={character} mode="view" />, setUp.registry);
  // The feed's entry as the feed holds it now (a change replaces the record).
  return { ...setUp, ...rendered, discover, character, feedEntry: () => discover.charList[0] };
}

describe('character detail', () => {
  it('after an accepted like and favourite the feed counts them too', async () => {
    const t = await openDetail();
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(t.feedEntry().isLiked).toBe(true));
    expect(screen.getByTestId('detail-like-count').textContent).toBe('11');
    expect(t.feedEntry().likeCount).toBe(11);
    await userEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(t.feedEntry().isFavorited).toBe(true));
    expect(screen.getByTestId('detail-favorite-count').textContent).toBe('6');
    expect(t.service.to('/v1/character/like').map((r) => (r.data as { type: string }).type)).toEqual(['like', 'favorite']);
  });

  it('a refused toggle shows the old state again and leaves the feed alone', async () => {
    const t = await openDetail();
    t.service.toggleCode = 9;
    const update = vi.spyOn(t.discover, 'updateCharacterFavoriteStatus');
    await userEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(t.service.to('/v1/character/like')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('detail-favorite-count').textContent).toBe('5'));
    expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe('false');
    expect(update).not.toHaveBeenCalled();
    expect(t.feedEntry().isFavorited).toBe(false);
  });

  it('tells the feed nothing when the page has closed before the answer', async () => {
    const t = await openDetail();
    let release!: () => void;
    const my = t.registry.read('my');
    my.toggleLike = () => new Promise((resolve) => (release = () => resolve(true)));
    const update = vi.spyOn(t.discover, 'updateCharacterLikeStatus');
    await userEvent.click(screen.getByRole('button', { name: 'Like' }));
    t.unmount();
    await act(async () => release());
    expect(update).not.toHaveBeenCalled();
  });

  it('Report opens the report list for the character', async () => {
    const t = await openDetail();
    await userEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(t.navigator().routes.at(-1)?.settings).toEqual({ name: '/report-list', arguments: { cid: 'a' } });
  });

  it('shows an empty page for a route opened without a character', () => {
    const setUp = mainShellSetUp();
    renderWithApp(<DiscoverDetail character={{ cid: 'x' }} />, setUp.registry);
    expect(screen.getByText('No Content')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  });

  it('shows the picture, name and creator notes', async () => {
    const setUp = mainShellSetUp();
    const character = Character.fromJson(characterJson('z', { name: 'Ember', creatorNotes: 'A fire spirit.' }));
    renderWithApp(<DiscoverDetail character={character} />, setUp.registry);
    expect(screen.getAllByText('Ember').length).toBeGreaterThan(0);
    expect(screen.getByText('A fire spirit.')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/\/upload_char_avatar\/z\.png$/);
  });
});
