/**
 * A CSS colour (a named-colour variable or any colour text) with its alpha replaced by
 * `alpha` of 255, the way the kit dims a disabled control. Relative colour syntax keeps the
 * colour's own channels, so the same call works for `var(--korvel-…)` in either theme.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.min(255, Math.max(0, alpha)) / 255;
  return `rgb(from ${color} r g b / ${Number(a.toFixed(3))})`;
}

/** The alpha (of 255) a disabled control's background and ordinary label are drawn at. */
export const DISABLED_ALPHA = 64;
