/*
 * Renders the gallery page for tab bars, tab views and pull-to-refresh as a stack of independent
 * demos. In a demo with tabs, one controller sized from the label list goes to the bar and, where
 * there is one, to the view, so both work on the same selected index. The async callbacks given to
 * the widgets update counters in the demo's own state and then wait on a timer, and the counters
 * are printed as text next to the widget. No state is shared between the demos.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { KorvelPullToRefresh } from '../../widgets/common/KorvelPullToRefresh';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { useTabController, useTabIndex } from '../../widgets/common/TabController';

/** How long the gallery's first-visit actions take, so the spinner can be seen. */
const TAB_LOAD_MS = 300;
/** How long the gallery's refresh takes, long enough to pull again while it runs. */
const REFRESH_MS = 1500;
/**
 * Lets a callback await a plain timeout. The promise never rejects, so a demo that wants a failed
 * action has to throw by itself.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const headingStyle: CSSProperties = { margin: '20px 16px 8px', fontSize: 14, fontWeight: 700, color: colorVar('greyColor') };
const noteStyle: CSSProperties = { margin: '4px 16px', fontSize: 13, color: colorVar('textColor') };
/**
 * With alignContent 'start' the rows stay packed at the top; a grid would otherwise stretch them
 * over the fixed height of the view.
 */
const pageStyle: CSSProperties = { padding: 16, display: 'grid', gap: 12, alignContent: 'start', color: colorVar('textColor') };

function Heading({ children }: { children: ReactNode }) {
  return <h2 style={headingStyle}>{children}</h2>;
}

/** A tab view whose actions wait a moment and count their calls; the third one fails. */
function FirstVisitDemo() {
  const l10n = useL10n();
  const labels = l10n.kitTabsLabels;
  const controller = useTabController(labels.length);
  // One counter per tab, in label order. The initializer runs on the first render only, so the
  // array keeps its length if the labels change later, and the `?? 0` in the list below covers an
  // index without a counter.
  const [counts, setCounts] = useState<number[]>(() => labels.map(() => 0));
  // Held above the tab view, so the typed text does not depend on the first page staying mounted.
  const [text, setText] = useState('');
  const onTabLoad = async (index: number) => {
    // Counted before the wait, so a load that fails is counted too. Working from the old array
    // keeps overlapping loads from losing a step: [1, 0, 0] with index 2 becomes [1, 0, 1].
    setCounts((old) => old.map((n, i) => (i === index ? n + 1 : n)));
    await wait(TAB_LOAD_MS);
    // Indexes start at 0, so 2 is the third tab. The throw comes after the wait and turns into a
    // rejected promise for the tab view to handle.
    if (index === 2) throw new Error('The third tab fails to load on purpose');
  };
  return (
    <section aria-label={l10n.kitTabsLoadingHeading}>
      <Heading>{l10n.kitTabsLoadingHeading}</Heading>
      {labels.map((label, i) => (
        <p key={label} style={noteStyle} data-testid={`tab-load-count-${i}`}>
          {l10n.kitTabsLoadCount(label, counts[i] ?? 0)}
        </p>
      ))}
      <KorvelTabBar labels={labels} controller={controller} style="dark" aria-label={l10n.kitTabsLoadingHeading} />
      <div style={{ height: 200, display: 'flex', flexDirection: 'column' }} data-testid="first-visit-view">
        <KorvelTabView controller={controller} onTabLoad={onTabLoad}>
          {[
            <div key="0" style={pageStyle}>
              <p style={{ margin: 0 }}>{l10n.kitTabsPageText(labels[0])}</p>
              <KorvelTextField value={text} onChange={setText} hint={l10n.kitTabsInputHint} aria-label={l10n.kitTabsInputHint} />
            </div>,
            <div key="1" style={pageStyle}>
              <p style={{ margin: 0 }}>{l10n.kitTabsPageText(labels[1])}</p>
            </div>,
            <div key="2" style={pageStyle}>
              <p style={{ margin: 0 }}>{l10n.kitTabsPageText(labels[2])}</p>
              <p style={{ margin: 0, color: colorVar('greyColor') }}>{l10n.kitTabsFailingNote}</p>
            </div>,
          ]}
        </KorvelTabView>
      </div>
    </section>
  );
}

/** A list that counts its refreshes; each takes long enough to pull again meanwhile. */
function PullToRefreshDemo() {
  const l10n = useL10n();
  const [count, setCount] = useState(0);
  const [running, setRunning] = useState(false);
  const onRefresh = async () => {
    // Raised when a refresh starts, not when it ends, so a second call made during the wait shows
    // up in the count at once.
    setCount((n) => n + 1);
    setRunning(true);
    await wait(REFRESH_MS);
    setRunning(false);
  };
  // The 20 rows overflow the 280px box even before their text is measured: padding and border
  // alone take 20 × (12 + 12 + 1) = 500px. The list can therefore be scrolled as well as pulled.
  return (
    <section aria-label={l10n.kitTabsPullHeading}>
      <Heading>{l10n.kitTabsPullHeading}</Heading>
      <p style={noteStyle} data-testid="refresh-count">
        {l10n.kitTabsRefreshCount(count)}
      </p>
      <p style={noteStyle} data-testid="refresh-status">
        {running ? l10n.kitTabsRefreshRunning : l10n.kitTabsRefreshIdle}
      </p>
      <div style={{ height: 280, display: 'flex', flexDirection: 'column', margin: '0 16px', border: `1px solid ${colorVar('borderColor')}`, borderRadius: 8, overflow: 'hidden', background: colorVar('cardColor') }}>
        <KorvelPullToRefresh onRefresh={onRefresh} aria-label={l10n.kitTabsPullHeading}>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {Array.from({ length: 20 }, (_, i) => (
              <li key={i} style={{ padding: '12px 16px', borderBottom: `1px solid ${colorVar('borderColor')}`, color: colorVar('textColor') }}>
                {l10n.kitTabsListRow(i + 1)}
              </li>
            ))}
          </ul>
        </KorvelPullToRefresh>
      </div>
    </section>
  );
}

/**
 * The looks of the bar arrive as rest props and are spread onto it unchanged. An optional one that
 * the caller leaves out is absent from `bar`, not passed as undefined, so the tab bar's own
 * default applies.
 */
function BarOnly({ labels, heading, ...bar }: { labels: readonly string[]; heading: string; style: string; fontSize?: number; tabAlignment?: 'start' | 'center'; showDivider?: boolean; fadeEdges?: boolean }) {
  const l10n = useL10n();
  const controller = useTabController(labels.length);
  // Read from the same controller the bar gets, so the line below can name the selected label
  // without any tab view.
  const index = useTabIndex(controller);
  return (
    <section aria-label={heading}>
      <Heading>{heading}</Heading>
      <KorvelTabBar labels={labels} controller={controller} aria-label={heading} {...bar} />
      <p style={noteStyle}>{l10n.kitTabsSelected(labels[index])}</p>
    </section>
  );
}

/** Pages that a finger cannot swipe: only the bar switches them. */
function FixedPagesDemo() {
  const l10n = useL10n();
  const labels = l10n.kitTabsFixedLabels;
  const controller = useTabController(labels.length);
  return (
    <section aria-label={l10n.kitTabsFixedHeading}>
      <Heading>{l10n.kitTabsFixedHeading}</Heading>
      <KorvelTabBar labels={labels} controller={controller} style="dark" aria-label={l10n.kitTabsFixedHeading} />
      <div style={{ height: 120, display: 'flex', flexDirection: 'column' }} data-testid="fixed-view">
        <KorvelTabView controller={controller} physics="neverScrollable">
          {labels.map((label) => (
            <div key={label} style={pageStyle}>
              {l10n.kitTabsPageText(label)}
            </div>
          ))}
        </KorvelTabView>
      </div>
    </section>
  );
}

/** The gallery page of this group of controls. */
export default function TabsSection() {
  const l10n = useL10n();
  // Body padding is off because the headings, notes and the list box bring their own 16px side
  // margins, while the tab bars and views can use the full width.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.kitTabsSectionTitle} />}
      hasBodyPadding={false}
      body={
        <div style={{ paddingBottom: 32 }}>
          <FirstVisitDemo />
          <PullToRefreshDemo />
          <BarOnly labels={l10n.kitTabsWideLabels} heading={l10n.kitTabsWideHeading} style="none" />
          <BarOnly labels={l10n.kitTabsLightLabels} heading={l10n.kitTabsLightHeading} style="light" fontSize={18} tabAlignment="center" showDivider={false} fadeEdges={false} />
          <FixedPagesDemo />
        </div>
      }
    />
  );
}
