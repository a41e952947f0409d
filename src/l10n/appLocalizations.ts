import { en } from './en';
import { zh } from './zh';
import { getPreferredLocales, type DeviceLocale } from '../platform/deviceLocale';

/** A locale as the app stores and compares it: a language, optionally a country and a script. */
export type Locale = DeviceLocale;

/** The texts that exist in both languages. Texts in one language only stay literals where they are used. */
export type AppLocalizations = { readonly [K in keyof typeof en]: (typeof en)[K] };

export type LanguageCode = 'en' | 'zh';

const catalogs: Record<LanguageCode, AppLocalizations> = { en, zh };

export function isSupportedLocale(locale: Locale): boolean {
  return locale.languageCode === 'en' || locale.languageCode === 'zh';
}

/** The catalog of a supported locale, chosen by language alone. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (isSupportedLocale(locale)) return catalogs[locale.languageCode as LanguageCode];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}". ` +
      'This is likely an issue with the localizations generation tool.',
  );
}

/**
 * The language a locale resolves to. Without a locale of our own (not yet loaded, or an
 * unsupported stored one) the device's preferred languages are matched against ours, Chinese first.
 */
export function resolveLanguage(locale: Locale | undefined, preferred: () => Locale[] = getPreferredLocales): LanguageCode {
  if (locale && isSupportedLocale(locale)) return locale.languageCode as LanguageCode;
  for (const candidate of preferred()) if (isSupportedLocale(candidate)) return candidate.languageCode as LanguageCode;
  return 'zh';
}

export function isChinese(l10n: AppLocalizations): boolean {
  return l10n === zh;
}
