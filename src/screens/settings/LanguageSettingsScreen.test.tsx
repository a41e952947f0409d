/*
 * Checks the language page through its two row marks, the heading and the locale holder. The tests
 * share one pattern: open the page in a known language, tap a row or change the holder, then read
 * which row is marked.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LanguageSettingsScreen from './LanguageSettingsScreen';
import { openAccountScreen } from '../../test/areas/account';
import { preferences } from '../../platform/preferences';

/** The language whose row carries the filled mark, or none. */
function checked(): string[] {
  // The mark sits beside the name in the same span and has no text of its own, so the parent's
  // text is the language name.
  return [...document.querySelectorAll('[data-checked="true"]')].map((mark) => mark.parentElement?.textContent ?? '');
}

describe('language page', () => {
  it('marks the current language and switches every text at once when the other is chosen', async () => {
    const t = await openAccountScreen(<LanguageSettingsScreen />, { language: 'en' });
    expect(screen.getByRole('heading', { name: 'Language' })).toBeTruthy();
    expect(checked()).toEqual(['English']);
    await userEvent.click(screen.getByRole('button', { name: '中文' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '语言' })).toBeTruthy());
    expect(checked()).toEqual(['中文']);
    // The page stays open; the choice is stored.
    expect(t.isOpen()).toBe(true);
    // Read from the preferences, not from the holder, to show that the choice was written to
    // storage.
    expect(await preferences.getString('locale')).toBe('zh');
  });

  it('choosing the current language changes nothing', async () => {
    const t = await openAccountScreen(<LanguageSettingsScreen />, { language: 'zh' });
    const locale = t.registry.read('locale');
    const setLocale = vi.spyOn(locale, 'setLocale');
    const notified = vi.fn();
    // Added after opening, so the notification from choosing the starting language is not counted.
    locale.addListener(notified);
    await userEvent.click(screen.getByRole('button', { name: '中文' }));
    expect(setLocale).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(checked()).toEqual(['中文']);
  });

  it('marks neither row before a language is loaded', async () => {
    const t = await openAccountScreen(<LanguageSettingsScreen />);
    const locale = t.registry.read('locale');
    // As right after start, before the stored choice has been read.
    locale.locale = undefined;
    // Tells the page about the emptied locale by hand, so that it renders again with no current
    // language.
    act(() => (locale as unknown as { notifyListeners(): void }).notifyListeners());
    await waitFor(() => expect(checked()).toEqual([]));
    // Both rows must still be drawn with an empty mark; an empty checked list alone would also
    // pass on a page without rows.
    expect(document.querySelectorAll('[data-checked="false"]')).toHaveLength(2);
  });
});
