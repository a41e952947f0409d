import { useRef, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { KorvelChildPageLayout } from '../common/KorvelChildPageLayout';
import { KorvelAppBar } from '../common/KorvelAppBar';
import { KorvelButton } from '../common/KorvelButton';
import { KorvelTextField } from '../common/KorvelTextField';
import { showLeavePrompt } from '../common/KorvelAlertDialog';
import styles from './presetShared.module.css';

export interface PresetTextEditorProps {
  title: string;
  text: string;
  onChange: (text: string) => void;
  /** The field's hint, which also names it. */
  hint: string;
  maxLength: number;
  /** A field of several lines that fills the page; without it, one line. */
  fill?: boolean;
  /** Leaving asks first while this holds. */
  isModified: boolean;
  buttonLabel: string;
  /** Whether the text may be submitted; the button is dimmed as well while a submission runs. */
  canSubmit?: boolean;
  /** Submits the text, and closes or replaces the editor itself. */
  onSubmit: () => Promise<void>;
}

/**
 * The frame of the preset's one-field editors: the field with its counter, the leave prompt while
 * the text is changed, and the bottom button, which runs one submission at a time (a second tap,
 * also one in the same frame, does nothing meanwhile).
 */
export function PresetTextEditor({ title, text, onChange, hint, maxLength, fill = false, isModified, buttonLabel, canSubmit = true, onSubmit }: PresetTextEditorProps) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const [submitting, setSubmitting] = useState(false);
  // A ref as well as state: two taps in one frame must not submit twice.
  const submittingRef = useRef(false);

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await onSubmit();
    } finally {
      submittingRef.current = false;
      if (context.mounted) setSubmitting(false);
    }
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={title} />}
      scrollable={!fill}
      isModified={isModified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={fill ? styles.fillPage : styles.textForm}>
          <KorvelTextField value={text} onChange={onChange} hint={hint} maxLength={maxLength} showCounter multiline={fill} aria-label={hint} />
        </div>
      }
      bottomNavigationBar={<KorvelButton label={buttonLabel} width={Infinity} primary enabled={canSubmit && !submitting} onPressed={() => void submit()} />}
    />
  );
}
