import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { Plus } from 'lucide-react';
import { PrologueManageMode } from '../../constants/enums';
import { canAddGreeting, greetingsOf, greetingTitle, withGreetings } from '../../engine/studioCard';
import { KorvelMessage } from '../../events/feedbackEvents';
import type { StudioPrologueItem } from '../../models/studio';
import { useBuildContext, useHolderSelector, useReadHolder } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { GreetingSlide, GreetingTrack } from '../../widgets/prologue/GreetingSlide';
import styles from './studioPrologue.module.css';

const PLUS_GLYPH_SIZE = 14;
/** Room at each side of a card, between cards while a swipe shows two of them. */
const SLIDE_GUTTER = 4;
const NO_GREETINGS: readonly StudioPrologueItem[] = [];

/** Runs `action` once the next frame has been drawn. */
function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => action());
}

/**
 * The card editor's greetings tab: the card's greetings one per page of a swiping carousel, the
 * heading counting where the user is. A tap on a page's title row opens that greeting in the
 * greeting editor, the plus opens it for a new one; what the editor closes with is written into
 * the card through the studio holder, whose saves carry it to the service.
 */
export default function StudioTabPrologueListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const context = useBuildContext();
  const studio = useReadHolder('studio');
  // The card's own list (or none), so the selection stays the same object until the card changes.
  const greetings = useHolderSelector('studio', (s) => s.studio.prologue?.greetings) ?? NO_GREETINGS;
  const count = greetings.length;

  // The page shown: the carousel reports swipes here, an addition or a deletion sets it. A ref
  // too, for the jump scheduled after the next frame.
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const showIndex = (next: number) => {
    indexRef.current = next;
    setIndex(next);
  };

  // No wrap-around and no paging by itself.
  const [viewport, embla] = useEmblaCarousel({ loop: false, startIndex: 0 });
  const emblaRef = useRef(embla);
  emblaRef.current = embla;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      indexRef.current = embla.selectedScrollSnap();
      setIndex(indexRef.current);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const jumpToIndex = () =>
    afterNextFrame(() => {
      if (context.mounted) emblaRef.current?.scrollTo(indexRef.current, true);
    });

  // One editor at a time, even when a second tap lands before the first has covered the tab.
  const opening = useRef(false);
  const openEditor = async (args: { mode: PrologueManageMode; curIndex?: number }): Promise<StudioPrologueItem | undefined | null> => {
    if (opening.current) return null;
    opening.current = true;
    try {
      const result = await navigator.pushNamed(Routes.studioTabPrologueManage, args);
      // A card editor closed meanwhile takes no more changes.
      return context.mounted ? result : null;
    } finally {
      opening.current = false;
    }
  };

  const editGreeting = async (at: number) => {
    const result = await openEditor({ mode: PrologueManageMode.edit, curIndex: at });
    if (result === null) return;
    const list = greetingsOf(studio.studio);
    if (at >= list.length) return;
    if (result !== undefined) {
      // Left by back in edit mode: the same record comes back and the card stays as it is.
      if (result !== list[at]) studio.updateStudio((s) => withGreetings(s, list.map((g, i) => (i === at ? result : g))));
      return;
    }
    const remaining = list.filter((_, i) => i !== at);
    studio.updateStudio((s) => withGreetings(s, remaining));
    if (remaining.length === 0) {
      showIndex(0);
      return;
    }
    showIndex(remaining.length - 1);
    jumpToIndex();
  };

  const addGreeting = async () => {
    if (opening.current) return;
    if (!canAddGreeting(studio.studio)) {
      KorvelMessage.show(l10n.stPrologueLimit);
      return;
    }
    const result = await openEditor({ mode: PrologueManageMode.add });
    if (!result) return;
    const next = [...greetingsOf(studio.studio), result];
    studio.updateStudio((s) => withGreetings(s, next));
    showIndex(next.length - 1);
    jumpToIndex();
  };

  // A change made elsewhere may leave fewer greetings than the index counted.
  const shown = Math.min(index, Math.max(count - 1, 0));
  const heading = count >= 2 ? `${l10n.stPrologueHeading}${shown + 1} / ${count}` : l10n.stPrologueHeading;

  // Sideways drags on the carousel turn its pages, not the editor's tabs around it.
  const keepDragInCarousel = (event: ReactPointerEvent) => event.stopPropagation();

  return (
    <div className={styles.tab}>
      <KorvelTips
        title={heading}
        trailing={
          <KorvelButton
            size="tiny"
            expandTouch
            ariaLabel={l10n.stAddPrologue}
            child={<Plus size={PLUS_GLYPH_SIZE} aria-hidden />}
            onPressed={() => void addGreeting()}
          />
        }
      />
      {count === 0 ? (
        <p className={styles.empty}>{l10n.stNoPrologues}</p>
      ) : (
        <div
          ref={viewport}
          className={styles.viewport}
          role="region"
          aria-roledescription="carousel"
          aria-label={l10n.stPrologueHeading.trim()}
          onPointerDown={keepDragInCarousel}
        >
          <GreetingTrack>
            {greetings.map((greeting, at) => {
              const title = `# ${greetingTitle(greeting, at)}`;
              return (
                // Pages are positional: the carousel is rebuilt from the list as a whole.
                <GreetingSlide
                  key={at}
                  label={`${at + 1} / ${count}`}
                  title={title}
                  editLabel={l10n.stEditPrologueAction(title)}
                  onEdit={() => void editGreeting(at)}
                  text={greeting.content ?? ''}
                  gutter={SLIDE_GUTTER}
                />
              );
            })}
          </GreetingTrack>
        </div>
      )}
    </div>
  );
}
