import { useHolder } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import styles from './studioSetting.module.css';

interface FlagCard {
  key: string;
  heading: string;
  /** A flag the card does not carry counts as on. */
  on: boolean;
  onWord: string;
  offWord: string;
  change: (value: boolean) => void;
}

/**
 * The card editor's settings tab: the card's three publication switches (public, may be summoned
 * into stories, signed). Each switch sets its flag on the holder's card; nothing is sent from
 * here, the editor's saves carry the change.
 */
export default function StudioTabSettingScreen() {
  const l10n = useL10n();
  const holder = useHolder('studio');
  const { isOpen, isCall, isAnonymity } = holder.studio;

  const cards: FlagCard[] = [
    { key: 'open', heading: l10n.stOpenHeading, on: isOpen !== false, onWord: l10n.stPublic, offWord: l10n.stPrivate, change: (v) => holder.updateisOpen(v) },
    { key: 'call', heading: l10n.stCallHeading, on: isCall !== false, onWord: l10n.stAllowed, offWord: l10n.stForbidden, change: (v) => holder.updateisCall(v) },
    {
      key: 'anonymity',
      heading: l10n.stAnonymityHeading,
      on: isAnonymity !== false,
      onWord: l10n.stSigned,
      offWord: l10n.stAnonymous,
      change: (v) => holder.updateisAnonymity(v),
    },
  ];

  return (
    <div className={styles.tab}>
      {cards.map((card) => (
        <KorvelListTile
          key={card.key}
          showTips
          tipsTitle={card.heading}
          items={[{ label: card.on ? card.onWord : card.offWord, value: <KorvelListTileSwitch value={card.on} onChanged={card.change} /> }]}
        />
      ))}
    </div>
  );
}
