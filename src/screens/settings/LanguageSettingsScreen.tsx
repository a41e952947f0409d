import { Circle } from 'lucide-react';
import { useHolder } from '../../providers/registry';
import type { SupportedLanguage } from '../../providers/LocaleProvider';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { withAlpha } from '../../widgets/common/colorAlpha';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import styles from './settingsScreens.module.css';

const MARK_SIZE = 14;
/** The other language's empty circle: the grey colour at alpha 64 of 255. */
const UNCHECKED_ALPHA = 64;

/** Each language under its own name, the same in either language. */
const LANGUAGES: readonly { code: SupportedLanguage; name: string }[] = [
  { code: 'zh', name: '中文' },
  { code: 'en', name: 'English' },
];

/** A filled circle in the accent colour with a check cut out of it. */
function CheckedMark() {
  return (
    <svg className={styles.mark} width={MARK_SIZE} height={MARK_SIZE} viewBox="0 0 24 24" aria-hidden data-checked="true">
      <circle cx="12" cy="12" r="11" fill={colorVar('accentColor')} />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={colorVar('pageColor')} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function UncheckedMark() {
  return (
    <span className={styles.mark} data-checked="false" aria-hidden>
      <Circle size={MARK_SIZE} color={withAlpha(colorVar('greyColor'), UNCHECKED_ALPHA)} strokeWidth={2} aria-hidden />
    </span>
  );
}

/**
 * Picks the app's language. The choice is stored and every screen switches at once, this
 * page included; the page stays open.
 */
export default function LanguageSettingsScreen() {
  const l10n = useL10n();
  const localeHolder = useHolder('locale');
  // Before the stored choice has been read, neither row is marked.
  const current = localeHolder.locale?.languageCode;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.settingsLanguageTitle} />}
      body={
        <div className={styles.cards}>
          {LANGUAGES.map(({ code, name }) => (
            <KorvelListTile
              key={code}
              items={[
                {
                  label: (
                    <span className={styles.language} lang={code === 'zh' ? 'zh-CN' : 'en'}>
                      {current === code ? <CheckedMark /> : <UncheckedMark />}
                      {name}
                    </span>
                  ),
                  onTap: () => {
                    // The same language again changes nothing.
                    if (current !== code) void localeHolder.setLocale({ languageCode: code });
                  },
                },
              ]}
            />
          ))}
        </div>
      }
    />
  );
}
