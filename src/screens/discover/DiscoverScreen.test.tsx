import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp, characterJson } from '../mainShell.fixture';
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
});
