import type { ReactNode } from 'react';
import { BookOpenText, Box, Library, SlidersHorizontal, Ticket, VenetianMask } from 'lucide-react';
import huhuUrl from '../../assets/profile/huhu.svg';
import { useHolder } from '../../providers/registry';
import { ModelProvider } from '../../providers/ModelProvider';
import { MainTab } from '../../providers/AppProvider';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { LorebookListMode, PersonaListMode, PresetListMode } from '../../constants/enums';
import { colorVar } from '../../theme/colorScheme';
import { withAlpha } from '../common/colorAlpha';
import { useWindowWidth } from '../common/useWindowSize';
import { catalogueModelCount, voucherCount } from './profileMath';
import styles from './profile.module.css';

/** Each card is this share of the screen's width. */
const CARD_WIDTH_SHARE = 0.4;
/** The cards' background: the card colour at this alpha (of 255). */
const CARD_ALPHA = 220;
const GLYPH_SIZE = 22;

interface BoardItem {
  key: string;
  icon: ReactNode;
  label: string;
  value: number;
  onTap: () => void;
}

/** The points picture, drawn in the icon colour. */
function HuhuIcon() {
  return <span className={styles.huhuIcon} style={{ maskImage: `url("${huhuUrl}")`, WebkitMaskImage: `url("${huhuUrl}")`, background: colorVar('iconColor') }} aria-hidden />;
}

/**
 * The sideways row of seven counters that lead elsewhere in the app. The Models count follows the
 * model catalogue: a catalogue that arrives (or is refreshed) after the board appeared is counted.
 */
export function ProfileBoardData() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const app = useHolder('app');
  // Watched so the count is redrawn whenever the catalogue loads or refreshes.
  const model = useHolder('model');
  const width = useWindowWidth() * CARD_WIDTH_SHARE;
  const user = app.user;
  const comingSoon = () => KorvelMessage.show(l10n.shellComingSoon);
  const modelCount = catalogueModelCount(ModelProvider.modelConfigs ?? model.configList);

  const items: BoardItem[] = [
    { key: 'huhu', icon: <HuhuIcon />, label: l10n.shellBoardHuhu, value: (user?.dailyScore ?? 0) + (user?.permanentScore ?? 0), onTap: comingSoon },
    { key: 'models', icon: <Box size={GLYPH_SIZE} aria-hidden />, label: l10n.shellBoardModels, value: modelCount, onTap: () => void navigator.pushNamed(Routes.modelDetail) },
    {
      key: 'stories',
      icon: <BookOpenText size={GLYPH_SIZE} aria-hidden />,
      label: l10n.shellBoardStories,
      value: user?.chatCount ?? 0,
      onTap: () => app.setCurrentIndex(MainTab.chat),
    },
    {
      key: 'personas',
      icon: <VenetianMask size={GLYPH_SIZE} aria-hidden />,
      label: l10n.shellBoardPersonas,
      value: user?.personaCount ?? 0,
      // The counts come with the account, which is read again once the list closes.
      onTap: () => void navigator.pushNamed(Routes.personaList, { mode: PersonaListMode.view }).then(() => app.refreshUserInfo()),
    },
    {
      key: 'presets',
      icon: <SlidersHorizontal size={GLYPH_SIZE} aria-hidden />,
      label: l10n.shellBoardPresets,
      value: user?.presetCount ?? 0,
      onTap: () => void navigator.pushNamed(Routes.presetList, { mode: PresetListMode.view }),
    },
    {
      key: 'lorebook',
      icon: <Library size={GLYPH_SIZE} aria-hidden />,
      label: l10n.shellBoardLorebook,
      value: user?.lorebookCount ?? 0,
      onTap: () => void navigator.pushNamed(Routes.loreBookList, { mode: LorebookListMode.profile }).then(() => app.refreshUserInfo()),
    },
    { key: 'vouchers', icon: <Ticket size={GLYPH_SIZE} aria-hidden />, label: l10n.shellBoardVouchers, value: voucherCount(user?.items), onTap: comingSoon },
  ];

  return (
    <div className={styles.board} data-testid="profile-board">
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          className={styles.boardCard}
          style={{ width, background: withAlpha(colorVar('cardColor'), CARD_ALPHA) }}
          data-board={item.key}
          onClick={item.onTap}
        >
          <span className={styles.boardIcon} style={{ color: colorVar('iconColor') }}>
            {item.icon}
          </span>
          <span className={styles.boardText}>
            <span className={styles.boardLabel}>{item.label}</span>
            <span className={styles.boardValue}>{item.value}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
