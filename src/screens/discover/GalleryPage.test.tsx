/*
 * Checks the gallery at two levels. The zoom and paging arithmetic is called directly with a fixed
 * 390 by 844 screen, while the page itself is rendered under fake timers and driven by pointer,
 * scroll and load events. The rendered tests supply the sizes that a DOM without layout does not
 * measure, and advance the clock past the double-tap window before they judge a single tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../../test/renderWithApp';
import GalleryPage, { DOUBLE_TAP_MS, clampOffset, pageAt, zoomBounds } from './GalleryPage';

afterEach(() => {
  vi.useRealTimers();
});

const phone = { width: 390, height: 844 };

describe('gallery zoom', () => {
  it.each([
    // picture, min (0.8 × fit), max (2 × cover), initial (its own size, within the range)
    ['a large picture opens at its own size', { width: 1000, height: 1500 }, 0.312, 1.1253, 1],
    ['a picture about the screen\'s size', { width: 400, height: 600 }, 0.78, 2.8133, 1],
    ['a huge picture opens at the largest zoom', { width: 4000, height: 6000 }, 0.078, 0.2813, 0.2813],
    ['a tiny picture opens at the smallest zoom', { width: 50, height: 50 }, 6.24, 33.76, 6.24],
  ])('%s', (_, picture, min, max, initial) => {
    // For 1000 × 1500 the width ratio is 0.39 and the height ratio about 0.5627, so min is 0.8 ×
    // 0.39 = 0.312 and max is 2 × 0.5627 = 1.1253; scale 1 lies between them and is kept.
    const bounds = zoomBounds(picture, phone);
    expect(bounds.min).toBeCloseTo(min, 3);
    expect(bounds.max).toBeCloseTo(max, 3);
    expect(bounds.initial).toBeCloseTo(initial, 3);
  });

  it('moves a zoomed picture only as far as it overhangs', () => {
    const picture = { width: 400, height: 600 };
    // At scale 2 the picture is 800 × 1200, so it overhangs by (800 - 390) / 2 = 205 and (1200 -
    // 844) / 2 = 178 on each side.
    expect(clampOffset({ x: 500, y: -500 }, picture, 2, phone)).toEqual({ x: 205, y: -178 });
    // At scale 1 only the width overhangs, by 5 a side; the height fits, so y is held at 0.
    expect(clampOffset({ x: 30, y: 30 }, picture, 1, phone)).toEqual({ x: 5, y: 0 });
  });

  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.6, 2],
  ])('a pager scrolled %f pages is on page %i', (pages, page) => {
    expect(pageAt(pages * 390, 390)).toBe(page);
  });
});

function openGallery(imageUrls: string[]) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const rendered = renderScreen(<GalleryPage imageUrls={imageUrls} />, { below: <div /> });
  return rendered;
}

const counter = () => screen.getByTestId('gallery-counter').textContent;
const back = () => screen.getByRole('button', { name: 'Back' });
let pointer = 0;
const tap = (el: Element, x = 100, y = 100) => {
  // A fresh id for each tap, because the page keeps its pressed pointers in a map by id.
  const pointerId = ++pointer;
  fireEvent.pointerDown(el, { pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(el, { pointerId, clientX: x, clientY: y });
};

describe('gallery page', () => {
  it('opens on the first picture and counts pages as a swipe passes the middle', () => {
    openGallery(['a.png', 'b.png', 'c.png']);
    expect(counter()).toBe('1 / 3');
    const pager = screen.getByTestId('gallery-pager');
    // Without a width `pageAt` returns 0 for every scroll position, so the counter would never
    // move.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    const scrollTo = (left: number) => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    };
    // 200 / 390 is about 0.51, which rounds to the second page; 150 / 390 below is about 0.38 and
    // rounds back.
    scrollTo(200);
    expect(counter()).toBe('2 / 3');
    // Dragged back short of the middle and settled where it started.
    scrollTo(150);
    scrollTo(0);
    expect(counter()).toBe('1 / 3');
  });

  it('with one picture reads 1 / 1', () => {
    openGallery(['a.png']);
    expect(counter()).toBe('1 / 1');
    expect(screen.getAllByTestId('gallery-page')).toHaveLength(1);
  });

  it('a tap shows the back button and a second tap hides it; it closes the gallery even while hidden', async () => {
    const t = openGallery(['a.png']);
    const page = screen.getByTestId('gallery-page');
    expect(back().hasAttribute('data-visible')).toBe(false);
    tap(page);
    // The tap is passed on only when its timer fires, which also forgets the tap, so the next one
    // starts a new single tap.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 1));
    expect(back().hasAttribute('data-visible')).toBe(true);
    tap(page);
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 1));
    expect(back().hasAttribute('data-visible')).toBe(false);
    await act(async () => fireEvent.click(back()));
    expect(t.isOpen()).toBe(false);
  });

  it('a double tap zooms in and back out without toggling the controls', async () => {
    openGallery(['a.png']);
    const page = screen.getByTestId('gallery-page');
    const img = page.querySelector('img')!;
    // Both dimensions must be in place before the load event, since the handler reads them once
    // and zooming does nothing until it has them.
    Object.defineProperty(img, 'naturalWidth', { value: 400 });
    Object.defineProperty(img, 'naturalHeight', { value: 600 });
    fireEvent.load(img);
    const opened = page.getAttribute('data-scale');
    tap(page);
    tap(page);
    expect(Number(page.getAttribute('data-scale'))).toBeGreaterThan(Number(opened));
    tap(page);
    tap(page);
    expect(page.getAttribute('data-scale')).toBe(opened);
    // Running past the window shows that the second tap of each pair cancelled the timer of the
    // first.
    await act(() => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS + 1));
    expect(back().hasAttribute('data-visible')).toBe(false);
  });
});
