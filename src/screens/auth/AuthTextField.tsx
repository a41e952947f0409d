import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import styles from './auth.module.css';

/** The size of the account forms' text, the theme's input size. */
const AUTH_FIELD_FONT_SIZE = 16;

export interface AuthTextFieldProps {
  title: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A password field: hidden at first, with an eye button that shows and hides it. */
  secret?: boolean;
  /**
   * An e-mail address: the keyboard offers the address keys, and the text stays as typed (an
   * e-mail field would drop a leading blank that the syntax check must see).
   */
  email?: boolean;
  autoComplete?: string;
}

/** A one-line form field under its section heading; no length limit. */
export function AuthTextField({ title, hint, value, onChange, secret = false, email = false, autoComplete }: AuthTextFieldProps) {
  return (
    <div className={styles.section}>
      <KorvelTips title={title} />
      <KorvelTextField
        value={value}
        onChange={onChange}
        hint={hint}
        obscure={secret}
        inputMode={email ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCorrect={false}
        aria-label={title}
        fontSize={AUTH_FIELD_FONT_SIZE}
      />
    </div>
  );
}
