/*
 * Covers the tab bar's sizing and scrolling at two levels. Table-driven cases call the pure
 * functions for font size, padding and scroll offset with plain numbers. The last suite renders
 * the bar with mocked element widths, so that its own measuring pass feeds those functions and the
 * result can be read from the tabs' inline style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { fittedTabFontSize, fittedTabPadding, KorvelTabBar, MIN_TAB_PADDING, scrollLeftFor, TAB_PADDING } from './KorvelTabBar';
import { useTabController } from './TabController';

describe('tab font size', () => {
  // Columns are label widths, the size they were measured at, strip width, narrow size and
  // expected size; the full size is 18 throughout. In the scaled case each 96 becomes 96 * 18 / 16
  // = 108, and 324 + 48 = 372 fits 390.
  it.each<[string, number[], number, number, number | undefined, number]>([
    // three labels measured at 18: 330 + 48 padding fits 390, 350 + 48 does not
    ['labels that fit with the least padding keep the full size', [110, 110, 110], 18, 390, 16, 18],
    ['labels too wide even at the least padding take the narrow size', [120, 110, 120], 18, 390, 16, 16],
    ['a measurement taken at the narrow size is scaled back to the full one', [96, 96, 96], 16, 390, 16, 18],
    ['without a narrow size the full size stays and the strip scrolls', [200, 200, 200], 18, 390, undefined, 18],
    ['an unmeasured strip keeps the full size', [120, 120, 120], 18, 0, 16, 18],
  ])('%s', (_name, widths, measuredAt, strip, narrow, expected) => {
    expect(fittedTabFontSize(widths, measuredAt, strip, 18, narrow)).toBe(expected);
  });
});

describe('tab padding', () => {
  // The room per side is floored: (390 - 352) / 4 = 9.5 gives 9. With three labels totalling 432
  // it is negative and is raised to the minimum.
  it.each([
    ['tabs that fit keep the full padding', [80, 80], 390, TAB_PADDING],
    // The picker’s labels in a wide system face: 416 px at full padding, 384 px at 8.
    ['tabs 25 px too wide narrow their padding to fit', [215, 137], 390, 9],
    ['tabs that fit at no padding scroll with the least', [215, 137, 80], 390, MIN_TAB_PADDING],
    ['a strip not yet laid out keeps the full padding', [215, 137], 0, TAB_PADDING],
  ])('%s', (_, widths, strip, expected) => {
    expect(fittedTabPadding(widths, strip)).toBe(expected);
  });
});

describe('scrolling the selected tab into view', () => {
  // Columns are tab left, tab width, strip width, content width and expected offset. The middle
  // tab gives 300 + 50 - 195 = 155; the last would give 555 but is capped at 800 - 390 = 410.
  it.each([
    ['a tab in the middle is centred', 300, 100, 390, 800, 155],
    ['the first tab leaves the strip at its start', 0, 120, 390, 800, 0],
    ['the last tab stops at the strip’s end', 700, 100, 390, 800, 410],
    ['a tab wider than the strip shows from its start', 200, 500, 390, 900, 200],
    ['a strip that fits never scrolls', 200, 150, 390, 390, 0],
  ])('%s', (_, left, width, strip, content, expected) => {
    const scroll = scrollLeftFor(left, width, strip, content);
    expect(scroll).toBe(expected);
    // A tab wider than the strip cannot lie wholly in view, so the containment check applies only
    // to the others.
    if (width <= strip) {
      // The whole tab lies inside the strip's view.
      expect(left).toBeGreaterThanOrEqual(scroll);
      expect(left + width).toBeLessThanOrEqual(scroll + strip);
    }
  });
});

describe('KorvelTabBar', () => {
  // The spies replace getters on the shared HTMLElement prototype, so they must be undone before
  // another test measures elements.
  afterEach(() => vi.restoreAllMocks());

  function Bar({ labels }: { labels: string[] }) {
    const controller = useTabController(labels.length, { initialIndex: 1 });
    return <KorvelTabBar labels={labels} controller={controller} style="bright" />;
  }

  it('narrows the tabs that would not fit at a phone’s width and shows no fade over them', () => {
    // A label is 10 px a character; the strip is a phone's 390 px.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'SPAN' ? (this.textContent ?? '').length * 10 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // The tablist is the row inside the strip; answering 0 for it means the 390 can only be
      // taken from another element, such as the strip.
      return this.getAttribute('role') === 'tablist' ? 0 : 390;
    });
    renderWithApp(<Bar labels={['Large Language Models', 'Model Versions']} />);
    // 210 + 140 px of labels leave 40 px: 10 px at each side of each.
    for (const tab of screen.getAllByRole('tab')) expect(tab.style.paddingInline).toBe('10px');
    // The attribute is left out entirely when an end has nothing scrolled past it, so its absence
    // is checked rather than a "false" value.
    for (const fade of screen.getAllByTestId('tab-bar-fade')) expect(fade.hasAttribute('data-shown')).toBe(false);
  });
});
