/*
 * Holds the app's locale and keeps three places in step with it: the field widgets listen to, the
 * request language and the stored preference. Construction starts an unawaited load that picks a
 * locale and hands it to `setLocale`, the one path by which `locale` changes here.
 */
import { ChangeNotifier } from '../utils/changeNotifier';
import { preferences } from '../platform/preferences';
import { getDeviceLocale } from '../platform/deviceLocale';
import type { Locale } from '../l10n/appLocalizations';
import { setRequestLanguage } from '../services/httpClient';

export const LOCALE_KEY = 'locale';

export const SUPPORTED_LANGUAGES = ['zh', 'en'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/**
 * Two undefined locales are equal, while undefined and a set one differ, so the first `setLocale`
 * always goes through.
 */
export function localesEqual(a: Locale | undefined, b: Locale | undefined): boolean {
  if (!a || !b) return a === b;
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode;
}

/** The language in use: the stored choice, else at first start the device language when it is one of ours. */
export class LocaleProvider extends ChangeNotifier {
  locale: Locale | undefined;

  constructor(private readonly deviceLocale: () => Locale = getDeviceLocale) {
    super();
    void this._loadSavedLocale();
  }

  private async _loadSavedLocale(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString(LOCALE_KEY);
    } catch (error) {
      console.debug('Failed to read locale: ' + String(error));
    }
    let locale: Locale;
    if (stored != null) {
      locale = { languageCode: stored };
    } else {
      const device = this.deviceLocale();
      locale = (SUPPORTED_LANGUAGES as readonly string[]).includes(device.languageCode) ? device : { languageCode: 'en' };
    }
    // Going through `setLocale` also stores a locale picked from the device, so later starts read
    // it back instead of asking the device.
    await this.setLocale(locale);
  }

  async setLocale(locale: Locale): Promise<void> {
    if (localesEqual(locale, this.locale)) return;
    this.locale = locale;
    // Requests from now on ask the service for this language.
    setRequestLanguage(locale.languageCode);
    // A failed write is only logged: the locale still applies and listeners are still told, once
    // the attempt has ended.
    try {
      await preferences.setString(LOCALE_KEY, locale.languageCode);
    } catch (error) {
      console.debug('Failed to store locale: ' + String(error));
    }
    this.notifyListeners();
  }
}
