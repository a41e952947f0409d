/**
 * The languages of the service's own mails and pages: English and Chinese, as in the app.
 * A mail is written in the language of the request that caused it, and its link carries that
 * language on (`lang=zh`), so the page the link opens speaks it too. English is the default.
 */
export type Language = 'en' | 'zh';

/** The query parameter of a mailed link that names its language. */
export const LANGUAGE_PARAM = 'lang';

/** The value of `<html lang>` for a language. */
export function htmlLang(language: Language): string {
  return language === 'zh' ? 'zh-CN' : 'en';
}

/**
 * The language an `Accept-Language` header asks for: of the languages it lists that we have
 * ("zh-CN", "zh", "en-GB", …), the one with the highest weight, the earlier one on a tie.
 * English when it names none of ours or is missing. A malformed entry is skipped, not refused.
 */
export function languageOfRequest(header: string | undefined): Language {
  if (!header) return 'en';
  let best: { language: Language; weight: number } | undefined;
  // a real header lists a handful of entries; a huge one is read no further than that
  for (const entry of header.split(',', 32)) {
    const [range, ...params] = entry.split(';').map((part) => part.trim());
    const primary = range.split('-')[0].toLowerCase();
    if (primary !== 'en' && primary !== 'zh') continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (weight > 0 && weight <= 1 && (!best || weight > best.weight)) best = { language: primary, weight };
  }
  return best?.language ?? 'en';
}

/** The language a link's `lang` value names; anything but "zh" is English. */
export function languageOfLink(value: string | undefined): Language {
  return value === 'zh' ? 'zh' : 'en';
}
