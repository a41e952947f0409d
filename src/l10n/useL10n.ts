import { useHolder } from '../providers/registry';
import { lookupAppLocalizations, resolveLanguage, type AppLocalizations } from './appLocalizations';

/** The texts of the language in use; re-renders when the language changes. */
export function useL10n(): AppLocalizations {
  const { locale } = useHolder('locale');
  return lookupAppLocalizations({ languageCode: resolveLanguage(locale) });
}
