import { useEffect, useRef, useState } from 'react';
import { KorvelTextField } from '../common/KorvelTextField';
import styles from './attributes.module.css';

/** The custom-attribute dialog's field takes the focus this long after the dialog opens. */
export const CUSTOM_ATTR_FOCUS_DELAY_MS = 100;

/** The one-line field of the add-custom-attribute dialog; empty at every opening, focused shortly after. */
export function CustomAttrField({ hint, onChange }: { hint: string; onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the dialog has focused its own surface, which it does as it opens.
    const timer = setTimeout(() => box.current?.querySelector('input')?.focus(), CUSTOM_ATTR_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div ref={box} className={styles.dialogField}>
      <KorvelTextField
        value={text}
        onChange={(next) => {
          setText(next);
          onChange(next);
        }}
        hint={hint}
        aria-label={hint}
      />
    </div>
  );
}
