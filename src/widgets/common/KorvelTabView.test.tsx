/*
 * Tests per-tab loading first on the tracker alone, then through a rendered bar and view that
 * share one controller. Promises settled by hand hold a load open, so the state during loading can
 * be checked before the state after it. The rendered tests change tabs by clicking the bar or by
 * setting the controller's index, then look at which pages, spinner and focus result.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelTabBar } from './KorvelTabBar';
import { KorvelTabView, TabLoadTracker } from './KorvelTabView';
import { useTabController, type TabController } from './TabController';
import { deferred, type Deferred } from '../../test/deferred';

const LABELS = ['Liked', 'Favorites', 'Drafts'];

function Tabs({ onTabLoad, onController }: { onTabLoad?: (index: number) => Promise<unknown>; onController?: (c: TabController) => void }) {
  const controller = useTabController(LABELS.length);
  // Runs during each render and hands the controller out, so a test can change the index without
  // going through the bar.
  onController?.(controller);
  return (
    <>
      <input aria-label="Search" />
      <KorvelTabBar labels={LABELS} controller={controller} />
      <KorvelTabView controller={controller} onTabLoad={onTabLoad}>
        {LABELS.map((label) => (
          <p key={label}>{`${label} page`}</p>
        ))}
      </KorvelTabView>
    </>
  );
}

describe('TabLoadTracker', () => {
  it('runs the action of a tab once, however often it is visited', async () => {
    const load = vi.fn(() => Promise.resolve());
    const tracker = new TabLoadTracker(load);
    const first = tracker.initialize(1);
    // Checked before anything is awaited: the state must already be false, meaning loading, when
    // initialize returns its promise. An unvisited tab has undefined instead.
    expect(tracker.stateOf(1)).toBe(false);
    // The second call comes while the first is still pending, so this covers overlapping visits;
    // the call after it covers a visit once loading is over.
    await Promise.all([first, tracker.initialize(1)]);
    await tracker.initialize(1);
    expect(tracker.stateOf(1)).toBe(true);
    expect(tracker.stateOf(0)).toBeUndefined();
    expect(load.mock.calls).toEqual([[1]]);
  });

  it('counts a tab whose action fails as loaded and passes the error on', async () => {
    const tracker = new TabLoadTracker(() => Promise.reject(new Error('offline')));
    const listener = vi.fn();
    tracker.addListener(listener);
    await expect(tracker.initialize(0)).rejects.toThrow('offline');
    expect(tracker.stateOf(0)).toBe(true);
    // Two notifications are expected even though the action rejects, so a failed load still
    // reports its change to loaded.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('leaves a view that went away alone when its action finishes late', async () => {
    const gate = deferred();
    const tracker = new TabLoadTracker(() => gate.promise);
    const listener = vi.fn();
    tracker.addListener(listener);
    const loading = tracker.initialize(0);
    // The flag is cleared while the action is pending. The count must then stay at the one
    // notification made before this, and a later initialize must not record any state for its tab.
    tracker.active = false;
    gate.resolve();
    await loading;
    expect(listener).toHaveBeenCalledTimes(1);
    await tracker.initialize(1);
    expect(tracker.stateOf(1)).toBeUndefined();
  });
});

describe('KorvelTabView', () => {
  it('loads the opening tab at once and another tab on its first visit only, with a spinner meanwhile', async () => {
    // Keeps one gate per tab index, so each load can be finished separately and in a chosen order.
    const gates = new Map<number, Deferred>();
    const onTabLoad = vi.fn((index: number) => {
      const gate = deferred();
      gates.set(index, gate);
      return gate.promise;
    });
    renderWithApp(<Tabs onTabLoad={onTabLoad} />);
    // Asserted right after rendering with no wait, so the opening tab's load has to start within
    // the render call. The gate is still closed, which is why the spinner shows and the page does
    // not.
    expect(onTabLoad.mock.calls).toEqual([[0]]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Liked page')).toBeNull();
    // The async act lets the promise's continuations and the state updates they cause finish
    // before the next assertion.
    await act(async () => gates.get(0)!.resolve());
    expect(screen.getByText('Liked page')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Drafts' }));
    expect(onTabLoad.mock.calls).toEqual([[0], [2]]);
    expect(screen.getByRole('tab', { name: 'Drafts' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => gates.get(2)!.resolve());
    expect(screen.getByText('Drafts page')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Liked' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Drafts' }));
    expect(onTabLoad.mock.calls).toEqual([[0], [2]]);
    // getByRole throws when several elements match, so this also requires that just one tab panel
    // is exposed to accessibility queries, the one directly holding the Drafts page.
    expect(screen.getByRole('tabpanel')).toBe(screen.getByText('Drafts page').parentElement);
  });

  it('shows each visited page without an action, after one rebuild', async () => {
    let controller: TabController | undefined;
    renderWithApp(<Tabs onController={(c) => (controller = c)} />);
    await waitFor(() => expect(screen.getByText('Liked page')).toBeTruthy());
    act(() => {
      controller!.index = 1;
    });
    await waitFor(() => expect(screen.getByText('Favorites page')).toBeTruthy());
    // Drafts was never visited, so its page must be absent from the document, not merely hidden.
    expect(screen.queryByText('Drafts page')).toBeNull();
  });

  it('takes the keyboard focus away from a text field when the tab changes', () => {
    renderWithApp(<Tabs />);
    const field = screen.getByRole('textbox', { name: 'Search' });
    field.focus();
    expect(document.activeElement).toBe(field);
    // fireEvent dispatches only the click event and does not move focus as a real press would, so
    // the field can lose focus only through code reacting to the tab change.
    fireEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(document.activeElement).not.toBe(field);
  });
});
