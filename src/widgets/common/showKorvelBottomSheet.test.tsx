/*
 * Opens a sheet over a plain page in a rendered app and follows the promise that
 * `showKorvelBottomSheet` returned until it settles. Each test closes the sheet by a different
 * way: its content, the barrier, the header, the system back or a direct removal of its route. It
 * then checks the value that came out and, where it matters, what is left on the navigator.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { Route } from '../../routes/navigator';
import { BottomSheetLayout } from './BottomSheetLayout';
import { BottomSheetAppBar } from './BottomSheetAppBar';
import { showKorvelBottomSheet, useBottomSheet } from './showKorvelBottomSheet';

/**
 * Takes the sheet's handle from context, so it can close the sheet only when rendered inside one;
 * elsewhere the handle is null and a click does nothing.
 */
function PickButton() {
  const sheet = useBottomSheet<string>();
  return (
    <button type="button" onClick={() => sheet?.close('picked')}>
      pick
    </button>
  );
}

async function openSheet() {
  const navigator = renderWithApp(<p>page</p>).navigator();
  // Assigned inside the `act` callback, where the compiler can't see it happen, hence the definite
  // assignment.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showKorvelBottomSheet<string>(navigator, () => <BottomSheetLayout appBar={<BottomSheetAppBar title="Choose" />} content={<PickButton />} />, {
      label: 'Choose',
    });
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and so for the sheet to close.
  return { navigator, result };
}

describe('showKorvelBottomSheet', () => {
  it('completes with the value the sheet closes with, once', async () => {
    const { navigator, result } = await openSheet();
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBeTruthy();
    // Kept before the click, since the top route is another one once the sheet has gone.
    const sheet = navigator.topRoute!;
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(await result).toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).not.toContain(sheet);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('bottom-sheet-barrier'))],
    ['the header’s close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('is dismissed without a value by %s', async (_way, dismiss) => {
    const { result } = await openSheet();
    dismiss();
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is dismissed without a value by the system back, leaving the page below', async () => {
    const { navigator, result } = await openSheet();
    await act(() => navigator.maybePop());
    expect(await result).toBeUndefined();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('a sheet that closes itself while a page sits above it leaves that page alone', async () => {
    const { navigator, result } = await openSheet();
    const sheet = navigator.topRoute!;
    await act(async () => {
      // Not awaited: the promise from a push settles only when that route closes, and this page
      // stays open to the end of the test.
      void navigator.push(new Route({ name: '/above' }, () => <p>above</p>));
    });
    // Removes the sheet by its own route, as its handle's `close` does, instead of popping
    // whatever is on top.
    await act(async () => navigator.removeRoute(sheet, 'late'));
    expect(await result).toBe('late');
    expect(navigator.topRoute?.name).toBe('/above');
  });
});
