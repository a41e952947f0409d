import { useState } from 'react';
import { Rocket, type LucideIcon } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { useThemeData } from '../../theme/useTheme';
import { PLACEHOLDER_ICON_ALPHA, withAlpha } from './placeholderColors';
import styles from './ComingSoonContent.module.css';

/** The icons the placeholder picks from; one for now, so the pick is always the rocket. */
export const COMING_SOON_ICONS: readonly LucideIcon[] = [Rocket];

function getRandomIcon(): LucideIcon {
  return COMING_SOON_ICONS[Math.floor(Math.random() * COMING_SOON_ICONS.length)];
}

/** The page of a feature that is not there yet: a grey rocket above "Stay Tuned", centred. */
export function ComingSoonContent() {
  const l10n = useL10n();
  const theme = useThemeData();
  // picked once per placeholder, so a rebuild does not swap the icon
  const [Icon] = useState(getRandomIcon);
  return (
    <div className={styles.centre}>
      <div className={styles.box} role="status">
        <Icon size={48} strokeWidth={1.5} color={withAlpha(theme.colors.greyColor, PLACEHOLDER_ICON_ALPHA)} aria-hidden />
        <span className={styles.text} style={{ fontSize: theme.text.bodyLarge }}>
          {l10n.kitImagesStayTuned}
        </span>
      </div>
    </div>
  );
}
