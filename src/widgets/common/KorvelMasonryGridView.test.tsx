/*
 * Tests the two-column grid in three steps: the pure placement of cells by shape, the states a
 * screen can put the list in, and the request for the next page. The rendered tests go through
 * `mount`, whose answer swaps the grid's parameters while it stays mounted. Paging relies on
 * positions that the test DOM does not compute, so the last group replaces the intersection
 * observer and the measured boxes, and both must tell the same story about where the end of the
 * list is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { registryIn, renderWithApp } from '../../test/renderWithApp';
import type { HolderRegistry } from '../../providers/registry';
import { KorvelMasonryGridView, placeInColumns, type KorvelMasonryGridViewProps } from './KorvelMasonryGridView';

describe('placeInColumns', () => {
  it.each([
    ['alternates cells without a known shape', [undefined, null, undefined, undefined], 0, [0, 1, 0, 1]],
    // heights 1 | 2 | 1 → left is shorter; then 2 | 2 is a tie, which goes left
    ['puts a cell of known shape in the shorter column, the left on a tie', [1, 0.5, 1, 1], 0, [0, 1, 0, 0]],
    ['treats a zero, negative or endless ratio as unknown', [1, 0, -2, Number.NaN, Number.POSITIVE_INFINITY], 0, [0, 1, 0, 1, 0]],
    // a cell without a shape after a tall one takes the other column and weighs the average (2)
    ['lets an unknown cell count as the average known height', [0.5, undefined, 1], 0, [0, 1, 0]],
  ])('%s', (_name, ratios, width, expected) => {
    // Results are column numbers, 0 for left and 1 for right. A ratio is width over height, so 0.5
    // stands for a cell 2 high. In the last case that cell goes left, the unknown one goes right
    // and counts as 2, and the tie sends the third left.
    expect(placeInColumns(ratios, width)).toEqual(expected);
  });

  it('counts the spacing below each cell when the column width is known', () => {
    // left: one cell 3 high; right: three cells 2.98 high in all: the right is shorter by height
    // alone, but its three gaps of 6 px (at 100 px wide) make it the taller one
    const ratios = [1 / 3, 1, 1, 1 / 0.98, 1];
    // A width of 0 leaves the gaps out: the right column's 2.98 is below the left's 3, so the
    // fifth cell goes right.
    expect(placeInColumns(ratios, 0).at(-1)).toBe(1);
    // At 100 px the left is 300 + 6 = 306 and the right 298 + 18 = 316, so the same cell now goes
    // left.
    expect(placeInColumns(ratios, 100).at(-1)).toBe(0);
  });
});

type Props = KorvelMasonryGridViewProps<string>;

function grid(overrides: Partial<Props> = {}) {
  // Read ahead of the spread so that `itemCount` follows the overridden list, unless a test sets
  // the count itself.
  const items = overrides.items ?? ['a', 'b', 'c'];
  return (
    <div style={{ height: 600 }}>
      <KorvelMasonryGridView<string>
        itemCount={items.length}
        items={items}
        itemBuilder={(item) => <div>card {item}</div>}
        refreshing={false}
        hasMore
        loadingMore={false}
        header={<p>the header</p>}
        {...overrides}
      />
    </div>
  );
}

/** Mounts the grid as a page; the answer changes its parameters as a screen's rebuild would. */
function mount(initial: Partial<Props> = {}, registry?: HolderRegistry) {
  let set: (next: Partial<Props>) => void = () => {};
  function Harness() {
    const [props, setProps] = useState(initial);
    set = setProps;
    return grid(props);
  }
  renderWithApp(<Harness />, registry);
  // The new overrides replace the earlier ones instead of merging with them; whatever is left out
  // falls back to the defaults in `grid`.
  return (next: Partial<Props>) => act(() => set(next));
}

describe('KorvelMasonryGridView states', () => {
  it('shows "No Content" for an empty list that is not refreshing', () => {
    mount({ items: [] });
    expect(screen.getByText('No Content')).toBeTruthy();
    expect(screen.queryByText('the header')).toBeNull();
  });

  it('keeps an empty refreshing list as header and footer unless a spinner is asked for', () => {
    mount({ items: [], refreshing: true });
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.queryByText('No Content')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a filter change', { isFilterChanging: true }],
    ['the spinner option', { showRefreshSpinner: true }],
  ])('replaces the list by a centred spinner while refreshing with %s', (_name, flags) => {
    mount({ refreshing: true, ...flags });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('card a')).toBeNull();
  });

  it('keeps the cards in place during a plain refresh, and a filter change alone changes nothing', () => {
    const update = mount({ refreshing: true });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // Leaving out `refreshing` turns it off again, so this is a filter flag without a refresh, and
    // the cards stay.
    update({ isFilterChanging: true });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('puts "— End of List —" under the last card when nothing more comes, and the dots while more loads', () => {
    const update = mount({ hasMore: false });
    const end = screen.getByText('— End of List —');
    const lastCard = screen.getByText('card c');
    expect(lastCard.compareDocumentPosition(end) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    update({ hasMore: true, loadingMore: true });
    expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeTruthy();
    expect(screen.queryByText('— End of List —')).toBeNull();

    update({ hasMore: true, loadingMore: false });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The footer row is still in the page with nothing in it, which keeps the list's height steady
    // between two loads.
    expect(document.querySelector('[data-footer="idle"]')).not.toBeNull();
  });

  it('speaks Chinese', async () => {
    const registry = await registryIn('zh');
    const update = mount({ hasMore: false }, registry);
    expect(screen.getByText('— 已经到底了 —')).toBeTruthy();
    // `hasMore` is back at its default here; an empty list that is not refreshing shows the empty
    // text in place of the footer.
    update({ items: [] });
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it('draws no more cells than the records it holds, nor more than the count', () => {
    // The smaller of the two numbers wins: a count of 5 over three records draws 3 cells, and a
    // count of 2 below draws 2.
    const update = mount({ items: ['a', 'b', 'c'], itemCount: 5 });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    update({ items: ['a', 'b', 'c'], itemCount: 2 });
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['card a', 'card b']);
  });

  it('lays the cells out by shape in two columns, keeping their order for screen readers', () => {
    // The heights are 2 for the tall cell and 0.5 for the others. After the first two the columns
    // stand at 2 and 0.5, so the third goes right, where plain alternation would have put it left.
    mount({ items: ['tall', 'wide', 'x'], itemAspectRatio: (item) => (item === 'tall' ? 0.5 : 2) });
    const columns = screen.getByRole('list').children;
    expect([...columns[0].children].map((c) => c.textContent)).toEqual(['card tall']);
    expect([...columns[1].children].map((c) => c.textContent)).toEqual(['card wide', 'card x']);
    // The cell is second in its column but third in the list; `aria-posinset` gives the place in
    // the list, which the order of the DOM alone would not.
    expect(screen.getByText('card x').parentElement?.getAttribute('aria-posinset')).toBe('3');
  });

  it('hands the scrolling element to the controller', () => {
    const controller = { current: null as HTMLDivElement | null };
    mount({ controller });
    expect(controller.current?.contains(screen.getByText('card a'))).toBe(true);
  });
});

describe('KorvelMasonryGridView onEndReached', () => {
  // Holds the observers still connected, since `disconnect` takes its own record out. A callback
  // can therefore not be fired for one the grid has given up.
  let observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
  let endInView = false;

  beforeEach(() => {
    observers = [];
    endInView = false;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly record: { callback: IntersectionObserverCallback; target?: Element };
        constructor(callback: IntersectionObserverCallback) {
          this.record = { callback };
          observers.push(this.record);
        }
        observe(target: Element) {
          this.record.target = target;
        }
        disconnect() {
          observers = observers.filter((o) => o !== this.record);
        }
      },
    );
    // Kept so that elements other than the end marker and its ancestors still get the ordinary
    // measurement.
    const real = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.hasAttribute('data-end-sentinel')) {
        // 590 lies inside the 600 px high list box, and 5000 is far below it.
        const top = endInView ? 590 : 5000;
        return { top, bottom: top + 1, left: 0, right: 10, width: 10, height: 1, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
      }
      // the list's box, 600 high
      if (this.querySelector('[data-end-sentinel]')) {
        // Any ancestor of the end marker gets this box, so the result does not depend on which of
        // them is measured.
        return { top: 0, bottom: 600, left: 0, right: 390, width: 390, height: 600, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
      }
      return real.call(this);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function scrollEndIntoView() {
    // Set before the callbacks run, so a measurement taken inside one agrees with the entry it
    // receives.
    endInView = true;
    act(() => {
      // `disconnect` assigns a new array instead of changing this one, so an observer dropped
      // during a callback does not upset the loop.
      for (const o of observers) o.callback([{ isIntersecting: true, target: o.target } as IntersectionObserverEntry], {} as IntersectionObserver);
    });
  }

  it('asks for the next page when the end comes into view, and again after a page that leaves it in view', () => {
    const onEndReached = vi.fn();
    const update = mount({ onEndReached });
    expect(onEndReached).not.toHaveBeenCalled();
    expect(observers).toHaveLength(1);

    scrollEndIntoView();
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // the screen starts loading: nothing more is asked while it runs
    update({ onEndReached, loadingMore: true });
    scrollEndIntoView();
    // The count stays at 1 although the end was reported in view again, because `loadingMore` is
    // on.
    expect(onEndReached).toHaveBeenCalledTimes(1);

    // a short page arrives and the end is still in view
    update({ onEndReached, items: ['a', 'b', 'c', 'd'] });
    // No callback was fired for this second call. The update itself led to it: `loadingMore` fell
    // back to false while the end still measured as in view.
    expect(onEndReached).toHaveBeenCalledTimes(2);

    // a long page pushes the end out of view: no call until it is scrolled to again
    endInView = false;
    // The flag is cleared before the update, since the grid checks the end's position as the new
    // page arrives.
    update({ onEndReached, items: ['a', 'b', 'c', 'd', 'e'] });
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing more comes', { hasMore: false }],
    ['a refresh runs', { refreshing: true }],
    ['the list is empty and refreshing', { items: [], refreshing: true }],
  ])('does not ask when %s', (_name, flags) => {
    const onEndReached = vi.fn();
    mount({ onEndReached, ...flags });
    // Fires whatever observers exist; if the grid created none in this state the loop does
    // nothing, and the expectation holds either way.
    scrollEndIntoView();
    expect(onEndReached).not.toHaveBeenCalled();
  });
});
