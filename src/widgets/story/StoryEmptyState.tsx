import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { RefreshCw, Upload } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { DiscoverDetailMode } from '../../constants/enums';
import type { Character } from '../../models/character';
import { KorvelButton } from '../common/KorvelButton';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../common/BottomSheetMenu';
import { CharListMode, characterKeys, DiscoverCharList } from '../discover/DiscoverCharList';
import styles from './story.module.css';

/** The carousel turns to the next card this often. */
export const CAROUSEL_AUTOPLAY_MS = 5_000;
/** The carousel's scroll speed in the carousel library's own unit; about 800 ms for one card. */
const CAROUSEL_SCROLL_DURATION = 40;
/** The picture box of a carousel card: as wide as the slide, 200 high, so the card fits the 314-high strip. */
const CAROUSEL_PICTURE_HEIGHT = 200;
const CAROUSEL_TEXT_LINES = 1;
/** The hero-tag prefix of a carousel card is this and a random number below `HERO_TAG_RANGE`. */
const HERO_TAG_PREFIX = 'random_char_';
const HERO_TAG_RANGE = 1000;
const BUTTON_ICON_SIZE = 16;
const REFRESH_BUTTON_WIDTH = 100;
const IMPORT_BUTTON_WIDTH = 200;

export interface StoryEmptyStateProps {
  /** Random published characters for the carousel; none hides it. */
  characters: readonly Character[];
  /** Loads other random characters. */
  onRefresh: () => void;
  /** The rows of the card-import menu. */
  importItems: BottomSheetMenuItem[];
}

/**
 * What the stories tab shows before the user has any story: an invitation with a carousel of
 * random published characters to start from, and the character-card import.
 */
export function StoryEmptyState({ characters, onRefresh, importItems }: StoryEmptyStateProps) {
  const l10n = useL10n();
  return (
    <div className={styles.empty}>
      <div className={styles.emptyHeader}>
        <p className={styles.emptyText}>{l10n.storiesEmptyText}</p>
        <KorvelButton
          size="small"
          width={REFRESH_BUTTON_WIDTH}
          onPressed={onRefresh}
          child={
            <span className={styles.buttonContent}>
              <RefreshCw size={BUTTON_ICON_SIZE} aria-hidden />
              {l10n.storiesRefresh}
            </span>
          }
          ariaLabel={l10n.storiesRefresh}
        />
      </div>
      {characters.length > 0 && <RandomCarousel characters={characters} />}
      <div className={styles.orRow}>
        <span className={styles.orLine} />
        <span>{l10n.storiesOr}</span>
        <span className={styles.orLine} />
      </div>
      <div className={styles.importBlock}>
        <BottomSheetMenu
          items={importItems}
          builder={(open) => (
            <KorvelButton
              width={IMPORT_BUTTON_WIDTH}
              onPressed={open}
              ariaLabel={l10n.storiesImportCard}
              child={
                <span className={styles.buttonContent}>
                  <Upload size={BUTTON_ICON_SIZE} aria-hidden />
                  {l10n.storiesImportCard}
                </span>
              }
            />
          )}
        />
        <p className={styles.formats}>{l10n.storiesSupportedFormats}</p>
      </div>
    </div>
  );
}

/** An endless carousel that turns by itself, the centre card drawn at full size and the others smaller. */
function RandomCarousel({ characters }: { characters: readonly Character[] }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: CAROUSEL_SCROLL_DURATION }, [
    Autoplay({ delay: CAROUSEL_AUTOPLAY_MS, stopOnInteraction: false }),
  ]);
  const [selected, setSelected] = useState(0);
  const keys = characterKeys(characters);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    onSelect();
    embla.on('select', onSelect).on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect).off('reInit', onSelect);
    };
  }, [embla]);

  const openDetail = (character: Character) => void navigator.pushNamed(Routes.discoverDetail, { character, mode: DiscoverDetailMode.view });

  return (
    <div className={styles.carousel} ref={viewport} aria-label={l10n.storiesRandomCharacters} role="region" aria-roledescription="carousel">
      <div className={styles.carouselTrack}>
        {characters.map((character, index) => (
          <div key={keys[index]} className={styles.slide}>
            {/* The carousel moves the slide itself; the size change is drawn inside it. */}
            <div className={styles.slideCard} data-selected={index === selected || undefined}>
              <RandomSlide character={character} onOpen={openDetail} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function RandomSlide({ character, onOpen }: { character: Character; onOpen: (character: Character) => void }) {
  // Drawn when the page is built, so two carousels never share a hero tag.
  const [prefix] = useState(() => `${HERO_TAG_PREFIX}${Math.floor(Math.random() * HERO_TAG_RANGE)}`);
  return (
    <DiscoverCharList
      heroTagPrefix={prefix}
      character={character}
      isFixedSize
      height={CAROUSEL_PICTURE_HEIGHT}
      maxLines={CAROUSEL_TEXT_LINES}
      mode={CharListMode.discover}
      onOpen={onOpen}
    />
  );
}
