/*
 * Checks that the theme and locale providers pick their starting value from the device's stored
 * settings, and what happens when that value is missing, unknown or unreadable. Both providers
 * begin loading when constructed, so the helpers build one and wait until it is ready before
 * anything is asserted. The stored settings are the state shared between cases, which is why they
 * are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { ThemeProvider } from './ThemeProvider';
import { preferences } from '../platform/preferences';
import { LocaleProvider } from './LocaleProvider';
import { defaultThemes } from '../theme/themes';
import { CustomColorScheme, COLOR_NAMES } from '../theme/colorScheme';
import { flushMicrotasks } from '../test/fakeTransport';

beforeEach(() => localStorage.clear());

async function themeFor(stored: string | null) {
  // The value must be stored before the provider exists, since construction alone starts the read.
  // A null leaves the key absent, which is a different case from an unknown name such as "sepia".
  if (stored !== null) await Preferences.set({ key: 'theme', value: stored });
  const provider = new ThemeProvider(defaultThemes());
  await vi.waitFor(() => expect(provider.isInitialized).toBe(true));
  return provider;
}

describe('theme', () => {
  it.each([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'dark'],
  ])('stored %s gives %s', async (stored, expected) => {
    expect((await themeFor(stored)).currentTheme?.name).toBe(expected);
  });

  it('falls back to dark when the settings store cannot be read', async () => {
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('unreadable'));
    expect((await themeFor(null)).currentTheme?.name).toBe('dark');
  });

  it('a second initialise changes nothing and does not notify', async () => {
    const provider = await themeFor('light');
    const listener = vi.fn();
    // Added only after the first initialise has finished, so that one's own notification is not
    // counted.
    provider.addListener(listener);
    await provider.initialize(defaultThemes().reverse());
    expect(listener).not.toHaveBeenCalled();
    expect(provider.currentTheme?.name).toBe('light');
  });

  it('every named colour differs between the two brightnesses', () => {
    for (const name of COLOR_NAMES) expect(CustomColorScheme('dark')[name]).not.toBe(CustomColorScheme('light')[name]);
    // The loop proves only that the two schemes differ; these fixed values would also catch them
    // being swapped.
    expect(CustomColorScheme('light').pageColor).toBe(0xfff0f0f0);
    expect(CustomColorScheme('dark').pageColor).toBe(0xff15152b);
  });
});

describe('locale', () => {
  const loaded = async (device: { languageCode: string; countryCode?: string }) => {
    const provider = new LocaleProvider(() => device);
    await vi.waitFor(() => expect(provider.locale).toBeDefined());
    return provider;
  };

  // Only the language code is stored: zh-TW is used with its country but saved as "zh". An
  // unsupported language such as fr becomes plain English, without the device's country.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'fr', countryCode: 'FR' }, { languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'GB' }, { languageCode: 'en', countryCode: 'GB' }, 'en'],
  ])('first start on %o uses %o and stores %s', async (device, expected, stored) => {
    const provider = await loaded(device);
    expect(provider.locale).toEqual(expected);
    expect((await Preferences.get({ key: 'locale' })).value).toBe(stored);
  });

  it('a stored choice wins over the device', async () => {
    await Preferences.set({ key: 'locale', value: 'zh' });
    expect((await loaded({ languageCode: 'en' })).locale).toEqual({ languageCode: 'zh' });
  });

  it('choosing the language in use notifies nobody; a country-less choice differs from the device locale', async () => {
    const provider = await loaded({ languageCode: 'zh', countryCode: 'CN' });
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(listener).not.toHaveBeenCalled();
    await provider.setLocale({ languageCode: 'zh' });
    // Lets pending work finish first, so the count of one covers both calls: none for the same
    // zh-CN, one for dropping the country.
    await flushMicrotasks();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
