import { useL10n } from '../../l10n/useL10n';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';

/** The longest name a lore book takes. */
export const LOREBOOK_NAME_MAX_LENGTH = 50;

export interface LorebookNameFieldProps {
  /** A story book's hint, else a world book's. */
  story: boolean;
  value: string;
  onChange: (name: string) => void;
  onSubmit: () => void;
}

/** A lore book's name, one line, with its "n/50" counter at the end: the creator's and the rename screen's field. */
export function LorebookNameField({ story, value, onChange, onSubmit }: LorebookNameFieldProps) {
  const l10n = useL10n();
  const hint = story ? l10n.lbStoryBookNameHint : l10n.lbWorldBookNameHint;
  return <KorvelTextField value={value} onChange={onChange} hint={hint} maxLength={LOREBOOK_NAME_MAX_LENGTH} showCounter onSubmit={onSubmit} aria-label={hint} />;
}
