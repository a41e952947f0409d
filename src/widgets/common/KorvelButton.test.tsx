/*
 * Checks the button's height lookup and the states a form depends on: disabled or enabled,
 * ordinary or primary, label or child, fixed or filling width. Cases that compare two states use
 * `rerender` on the same button, and styles are read from the inline values the component sets.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelButton, korvelButtonHeight } from './KorvelButton';

describe('korvelButtonHeight', () => {
  // Unknown names fall back to 40, and matching is case-sensitive, so "Small" does too. "toString"
  // guards the own-property check: a plain lookup would find the inherited function instead of a
  // number.
  it.each([
    ['normal', 40],
    ['small', 32],
    ['tiny', 26],
    ['large', 40],
    ['', 40],
    ['Small', 40],
    ['toString', 40],
  ])('size "%s" is %d high', (size, height) => {
    expect(korvelButtonHeight(size)).toBe(height);
  });
});

describe('KorvelButton', () => {
  it.each([
    ['ordinary', false],
    ['primary', true],
  ])('a disabled %s button ignores taps; an enabled one runs onPressed', async (_, primary) => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    const { rerender } = render(<KorvelButton label="Save" primary={primary} enabled={false} onPressed={pressed} />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(pressed).not.toHaveBeenCalled();
    rerender(<KorvelButton label="Save" primary={primary} onPressed={pressed} />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The same mock serves both renders, so a count of one also confirms that the disabled click
    // added nothing.
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('keeps the label of a disabled primary button bold in the accent colour', () => {
    render(<KorvelButton label="Publish" primary enabled={false} />);
    const button = screen.getByRole('button', { name: 'Publish' });
    expect(button.style.color).toBe('var(--korvel-accent-color)');
    expect(button.querySelector('span')!.style.fontWeight).toBe('700');
  });

  it('dims the label of a disabled ordinary button', () => {
    render(<KorvelButton label="Save" enabled={false} labelColor="#123456" />);
    // The dimming is applied to the caller's own label colour, not to the theme's default.
    expect(screen.getByRole('button', { name: 'Save' }).style.color).toBe('rgb(from #123456 r g b / 0.251)');
  });

  it('shows an empty label without label or child, and a child in place of the label', () => {
    const { rerender } = render(<KorvelButton />);
    expect(screen.getByRole('button').textContent).toBe('');
    // A child replaces the label entirely, so the accessible name has to come from `ariaLabel`.
    rerender(<KorvelButton label="ignored" child={<b>icon</b>} ariaLabel="Add" />);
    expect(screen.getByRole('button', { name: 'Add' }).textContent).toBe('icon');
  });

  it('fills the row for an infinite width and keeps a fixed one', () => {
    // `Infinity` cannot be written as a pixel width, so the component turns it into 100%; a finite
    // 75 stays 75px.
    const { rerender } = render(<KorvelButton label="Go" width={Infinity} />);
    expect(screen.getByRole('button').style.width).toBe('100%');
    rerender(<KorvelButton label="Go" width={75} size="small" />);
    expect(screen.getByRole('button').style.width).toBe('75px');
    expect(screen.getByRole('button').style.height).toBe('32px');
  });
});
