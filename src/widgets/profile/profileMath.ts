/** Height of the header picture behind the profile. */
export const PROFILE_BACKGROUND_HEIGHT = 306;
/** How far the page may scroll before the top bar turns opaque and shows the account. */
export const PROFILE_APP_BAR_REVEAL_OFFSET = 60;
/** A stretch of a sixth of the screen doubles the header picture. */
const BACKGROUND_STRETCH_GAIN = 6;
const BACKGROUND_MAX_SCALE = 2;
/** The picture scrolls at this share of the page's speed. */
const BACKGROUND_PARALLAX = 0.7;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The header picture's scale (about its top centre) and vertical shift for a pull and a scroll. */
export function profileBackgroundTransform(stretch: number, offset: number, screenHeight: number): { scale: number; shift: number } {
  const scale = screenHeight > 0 ? clamp(1 + (BACKGROUND_STRETCH_GAIN * stretch) / screenHeight, 1, BACKGROUND_MAX_SCALE) : 1;
  const shift = -BACKGROUND_PARALLAX * offset - ((scale - 1) * PROFILE_BACKGROUND_HEIGHT) / 2;
  return { scale, shift };
}

/**
 * The top bar's background opacity (0 transparent … 1 page colour): the blend at
 * clamp(v / 60, 0, 1) with v the offset once it is past 60 and 0 before, so it turns opaque as
 * soon as the offset passes 60.
 */
export function profileAppBarOpacity(offset: number): number {
  const v = offset > PROFILE_APP_BAR_REVEAL_OFFSET ? offset : 0;
  return clamp(v / PROFILE_APP_BAR_REVEAL_OFFSET, 0, 1);
}

/** Whether the top bar shows the avatar and nickname (from an offset of 60 on). */
export function profileAppBarShowsAccount(offset: number): boolean {
  return offset >= PROFILE_APP_BAR_REVEAL_OFFSET;
}

/** The account's vouchers: the integer "count" of every item added up; anything else counts 0. */
export function voucherCount(items: readonly Readonly<Record<string, unknown>>[] | undefined): number {
  let sum = 0;
  for (const item of items ?? []) {
    const count = item.count;
    if (typeof count === 'number' && Number.isInteger(count)) sum += count;
  }
  return sum;
}

/** The number of models in a catalogue: every provider's model list added up. */
export function catalogueModelCount(configs: readonly { models: readonly unknown[] }[] | undefined): number {
  return (configs ?? []).reduce((sum, config) => sum + config.models.length, 0);
}
