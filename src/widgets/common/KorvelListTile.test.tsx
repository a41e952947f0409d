/*
 * Checks the list tile from the choice of a trailing action up to taps on rendered rows, together
 * with the switch and the heading used with it. Much of it concerns who owns a tap: a click on a
 * trailing button or a switch bubbles up to the row's handler, which must leave it alone. Spies
 * count the calls, and accessible names and roles locate the controls, so the tests also hold the
 * labelling in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderWithApp } from '../../test/renderWithApp';
import { KorvelListTile, trailingAction, type KorvelListTileItem } from './KorvelListTile';
import { KorvelListTileSwitch } from './KorvelListTileSwitch';
import { KorvelTips } from './KorvelTips';

describe('trailingAction', () => {
  // Two separate functions with empty bodies: they are compared by identity, so the table can tell
  // which of them was picked.
  const onTap = () => {};
  const onTrailingTap = () => {};
  it.each<[string, KorvelListTileItem, (() => void) | undefined]>([
    ['runs onTap by default', { onTap, onTrailingTap }, onTap],
    ['runs onTap when asked to', { onTap, onTrailingTap, trailingUsesOnTap: true }, onTap],
    ['runs onTrailingTap when told not to use onTap', { onTap, onTrailingTap, trailingUsesOnTap: false }, onTrailingTap],
    ['does nothing without onTrailingTap when told not to use onTap', { onTap, trailingUsesOnTap: false }, undefined],
    ['does nothing without onTap by default', { onTrailingTap }, undefined],
  ])('%s', (_, item, expected) => {
    expect(trailingAction(item)).toBe(expected);
  });
});

const rows = () => screen.getAllByRole('listitem');

describe('KorvelListTile', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('a tile of %d rows has %d dividers', async (count, dividers) => {
    // Dividers stand between rows, so three rows give two and a single row none. They carry no
    // `listitem` role and do not add to the row count.
    const { container } = renderWithApp(<KorvelListTile items={Array.from({ length: count }, (_, i) => ({ label: `Row ${i}` }))} />);
    expect(await screen.findAllByRole('listitem')).toHaveLength(count);
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(dividers);
  });

  it('a row whose trailing button may not use onTap ignores taps on it and still runs onTap on the rest of the row', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    // With `trailingUsesOnTap` false and no `onTrailingTap` the button has no action. It is marked
    // `aria-disabled` rather than `disabled`, so a click on it still reaches the row, whose
    // handler sees that a button was hit and returns.
    renderWithApp(<KorvelListTile showTrailing items={[{ label: 'Model', value: 'Default', onTap, trailingUsesOnTap: false }]} />);
    const trailing = await screen.findByRole('button', { name: 'Model: more' });
    await user.click(trailing);
    expect(onTap).not.toHaveBeenCalled();
    // The value lies in the row's main part, which itself has the role `button` when `onTap` is
    // given. The row handler makes an exception for that element, otherwise this tap would be
    // swallowed as well.
    await user.click(screen.getByText('Default'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs the chosen action once per tap on the trailing button, never the row as well', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onTrailingTap = vi.fn();
    renderWithApp(
      <KorvelListTile
        showTrailing
        items={[
          { label: 'A', onTap, onTrailingTap },
          { label: 'B', onTap, onTrailingTap, trailingUsesOnTap: false },
        ]}
      />,
    );
    await user.click(await screen.findByRole('button', { name: 'A: more' }));
    // Both rows share the two spies, so the counts add up over the test. Had the click also run
    // the row, the first number would be 2 here.
    expect([onTap.mock.calls.length, onTrailingTap.mock.calls.length]).toEqual([1, 0]);
    await user.click(screen.getByRole('button', { name: 'B: more' }));
    // Row B adds one `onTrailingTap`; `onTap` stays at the 1 left by row A.
    expect([onTap.mock.calls.length, onTrailingTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows no trailing buttons without showTrailing, even for rows with an icon', async () => {
    const Icon = () => <svg data-testid="own-icon" />;
    renderWithApp(<KorvelListTile items={[{ label: 'A', value: 'x', icon: Icon, onTap: () => {} }]} />);
    await screen.findByRole('listitem');
    expect(screen.queryByTestId('own-icon')).toBeNull();
    // The one button is the row's main part, which gets that role from `onTap`; a trailing button
    // would make it two.
    expect(within(rows()[0]).getAllByRole('button')).toHaveLength(1);
  });

  it("uses the row's icon, else the tile's, for the trailing glyph", async () => {
    const Row = () => <svg data-testid="row-icon" />;
    const Tile = () => <svg data-testid="tile-icon" />;
    // Neither row has an action, yet both draw their glyph: `showTrailing` alone decides whether
    // the button is there.
    renderWithApp(<KorvelListTile showTrailing trailingIcon={Tile} items={[{ label: 'A', icon: Row }, { label: 'B' }]} />);
    await screen.findAllByRole('listitem');
    expect(within(rows()[0]).getByTestId('row-icon')).toBeTruthy();
    expect(within(rows()[1]).getByTestId('tile-icon')).toBeTruthy();
  });

  it('a switch used as the value reports the new position, is named by the row label and does not tap the row', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const changes: boolean[] = [];
    function Host() {
      const [on, setOn] = useState(false);
      return (
        <KorvelListTile
          items={[
            {
              label: 'Notifications',
              onTap,
              value: (
                <KorvelListTileSwitch
                  value={on}
                  onChanged={(value) => {
                    // The host feeds the reported value back in, so the second click starts from
                    // `true` and reports `false`.
                    changes.push(value);
                    setOn(value);
                  }}
                />
              ),
            },
          ]}
        />
      );
    }
    renderWithApp(<Host />);
    // The switch is given no `ariaLabel`. Its name comes from the row, which passes the id of its
    // label down through a context.
    const toggle = await screen.findByRole('switch', { name: 'Notifications' });
    await user.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.click(toggle);
    expect(changes).toEqual([true, false]);
    // The switch sits inside the row's main part, but it is the nearest interactive element to the
    // tap, so the row does not run `onTap`.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a switch only reports: it keeps showing the value it is given', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    // No state stands behind the switch here: `value` stays true, so the click reports its
    // opposite, `false`, while `aria-checked` does not move.
    renderWithApp(<KorvelListTileSwitch value ariaLabel="Photos" onChanged={onChanged} />);
    const toggle = await screen.findByRole('switch', { name: 'Photos' });
    await user.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('shows the heading above the card only with showTips', async () => {
    renderWithApp(
      <>
        <KorvelListTile tipsTitle="Hidden" items={[{ label: 'A' }]} />
        <KorvelListTile showTips tipsTitle="Shown" tipsTrailing={<button type="button">Reset</button>} items={[{ label: 'B' }]} />
      </>,
    );
    expect(await screen.findByRole('heading', { name: 'Shown' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
    // A `tipsTitle` without `showTips` renders no heading, so the title can be passed along
    // regardless.
    expect(screen.queryByRole('heading', { name: 'Hidden' })).toBeNull();
  });
});

describe('KorvelTips', () => {
  it('with an empty title and no description shows only the trailing control and the bar beside it', async () => {
    const { container } = renderWithApp(<KorvelTips title="" subtitle="alone" trailing={<button type="button">Add</button>} />);
    expect(await screen.findByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    // A subtitle alone shows nothing.
    expect(screen.queryByText('alone')).toBeNull();
    // Takes the first `aria-hidden` element in the container to be the bar, so another hidden
    // element placed ahead of it would break this lookup.
    const bar = container.querySelector('[aria-hidden]') as HTMLElement;
    expect([bar.style.top, bar.style.bottom]).toEqual(['5px', '5px']);
  });

  it('takes textStyle in place of the default style and ignores color', async () => {
    renderWithApp(<KorvelTips title="Intro" color="red" textStyle={{ fontWeight: 700, fontSize: 18 }} />);
    const title = await screen.findByRole('heading', { name: 'Intro' });
    // `style` reads inline styles, so the empty string shows that `color` was not written onto the
    // heading once `textStyle` was given.
    expect(title.style.color).toBe('');
    expect(title.style.fontWeight).toBe('700');
    expect(title.style.fontSize).toBe('18px');
  });

  it('puts the description before the title', async () => {
    renderWithApp(<KorvelTips title="Temperature" description={<button type="button">help</button>} />);
    const title = await screen.findByRole('heading', { name: 'Temperature' });
    const help = screen.getByRole('button', { name: 'help' });
    // The comparison yields a bit mask; the FOLLOWING bit is set when the title comes after the
    // help button in document order.
    expect(help.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
