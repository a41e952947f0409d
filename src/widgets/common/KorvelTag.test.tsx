/*
 * Renders KorvelTag disabled, closable and plain to check its look and what a tap does, then works
 * out label contrast for the default themes from colour values alone, without rendering. The
 * contrast part repeats the component's pairing of label and fill colours by hand, so a new
 * pairing in KorvelTag has to be copied here to stay covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelTag, KORVEL_TAG_DISABLED_COLOR } from './KorvelTag';
import { composite, contrastRatio, hexToArgb } from '../../theme/contrast';
import { defaultThemes } from '../../theme/themes';

describe('KorvelTag', () => {
  it('a disabled and selected tag looks exactly like a disabled tag, and its tap still runs', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <>
        <KorvelTag label="plain disabled" disabled onTap={() => {}} />
        <KorvelTag label="selected disabled" disabled selected onTap={onTap} />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'plain disabled' });
    const selected = screen.getByRole('button', { name: 'selected disabled' });
    // Compares the whole inline style, so padding, fill, font size and label colour must all
    // match; `aria-pressed` and `data-selected` still differ between the two and are not compared.
    expect(selected.style.cssText).toBe(plain.style.cssText);
    await user.click(selected);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs onTap for a tap on the close mark too, and from the keyboard', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = render(<KorvelTag label="Magic" closable onTap={onTap} />);
    await user.click(container.querySelector('svg')!);
    screen.getByRole('button', { name: 'Magic' }).focus();
    await user.keyboard('{Enter}');
    // One call comes from the click, which bubbles from the mark to the tag's own handler, and one
    // from Enter, which a span answers only through its `onKeyDown`.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is not a button without a tap action', () => {
    render(<KorvelTag label="Default" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Default')).toBeTruthy();
  });
});

describe('KorvelTag label contrast', () => {
  // The ordinary fill is black at alpha 64 over whatever lies below: the page or a card.
  const ORDINARY_FILL = 0x40000000;
  it.each(defaultThemes().map((theme) => [theme.name, theme.data] as const))('%s theme: every look reads at 4.5:1', (_, theme) => {
    const { colors } = theme;
    for (const below of [colors.pageColor, colors.cardColor]) {
      // The translucent fill has no contrast of its own, so it is first blended with the colour
      // below it.
      expect(contrastRatio(colors.textColor, composite(ORDINARY_FILL, below))).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(colors.contrastColor, colors.buttonActiveColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(0xffffffff, hexToArgb(KORVEL_TAG_DISABLED_COLOR))).toBeGreaterThanOrEqual(4.5);
  });
});
