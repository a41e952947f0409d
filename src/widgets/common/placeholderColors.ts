import { argbToCss } from '../../theme/colorScheme';

/** Alpha of the placeholders' icons (the grey colour with its alpha replaced, not multiplied). */
export const PLACEHOLDER_ICON_ALPHA = 128;

/** An ARGB colour with its alpha set to `alpha` (0–255), as CSS. */
export function withAlpha(argb: number, alpha: number): string {
  return argbToCss((((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}
