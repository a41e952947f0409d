import { Flag } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { Character } from '../../models/character';
import { DiscoverDetailMode } from '../../constants/enums';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelImage, ErrorIconSize } from '../../widgets/common/KorvelImage';
import { EmptyContent } from '../../widgets/common/EmptyContent';
import { characterPictureUrl, pictureSize } from '../../widgets/discover/DiscoverCharList';
import { FooterBar } from './FooterBar';
import styles from './discoverDetail.module.css';

export interface DiscoverDetailProps {
  /** The published character; anything else (a route opened without one) shows an empty page. */
  character: unknown;
  /** `DiscoverDetailMode.view` unless given. */
  mode?: string;
}

/** A published character's page: its picture, name and notes, the like and favourite footer, and Report. */
export default function DiscoverDetail({ character, mode = DiscoverDetailMode.view }: DiscoverDetailProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const known = character instanceof Character ? character : undefined;

  const report = known
    ? [
        <button
          key="report"
          type="button"
          className={styles.reportButton}
          onClick={() => void navigator.pushNamed(Routes.reportList, { cid: known.cid ?? '' })}
        >
          <Flag size={18} aria-hidden />
          <span>{l10n.shellReport}</span>
        </button>,
      ]
    : undefined;

  if (!known) {
    return (
      <KorvelChildPageLayout
        appBar={<KorvelAppBar title={l10n.shellCharacterMissing} />}
        scrollable={false}
        body={<EmptyContent />}
      />
    );
  }

  const { width, height } = pictureSize(known);
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={known.name ?? l10n.shellUnnamedCharacter} actions={report} />}
      hasBodyPadding={false}
      customBottomNavigationBar={<FooterBar character={known} />}
      body={
        <div className={styles.detail} data-mode={mode} data-hero-tag={known.heroTag}>
          <div className={styles.picture} style={{ aspectRatio: `${width} / ${height}` }}>
            <KorvelImage url={characterPictureUrl(known.picture)} fit="cover" errorIconSize={ErrorIconSize.large} alt={known.name ?? ''} />
          </div>
          <h2 className={styles.name}>{known.name ?? l10n.shellUnnamedCharacter}</h2>
          {known.author && <p className={styles.author}>{known.author}</p>}
          {known.creatorNotes && <p className={styles.notes}>{known.creatorNotes}</p>}
        </div>
      }
    />
  );
}
