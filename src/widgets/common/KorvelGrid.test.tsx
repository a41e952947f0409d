/*
 * Checks the grid's width rule in its two forms, as pixel numbers and as the CSS expression that
 * the rendered cells use. The two must stay in step, because the numeric cases do not exercise the
 * CSS string.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { KorvelGrid, korvelGridCellWidthCss, korvelGridCellWidths } from './KorvelGrid';

describe('korvelGridCellWidths', () => {
  // For 342 px and three cells, the gaps take 12, one unit is 330 / 24 = 13.75, and a span of 5
  // gives 68.75.
  it.each([
    // available, spans, widths
    [300, [5, 5, 5], [60, 60, 60]],
    [342, [5, 5, 5], [68.75, 68.75, 68.75]],
    [246, [24], [246]],
    [300, [12, 12], [147, 147]],
    [300, [16, 8], [196, 98]],
    [300, [6], [75]],
    [300, [], []],
    // A row too narrow for its gaps gives empty cells, never negative widths.
    [10, [12, 12, 12], [0, 0, 0]],
    [300, [0, 24], [0, 294]],
  ])('a %d px row with spans %j gives cells %j', (available, spans, widths) => {
    expect(korvelGridCellWidths(available, spans)).toEqual(widths);
  });

  it('leaves the rest of the row empty when the spans add up to less than 24', () => {
    const widths = korvelGridCellWidths(300, [5, 5, 5]);
    // Three cells of 60 plus two gaps of 6 make 192, leaving 108 of the 300 px unused.
    const used = widths.reduce((a, b) => a + b, 0) + 2 * 6;
    expect(used).toBe(192);
  });
});

describe('KorvelGrid', () => {
  it('keeps the cells in order and puts 6 px after every cell but the last', () => {
    const { container } = render(
      <KorvelGrid
        children={[
          { span: 5, child: <span>a</span> },
          { span: 5, child: <span>b</span> },
          { span: 14, child: <span>c</span> },
        ]}
      />,
    );
    const cells = [...container.firstElementChild!.children] as HTMLElement[];
    expect(cells.map((c) => c.textContent)).toEqual(['a', 'b', 'c']);
    expect(cells.map((c) => c.style.marginRight)).toEqual(['6px', '6px', '0px']);
  });

  it('writes the same share for the browser: gaps taken off the row before it is divided', () => {
    // At 300 px this comes to 288 × 5 / 24 = 60, matching the first row of the numeric table.
    expect(korvelGridCellWidthCss(5, 3)).toBe('max(0px, (100% - 12px) * 5 / 24)');
    expect(korvelGridCellWidthCss(24, 1)).toBe('max(0px, (100% - 0px) * 24 / 24)');
  });
});
