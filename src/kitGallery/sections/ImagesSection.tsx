/*
 * Shows pictures, a paged masonry list and placeholder contents, one view at a time. The list
 * draws on generated cards instead of a service: a timer plays the part of a page request, and the
 * number of loaded pages decides which cards exist. Its mode chips either run that paging or hold
 * the grid in one fixed state, such as empty or refreshing. Picture shapes are known beforehand,
 * so the grid gets an aspect ratio for each card.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { ErrorIconSize, KorvelImage } from '../../widgets/common/KorvelImage';
import { KorvelShimmer } from '../../widgets/common/KorvelShimmer';
import { KorvelMasonryGridView } from '../../widgets/common/KorvelMasonryGridView';
import { KorvelListFooter } from '../../widgets/common/KorvelListFooter';
import { EmptyContent } from '../../widgets/common/EmptyContent';
import { ComingSoonContent } from '../../widgets/common/ComingSoonContent';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../../constants/apiConstants';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';

/** The pictures the local service ships, with their sizes (so the grid knows their shapes). */
const SEEDS = [
  { name: 'Sable', file: 'seed-sable.png', width: 480, height: 800 },
  { name: 'Luna', file: 'seed-luna.png', width: 480, height: 480 },
  { name: 'Quill', file: 'seed-quill.png', width: 480, height: 600 },
  { name: 'Mara', file: 'seed-mara.png', width: 480, height: 720 },
  { name: 'Ember', file: 'seed-ember.png', width: 480, height: 640 },
] as const;

const charPicture = (file: string) => `${ApiConstants.uploadCharAvatarUrl}/${file}`;
/**
 * A file name outside the seed list, used to bring up the error icon in both sizes.
 */
const MISSING_PICTURE = charPicture('missing.png');

/**
 * The ratio is width divided by height, so a tall picture is below 1: Sable with 480 by 800 gives
 * 0.6. The id must be unique over the whole list, since the grid uses it as the item key.
 */
interface Card {
  id: number;
  name: string;
  url: string;
  ratio: number;
}

const PAGE_SIZE = 6;
/**
 * With six cards a page the list ends at 18 cards.
 */
const PAGE_COUNT = 3;
/** How long the gallery's pretend service takes for a page. */
const PAGE_DELAY_MS = 800;

/**
 * Pages count from zero, and ids run on across them, so no two pages share a key. The same page
 * number gives equal cards on every call, which lets the list be rebuilt on each render.
 */
function cardsOfPage(page: number): Card[] {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = page * PAGE_SIZE + i;
    // The remainder repeats the five seeds without end. The first card of page 1 has id 6, and 6 %
    // 5 is 1, so it shows Luna under the name "Luna 7".
    const seed = SEEDS[id % SEEDS.length];
    return { id, name: `${seed.name} ${id + 1}`, url: charPicture(seed.file), ratio: seed.width / seed.height };
  });
}

type View = 'pictures' | 'list' | 'placeholders';
/**
 * Just paging loads cards over time. The other modes hold the grid in one fixed state, so that it
 * can be looked at for as long as needed.
 */
type ListMode = 'paging' | 'empty' | 'filterChanging' | 'refreshing' | 'loadingMore' | 'end';

const chip = (pressed: boolean): CSSProperties => ({
  minHeight: 44,
  padding: '0 12px',
  borderRadius: 4,
  border: '1px solid var(--korvel-border-color)',
  background: pressed ? 'var(--korvel-button-active-color)' : 'var(--korvel-button-color)',
  color: 'var(--korvel-text-color)',
  fontSize: 14,
  cursor: 'pointer',
});

/**
 * A single choice out of typed options; the type parameter ties value, options and onChange to the
 * same set of strings. Pressing the chip that is already active still calls onChange, which in the
 * list view restarts from the first page.
 */
function Chips<V extends string>({ value, options, onChange, label }: { value: V; options: [V, string][]; onChange: (v: V) => void; label: string }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {options.map(([v, text]) => (
        <button key={v} type="button" aria-pressed={v === value} style={chip(v === value)} onClick={() => onChange(v)}>
          {text}
        </button>
      ))}
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '16px 0 8px', fontSize: 14, fontWeight: 500, color: 'var(--korvel-grey-color)' }}>{children}</h2>;
}

/**
 * The box takes its height from the ratio before the picture has loaded, so the card does not
 * jump. The name below adds height that the ratio does not cover.
 */
function CardCell({ card }: { card: Card }) {
  return (
    <div style={{ borderRadius: 6, overflow: 'hidden', background: 'var(--korvel-card-color)' }}>
      <div style={{ aspectRatio: String(card.ratio) }}>
        <KorvelImage url={card.url} alt={card.name} errorIconSize={ErrorIconSize.large} />
      </div>
      <div style={{ padding: '6px 8px', fontSize: 14 }}>{card.name}</div>
    </div>
  );
}

function PicturesView({ l10n }: { l10n: AppLocalizations }) {
  const [swapped, setSwapped] = useState(false);
  // Switches between Luna and Ember. The image element keeps its place in the tree and gets a new
  // url, so this shows a picture being replaced in place, not a freshly mounted one.
  const swapUrl = charPicture(swapped ? SEEDS[4].file : SEEDS[1].file);
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '0 16px 16px', boxSizing: 'border-box' }}>
      <Heading>{l10n.kitImagesDemoPictures}</Heading>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {SEEDS.map((s) => (
          <KorvelImage key={s.file} url={charPicture(s.file)} alt={s.name} width={66} height={88} style={{ borderRadius: 4 }} />
        ))}
        <KorvelImage
          url={`${ApiConstants.uploadUserAvatarUrl}/${DEFAULT_AVATAR_FILE}`}
          alt="logo"
          width={72}
          height={72}
          errorIconSize={ErrorIconSize.large}
          style={{ borderRadius: '50%', border: '1px solid var(--korvel-border-color)' }}
        />
      </div>

      <Heading>{l10n.kitImagesDemoChangePicture}</Heading>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div data-testid="swap-picture">
          <KorvelImage url={swapUrl} alt={swapped ? SEEDS[4].name : SEEDS[1].name} width={88} height={88} />
        </div>
        <button type="button" style={chip(false)} onClick={() => setSwapped((v) => !v)}>
          {l10n.kitImagesDemoChangePicture}
        </button>
      </div>

      <Heading>{l10n.kitImagesDemoBroken}</Heading>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div data-testid="broken-small">
          <KorvelImage url={MISSING_PICTURE} width={48} height={48} errorIconSize={ErrorIconSize.small} />
        </div>
        <div data-testid="broken-large">
          <KorvelImage url={MISSING_PICTURE} width={120} height={120} errorIconSize={ErrorIconSize.large} />
        </div>
      </div>

      <Heading>{l10n.kitImagesDemoAlignment}</Heading>
      <div style={{ display: 'flex', gap: 6 }}>
        <KorvelImage url={charPicture(SEEDS[0].file)} alt={`${SEEDS[0].name} top`} width={160} height={90} alignment="topCenter" />
        <KorvelImage url={charPicture(SEEDS[0].file)} alt={`${SEEDS[0].name} centre`} width={160} height={90} />
      </div>

      <Heading>{l10n.kitImagesDemoShimmer}</Heading>
      <div style={{ display: 'grid', gap: 8 }}>
        <KorvelShimmer width={150} height={24} />
        <KorvelShimmer width="100%" height={20} />
        <KorvelShimmer width="60%" height={20} />
        <KorvelShimmer borderRadius={8}>
          <div style={{ width: 200, height: 60 }} />
        </KorvelShimmer>
      </div>
    </div>
  );
}

function PlaceholdersView({ l10n }: { l10n: AppLocalizations }) {
  // A fixed height and a flex column give each placeholder a bounded area to lay itself out in,
  // and the dashed border shows where that area ends.
  const box: CSSProperties = { height: 200, border: '1px dashed var(--korvel-border-color)', display: 'flex', flexDirection: 'column' };
  // The three footers at the end cover loading more, more available but idle, and nothing left.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '0 16px 16px', boxSizing: 'border-box' }}>
      <Heading>EmptyContent</Heading>
      <div style={box}>
        <EmptyContent />
      </div>
      <Heading>ComingSoonContent</Heading>
      <div style={box}>
        <ComingSoonContent />
      </div>
      <Heading>{l10n.kitImagesDemoFooter}</Heading>
      <KorvelListFooter hasMore loadingMore />
      <KorvelListFooter hasMore loadingMore={false} />
      <KorvelListFooter hasMore={false} loadingMore={false} />
    </div>
  );
}

/** The feed as a screen drives it: pages arrive as the end comes into view, until there are no more. */
function ListView({ l10n }: { l10n: AppLocalizations }) {
  const [mode, setMode] = useState<ListMode>('paging');
  // The number of pages loaded, not the index of the last one. It starts at 1, so six cards are
  // there before any loading.
  const [pages, setPages] = useState(1);
  const [loadingMore, setLoadingMore] = useState(false);
  // Kept in a ref because changing it must not cause a render, and because both the mode change
  // and the unmount need the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The effect does nothing on mount; it returns the cleanup that stops a pending page load when
  // the view is left.
  useEffect(() => () => clearTimeout(timer.current), []);

  const choose = (next: ListMode) => {
    // Must stop the pending load before the reset. Otherwise its callback would still run after
    // the switch and raise the page count from 1 to 2.
    clearTimeout(timer.current);
    setMode(next);
    setPages(1);
    // The stopped timer can no longer clear this flag, so it has to be cleared here, or a return
    // to paging would show a load that never ends.
    setLoadingMore(false);
  };

  // Uses just state setters, the ref and constants, so the empty dependency list is enough and the
  // grid receives the same function on every render.
  const loadMore = useCallback(() => {
    setLoadingMore(true);
    timer.current = setTimeout(() => {
      // Goes from 1 to 2 to 3 and stays there, so a further call cannot add cards beyond the last
      // page.
      setPages((p) => Math.min(PAGE_COUNT, p + 1));
      setLoadingMore(false);
    }, PAGE_DELAY_MS);
  }, []);

  // A filter change is shown without any cards, while a plain refresh keeps the first page on
  // screen.
  const empty = mode === 'empty' || mode === 'filterChanging';
  // Rebuilt from the page count: with two pages loaded it joins pages 0 and 1 into 12 cards with
  // ids 0 to 11.
  const items = empty ? [] : Array.from({ length: pages }, (_, p) => cardsOfPage(p)).flat();
  // Decides where the grid's flags come from. In paging, hasMore holds while fewer than three
  // pages are loaded, and reaching the end loads another. In the other modes the flags follow from
  // the mode alone and no end handler is passed, so scrolling cannot move the list out of the
  // state on display.
  const paging = mode === 'paging';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '8px 16px' }}>
        <Chips
          label={l10n.kitImagesDemoList}
          value={mode}
          onChange={choose}
          options={[
            ['paging', l10n.kitImagesDemoPaging],
            ['empty', l10n.kitImagesDemoEmpty],
            ['filterChanging', l10n.kitImagesDemoFilterChanging],
            ['refreshing', l10n.kitImagesDemoRefreshing],
            ['loadingMore', l10n.kitImagesDemoLoadingMore],
            ['end', l10n.kitImagesDemoEnd],
          ]}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <KorvelMasonryGridView
          aria-label={l10n.kitImagesDemoHeader}
          itemCount={items.length}
          items={items}
          itemKey={(card) => card.id}
          itemAspectRatio={(card) => card.ratio}
          itemBuilder={(card) => <CardCell card={card} />}
          refreshing={mode === 'filterChanging' || mode === 'refreshing'}
          isFilterChanging={mode === 'filterChanging'}
          hasMore={paging ? pages < PAGE_COUNT : mode !== 'end'}
          loadingMore={paging ? loadingMore : mode === 'loadingMore'}
          onEndReached={paging ? loadMore : undefined}
          padding="0 6px"
          header={<h2 style={{ margin: 0, padding: '8px 2px', fontSize: 16, fontWeight: 500 }}>{l10n.kitImagesDemoHeader}</h2>}
        />
      </div>
    </div>
  );
}

/** The gallery page of this group of controls. */
export default function ImagesSection() {
  const l10n = useL10n();
  // A view that is not chosen is unmounted. Leaving the list therefore stops its timer, and coming
  // back starts again in paging mode with one page.
  const [view, setView] = useState<View>('pictures');
  // Scrolling by the page frame is turned off because the views scroll within their own area. The
  // zero minimum heights let the flex children shrink to the space left instead of growing with
  // their content.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.kitImagesSectionTitle} />}
      scrollable={false}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
          <div style={{ padding: '8px 16px 0' }}>
            <Chips
              label={l10n.kitImagesSectionTitle}
              value={view}
              onChange={setView}
              options={[
                ['pictures', l10n.kitImagesDemoPictures],
                ['list', l10n.kitImagesDemoList],
                ['placeholders', l10n.kitImagesDemoPlaceholders],
              ]}
            />
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            {view === 'pictures' && <PicturesView l10n={l10n} />}
            {view === 'list' && <ListView l10n={l10n} />}
            {view === 'placeholders' && <PlaceholdersView l10n={l10n} />}
          </div>
        </div>
      }
    />
  );
}
