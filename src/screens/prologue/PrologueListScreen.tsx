import { useEffect, useMemo, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { Plus } from 'lucide-react';
import { PrologueListMode, PrologueManageMode } from '../../constants/enums';
import { canAddPrologue, prologuePages, type ProloguePage } from '../../engine/chatSettings';
import { KorvelMessage } from '../../events/feedbackEvents';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { useWindowHeight } from '../../widgets/common/useWindowSize';
import { GreetingSlide, GreetingTrack } from '../../widgets/prologue/GreetingSlide';
import styles from './prologue.module.css';

/** The carousel is the window's height less the app bar (56), the page bar (48) and the room around them (58). */
export const PROLOGUE_CAROUSEL_OFFSET = 162;
/** Room at each side of a greeting's card. */
const SLIDE_GUTTER = 16;

/** Runs `action` once the next frame has been drawn. */
function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/**
 * The open chat's greetings, one card per page of a swiping carousel, with the position chip
 * under it. Tapping a card's header opens that greeting in the editor; the plus adds one while
 * the chat has room for it. The pages are read from the chat's settings at every change, so
 * they always show what the service holds.
 */
export default function PrologueListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const chat = useReadHolder('chat');
  const setting = useHolderSelector('chat', (c) => c.storySetting);
  const pages = useMemo(() => prologuePages(setting), [setting]);
  const count = pages.length;
  const carouselHeight = Math.max(0, useWindowHeight() - PROLOGUE_CAROUSEL_OFFSET);

  // Which page is shown; the carousel reports the user's swipes here, and the list sets it after
  // an addition or a deletion. A ref too, for the move scheduled after the next frame.
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const showPosition = (index: number) => {
    positionRef.current = index;
    setPosition(index);
  };

  // Wraps round only when there is another page to wrap to; never turns by itself.
  const [viewport, embla] = useEmblaCarousel({ loop: count >= 2, startIndex: 0 });
  const emblaRef = useRef(embla);
  emblaRef.current = embla;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      positionRef.current = embla.selectedScrollSnap();
      setPosition(positionRef.current);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const moveToPosition = () =>
    afterNextFrame(() => {
      if (context.mounted) emblaRef.current?.scrollTo(positionRef.current);
    });

  /** The last page of the greetings as the chat holds them now. */
  const lastPosition = () => Math.max(prologuePages(chat.storySetting).length - 1, 0);

  const openPrologue = async (page: ProloguePage) => {
    const result = await navigator.pushNamed(Routes.prologueManage, { curIndex: page.index, mode: PrologueManageMode.edit });
    // After an edit the pages have already been refreshed in place: the list stays where it is.
    if (!context.mounted || result !== PrologueListMode.delete) return;
    showPosition(lastPosition());
    moveToPosition();
  };

  const addPrologue = async () => {
    if (!canAddPrologue(chat.storySetting)) {
      KorvelMessage.show(l10n.csPrologueLimit);
      return;
    }
    const result = await navigator.pushNamed(Routes.prologueManage, { mode: PrologueManageMode.add });
    if (!context.mounted) return;
    if (result === PrologueListMode.add) showPosition(lastPosition());
    moveToPosition();
  };

  // A change made elsewhere may leave fewer pages than the position counted.
  const shown = Math.min(position, Math.max(count - 1, 0));

  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={l10n.csAllPrologues}
          actions={[<KorvelAppBarButton key="add" label={l10n.csAddPrologue} icon={Plus} onPressed={() => void addPrologue()} />]}
        />
      }
      scrollable={false}
      body={
        count === 0 ? (
          <p className={styles.empty}>{l10n.csNoPrologues}</p>
        ) : (
          <div className={styles.listBody}>
            <div
              ref={viewport}
              className={styles.viewport}
              style={{ height: carouselHeight }}
              role="region"
              aria-roledescription="carousel"
              aria-label={l10n.csAllPrologues}
            >
              <GreetingTrack>
                {pages.map((page, at) => (
                  <GreetingSlide
                    key={page.index}
                    label={`#${at + 1}`}
                    title={`#${at + 1}`}
                    editLabel={`${l10n.csEditPrologue} #${at + 1}`}
                    onEdit={() => void openPrologue(page)}
                    text={page.text}
                    gutter={SLIDE_GUTTER}
                  />
                ))}
              </GreetingTrack>
            </div>
          </div>
        )
      }
      customBottomNavigationBar={
        count === 0 ? null : (
          <div className={styles.chipBar}>
            <span className={styles.chip} data-testid="prologue-position">{`${shown + 1} / ${count}`}</span>
          </div>
        )
      }
    />
  );
}
