import { useEffect, useMemo, useRef, useState } from 'react';
import { Camera, ChevronLeft, Save } from 'lucide-react';
import { StudioCharManageMode } from '../../constants/enums';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../../constants/apiConstants';
import { findAttr, firstChar, headerCounts, headerName, isSigned } from '../../engine/studioCard';
import { toggleTag } from '../../engine/storyCharacter';
import { KorvelMessage } from '../../events/feedbackEvents';
import { useL10n } from '../../l10n/useL10n';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { studioImageCache } from '../../services/studioImageCache';
import { AttrTagBar, keyboardCover, useKeyboardInset } from '../../widgets/chat/AttrTagBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { ErrorIconSize, KorvelImage } from '../../widgets/common/KorvelImage';
import {
  CollapsedTitle,
  CollapsingHeaderTexts,
  HeaderPictureButton,
  KorvelCollapsingTabPage,
  PictureBarButton,
  type HeaderTextsSpacing,
} from '../../widgets/common/KorvelCollapsingTabPage';
import { useTabController } from '../../widgets/common/TabController';
import { colorVar } from '../../theme/colorScheme';
import { useWindowHeight } from '../../widgets/common/useWindowSize';
import { characterPictureUrl } from '../../widgets/discover/DiscoverCharList';
import StudioCharTabDetailScreen from './StudioCharTabDetailScreen';
import StudioTabPrologueListScreen from './StudioTabPrologueListScreen';
import StudioTabSettingScreen from './StudioTabSettingScreen';
import styles from './studioCharManage.module.css';

/** While the editor is open the card is scheduled for saving this often. */
export const STUDIO_AUTOSAVE_PERIOD_MS = 30_000;
export { COLLAPSE_ALLOWANCE } from '../../widgets/common/KorvelCollapsingTabPage';
/** The expanded header takes this share of the window's height, the tab strip included. */
export const HEADER_HEIGHT_FACTOR = 0.53;
/** Five labels at 18 px do not fit a 360-px strip; at this size they do. */
const NARROW_TAB_FONT_SIZE = 16;
const TAB_COUNT = 5;
/** The header's texts: the author close under the name, the counters further down. */
const TEXTS_SPACING: HeaderTextsSpacing = { bottom: 70, afterName: 4, afterAuthor: 16, itemGap: 4 };
/** The back glyph: larger than the shadowed back of a plain bar over a picture. */
const BACK_GLYPH_SIZE = 22;
const BACK_BUTTON_SIZE = 48;
const ANONYMOUS_AVATAR_URL = `${ApiConstants.uploadUserAvatarUrl}/${DEFAULT_AVATAR_FILE}`;

/** Lets go of an address made for a cached file (other addresses need nothing). */
function releaseUrl(url: string | undefined): void {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** The message of a failure, whatever was thrown. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The studio card editor: a collapsing header with the card's picture, name, author and counts
 * over five tabs (character, greetings, settings and two placeholders), a tag bar above the
 * keyboard for the focused attribute, and a bottom bar. The card lives in the studio holder; a
 * save is scheduled every thirty seconds while the page is open. Leaving by the chevron or the
 * system back sends the card at once (a refused save asks before leaving); the floppy-disk
 * button leaves without sending.
 */
export default function StudioCharManageScreen({ mode }: { mode: StudioCharManageMode }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const studio = useReadHolder('studio');
  const editing = mode === StudioCharManageMode.edit;
  const tabs = useTabController(TAB_COUNT);
  const inset = useKeyboardInset();

  // The card is made ready before the tabs first read it, once per page (also under StrictMode,
  // whose second render keeps this ref).
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (!editing) studio.startNewCard();
    studio.prepareForEditing(editing);
  }

  // The card's picture as cached on the device: looked up in edit mode before the page shows.
  const [lookupDone, setLookupDone] = useState(() => !editing || studio.sid === undefined);
  const [cachedUrl, setCachedUrl] = useState<string | undefined>(undefined);
  const cardPicture = useHolderSelector('studio', (s) => s.studio.picture);
  // A picture's file on the device wins over the card's picture on the service.
  const pictureUrl = cachedUrl ?? (cardPicture ? characterPictureUrl(cardPicture) : undefined);

  const headerHeight = useWindowHeight() * HEADER_HEIGHT_FACTOR;

  // Set by the floppy-disk button for the one back it starts: the guard then lets the page go unsent.
  const leaveUnsaved = useRef(false);
  // One leave (save and, on a refusal, the question) at a time.
  const leaving = useRef(false);
  const picking = useRef(false);

  // The tabs and header read the prepared card once the first frame is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => studio.refresh());
    return () => cancelAnimationFrame(frame);
  }, [studio]);

  useEffect(() => {
    const timer = setInterval(() => studio.saveStudioCard(), STUDIO_AUTOSAVE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [studio]);

  // The tag row belongs to this page's fields.
  useEffect(() => () => studio.clearCharAttrTags(), [studio]);

  useEffect(() => {
    const sid = studio.sid;
    if (!editing || sid === undefined) return;
    let live = true;
    void (async () => {
      let url: string | undefined;
      try {
        const entry = await studioImageCache.getCachedImageByIdAndSource(sid);
        if (entry) url = (await studioImageCache.imageUrl(entry)) || undefined;
      } catch (error) {
        // Without the cached file the card's own picture (or the camera) shows.
        console.debug('Looking up the cached studio picture failed: ' + messageOf(error));
      }
      if (!live) return releaseUrl(url);
      setCachedUrl(url);
      setLookupDone(true);
    })();
    return () => {
      live = false;
    };
  }, [editing, studio]);

  // Each address made for a cached file goes when another replaces it or the page closes.
  useEffect(() => () => releaseUrl(cachedUrl), [cachedUrl]);

  /** The card sent now; false when the service refused it or the request failed. */
  const savedNow = async (): Promise<boolean> => {
    try {
      // the system back waits for the answer, as the loading layer holds every tap
      const response = await navigator.holdBackWhile(() => studio.saveStudioCardImmediately());
      return response.isSuccess;
    } catch (error) {
      console.debug('Saving the studio card failed: ' + messageOf(error));
      return false;
    }
  };

  /** The guard of every back (chevron, system back): answers whether the page may go. */
  const onWillPop = async (): Promise<boolean> => {
    if (leaveUnsaved.current) return true;
    if (leaving.current) return false;
    leaving.current = true;
    try {
      if (await savedNow()) return true;
      if (!context.mounted) return false;
      KorvelMessage.show(l10n.stNotSaved);
      return await showLeavePrompt(navigator);
    } finally {
      leaving.current = false;
    }
  };

  const closeUnsaved = () => {
    if (leaving.current) return;
    leaveUnsaved.current = true;
    // The guard reads the flag when the back starts; a back that did not close the page leaves it unset.
    void navigator.maybePop().finally(() => {
      leaveUnsaved.current = false;
    });
  };

  const pickPicture = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      let sid = studio.sid;
      if (sid === undefined) {
        // A new card is saved first: its picture is kept under the sid the service gives it.
        const response = await navigator.holdBackWhile(() => studio.saveStudioCardImmediately());
        if (!context.mounted) return;
        sid = studio.sid;
        if (!response.isSuccess || sid === undefined) {
          KorvelMessage.show(l10n.stNotSaved);
          return;
        }
      }
      const entry = await studioImageCache.uploadAndCacheImage(sid, { pngOnly: l10n.stPngOnly, cannotRead: l10n.stCannotRead });
      if (!entry || !context.mounted) return;
      const url = await studioImageCache.imageUrl(entry);
      if (!context.mounted) return releaseUrl(url);
      if (url) setCachedUrl(url);
    } catch (error) {
      if (context.mounted) KorvelMessage.show('Exception: ' + messageOf(error));
    } finally {
      picking.current = false;
    }
  };

  const tabLabels = [l10n.stTabAbout, l10n.stTabPrologue, l10n.stTabSetting, l10n.stTabExamples, l10n.stTabStatus];
  // Built once: the header's redraws at every keystroke leave the tab pages alone.
  const tabPages = useMemo(
    () => [
      <StudioCharTabDetailScreen key="detail" mode={mode} />,
      <StudioTabPrologueListScreen key="prologue" />,
      <StudioTabSettingScreen key="setting" />,
      <ExamplesPlaceholder key="examples" />,
      <ExamplesPlaceholder key="status" />,
    ],
    [mode],
  );

  const backButton = (
    <PictureBarButton label={l10n.stBack} size={BACK_BUTTON_SIZE} onClick={() => void navigator.maybePop()}>
      <ChevronLeft size={BACK_GLYPH_SIZE} strokeWidth={2.5} aria-hidden />
    </PictureBarButton>
  );

  const body = (
    <KorvelCollapsingTabPage
      className={styles.page}
      // Without a picture the header's texts and the chevron stand on the card colour: drawn in the text colour.
      bare={pictureUrl === undefined}
      // The header and the tabs show once the cached picture has been looked up.
      ready={lookupDone}
      headerHeight={headerHeight}
      headerColor={colorVar('cardColor')}
      picture={<HeaderPicture url={pictureUrl} headerHeight={headerHeight} onPick={() => void pickPicture()} />}
      texts={<HeaderInfo />}
      labels={tabLabels}
      controller={tabs}
      narrowFontSize={NARROW_TAB_FONT_SIZE}
      physics="neverScrollable"
      pages={tabPages}
      // With the keyboard up each page keeps room below for the keyboard and the tag bar.
      pageBottomPadding={keyboardCover(inset)}
      containPageOverscroll
      testIdPrefix="studio"
      leading={backButton}
      title={(collapsed) => (collapsed ? <AuthorTitle /> : '')}
    >
      <StudioTagBar />
    </KorvelCollapsingTabPage>
  );

  const bottomBar = (
    <div className={styles.bottomBar}>
      <KorvelButton size="small" width={48} expandTouch ariaLabel={l10n.stClose} child={<Save size={18} aria-hidden />} onPressed={closeUnsaved} />
      <div className={styles.doneSlot}>
        {/* Done: the card is sent at once and the editor closes, as by the chevron. */}
        <KorvelButton label={l10n.stDone} width={Infinity} onPressed={() => void navigator.maybePop()} />
      </div>
    </div>
  );

  return <KorvelChildPageLayout appBar={null} scrollable={false} isModified onWillPop={onWillPop} body={body} customBottomNavigationBar={bottomBar} />;
}

/** The author as the header shows them: the signed-in user, or the service's logo and "匿名" for an anonymous card. */
function useAuthor(): { avatar: string; name: string } {
  const l10n = useL10n();
  const signed = useHolderSelector('studio', (s) => isSigned(s.studio));
  const user = useHolderSelector('app', (a) => a.user);
  if (!signed) return { avatar: ANONYMOUS_AVATAR_URL, name: l10n.stAnonymous };
  // A user without a picture shows the service's default one rather than a broken image.
  return { avatar: user?.avatar || ANONYMOUS_AVATAR_URL, name: user?.name ?? '' };
}

function AuthorTitle() {
  const author = useAuthor();
  return <CollapsedTitle pictureUrl={author.avatar} name={author.name} testId="studio-collapsed-title" />;
}

/** The name with the gender mark, the author line and the three counters, over the picture. */
function HeaderInfo() {
  const l10n = useL10n();
  const card = useHolderSelector('studio', (s) => s.studio);
  const gender = useHolderSelector('studio', (s) => s.gender);
  const author = useAuthor();
  const counts = headerCounts(card);
  return (
    <CollapsingHeaderTexts
      name={headerName(card)}
      nameTestId="studio-name"
      gender={gender === 1 ? { sign: 'male', label: l10n.stMale } : gender === 0 ? { sign: 'female', label: l10n.stFemale } : undefined}
      authorAvatarUrl={author.avatar}
      authorName={author.name}
      authorTestId="studio-author"
      badges={[l10n.stCharacterCount(counts.characters), l10n.stGreetingCount(counts.greetings), l10n.stExampleCount]}
      badgesTestId="studio-badges"
      spacing={TEXTS_SPACING}
    />
  );
}

interface HeaderPictureProps {
  /** The picture to show; none shows the camera. */
  url: string | undefined;
  headerHeight: number;
  onPick: () => void;
}

/**
 * The picture area: the cached file or the card's picture, with a camera button under the top
 * bar; without either, a camera in the middle and the whole area picks.
 */
function HeaderPicture({ url, headerHeight, onPick }: HeaderPictureProps) {
  const l10n = useL10n();
  return (
    <>
      {url === undefined ? (
        <HeaderPictureButton className={styles.pickArea} label={l10n.stPickPicture} onClick={onPick}>
          <Camera size={48} strokeWidth={1.5} style={{ transform: `translateY(${-headerHeight / 10}px)` }} aria-hidden />
        </HeaderPictureButton>
      ) : (
        <CrossFadePicture url={url} />
      )}
      {url !== undefined && (
        <button type="button" className={styles.cameraButton} aria-label={l10n.stPickPicture} onClick={onPick}>
          <span className={styles.cameraCircle}>
            <Camera size={18} aria-hidden />
          </span>
        </button>
      )}
    </>
  );
}

/** The picture, covering its box from the top; a new one fades in over the old, which then goes. */
function CrossFadePicture({ url }: { url: string }) {
  const [layers, setLayers] = useState<string[]>([url]);
  if (layers[layers.length - 1] !== url) setLayers([...layers.slice(-1), url]);
  return (
    <div className={styles.picture} data-testid="studio-picture" data-url={url}>
      {layers.map((layer, i) => (
        <div
          key={layer}
          className={styles.pictureLayer}
          data-entering={(layers.length > 1 && i === layers.length - 1) || undefined}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setLayers((all) => all.slice(-1));
          }}
        >
          <KorvelImage url={layer} fit="cover" alignment="topCenter" errorIconSize={ErrorIconSize.large} alt="" />
        </div>
      ))}
    </div>
  );
}

/** The tag bar over the keyboard for the focused attribute: a tap toggles the value in that attribute's text. */
function StudioTagBar() {
  const studio = useReadHolder('studio');
  const focus = useHolderSelector('studio', (s) => s.charAttrTags);
  const card = useHolderSelector('studio', (s) => s.studio);
  const value = focus ? (findAttr(firstChar(card), focus.attrClientId)?.value ?? '') : '';
  const tags = useMemo(() => (focus ? focus.row.markedBy(value).tags : []), [focus, value]);
  const onTagTap = (tag: string) => {
    const current = studio.charAttrTags;
    if (!current) return;
    // The text as the holder has it now, not as last drawn.
    const text = findAttr(firstChar(studio.studio), current.attrClientId)?.value ?? '';
    studio.typeIntoAttr(current.attrClientId, toggleTag(text, tag));
  };
  return <AttrTagBar tags={tags} active={focus !== undefined} onTagTap={onTagTap} />;
}

/** The two tabs not built yet: the placeholder text three times. */
function ExamplesPlaceholder() {
  const l10n = useL10n();
  return (
    <div className={styles.placeholder}>
      {[0, 1, 2].map((i) => (
        <p key={i} className={styles.placeholderText}>
          {l10n.stExamplesPlaceholder}
        </p>
      ))}
    </div>
  );
}
