import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { characterJson } from '../../test/fixtures/characters';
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
