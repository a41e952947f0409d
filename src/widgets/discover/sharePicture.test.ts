/*
 * Checks the share picture's sizes, link, QR drawing and name wrapping as plain calculations, then
 * one failing run of `withQR`. No real canvas is needed: `drawQr` gets a recording object,
 * `wrapLines` a counting function, and the failing run stops before a drawing surface is made.
 * Download and share sheet are replaced by mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '../../constants/apiConstants';
import { watchFeedback } from '../../test/renderWithApp';
import { plainGet } from '../../platform/plainHttp';
import { sharePngFile } from '../../platform/share';
import { drawQr, qrFrame, shareLink, shareSize, withQR, wrapLines } from './sharePicture';

// Vitest hoists these calls above the imports, so `sharePicture` itself receives the stubs.
vi.mock('../../platform/plainHttp', () => ({ plainGet: vi.fn() }));
vi.mock('../../platform/share', () => ({ sharePngFile: vi.fn() }));

// Puts the real `console.debug` back after the case that silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('share picture geometry', () => {
  // The tighter limit sets the scale: 300 × 900 is scaled by 800 / 900, and 266.67 rounds to 267.
  // For 401 × 100 the height becomes 99.75, which rounds back to 100.
  it.each([
    [1000, 1500, 400, 600],
    [300, 900, 267, 800],
    [400, 800, 400, 800],
    [200, 300, 200, 300],
    [401, 100, 400, 100],
  ])('a %i × %i picture is shared at %i × %i', (w, h, W, H) => {
    expect(shareSize(w, h)).toEqual({ width: W, height: H });
  });

  it('puts the QR frame in the bottom-right corner', () => {
    // 400 − 82 = 318 and 400 − 79 = 321, so the 64-pixel plate has a 3-pixel border of shade on
    // each side.
    expect(qrFrame(400, 600)).toEqual({ shade: { x: 318, y: 518, size: 70 }, plate: { x: 321, y: 521, size: 64 } });
  });

  it('links to the character by cid and type', () => {
    expect(shareLink('abc', 'studio')).toBe(`${ApiConstants.shareHost}/discovery/share/abc?type=studio&from=app`);
    // A cid from outside cannot change the link's path or query.
    expect(shareLink('a/b?c', 'x&y')).toMatch(/\/discovery\/share\/a%2Fb%3Fc\?type=x%26y&from=app$/);
  });
});

describe('QR code', () => {
  it('fills the 64-pixel plate with whole-pixel modules, finder pattern in the corner', () => {
    const rects: number[][] = [];
    // Stands in for a canvas context with the two members `drawQr` uses, and records each
    // rectangle.
    const context = { fillStyle: '', fillRect: (x: number, y: number, w: number, h: number) => void rects.push([x, y, w, h]) };
    drawQr(context, shareLink('abc', 'char'), 10, 20);
    expect(rects.length).toBeGreaterThan(50);
    for (const [x, y, w, h] of rects) {
      expect(Number.isInteger(x) && Number.isInteger(y) && w >= 1 && h >= 1).toBe(true);
      // The square starts at (10, 20) and is 64 wide, so its far edges are 74 and 84.
      expect(x >= 10 && x + w <= 74 && y >= 20 && y + h <= 84).toBe(true);
    }
    // The top-left finder pattern's corner module is dark.
    expect(rects.some(([x, y]) => x === 10 && y === 20)).toBe(true);
    expect(context.fillStyle).toBe('#000000');
  });

  // Even the largest version at the lowest correction level holds fewer than 3000 lower-case
  // letters.
  it('refuses a text too long for any QR version', () => {
    const context = { fillStyle: '', fillRect: () => undefined };
    expect(() => drawQr(context, 'x'.repeat(3000), 0, 0)).toThrow();
  });
});

describe('author name lines', () => {
  // One unit per character, so the widths below are character counts.
  const measure = (text: string) => text.length;
  // "Ada Lovelace" is exactly 12 without its trailing space, which is not measured, so it fits;
  // adding "Byron" would make 18 and starts a new line.
  it.each([
    ['a name that fits stays on one line', 'Ada Lovelace', 20, ['Ada Lovelace']],
    ['words wrap between words', 'Ada Lovelace Byron', 12, ['Ada Lovelace', 'Byron']],
    ['Chinese wraps between characters', '一二三四五六', 4, ['一二三四', '五六']],
    ['a word longer than a line is cut', 'Supercalifragilistic', 8, ['Supercal', 'ifragili', 'stic']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });
});

describe('sharing', () => {
  it('a failed download hides the overlay, shows the failure toast and shares nothing', async () => {
    vi.mocked(plainGet).mockResolvedValue({ status: 404, bytes: new Uint8Array() });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const feedback = watchFeedback();
    await withQR('logo.png', 'Ada', 'a.png', 'a', 'char', { failureText: 'Share failed' });
    // The character picture is fetched first, so its 404 ends the run before the avatar is
    // requested.
    expect(plainGet).toHaveBeenCalledWith(`${ApiConstants.uploadCharAvatarUrl}/a.png`);
    // The overlay must be shown once and hidden once; without the second event it would stay over
    // the screen.
    expect(feedback.overlay()).toEqual([true, false]);
    expect(feedback.toasts).toHaveBeenCalledWith('Share failed');
    expect(sharePngFile).not.toHaveBeenCalled();
  });
});
