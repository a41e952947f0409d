/*
 * Renders the tab shell over a prepared registry and compares what the page shows with the holders
 * behind it. Tabs are changed by clicking the bar or, in one case, by setting the index on the app
 * holder directly. The holders come from the same registry the shell reads, so a change on either
 * side is visible to the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../test/renderWithApp';
import { mainShellSetUp } from '../test/areas/shell';
import MainScreen from './MainScreen';

function openShell() {
  const setUp = mainShellSetUp();
  const story = setUp.registry.read('story');
  const app = setUp.registry.read('app');
  // The spy is set before the render, so a load started while mounting would be counted too. It
  // calls through, so the real load still runs and can finish.
  const fetchAllChats = vi.spyOn(story, 'fetchAllChats');
  const rendered = renderWithApp(<MainScreen />, setUp.registry);
  const page = (index: number) => document.querySelector<HTMLElement>(`[data-main-tab="${index}"]`)!;
  // Reads the inline visibility the shell sets and answers the indexes on show; with Chat selected
  // that is [1].
  const shown = () => [0, 1, 2, 3].filter((i) => page(i).style.visibility !== 'hidden');
  const bar = () => within(screen.getByRole('navigation'));
  return { ...setUp, ...rendered, story, app, fetchAllChats, page, shown, bar };
}

describe('main tab shell', () => {
  it('opens on Discover with all four pages built, and switching only changes which one shows', async () => {
    const t = openShell();
    expect(t.shown()).toEqual([0]);
    const pages = [0, 1, 2, 3].map((i) => t.page(i).firstElementChild);
    // All four wrappers already have content although no tab has been clicked yet.
    expect(pages.every(Boolean)).toBe(true);
    await userEvent.click(t.bar().getByRole('tab', { name: 'Profile' }));
    expect(t.shown()).toEqual([3]);
    expect(t.app.currentIndex).toBe(3);
    // Being invisible is not enough: `inert` also keeps the hidden page out of reach of focus and
    // clicks.
    expect(t.page(0).inert).toBe(true);
    await userEvent.click(t.bar().getByRole('tab', { name: 'Discover' }));
    expect(t.shown()).toEqual([0]);
    // the same pages, never rebuilt
    expect([0, 1, 2, 3].map((i) => t.page(i).firstElementChild)).toEqual(pages);
  });

  it('choosing Chat loads the stories only while no load has finished since the sign-in', async () => {
    const t = openShell();
    await userEvent.click(t.bar().getByRole('tab', { name: 'Chat' }));
    expect(t.fetchAllChats).toHaveBeenCalledTimes(1);
    // The load has to end before Chat is chosen again; while `isLoading` is true a second choice
    // would rightly load once more and the count would be 2.
    await waitFor(() => expect(t.story.isLoading).toBe(false));
    await userEvent.click(t.bar().getByRole('tab', { name: 'Discover' }));
    await userEvent.click(t.bar().getByRole('tab', { name: 'Chat' }));
    expect(t.fetchAllChats).toHaveBeenCalledTimes(1);
  });

  it('tapping the selected tab does nothing', async () => {
    const t = openShell();
    const setIndex = vi.spyOn(t.app, 'setCurrentIndex');
    await userEvent.click(t.bar().getByRole('tab', { name: 'Discover' }));
    // The shell's own handler sets whatever index it is given, so a tap on the selected tab has to
    // be dropped by the bar.
    expect(setIndex).not.toHaveBeenCalled();
  });

  it('shows a tab chosen elsewhere in the app, without loading the stories', () => {
    const t = openShell();
    // Setting the holder bypasses the bar's change handler, which is where the shell asks for the
    // stories.
    act(() => t.app.setCurrentIndex(1));
    expect(t.shown()).toEqual([1]);
    expect(t.bar().getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('true');
    expect(t.fetchAllChats).not.toHaveBeenCalled();
  });
});
