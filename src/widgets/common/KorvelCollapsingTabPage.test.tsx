/*
 * Checks how a scroll offset turns into the header's collapsed title, its fade and the release of
 * the tab pages. The first suite feeds plain numbers to the pure function; the second renders the
 * page and drives the same function through scroll events. Both build on one geometry, a 400 px
 * header that scrolls 272 px, so the expected offsets in the two suites agree. The rendered cases
 * also cover the not-ready state and what a changed page key does to a mounted page.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { COLLAPSE_ALLOWANCE, KorvelCollapsingTabPage, headerScrollState } from './KorvelCollapsingTabPage';
import { useTabController } from './TabController';

/**
 * With the 150 px allowance the title collapses at 400 − 150 = 250. That lies between the start of
 * the fade (188) and the end of the range (272), so the three changes can be told apart by offset.
 */
const HEADER_HEIGHT = 400;
/** How far the outer view scrolls: the header less its pinned part (the 56-px bar and the 72-px tab block). */
const RANGE = 272;

describe('headerScrollState', () => {
  // The fade covers the last 84 px (one and a half 56-px bars) of the range, from 188 on here.
  it.each([
    { offset: 0, range: RANGE, collapsed: false, innerScroll: false, opacity: 1 },
    { offset: 188, range: RANGE, collapsed: false, innerScroll: false, opacity: 1 },
    { offset: 230, range: RANGE, collapsed: false, innerScroll: false, opacity: 0.5 },
    { offset: HEADER_HEIGHT - COLLAPSE_ALLOWANCE - 1, range: RANGE, collapsed: false, innerScroll: false, opacity: 1 - 61 / 84 },
    { offset: HEADER_HEIGHT - COLLAPSE_ALLOWANCE, range: RANGE, collapsed: true, innerScroll: false, opacity: 1 - 62 / 84 },
    { offset: RANGE - 1, range: RANGE, collapsed: true, innerScroll: true, opacity: 1 / 84 },
    // an overscroll past the end neither fades below 0 nor holds the pages back
    { offset: 300, range: RANGE, collapsed: true, innerScroll: true, opacity: 0 },
    // a view too short to scroll: nothing for the pages to wait for, nothing fades
    { offset: 0, range: 0, collapsed: false, innerScroll: false, opacity: 1 },
    // a range shorter than the fade fades over all of it
    { offset: 20, range: 40, collapsed: false, innerScroll: false, opacity: 0.5 },
  ])('offset $offset of $range', ({ offset, range, collapsed, innerScroll, opacity }) => {
    // The header height stays 400 in every row, so the collapse point is 250 whatever the range.
    // That is why the rows with ranges 0 and 40 stay uncollapsed.
    const state = headerScrollState(offset, range, HEADER_HEIGHT);
    expect(state.collapsed).toBe(collapsed);
    expect(state.innerScroll).toBe(innerScroll);
    expect(state.backgroundOpacity).toBeCloseTo(opacity, 6);
  });
});

/** The control with two pages; "Rename" gives the pages `renamedKeys` as their keys. */
function Page({ ready, pageKeys, renamedKeys }: { ready?: boolean; pageKeys?: string[]; renamedKeys?: string[] }) {
  // The count must match the two labels and the two pages below.
  const tabs = useTabController(2);
  // The prop only seeds the state; after that the keys change through the button alone. Left
  // undefined, the pages fall back to their index as key.
  const [keys, setKeys] = useState(pageKeys);
  return (
    <KorvelCollapsingTabPage
      headerHeight={HEADER_HEIGHT}
      picture={<div data-testid="picture" />}
      texts={<p>Header texts</p>}
      labels={['One', 'Two']}
      controller={tabs}
      pages={[<p key="a">Page one</p>, <p key="b">Page two</p>]}
      pageKeys={keys}
      testIdPrefix="kit"
      ready={ready}
      title={(collapsed) => (collapsed ? 'Collapsed' : 'Open')}
    >
      <footer>
        Footer
        <button type="button" onClick={() => setKeys(renamedKeys)}>
          Rename
        </button>
      </footer>
    </KorvelCollapsingTabPage>
  );
}

/**
 * Fixes the metrics on the element so that the range is 872 − 600 = 272, whatever the test DOM
 * reports. They must be in place before the event, because the handler reads them at that moment.
 * `configurable` lets a later call define them again on the same element.
 */
function scrollTo(scroller: HTMLElement, top: number) {
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 600 + RANGE });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

describe('KorvelCollapsingTabPage', () => {
  it('collapses the title at the collapse point and lets the pages scroll only once the header is away', async () => {
    renderWithApp(<Page />);
    const scroller = screen.getByTestId('kit-scroll');
    const page = await screen.findByTestId('kit-tab-0');
    // The picture's parent is the element whose opacity the scroll handler writes directly.
    const background = screen.getByTestId('picture').parentElement!;
    expect(screen.getByRole('heading', { name: 'Open' })).toBeTruthy();

    // Offset 250 is exactly the collapse point but short of 271, where the pages are released, so
    // only the title may change.
    scrollTo(scroller, HEADER_HEIGHT - COLLAPSE_ALLOWANCE);
    expect(screen.getByRole('heading', { name: 'Collapsed' })).toBeTruthy();
    expect(page.hasAttribute('data-scrollable')).toBe(false);

    scrollTo(scroller, RANGE);
    expect(page.hasAttribute('data-scrollable')).toBe(true);
    expect(background.style.opacity).toBe('0');

    // Going back to the top must undo all three changes, since each is derived from the current
    // offset.
    scrollTo(scroller, 0);
    expect(screen.getByRole('heading', { name: 'Open' })).toBeTruthy();
    expect(page.hasAttribute('data-scrollable')).toBe(false);
    expect(background.style.opacity).toBe('1');
  });

  it('while not ready shows only the top bar and what it is given below', () => {
    // Without the outer view the scroll handler returns early, so the title keeps its initial
    // uncollapsed form.
    renderWithApp(<Page ready={false} />);
    expect(screen.queryByTestId('kit-scroll')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Open' })).toBeTruthy();
    expect(screen.getByText('Footer')).toBeTruthy();
  });

  it.each([
    { renamedKeys: ['Eins', 'Two'], afresh: true },
    { renamedKeys: ['One', 'Zwei'], afresh: false },
  ])('keys the pages as given: new keys $renamedKeys start the first page afresh: $afresh', async ({ renamedKeys, afresh }) => {
    renderWithApp(<Page pageKeys={['One', 'Two']} renamedKeys={renamedKeys} />);
    const first = await screen.findByTestId('kit-tab-0');
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    // Compares DOM nodes by identity: React replaces the node when its key changes and keeps it
    // otherwise. Renaming only the second key must therefore leave the first page mounted.
    expect(screen.getByTestId('kit-tab-0') === first).toBe(!afresh);
  });
});
