/*
 * Checks how the filter bar sizes its sort labels and toggles its tags. The size rule is called
 * directly with made-up widths, so no layout is needed; the chips are rendered on the app's
 * holders, and the chosen tags are read back from the holder.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test/renderWithApp';
import { mainShellSetUp } from '../../test/areas/shell';
import { DiscoverFilters, fittedFontSize } from './DiscoverFilters';

describe('the sort labels’ size', () => {
  it.each([
    ['all fit at 14', 14, [{ needed: 50, available: 72 }, { needed: 70, available: 72 }], 14],
    ['a long label shrinks the row', 14, [{ needed: 50, available: 72 }, { needed: 80, available: 72 }], 12.5],
    ['never below 11', 14, [{ needed: 200, available: 72 }], 11],
    ['grows back once there is room', 12, [{ needed: 60, available: 72 }], 14],
    ['an unmeasured row keeps 14', 14, [{ needed: 0, available: 0 }], 14],
  ])('%s', (_name, current, labels, expected) => {
    // A label needing 80 of 72 gives 14 × 72 / 80 = 12.6, rounded down to the half, 12.5; 12 × 72
    // / 60 = 14.4 is capped at 14.
    expect(fittedFontSize(current, labels)).toBe(expected);
  });
});

describe('the tag chips', () => {
  it('a tag listed twice shows as two chips that are chosen and unchosen together', async () => {
    const setUp = mainShellSetUp();
    const discover = setUp.registry.read('discover');
    // (after the tag load the holder starts with)
    await vi.waitFor(() => expect(discover.tags).toEqual(['男性向', '女性向']));
    // Set only after the first load has landed, which could otherwise overwrite this list.
    discover.tags = ['男性向', '女性向', 'Fantasy', 'Fantasy'];
    renderWithApp(<DiscoverFilters />, setUp.registry);
    const chips = () => screen.getAllByRole('button', { name: 'Fantasy' });
    expect(screen.getByRole('toolbar').textContent).toBe('男性向女性向FantasyFantasy');
    await userEvent.click(chips()[1]);
    expect(discover.selectedTags).toEqual(['Fantasy']);
    expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    await userEvent.click(chips()[0]);
    expect(discover.selectedTags).toEqual([]);
  });
});
