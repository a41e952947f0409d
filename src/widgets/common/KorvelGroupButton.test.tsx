/*
 * Checks that the group reports taps but holds no selection of its own, and that a disabled item
 * stays silent. Clicks go through user-event, which respects a button's `disabled` attribute.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelGroupButton } from './KorvelGroupButton';

describe('KorvelGroupButton', () => {
  it("runs the tapped item's onPressed and leaves the selection to the caller", async () => {
    const user = userEvent.setup();
    const roleplay = vi.fn();
    const guide = vi.fn();
    render(
      <KorvelGroupButton
        items={[
          { label: 'Roleplay', selected: true, onPressed: roleplay },
          { label: 'Guide', selected: false, onPressed: guide },
        ]}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Guide' }));
    expect(guide).toHaveBeenCalledTimes(1);
    expect(roleplay).not.toHaveBeenCalled();
    // The items were not passed in again after the tap, so `aria-pressed` still mirrors the
    // original `selected` values.
    expect(screen.getByRole('button', { name: 'Guide' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Roleplay' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Roleplay', 'Guide']);
  });

  it('ignores taps on an item that is not enabled', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    // `enabled: false` both disables the button and drops its click handler, so the callback has
    // no path to run.
    render(<KorvelGroupButton items={[{ label: 'Guide', selected: false, enabled: false, onPressed }]} />);
    await user.click(screen.getByRole('button', { name: 'Guide' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
