import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Ellipsis } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useBuildContext } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import { Character } from '../../models/character';
import { DiscoverDetailMode, StudioCharManageMode } from '../../constants/enums';
import { CharacterService } from '../../services/characterService';
import { CancelToken } from '../../services/httpClient';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import type { JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelImage, ErrorIconSize } from '../../widgets/common/KorvelImage';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { useTabController } from '../../widgets/common/TabController';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import { EmptyContent } from '../../widgets/common/EmptyContent';
import { useWindowHeight } from '../../widgets/common/useWindowSize';
import { authorAvatarUrl, characterPictureUrl } from '../../widgets/discover/DiscoverCharList';
import { CharList } from '../../widgets/discover/CharList';
import { PrologueList } from '../../widgets/discover/PrologueList';
import { MesExampleList } from '../../widgets/discover/MesExampleList';
import { CardsShimmer, LoadFailedContent } from '../../widgets/discover/detailParts';
import { withQR } from '../../widgets/discover/sharePicture';
import {
  Gender,
  STUDIO_TYPE,
  formatDetail,
  getGender,
  headerCounts,
  prologueItems,
  type FormattedDetail,
} from '../../widgets/discover/characterDetail';
import { FooterBar } from './FooterBar';
import styles from './discoverDetail.module.css';

/** The header takes this share of the screen's height, the tab strip included. */
export const HEADER_HEIGHT_FACTOR = 0.53;
/** The top bar's height; it and the tab strip's 72-pixel block stay pinned (discoverDetail.module.css). */
const TOOLBAR_HEIGHT = 56;
/** The header counts as collapsed this far before it is fully scrolled away. */
export const COLLAPSE_ALLOWANCE = 150;
/** The header's picture and texts fade out over the last stretch of the collapse (one and a half bars). */
const FADE_DISTANCE = TOOLBAR_HEIGHT * 1.5;
const TAB_FONT_SIZE = 18;
/**
 * The labels drop to this size where the three do not fit the strip at the full size (English on a
 * narrow phone): small enough that they fit a 360-px screen with the least padding.
 */
const NARROW_TAB_FONT_SIZE = 14;
const CANCEL_REASON = '用户离开页面';
/** The gender marks, the same in both themes. */
const MALE_COLOR = '#2196F3';
const FEMALE_COLOR = '#E91E63';

export interface DiscoverDetailProps {
  /** The published character; anything else (a route opened without one) shows an empty page. */
  character: unknown;
  /** `DiscoverDetailMode.view` unless given. */
  mode?: string;
}

type LoadState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; detail: JsonMap; formatted: FormattedDetail };

/**
 * The character's full record: a studio card's by its cid as "sid", anything else's by its cid.
 * An answer that carries data is shown whatever its code; one without data is a failure.
 */
async function loadDetail(service: CharacterService, character: Character, cancelToken: CancelToken): Promise<LoadState> {
  try {
    const cid = character.cid;
    if (!cid) throw new Error('the character has no cid');
    const response =
      character.type === STUDIO_TYPE
        ? await service.getStudioCharacterDetail(cid, { cancelToken })
        : await service.getCharacterDetail(cid, { cancelToken });
    const data = response.data;
    if (data === undefined || data === null) return { status: 'failed' };
    // Formatted once per load; the tabs only read the result.
    return { status: 'loaded', detail: data, formatted: formatDetail(character.type, data) };
  } catch (error) {
    console.debug('加载角色详情出错: ' + String(error));
    return { status: 'failed' };
  }
}

/** A published character's page: header, About / Prologue / Example Dialogue tabs, and the footer. */
export default function DiscoverDetail({ character, mode = DiscoverDetailMode.view }: DiscoverDetailProps) {
  const l10n = useL10n();
  if (!(character instanceof Character)) {
    return <KorvelChildPageLayout appBar={<KorvelAppBar title={l10n.discoverDetailCharacterMissing} />} scrollable={false} body={<EmptyContent />} />;
  }
  return <DetailScreen character={character} mode={mode} />;
}

function DetailScreen({ character, mode }: { character: Character; mode: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const tabs = useTabController(3);
  const [service] = useState(() => new CharacterService());
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<LoadState>({ status: 'loading' });
  const [collapsed, setCollapsed] = useState(false);
  // Tab pages scroll only once the header is fully away, so a swipe first collapses the header.
  const [innerScroll, setInnerScroll] = useState(false);
  const outerRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const headerHeight = useWindowHeight() * HEADER_HEIGHT_FACTOR;

  // One request per attempt, cancelled when the screen is left (or a retry replaces it).
  useEffect(() => {
    const cancelToken = new CancelToken();
    let live = true;
    void loadDetail(service, character, cancelToken).then((state) => {
      if (live) setLoad(state);
    });
    return () => {
      live = false;
      cancelToken.cancel(CANCEL_REASON);
    };
  }, [service, character, attempt]);

  const retry = () => {
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  };

  const onOuterScroll = () => {
    const outer = outerRef.current;
    if (!outer) return;
    const offset = outer.scrollTop;
    setCollapsed(offset >= headerHeight - COLLAPSE_ALLOWANCE);
    const range = outer.scrollHeight - outer.clientHeight;
    setInnerScroll(range > 0 && offset >= range - 1);
    const fadeStart = Math.max(0, range - FADE_DISTANCE);
    const fade = range > fadeStart ? Math.min(1, Math.max(0, (offset - fadeStart) / (range - fadeStart))) : 0;
    if (backgroundRef.current) backgroundRef.current.style.opacity = String(1 - fade);
  };
  // A new screen height moves the collapse point.
  useLayoutEffect(onOuterScroll);

  const loaded = load.status === 'loaded' ? load : undefined;
  const detail = loaded?.detail;
  const formatted = loaded?.formatted;
  const pictureUrl = characterPictureUrl(character.picture);

  const share = () => {
    const { authorAvatar, author, picture, cid, type } = character;
    if (authorAvatar === undefined || author === undefined || picture === undefined || cid === undefined) return;
    void withQR(authorAvatar, author, picture, cid, type ?? '', { failureText: l10n.discoverDetailShareFailed });
  };

  const edit = async () => {
    try {
      const { cid, type } = character;
      if (!cid || !type) throw new Error('the character has no cid or type');
      const response = await context.read('studio').editChar(cid, type);
      if (!response.isSuccess || !context.mounted) return;
      // The request's overlay would linger for its usual delay; the editor opens at once.
      EventBus.instance.fire(new LoadingEvent(false));
      void navigator.pushNamed(Routes.studioCharManage, { mode: StudioCharManageMode.edit });
    } catch (error) {
      KorvelMessage.show(l10n.discoverDetailUnknownError);
      console.debug('编辑角色卡出错: ' + String(error));
    }
  };

  const report = () => {
    if (character.cid) void navigator.pushNamed(Routes.reportList, { cid: character.cid });
  };

  const menuItems: BottomSheetMenuItem[] = [
    { label: l10n.discoverDetailShare, onTap: share },
    ...(mode === DiscoverDetailMode.edit ? [{ label: l10n.discoverDetailEdit, onTap: edit }] : []),
    ...(mode === DiscoverDetailMode.view ? [{ label: l10n.discoverDetailReport, onTap: report }] : []),
  ];

  const whenLoaded = (content: () => ReactNode) => {
    if (load.status === 'failed') return <LoadFailedContent onRetry={retry} />;
    if (load.status === 'loading') return <CardsShimmer />;
    return content();
  };
  const prologues = prologueItems(character.type, detail, formatted);
  const examples = formatted?.mesExampleList ?? [];
  const tabPages = [
    load.status === 'failed' ? (
      <LoadFailedContent onRetry={retry} />
    ) : (
      <CharList character={character} characterDetail={detail ?? {}} formattedDetail={formatted ?? {}} isLoading={load.status === 'loading'} />
    ),
    whenLoaded(() => (prologues.length > 0 ? <PrologueList items={prologues} /> : <EmptyContent />)),
    whenLoaded(() => (examples.length > 0 ? <MesExampleList items={examples} /> : <EmptyContent />)),
  ];
  const tabLabels = [l10n.discoverDetailTabAbout, l10n.discoverDetailTabPrologue, l10n.discoverDetailTabExamples];

  const pageStyle = { '--detail-header-height': `${headerHeight}px` } as CSSProperties;
  return (
    <div className={styles.page} style={pageStyle} data-mode={mode} data-hero-tag={character.heroTag ?? ''}>
      <div className={styles.outer} ref={outerRef} onScroll={onOuterScroll} data-testid="detail-scroll">
        <div className={styles.header}>
          <div className={styles.headerBackground} ref={backgroundRef}>
            <button
              type="button"
              className={styles.picture}
              aria-label={l10n.discoverDetailOpenPicture}
              onClick={() => {
                if (pictureUrl) void navigator.pushNamed(Routes.photoView, { imageUrls: [pictureUrl] });
              }}
            >
              <KorvelImage url={pictureUrl} fit="cover" alignment="topCenter" errorIconSize={ErrorIconSize.large} alt="" />
            </button>
            <div className={styles.gradient} aria-hidden />
            <HeaderInfo character={character} formatted={formatted} detail={detail} />
          </div>
          <div className={styles.tabBlock} data-collapsed={collapsed || undefined}>
            <KorvelTabBar
              labels={tabLabels}
              controller={tabs}
              style="none"
              fontSize={TAB_FONT_SIZE}
              narrowFontSize={NARROW_TAB_FONT_SIZE}
              tabAlignment="center"
              showDivider={false}
              fadeEdges={false}
            />
          </div>
        </div>
        <div className={styles.body}>
          <KorvelTabView controller={tabs}>
            {tabPages.map((content, i) => (
              // Each tab page scrolls on its own and keeps its offset while another is shown.
              <div key={tabLabels[i]} className={styles.tabScroll} data-scrollable={innerScroll || undefined} data-testid={`detail-tab-${i}`}>
                {content}
              </div>
            ))}
          </KorvelTabView>
        </div>
      </div>
      <div className={styles.topBar} data-collapsed={collapsed || undefined}>
        <KorvelAppBar
          backgroundColor="transparent"
          showDivider={false}
          iconShadow
          title={collapsed ? <CollapsedTitle character={character} /> : ''}
          actions={[
            <BottomSheetMenu
              key="menu"
              items={menuItems}
              builder={() => (
                <button type="button" className={styles.menuButton} aria-label={l10n.discoverDetailMenu}>
                  <Ellipsis size={22} strokeWidth={2.5} aria-hidden />
                </button>
              )}
            />,
          ]}
        />
      </div>
      <FooterBar character={character} />
    </div>
  );
}

function CollapsedTitle({ character }: { character: Character }) {
  return (
    <div className={styles.collapsedTitle} data-testid="detail-collapsed-title">
      <span className={styles.titleAvatar}>
        <KorvelImage url={characterPictureUrl(character.picture)} fit="cover" width={30} height={30} alt="" />
      </span>
      <span className={styles.titleName}>{character.name ?? ''}</span>
    </div>
  );
}

function HeaderInfo({ character, detail, formatted }: { character: Character; detail: JsonMap | undefined; formatted: FormattedDetail | undefined }) {
  const l10n = useL10n();
  const gender = getGender(formatted);
  const counts = headerCounts(character.type, detail, formatted);
  return (
    <div className={styles.info}>
      <div className={styles.nameRow}>
        <h1 className={styles.name}>{character.name ?? ''}</h1>
        {gender === Gender.male && (
          <span className={styles.gender} style={{ color: MALE_COLOR }} role="img" aria-label={l10n.discoverDetailMale} data-testid="detail-gender">
            ♂
          </span>
        )}
        {gender === Gender.female && (
          <span className={styles.gender} style={{ color: FEMALE_COLOR }} role="img" aria-label={l10n.discoverDetailFemale} data-testid="detail-gender">
            ♀
          </span>
        )}
      </div>
      <div className={styles.authorRow}>
        <span className={styles.authorAvatar}>
          <KorvelImage url={authorAvatarUrl(character.authorAvatar)} fit="cover" width={20} height={20} alt="" />
        </span>
        <span className={styles.authorName}>{character.author || l10n.discoverDetailAnonymous}</span>
      </div>
      <div className={styles.badges} data-testid="detail-badges">
        <span className={styles.badge}>{`${counts.characters}${l10n.discoverDetailCharactersSuffix}`}</span>
        <span className={styles.badge}>{`${counts.prologues}${l10n.discoverDetailProloguesSuffix}`}</span>
        <span className={styles.badge}>{`${counts.examples}${l10n.discoverDetailExamplesSuffix}`}</span>
      </div>
    </div>
  );
}
