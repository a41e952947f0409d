import { useEffect, useMemo, useRef, useState } from 'react';
import { nanoid } from 'nanoid';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LoadingUtil } from '../../utils/loadingUtil';
import { pickDocument } from '../../platform/documentPicker';
import { plainGet } from '../../platform/plainHttp';
import { CardService } from '../../services/cardService';
import { HTTP_OK, importCardPicture, isImportableUrl, isPngFileName, type CardImportResult } from '../../services/cardImport';
import type { StoryProvider } from '../../providers/StoryProvider';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import type { BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import styles from './storyListScreen.module.css';

/** The picker offers files with these extensions. */
const CARD_EXTENSIONS = ['png', 'PNG'];
/** The address field takes the keyboard this long after the dialog opens, once it is on screen. */
export const URL_FIELD_FOCUS_DELAY_MS = 100;
/** A public-looking address of a PNG card, shown in the address dialog as an example. */
export const EXAMPLE_CARD_URL = 'https://example.com/character.png';

/** The one message of a failed import step. */
export function importFailureText(result: Exclude<CardImportResult, { kind: 'ok' }>, l10n: AppLocalizations): string {
  switch (result.kind) {
    case 'parseFailed':
      return l10n.storiesParseFailed;
    case 'uploadFailed':
      return result.message ?? l10n.storiesUploadFailed;
    case 'fetchFailed':
      return l10n.storiesFetchFailed;
    case 'writeFailed':
      return result.message ?? l10n.storiesWriteFailed;
  }
}

/** A raised error as the user reads it. */
function errorText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : typeof error === 'string' ? error : '').replace('Exception: ', '').trim();
  return text || fallback;
}

/** After a successful import: the stories reloaded, the new character (else the first) made active. */
async function showImported(story: StoryProvider, id: string): Promise<void> {
  await story.fetchAllChats();
  const imported = story.chars.find((character) => character.cid === id) ?? story.chars[0];
  if (imported) story.setActiveCharacter(imported);
}

/** The address field of the address dialog; it takes the keyboard shortly after it appears. */
function UrlField({ onChange, hint }: { onChange: (text: string) => void; hint: string }) {
  const [text, setText] = useState('');
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => box.current?.querySelector('input')?.focus(), URL_FIELD_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div ref={box} className={styles.urlField}>
      <KorvelTextField
        value={text}
        onChange={(value) => {
          setText(value);
          onChange(value);
        }}
        hint={hint}
        inputMode="url"
        autoCorrect={false}
        autoComplete="off"
        aria-label={hint}
      />
    </div>
  );
}

/**
 * The two ways to import a character card, as the menu rows of the stories tab: from a PNG file
 * on the device or from a PNG address on the web. Either runs the import under the loading
 * overlay, reloads the stories and makes the new character active.
 */
export function useCardImport(): BottomSheetMenuItem[] {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const story = useReadHolder('story');
  const [cards] = useState(() => new CardService());
  const latestL10n = useRef(l10n);
  latestL10n.current = l10n;

  return useMemo(() => {
    const texts = () => latestL10n.current;
    const deps = { cards, fetchBytes: plainGet };
    const toastWhileShown = (text: string) => {
      if (context.mounted) KorvelMessage.show(text);
    };

    /** The import pipeline and, when it succeeded and the tab is still there, the reload. */
    const runImport = async (bytes: Uint8Array): Promise<CardImportResult> => {
      const id = nanoid();
      const result = await importCardPicture(bytes, id, deps);
      if (result.kind === 'ok' && context.mounted) await showImported(story, id);
      return result;
    };

    const importFromFile = async () => {
      try {
        const picked = await pickDocument(CARD_EXTENSIONS);
        if (!picked) return;
        if (!isPngFileName(picked.name)) {
          toastWhileShown(texts().storiesNotPng);
          return;
        }
        let bytes: Uint8Array | undefined;
        try {
          bytes = await picked.readBytes();
        } catch (error) {
          console.debug('Failed to read the card file: ' + String(error));
        }
        if (!bytes || bytes.length === 0) {
          toastWhileShown(texts().storiesUnreadable);
          return;
        }
        const read = bytes;
        const result = await LoadingUtil.withLoading(() => runImport(read));
        toastWhileShown(result.kind === 'ok' ? texts().storiesImported : importFailureText(result, texts()));
      } catch (error) {
        console.debug('Card import failed: ' + String(error));
        toastWhileShown(texts().storiesImportFailed);
      }
    };

    const importFromUrl = () => {
      const typed = { text: '' };
      const t = texts();
      void KorvelAlertDialog.show(t.storiesCancel, t.storiesConfirm, navigator, {
        title: `${t.storiesUrlTitle}\n${t.storiesUrlExample}${EXAMPLE_CARD_URL}`,
        contentWidget: <UrlField hint={t.storiesUrlHint} onChange={(text) => (typed.text = text)} />,
        onConfirm: async () => {
          const address = typed.text;
          if (!isImportableUrl(address)) {
            KorvelMessage.show(texts().storiesInvalidUrl);
            return false;
          }
          try {
            const outcome = await LoadingUtil.withLoading(async () => {
              const download = await plainGet(address);
              if (download.status !== HTTP_OK) return texts().storiesDownloadFailed(download.status);
              const result = await runImport(download.bytes);
              return result.kind === 'ok' ? undefined : importFailureText(result, texts());
            });
            if (outcome !== undefined) {
              KorvelMessage.show(outcome);
              return false;
            }
            KorvelMessage.show(texts().storiesImported);
            return true;
          } catch (error) {
            console.debug('Card download failed: ' + String(error));
            KorvelMessage.show(errorText(error, texts().storiesImportFailed));
            return false;
          }
        },
      });
    };

    return [
      {
        label: l10n.storiesUploadCard,
        onTap: (sheet) => {
          sheet.close();
          void importFromFile();
        },
      },
      {
        label: l10n.storiesImportFromUrl,
        onTap: (sheet) => {
          sheet.close();
          importFromUrl();
        },
      },
    ];
  }, [cards, context, navigator, story, l10n]);
}
