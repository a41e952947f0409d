import { useL10n } from '../../l10n/useL10n';
import discordGlyph from '../../assets/welcome/discord-glyph.svg';
import styles from './auth.module.css';

export interface DiscordLoginRowProps {
  onPressed: () => void;
  /** Tighter spacing, for the welcome card. */
  compact?: boolean;
}

/** "More Login Methods" between two dividers, and the Discord button under it (a glyph, no label). */
export function DiscordLoginRow({ onPressed, compact = false }: DiscordLoginRowProps) {
  const l10n = useL10n();
  return (
    <>
      <div className={compact ? `${styles.methods} ${styles.compact}` : styles.methods}>
        <span className={styles.divider} aria-hidden />
        <span>{l10n.authMoreLoginMethods}</span>
        <span className={styles.divider} aria-hidden />
      </div>
      <div className={compact ? `${styles.discord} ${styles.compact}` : styles.discord}>
        <button type="button" className={styles.discordButton} aria-label={l10n.authDiscordButton} onClick={onPressed}>
          <img className={styles.glyph} src={discordGlyph} alt="" width={24} height={24} />
        </button>
      </div>
    </>
  );
}
