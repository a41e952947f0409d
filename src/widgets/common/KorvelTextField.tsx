import { useId, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import styles from './KorvelTextField.module.css';

const EYE_GLYPH_SIZE = 20;
const DEFAULT_FONT_SIZE = 14;

export interface KorvelTextFieldProps {
  value: string;
  /** Told the whole text after every change; a read-only field needs none. */
  onChange?: (value: string) => void;
  /** The grey text shown while the field is empty. */
  hint?: string;
  /** The most characters (UTF-16 code units) the field takes; longer input is refused. */
  maxLength?: number;
  /**
   * Shows the current length, "/" and `maxLength`: at the end of a one-line field, in the lower
   * right corner of a multi-line one. Needs `maxLength`.
   */
  showCounter?: boolean;
  /** A test id for the counter, for tests that read it. */
  counterTestId?: string;
  /** A password: hidden at first, with an eye button at the end that shows and hides it. */
  obscure?: boolean;
  /** Several lines (a text area) of `rows` lines, the text aligned to the top; Enter starts a new line. */
  multiline?: boolean;
  rows?: number;
  readOnly?: boolean;
  /** The on-screen keyboard to offer; the field itself stays a plain text field, so the text is kept as typed. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's finishing key of a one-line field ("done"); not while a character is being composed. */
  onSubmit?: () => void;
  autoComplete?: string;
  /** False for keys, addresses and the like: no capitals, corrections or spell check. Passwords never get them. */
  autoCorrect?: boolean;
  'aria-label'?: string;
  /** The field's fill (default the theme's input fill). */
  fillColor?: string;
  /** The colour of the text (default the theme's body text colour). */
  textColor?: string;
  fontSize?: number;
}

/**
 * The text field of every form, in the theme's input look: filled, a 1-px outline with 4-px
 * corners, the hint colour, inner spacing 12 across and 13.5 down. One line unless `multiline`.
 */
export function KorvelTextField({
  value,
  onChange,
  hint,
  maxLength,
  showCounter = false,
  counterTestId,
  obscure = false,
  multiline = false,
  rows,
  readOnly = false,
  inputMode,
  onSubmit,
  autoComplete,
  autoCorrect = true,
  'aria-label': ariaLabel,
  fillColor,
  textColor,
  fontSize = DEFAULT_FONT_SIZE,
}: KorvelTextFieldProps) {
  const l10n = useL10n();
  const id = useId();
  const [hidden, setHidden] = useState(true);
  const counter = showCounter && maxLength !== undefined;
  const plain = !autoCorrect || obscure;
  const shared = {
    id,
    className: styles.input,
    style: { color: textColor, fontSize } satisfies CSSProperties,
    value,
    maxLength,
    placeholder: hint,
    readOnly,
    inputMode,
    autoComplete,
    'aria-label': ariaLabel,
    autoCapitalize: plain ? 'off' : undefined,
    autoCorrect: plain ? 'off' : undefined,
    spellCheck: plain ? false : undefined,
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!onSubmit || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <label
      className={multiline ? `${styles.box} ${styles.multiline}` : styles.box}
      // The theme's input colours suit its input fill; a field on a fill of its own (a card) takes
      // the theme's text colours instead.
      style={fillColor ? ({ background: fillColor, '--field-text': 'var(--korvel-text-color)', '--field-muted': 'var(--korvel-grey-color)' } as CSSProperties) : undefined}
      data-counter={counter || undefined}
      data-obscure={obscure || undefined}
    >
      {multiline ? (
        <textarea {...shared} rows={rows} onChange={(e) => onChange?.(e.target.value)} />
      ) : (
        <input
          {...shared}
          type={obscure && hidden ? 'password' : 'text'}
          enterKeyHint={onSubmit ? 'done' : undefined}
          onChange={(e) => onChange?.(e.target.value)}
          onKeyDown={onKeyDown}
        />
      )}
      {counter && <span className={styles.counter} data-testid={counterTestId}>{`${value.length}/${maxLength}`}</span>}
      {obscure && !multiline && (
        <button
          type="button"
          className={styles.eye}
          aria-controls={id}
          aria-label={hidden ? l10n.kitShowPassword : l10n.kitHidePassword}
          onClick={() => setHidden((h) => !h)}
        >
          {/* An open eye while the text is hidden, a struck-through one while it shows. */}
          {hidden ? <Eye size={EYE_GLYPH_SIZE} aria-hidden /> : <EyeOff size={EYE_GLYPH_SIZE} aria-hidden />}
        </button>
      )}
    </label>
  );
}
