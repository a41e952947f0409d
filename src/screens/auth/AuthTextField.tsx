import { useId, useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { useL10n } from '../../l10n/useL10n';
import styles from './auth.module.css';

export interface AuthTextFieldProps {
  title: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A password field: hidden at first, with an eye button that shows and hides it. */
  secret?: boolean;
  type?: 'text' | 'email';
  autoComplete?: string;
}

/** A one-line form field under its section heading; no length limit. */
export function AuthTextField({ title, hint, value, onChange, secret = false, type = 'text', autoComplete }: AuthTextFieldProps) {
  const l10n = useL10n();
  const id = useId();
  const [hidden, setHidden] = useState(true);
  return (
    <div className={styles.section}>
      <KorvelTips title={title} />
      <div className={styles.field}>
        <input
          id={id}
          className={styles.input}
          type={secret && hidden ? 'password' : type}
          value={value}
          placeholder={hint}
          aria-label={title}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
        {secret && (
          <button
            type="button"
            className={styles.eye}
            aria-controls={id}
            aria-label={hidden ? l10n.authShowPassword : l10n.authHidePassword}
            onClick={() => setHidden((h) => !h)}
          >
            {/* An open eye while the text is hidden, a struck-through one while it is shown. */}
            {hidden ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );
}
