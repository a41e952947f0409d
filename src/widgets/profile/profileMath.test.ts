/*
 * Pins down the pure calculations behind the profile page with tables of inputs and expected
 * results, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { catalogueModelCount, profileAppBarOpacity, profileAppBarShowsAccount, profileBackgroundTransform, voucherCount } from './profileMath';

describe('profile geometry', () => {
  const H = 600;
  // With H at 600, a stretch of 100 (H / 6) already gives scale 2 and a stretch of 600 gives no
  // more, so growth is capped. An offset of 100 alone shifts by -70.
  it.each([
    [0, 0, 1, 0],
    [H / 6, 0, 2, -153],
    [H, 0, 2, -153],
    [0, 100, 1, -70],
  ])('stretch %d, offset %d: scale %d, shift %d', (stretch, offset, scale, shift) => {
    const t = profileBackgroundTransform(stretch, offset, H);
    expect(t.scale).toBeCloseTo(scale);
    expect(t.shift).toBeCloseTo(shift);
  });

  it.each([
    [0, 0, false],
    [59, 0, false],
    [60, 0, true],
    [60.5, 1, true],
    [200, 1, true],
  ])('at offset %d the top bar is %d opaque and shows the account: %s', (offset, opacity, shows) => {
    expect(profileAppBarOpacity(offset)).toBe(opacity);
    expect(profileAppBarShowsAccount(offset)).toBe(shows);
  });
});

describe('profile counts', () => {
  it('adds up only whole "count" values', () => {
    // Only 2 and 3 count, making 5; the fraction, the string and the missing count add nothing.
    expect(voucherCount([{ count: 2 }, { count: 3 }, { count: 1.5 }, { count: '4' }, {}])).toBe(5);
    expect(voucherCount(undefined)).toBe(0);
  });

  it('counts every provider\'s models', () => {
    expect(catalogueModelCount([{ models: [1, 2] }, { models: [] }, { models: [3] }])).toBe(3);
    expect(catalogueModelCount(undefined)).toBe(0);
  });
});
