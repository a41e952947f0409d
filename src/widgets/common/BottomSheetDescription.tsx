import { lazy, Suspense, type ReactNode } from 'react';
import { CircleQuestionMark } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { BottomSheetLayout } from './BottomSheetLayout';
import { BottomSheetAppBar } from './BottomSheetAppBar';
import { showKorvelBottomSheet } from './showKorvelBottomSheet';
import styles from './BottomSheetDescription.module.css';

// The Markdown renderer loads with the first help sheet, not with the page.
const MarkdownView = lazy(() => import('./MarkdownView'));

export interface BottomSheetDescriptionProps {
  label?: string;
  /** A text control after the label. */
  trailing?: ReactNode;
  /** The sheet's title. */
  title: string;
  /** The help text, in Markdown. */
  content: string;
}

/** The help sheet: a header with the title and the text as Markdown; an empty text leaves the header alone. */
function DescriptionSheet({ title, content }: { title: string; content: string }) {
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={title} />}
      content={
        content.trim() !== '' ? (
          <div className={styles.text}>
            <Suspense fallback={null}>
              <MarkdownView text={content} className={styles.markdown} />
            </Suspense>
          </div>
        ) : undefined
      }
    />
  );
}

/** A question-mark icon with an optional label; a tap opens a sheet with a title and a Markdown text. */
export function BottomSheetDescription({ label, trailing, title, content }: BottomSheetDescriptionProps) {
  const navigator = useNavigator();
  const l10n = useL10n();
  const open = () => void showKorvelBottomSheet(navigator, () => <DescriptionSheet title={title} content={content} />, { label: title });
  return (
    <button type="button" className={styles.row} onClick={open} aria-label={label ? undefined : `${l10n.kitDialogsHelp}: ${title}`} aria-haspopup="dialog">
      <CircleQuestionMark size={16} className={styles.icon} aria-hidden />
      {label != null && label !== '' && <span className={styles.label}>{label}</span>}
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
    </button>
  );
}
