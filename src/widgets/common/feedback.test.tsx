/*
 * Drives the toast and loading controllers against a bare `OverlayState` and judges them by the
 * entries they leave on it, so no component is mounted. The toast tests run on fake timers,
 * because a toast waits before it enters the overlay and leaves by itself later. The loading tests
 * need no clock: their entries are checked right after each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayState } from '../../routes/overlay';
import { TOAST_DURATION_MS, TOAST_SHOW_DELAY_MS, ToastController } from './KorvelMessageWidget';
import { LoadingController } from './KorvelLoadingWidget';

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 500 ms after it is posted and stays 3 s', () => {
    const overlay = new OverlayState();
    const toast = new ToastController(overlay);
    toast.showMessage('Saved');
    vi.advanceTimersByTime(TOAST_SHOW_DELAY_MS - 1);
    expect(overlay.entries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(overlay.entries).toHaveLength(0);
    expect(toast.busy).toBe(false);
  });

  it('drops a toast posted while another is waiting or showing, and accepts one after', () => {
    const overlay = new OverlayState();
    const toast = new ToastController(overlay);
    const shown: string[] = [];
    // Bound before the spy replaces the method, so the mock can still reach the real insert
    // instead of calling itself.
    const insert = overlay.insert.bind(overlay);
    vi.spyOn(overlay, 'insert').mockImplementation((entry) => {
      // Building the entry only creates a React element, and the toast's text is read from its
      // props without rendering it.
      shown.push(String((entry.build() as { props: { text: string } }).props.text));
      insert(entry);
    });
    toast.showMessage('first');
    // With a 500 ms wait and a 3 s stay, 'first' is on screen from 500 to 3500 ms. 'second' comes
    // at 1000 and is dropped; 'third' comes at 4000, when the controller is free again.
    vi.advanceTimersByTime(1000);
    toast.showMessage('second');
    vi.advanceTimersByTime(3000);
    toast.showMessage('third');
    vi.advanceTimersByTime(TOAST_SHOW_DELAY_MS);
    expect(shown).toEqual(['first', 'third']);
  });

  it('ignores blank texts without blocking the next one', () => {
    const overlay = new OverlayState();
    const toast = new ToastController(overlay);
    toast.showMessage('   ');
    expect(toast.busy).toBe(false);
    toast.showMessage('real');
    vi.advanceTimersByTime(TOAST_SHOW_DELAY_MS);
    expect(overlay.entries).toHaveLength(1);
  });

  it('shows nothing once disposed', () => {
    const overlay = new OverlayState();
    const toast = new ToastController(overlay);
    toast.showMessage('late');
    // Disposed while the show delay is still running, so the pending toast must not reach the
    // overlay.
    toast.dispose();
    vi.advanceTimersByTime(TOAST_SHOW_DELAY_MS + TOAST_DURATION_MS);
    expect(overlay.entries).toHaveLength(0);
  });
});

describe('loading layer', () => {
  it('one hide removes it however many shows came before; a stray hide does nothing', () => {
    const overlay = new OverlayState();
    const loading = new LoadingController(overlay);
    loading.hideLoading();
    expect(overlay.entries).toHaveLength(0);
    loading.showLoading();
    loading.showLoading();
    expect(overlay.entries).toHaveLength(1);
    loading.hideLoading();
    expect(overlay.entries).toHaveLength(0);
    expect(loading.visible).toBe(false);
  });
});
