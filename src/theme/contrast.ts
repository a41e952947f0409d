/** WCAG 2 contrast of colours given as ARGB numbers, for checking the themes' text colours. */

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** "#RRGGBB" as an opaque ARGB number (the reverse of `argbToCss` for opaque colours). */
export function hexToArgb(css: string): number {
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
}

/** `top` drawn over `bottom` (its alpha blended away): an opaque ARGB colour when `bottom` is opaque. */
export function composite(top: number, bottom: number): number {
  const alpha = channel(top, 24) / 255;
  const mix = (shift: number) => Math.round(channel(top, shift) * alpha + channel(bottom, shift) * (1 - alpha));
  return ((channel(bottom, 24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Relative luminance of the colour's RGB (its alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(argb: number): number {
  const linear = (shift: number) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/**
 * The contrast ratio (1 to 21) of text in `foreground` on `background`. A translucent foreground
 * is blended over the background first; a translucent background is taken as lying on white, so
 * pass the opaque colour actually seen (compose layers with `composite`).
 */
export function contrastRatio(foreground: number, background: number): number {
  const ground = channel(background, 24) === 0xff ? background : composite(background, 0xffffffff);
  const a = relativeLuminance(composite(foreground, ground));
  const b = relativeLuminance(ground);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Large text in WCAG's sense: at least 24 px, or at least 18.66 px (14 pt) in bold. */
export function isLargeText(fontSizePx: number, bold: boolean): boolean {
  return fontSizePx >= 24 || (bold && fontSizePx >= 18.66);
}

/** The least contrast WCAG AA asks of text of this size: 3 for large text, else 4.5. */
export function minimumTextContrast(fontSizePx: number, bold: boolean): number {
  return isLargeText(fontSizePx, bold) ? 3 : 4.5;
}
