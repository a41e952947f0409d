/*
 * Drives the menu from its trigger through opening, choosing, cancelling and rebuilding, with the
 * sheet looked up afresh in the document for every check. Closing is awaited in an async `act`,
 * because the trigger accepts a new tap only after the sheet's promise has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { renderWithApp } from '../../test/renderWithApp';
import { BottomSheetMenu, type BottomSheetMenuItem } from './BottomSheetMenu';

function Menu({ items }: { items: BottomSheetMenuItem[] }) {
  // A click on this button calls `open` and then bubbles to the wrapper, which calls it again, so
  // every test here also exercises the one-sheet guard.
  return <BottomSheetMenu items={items} builder={(open) => <button onClick={open}>more</button>} />;
}

const sheet = () => screen.queryByRole('dialog');
/**
 * Needs an open sheet, and counts the Cancel button as the last row.
 */
const rows = () => within(sheet()!).getAllByRole('button');

describe('BottomSheetMenu', () => {
  it('lists the items in order, then Cancel; only an item that closes the sheet closes it', async () => {
    const stay = vi.fn();
    const navigator = renderWithApp(
      <Menu
        items={[
          { label: 'Copy', onTap: stay },
          { label: 'Delete', onTap: (s) => s.close() },
        ]}
      />,
    ).navigator();
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    expect(rows().map((r) => r.textContent)).toEqual(['Copy', 'Delete', 'Cancel']);
    // One sheet, though both the trigger's button and the trigger itself asked.
    expect(navigator.routes).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(stay).toHaveBeenCalledTimes(1);
    expect(sheet()).not.toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(sheet()).toBeNull();
  });

  it('the Cancel button closes the sheet, and the trigger opens it again', async () => {
    renderWithApp(<Menu items={[{ label: 'Copy', onTap: () => {} }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // The guard is reset in a `finally` callback, which runs after the click handler has returned;
    // without this await the next tap could still be ignored.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(sheet()).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'more' })));
    expect(sheet()).not.toBeNull();
  });

  it('divides every row but the last when there are two or more', () => {
    renderWithApp(<Menu items={['A', 'B', 'C'].map((label) => ({ label, onTap: () => {} }))} />);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // `rows()` returns four buttons here; the destructuring leaves out Cancel, which is no menu
    // item.
    const [a, b, c] = rows();
    expect([a, b, c].map((r) => r.className.includes('divided'))).toEqual([true, true, false]);
  });

  it('an open sheet follows the screen rebuilding its menu', () => {
    // Each render builds a new items array whose `onTap` captures the current `n`. Reaching
    // "Tapped 2" therefore needs the open sheet to take over both the new label and the new
    // callback: a stale callback would set `n` to 1 again.
    function Counting() {
      const [n, setN] = useState(0);
      return <Menu items={[{ label: `Tapped ${n}`, onTap: () => setN(n + 1) }]} />;
    }
    renderWithApp(<Counting />);
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // A single item gets no divider, even though Cancel follows it.
    expect(rows()[0].className.includes('divided')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 1' }));
    expect(screen.getByRole('button', { name: 'Tapped 2' })).toBeTruthy();
  });
});
