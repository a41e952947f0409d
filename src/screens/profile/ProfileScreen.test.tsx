/*
 * Checks the profile tab mainly by counting the requests it makes: character pages are told apart
 * by their liked or favorited flag, and account loads by their address. Each test renders the
 * screen over a fake service whose lists and user it can change midway, so new data on screen
 * proves a reload. Pulls are made from synthetic touch events. The last test looks at the
 * navigator instead, to see which route a tap opened and with what arguments.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson } from '../../test/fixtures/characters';
import { DirectRoutes, Routes } from '../../routes/routeMap';
import { User } from '../../models/user';
import type { Character } from '../../models/character';
import ProfileScreen, { PULL_RESISTANCE } from './ProfileScreen';

/**
 * The two lists hold one differently named character each, so a card on screen shows which list
 * was loaded. They are filled before rendering because loading Liked starts without any tap.
 */
function openProfile() {
  const setUp = mainShellSetUp();
  setUp.service.liked = [characterJson('l1')];
  setUp.service.favorited = [characterJson('f1')];
  const rendered = renderWithApp(<ProfileScreen />, setUp.registry);
  const pages = (filter: 'isLiked' | 'isFavorited') =>
    setUp.service.to('/v1/character/page').filter((r) => (r.data as Record<string, boolean>)[filter]).length;
  return { ...setUp, ...rendered, pages, my: setUp.registry.read('my') };
}

/** A finger movement well past the refresh stretch. */
const PULL_REFRESH_FINGER = 200;
/**
 * Gives each pull its own id, so one gesture cannot be taken for the continuation of another.
 */
let pointerId = 1;

/** A finger pulling the page down by `finger` px and lifting. */
function pull(finger: number) {
  // The touch starts on the screen, but its moves and the lift are sent to the window, so the
  // gesture has to be followed there. With `finger` at 200, y goes 100, 110, 300; at -200 it goes
  // 100, 110, -100.
  const target = screen.getByTestId('profile-screen');
  const id = pointerId++;
  const at = (y: number) => ({ pointerId: id, pointerType: 'touch', isPrimary: true, clientX: 100, clientY: y });
  fireEvent.pointerDown(target, at(100));
  fireEvent.pointerMove(window, at(110));
  fireEvent.pointerMove(window, at(100 + finger));
  fireEvent.pointerUp(window, at(100 + finger));
}

describe('profile tab', () => {
  it('loads Liked after its first frame and Favorites once, on its first selection', async () => {
    const t = openProfile();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Name l1' })).toBeTruthy());
    expect(t.pages('isLiked')).toBe(1);
    expect(t.pages('isFavorited')).toBe(0);
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Name f1' })).toBeTruthy());
    // Going back and forth between tabs that are already loaded must leave both counts at one.
    await userEvent.click(screen.getByRole('tab', { name: 'Liked' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(t.pages('isFavorited')).toBe(1);
    expect(t.pages('isLiked')).toBe(1);
  });

  it('a pull on the Favorites tab reloads the account and the Favorites list only', async () => {
    const t = openProfile();
    await waitFor(() => expect(t.pages('isLiked')).toBe(1));
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    await waitFor(() => expect(t.pages('isFavorited')).toBe(1));
    // Taken as a baseline, so the test does not depend on how many account loads came before the
    // pull.
    const accountLoads = t.service.to('/users/me').length;
    t.service.user = { ...t.service.user, name: 'Renamed' };
    act(() => pull(PULL_REFRESH_FINGER));
    await waitFor(() => expect(t.pages('isFavorited')).toBe(2));
    expect(t.service.to('/users/me')).toHaveLength(accountLoads + 1);
    expect(t.pages('isLiked')).toBe(1);
    await waitFor(() => expect(screen.getByTestId('profile-nickname').textContent).toBe('Renamed'));
  });

  it.each([
    [29, 0],
    [30, 1],
  ])('lifting the finger at a stretch of %i px refreshes %i time(s)', async (stretch, refreshes) => {
    const t = openProfile();
    await waitFor(() => expect(t.pages('isLiked')).toBe(1));
    // Dividing by the resistance gives the finger distance that produces the wanted stretch, so
    // the 29 and 30 px rows stay on either side of the threshold if the resistance changes.
    act(() => pull(stretch / PULL_RESISTANCE));
    // A fixed wait is needed because in the 29 px row the expected count already holds before the
    // pull, and waitFor would pass at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 1 is the first load, so a stretch of 29 px ends at one request and 30 px at two.
    expect(t.pages('isLiked')).toBe(1 + refreshes);
  });

  it('the end of a full page asks for the next page of the selected tab only', async () => {
    const t = openProfile();
    // Twenty entries make a full page, which is what leads to a request for page 2.
    const full = Array.from({ length: 20 }, (_, i) => characterJson(`x${i}`));
    t.service.liked = full;
    // (the test page has no layout, so the end of every grid counts as in view)
    await waitFor(() => expect(t.pages('isLiked')).toBe(2));
    expect(t.service.to('/v1/character/page').at(-1)?.data).toMatchObject({ page: 2, isLiked: true });
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Name f1' })).toBeTruthy());
    // Puts Favorites in the background before its list becomes full.
    await userEvent.click(screen.getByRole('tab', { name: 'Liked' }));
    t.service.favorited = full;
    await act(() => t.my.refreshFavoritedCharacters());
    // Shows that a further page is there to ask for, which gives the next check its meaning.
    expect(t.my.hasMoreFavorited).toBe(true);
    // One request from selecting the tab and one from this refresh; a third would mean the hidden
    // grid had asked for its next page.
    expect(t.pages('isFavorited')).toBe(2);
    expect(t.my.isLoadingMoreFavorited).toBe(false);
  });

  it('a finger moving up or sideways is no pull', async () => {
    const t = openProfile();
    await waitFor(() => expect(t.pages('isLiked')).toBe(1));
    act(() => pull(-200));
    const target = screen.getByTestId('profile-screen');
    act(() => {
      fireEvent.pointerDown(target, { pointerId: 99, pointerType: 'touch', isPrimary: true, clientX: 100, clientY: 100 });
      // Moves 200 px sideways and 40 px down: there is some downward travel, but the sideways part
      // outweighs it.
      fireEvent.pointerMove(window, { pointerId: 99, pointerType: 'touch', clientX: 300, clientY: 140 });
      fireEvent.pointerUp(window, { pointerId: 99, pointerType: 'touch', clientX: 300, clientY: 140 });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.pages('isLiked')).toBe(1);
  });

  it('opens what the header and the grids ask for: the avatar preview, and each card\'s detail tagged for its grid', async () => {
    const t = openProfile();
    act(() => t.registry.read('app').setUser(new User({ handle: 'demo', avatar: 'http://pics.test/a.png' })));
    await userEvent.click(screen.getByRole('button', { name: 'Avatar' }));
    expect(t.navigator().routes.at(-1)?.name).toBe(DirectRoutes.avatarPreview);
    act(() => t.navigator().pop());

    // Reads the top route anew at each call, so the same helper serves both cards.
    const openedTag = () => (t.navigator().routes.at(-1)!.settings.arguments as { character: Character }).character.heroTag;
    await userEvent.click(await screen.findByRole('button', { name: 'Open Name l1' }));
    expect(t.navigator().routes.at(-1)?.name).toBe(Routes.discoverDetail);
    // The tag joins the grid's name and the character's id, so a character present in both grids
    // would get two different tags.
    expect(openedTag()).toBe('profile_liked_l1');
    // Closes the detail so that the next taps act on the profile screen again.
    act(() => t.navigator().pop());
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open Name f1' }));
    expect(openedTag()).toBe('profile_favorited_f1');
  });
});
