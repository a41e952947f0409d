export type DeviceLocale = { languageCode: string; countryCode?: string; scriptCode?: string };

/** Parses a BCP 47 tag such as "zh-Hans-CN" or "en_US". */
export function parseLocaleTag(tag: string): DeviceLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const locale: DeviceLocale = { languageCode: (parts[0] ?? 'en').toLowerCase() };
  for (const part of parts.slice(1)) {
    if (part.length === 4) locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    else if (part.length === 2 || part.length === 3) locale.countryCode = part.toUpperCase();
  }
  return locale;
}

/** The device's current locale; the web view reports the system language on Android too. */
export function getDeviceLocale(): DeviceLocale {
  return parseLocaleTag(navigator.language || 'en');
}

/** The device's preferred languages, most preferred first. */
export function getPreferredLocales(): DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language || 'en'];
  return tags.map(parseLocaleTag);
}
