/*
 * Checks the crop geometry with worked numbers against the 256-px circle: the starting zoom, where
 * a picture settles after a gesture, and which pixels are drawn. Only the pure functions are
 * exercised, so no canvas or image decoding is involved. Most cases use `fitted`, where one screen
 * pixel at zoom 1 is one picture pixel.
 */
import { describe, expect, it } from 'vitest';
import { coverZoom, coversCircle, cropDrawRect, initialZoom, settledPosition, type MediaSize } from './avatarCrop';

/** A picture shown at its own size (it fits the screen). */
const fitted = (width: number, height: number): MediaSize => ({ width, height, naturalWidth: width, naturalHeight: height });

describe('avatar crop geometry', () => {
  it.each([
    ['a picture narrower than the circle starts zoomed to just cover it', fitted(128, 512), 2],
    ['a picture lower than the circle starts zoomed to just cover it', fitted(1000, 64), 4],
    ['a picture larger than the circle starts at its fitted size', fitted(390, 600), 1],
    ['a picture exactly the circle\'s size starts at zoom 1', fitted(256, 256), 1],
  ])('%s', (_, media, zoom) => {
    expect(initialZoom(media)).toBeCloseTo(zoom);
    // For 128 × 512 at zoom 2 the width is exactly 256, so the allowed sideways shift is 0 and
    // centred is the only covering position.
    expect(coversCircle(media, { x: 0, y: 0 }, initialZoom(media))).toBe(true);
  });

  it('sends a picture pinched below covering back to the covering zoom, centred', () => {
    const media = fitted(390, 300);
    // The larger ratio wins: 256 / 390 is about 0.66 and 256 / 300 about 0.85, so the height
    // decides.
    expect(coverZoom(media)).toBeCloseTo(256 / 300);
    expect(settledPosition(media, { x: 12, y: -3 }, 0.5)).toEqual({ crop: { x: 0, y: 0 }, zoom: coverZoom(media) });
  });

  it('slides a picture dragged too far until its nearest edges meet the circle, keeping the zoom', () => {
    const media = fitted(390, 300);
    // At zoom 2 the picture is 780 × 600: it may move 262 px sideways and 172 px up or down.
    expect(settledPosition(media, { x: 300, y: -200 }, 2)).toEqual({ crop: { x: 262, y: -172 }, zoom: 2 });
    // 100 is within 262 and 50 within 172, so nothing needs to move.
    expect(settledPosition(media, { x: 100, y: 50 }, 2)).toBeNull();
  });

  it('takes the square under the circle from the picture\'s own pixels, whatever its resolution', () => {
    // A 2000 × 1000 picture displayed at 390 × 195, zoomed 2 and moved 40 px left.
    const media: MediaSize = { width: 390, height: 195, naturalWidth: 2000, naturalHeight: 1000 };
    const rect = cropDrawRect(media, { x: -40, y: 0 }, 2)!;
    // At zoom 2 the 390-px display width becomes 780 screen pixels, which span the picture's 2000
    // own pixels.
    const perScreenPx = 2000 / 780;
    expect(rect.sx).toBeCloseTo((390 + 40 - 128) * perScreenPx);
    expect(rect.sy).toBeCloseTo((195 - 128) * perScreenPx);
    expect(rect.sw).toBeCloseTo(256 * perScreenPx);
    expect(rect.sh).toBeCloseTo(256 * perScreenPx);
    // The square lies wholly inside the picture, so it fills the canvas; `closeTo` absorbs
    // rounding from scaling there and back.
    expect([rect.dx, rect.dy, rect.dw, rect.dh]).toEqual([0, 0, 256, 256].map((v) => expect.closeTo(v)));
  });

  it('leaves the part of the square outside the picture out of the drawing', () => {
    // A 200 × 400 picture at zoom 1: the 256-px square sticks out 28 px on the left and the right.
    const rect = cropDrawRect(fitted(200, 400), { x: 0, y: 0 }, 1)!;
    expect(rect).toMatchObject({ sx: 0, sw: 200, dx: 28, dw: 200, dy: 0, dh: 256 });
    // Half the height less the radius: 200 − 128 = 72.
    expect(rect.sy).toBeCloseTo(72);
    // Moved 400 px right, the picture starts 222 px beyond the square's right edge, so there is no
    // overlap to draw.
    expect(cropDrawRect(fitted(100, 100), { x: 400, y: 0 }, 1)).toBeNull();
  });
});
