/*
 * Shows one published character: it takes the character handed over by the route, fetches its full
 * record and lays both out under a collapsing header with three tabs and a footer. The default
 * export only checks the argument; DetailScreen holds the state. An effect calls loadDetail for
 * each attempt, and the resulting LoadState decides what the tabs show, while the header draws at
 * once from the given character and fills in when the record comes. A retry puts the state back to
 * loading and raises the attempt number, which reruns the effect.
 */
import { useEffect, useState, type ReactNode } from 'react';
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
import {
  CollapsedTitle,
  CollapsingHeaderTexts,
  HeaderPictureButton,
  KorvelCollapsingTabPage,
  PictureBarButton,
  TAB_BLOCK_HEIGHT,
  type HeaderTextsSpacing,
} from '../../widgets/common/KorvelCollapsingTabPage';
import { useTabController } from '../../widgets/common/TabController';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';
import type { BottomSheetHandle } from '../../widgets/common/showKorvelBottomSheet';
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

export { COLLAPSE_ALLOWANCE } from '../../widgets/common/KorvelCollapsingTabPage';

/** The header takes this share of the screen's height, the tab strip included. */
export const HEADER_HEIGHT_FACTOR = 0.53;
/**
 * The labels drop to this size where the three do not fit the strip at the full size (English on a
 * narrow phone): small enough that they fit a 360-px screen with the least padding.
 */
const NARROW_TAB_FONT_SIZE = 14;
/**
 * Handed to the cancel token by the effect's cleanup. That runs on leaving and also before each
 * rerun, so seeing this reason does not prove that the screen was left.
 */
const CANCEL_REASON = '用户离开页面';
/** The header's texts: evenly spaced, just above the tab strip. */
const TEXTS_SPACING: HeaderTextsSpacing = { bottom: TAB_BLOCK_HEIGHT + 4, afterName: 8, afterAuthor: 8, itemGap: 6 };

export interface DiscoverDetailProps {
  /** The published character; anything else (a route opened without one) shows an empty page. */
  character: unknown;
  /** `DiscoverDetailMode.view` unless given. */
  mode?: string;
}

/**
 * The status ties the data to the state: detail and formatted exist together, and only once
 * loaded. A failure carries no reason, as the tabs offer the same retry whatever went wrong.
 */
type LoadState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; detail: JsonMap; formatted: FormattedDetail };

/**
 * The character's full record: a studio card's by its cid as "sid", anything else's by its cid.
 * An answer that carries data is shown whatever its code; one without data is a failure.
 */
async function loadDetail(service: CharacterService, character: Character, cancelToken: CancelToken): Promise<LoadState> {
  // Nothing is rethrown: a missing cid, a rejected request and an error inside formatDetail all
  // end as 'failed', so the effect can use the promise without a catch of its own.
  try {
    const cid = character.cid;
    // An empty cid counts as missing too. The throw lands in the catch below, so no request goes
    // out.
    if (!cid) throw new Error('the character has no cid');
    const response =
      character.type === STUDIO_TYPE
        ? await service.getStudioCharacterDetail(cid, { cancelToken })
        : await service.getCharacterDetail(cid, { cancelToken });
    const data = response.data;
    // Only null and undefined count as no data; an empty object goes on to be formatted and shown.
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
  // The check lives in this outer component so that DetailScreen's hooks run only with a real
  // Character and the early return never changes their order. instanceof also turns away a plain
  // object that merely has the same fields.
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
  // The initializer runs on the first render only, so the service keeps its identity and can stand
  // among the effect's dependencies without causing new requests.
  const [service] = useState(() => new CharacterService());
  // Only a trigger: the number is shown nowhere, but each change reruns the load effect.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<LoadState>({ status: 'loading' });
  // A window 800 high gives a header of 800 × 0.53 = 424.
  const headerHeight = useWindowHeight() * HEADER_HEIGHT_FACTOR;

  // One request per attempt, cancelled when the screen is left (or a retry replaces it).
  useEffect(() => {
    const cancelToken = new CancelToken();
    // Cancelling alone is not enough: a cancelled request that rejects comes back from loadDetail
    // as 'failed', and an answer may already have settled. Without this flag such a late result
    // would overwrite the state of the attempt that follows.
    let live = true;
    void loadDetail(service, character, cancelToken).then((state) => {
      if (live) setLoad(state);
    });
    return () => {
      live = false;
      cancelToken.cancel(CANCEL_REASON);
    };
  }, [service, character, attempt]);

  // Both updates land in one render, so the shimmer replaces the failure message at once and the
  // effect then sees a new attempt number.
  const retry = () => {
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  };

  // Undefined until the record is there. The header, the first tab and prologueItems are used
  // before that as well, so whatever takes these two values has to cope with their absence.
  const loaded = load.status === 'loaded' ? load : undefined;
  const detail = loaded?.detail;
  const formatted = loaded?.formatted;
  const pictureUrl = characterPictureUrl(character.picture);

  const share = () => {
    const { authorAvatar, author, picture, cid, type } = character;
    // A tap does nothing when one of these four is undefined; a missing type is allowed and goes
    // on as an empty string.
    if (authorAvatar === undefined || author === undefined || picture === undefined || cid === undefined) return;
    void withQR(authorAvatar, author, picture, cid, type ?? '', { failureText: l10n.discoverDetailShareFailed });
  };

  const edit = async (sheet: BottomSheetHandle) => {
    try {
      const { cid, type } = character;
      // Stricter than sharing: an empty value counts as missing here, and the throw leads to the
      // message in the catch, so the tap does not pass silently.
      if (!cid || !type) throw new Error('the character has no cid or type');
      const response = await context.read('studio').editChar(cid, type);
      // The screen may have been left during the await, hence the check of mounted. In that case,
      // or on an unsuccessful answer, the menu is not closed from here and no editor opens.
      if (!response.isSuccess || !context.mounted) return;
      // The request's overlay would linger for its usual delay; the editor opens at once.
      EventBus.instance.fire(new LoadingEvent(false));
      // The menu goes first, so leaving the editor comes back to the detail screen itself.
      sheet.close();
      void navigator.pushNamed(Routes.studioCharManage, { mode: StudioCharManageMode.edit });
    } catch (error) {
      KorvelMessage.show(l10n.discoverDetailUnknownError);
      console.debug('编辑角色卡出错: ' + String(error));
    }
  };

  const report = () => {
    if (character.cid) void navigator.pushNamed(Routes.reportList, { cid: character.cid });
  };

  // Mode 'edit' gives Share and Edit, 'view' gives Share and Report. Mode is a plain string, so a
  // value that is neither leaves Share alone.
  const menuItems: BottomSheetMenuItem[] = [
    { label: l10n.discoverDetailShare, onTap: share },
    ...(mode === DiscoverDetailMode.edit ? [{ label: l10n.discoverDetailEdit, onTap: edit }] : []),
    ...(mode === DiscoverDetailMode.view ? [{ label: l10n.discoverDetailReport, onTap: report }] : []),
  ];

  // Takes a function so that the content is built only in the loaded state. The About tab does not
  // go through it, because CharList is given isLoading and is drawn during the load too.
  const whenLoaded = (content: () => ReactNode) => {
    if (load.status === 'failed') return <LoadFailedContent onRetry={retry} />;
    if (load.status === 'loading') return <CardsShimmer />;
    return content();
  };
  const prologues = prologueItems(character.type, detail, formatted);
  const examples = formatted?.mesExampleList ?? [];
  // The order has to match tabLabels, which also supply the page keys, and the length has to match
  // the 3 given to useTabController.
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

  return (
    <KorvelCollapsingTabPage
      className={styles.page}
      attributes={{ 'data-mode': mode, 'data-hero-tag': character.heroTag ?? '' }}
      headerHeight={headerHeight}
      picture={
        <HeaderPictureButton
          className={styles.picture}
          label={l10n.discoverDetailOpenPicture}
          onClick={() => {
            // Without a picture URL the header is still drawn, but a tap on it opens nothing.
            if (pictureUrl) void navigator.pushNamed(Routes.photoView, { imageUrls: [pictureUrl] });
          }}
        >
          <KorvelImage url={pictureUrl} fit="cover" alignment="topCenter" errorIconSize={ErrorIconSize.large} alt="" />
        </HeaderPictureButton>
      }
      texts={<HeaderInfo character={character} formatted={formatted} detail={detail} />}
      labels={tabLabels}
      controller={tabs}
      narrowFontSize={NARROW_TAB_FONT_SIZE}
      pages={tabPages}
      // keyed by their labels: a change of language draws the pages afresh
      pageKeys={tabLabels}
      testIdPrefix="detail"
      title={(collapsed) =>
        collapsed ? <CollapsedTitle pictureUrl={pictureUrl} name={character.name ?? ''} testId="detail-collapsed-title" /> : ''
      }
      actions={[
        <BottomSheetMenu
          key="menu"
          items={menuItems}
          builder={() => (
            <PictureBarButton label={l10n.discoverDetailMenu}>
              <Ellipsis size={22} strokeWidth={2.5} aria-hidden />
            </PictureBarButton>
          )}
        />,
      ]}
    >
      <FooterBar character={character} />
    </KorvelCollapsingTabPage>
  );
}

/**
 * Drawn in every load state: name and author come from the character itself, while gender and
 * counts are worked out by helpers that also accept an undefined record.
 */
function HeaderInfo({ character, detail, formatted }: { character: Character; detail: JsonMap | undefined; formatted: FormattedDetail | undefined }) {
  const l10n = useL10n();
  const gender = getGender(formatted);
  // Each count is joined directly to its suffix below, so a space between them has to come from
  // the translated text.
  const counts = headerCounts(character.type, detail, formatted);
  // Gender.none falls into the female branch here, which does no harm: the gender prop below is
  // then undefined and the label goes unused.
  const genderLabel = gender === Gender.male ? l10n.discoverDetailMale : l10n.discoverDetailFemale;
  return (
    <CollapsingHeaderTexts
      name={character.name ?? ''}
      gender={gender === Gender.none ? undefined : { sign: gender === Gender.male ? 'male' : 'female', label: genderLabel, testId: 'detail-gender' }}
      authorAvatarUrl={authorAvatarUrl(character.authorAvatar)}
      authorName={character.author || l10n.discoverDetailAnonymous}
      badges={[
        `${counts.characters}${l10n.discoverDetailCharactersSuffix}`,
        `${counts.prologues}${l10n.discoverDetailProloguesSuffix}`,
        `${counts.examples}${l10n.discoverDetailExamplesSuffix}`,
      ]}
      badgesTestId="detail-badges"
      spacing={TEXTS_SPACING}
    />
  );
}
