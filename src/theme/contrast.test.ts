/*
 * Pins the contrast arithmetic to known ratios, then applies it to the colours the themes draw
 * with. The table of pairs holds functions from a theme to a colour, so one row serves both the
 * dark and the light theme. A row's size and weight decide the ratio it must reach, and a theme
 * colour changed below that ratio fails under the name of the text it affects.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, hexToArgb, minimumTextContrast } from './contrast';
import { defaultThemes, type ThemeData } from './themes';
import { themeCssVariables } from './applyTheme';

describe('contrast ratio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff41464b, 0xff41464b, 1],
    ['#777 on white, just short of 4.5', 0xff777777, 0xffffffff, 4.48],
    ['white at 50 % on black: blended first, as #808080', 0x80ffffff, 0xff000000, 5.32],
  ])('%s', (_, fg, bg, expected) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 2);
    // Swapping the colours must not change the ratio. The foreground is blended before the swap,
    // because a translucent background would be laid over white instead.
    expect(contrastRatio(fg, bg)).toBeCloseTo(contrastRatio(bg, composite(fg, bg)), 9);
  });

  it.each([
    [16, false, 4.5],
    [18, true, 4.5],
    [18.66, true, 3],
    [24, false, 3],
  ])('%d px (bold %s) needs %d:1', (size, bold, expected) => {
    expect(minimumTextContrast(size, bold)).toBe(expected);
  });
});

/**
 * The variable has to be in "#RRGGBB" form: an "rgba(...)" text would parse to NaN and come out as
 * opaque black.
 */
const onAccent = (t: ThemeData) => hexToArgb(themeCssVariables(t)['--korvel-on-accent']);

/** Each text colour of the themes on the background it is drawn on: what, text, background, size, bold. */
const PAIRS: [string, (t: ThemeData) => number, (t: ThemeData) => number, number, boolean][] = [
  ['body text on the page', (t) => t.colors.textColor, (t) => t.colors.pageColor, 16, false],
  ['body text on cards, sheets, app bars and dialogs', (t) => t.colors.textColor, (t) => t.colors.cardColor, 16, false],
  ['the theme text colour (agreement line) on the page', (t) => t.text.color, (t) => t.colors.pageColor, 12, false],
  ['secondary text on the page: empty states, inactive tabs, bottom-bar labels', (t) => t.colors.greyColor, (t) => t.colors.pageColor, 12, false],
  ['secondary text on cards: picker rows, inactive tabs of a sheet, a dialog’s cancel', (t) => t.colors.greyColor, (t) => t.colors.cardColor, 12, false],
  ['accent on the page: selected tabs, tips, agreement links, the picker’s badge', (t) => t.colors.accentColor, (t) => t.colors.pageColor, 12, false],
  ['accent on cards: a dialog’s confirm, the picker’s current provider', (t) => t.colors.accentColor, (t) => t.colors.cardColor, 16, false],
  ['a dialog’s message', (t) => t.colors.contrastColor, (t) => t.colors.cardColor, 16, false],
  ['ordinary button label', (t) => t.colors.textColor, (t) => t.colors.buttonColor, 14, false],
  ['primary button label', (t) => t.colors.accentColor, (t) => t.colors.buttonActiveColor, 14, true],
  ['label on the accent colour (the update button)', onAccent, (t) => t.colors.accentColor, 14, true],
  ['typed text in a field', (t) => t.input.label, (t) => t.input.fill, 14, false],
  ['a field’s hint', (t) => t.input.hint, (t) => t.input.fill, 14, false],
  ['a field’s counter and affixes', (t) => t.input.affix, (t) => t.input.fill, 12, false],
  ['the hint of a field on a card', (t) => t.input.hint, (t) => t.colors.cardColor, 14, false],
];

describe.each(defaultThemes().map((theme) => [theme.name, theme.data] as const))('%s theme', (_, theme) => {
  it.each(PAIRS)('%s reads', (_, fg, bg, size, bold) => {
    // The sizes in the table are all under 18.66 px, so even the bold 14 px labels need 4.5. The
    // light theme's grey on its page blends to #64686C on #F0F0F0, about 4.9.
    expect(contrastRatio(fg(theme), bg(theme))).toBeGreaterThanOrEqual(minimumTextContrast(size, bold));
  });

  // The dark theme's field colours are literals of their own, so changing its card, text or grey
  // colour alone breaks this match; the light theme derives them from the named colours.
  it('gives a field the look of a card, so a field on a card looks like every other field', () => {
    expect(theme.input.fill).toBe(theme.colors.cardColor);
    expect(theme.input.label).toBe(theme.colors.textColor);
    expect(theme.input.affix).toBe(theme.colors.greyColor);
  });
});
