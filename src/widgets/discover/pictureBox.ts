import type { CSSProperties } from 'react';

// The size of a card's picture box: plain arithmetic, shared by the card and its checks.

/** The picture size a card assumes when the character does not give one. */
export const DEFAULT_PICTURE_WIDTH = 400;
export const DEFAULT_PICTURE_HEIGHT = 600;
/** Lines of the introduction in a card that follows its picture's size. */
export const DEFAULT_TEXT_LINES = 2;
/** A picture box is scaled to at most this height, and never drawn lower than the least one. */
export const PICTURE_BOX_MAX_HEIGHT = 500;
export const PICTURE_BOX_MIN_HEIGHT = 100;

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The picture's width and height, the assumed 400 × 600 where either is missing or is not a
 * positive number (a box needs both; half of a size would give a distorted one).
 */
export function pictureSize(character: { pictureWidth?: string; pictureHeight?: string }): { width: number; height: number } {
  const width = positive(character.pictureWidth);
  const height = positive(character.pictureHeight);
  return width && height ? { width, height } : { width: DEFAULT_PICTURE_WIDTH, height: DEFAULT_PICTURE_HEIGHT };
}

/**
 * The picture box of a `w` × `h` picture in a column `available` wide: scaled by the smaller of
 * 500 / h and available / w, so a tall picture stands 500 high and a wide one takes the whole
 * width; the height is then kept between 100 and 500, the width is not bounded.
 */
export function resizeImage(w: number, h: number, available: number): { width: number; height: number } {
  const s = Math.min(PICTURE_BOX_MAX_HEIGHT / h, available / w);
  const height = Math.min(PICTURE_BOX_MAX_HEIGHT, Math.max(PICTURE_BOX_MIN_HEIGHT, h * s));
  return { width: w * s, height };
}

/**
 * The same box as CSS sizes for a card whose width is not known in advance: `100cqw` is the
 * card's width (the card is a size container), so the browser lays out what `resizeImage` gives
 * for the column the card is drawn in.
 */
export function pictureBoxStyle(w: number, h: number): CSSProperties {
  return {
    width: `min(${(PICTURE_BOX_MAX_HEIGHT * w) / h}px, 100cqw)`,
    height: `clamp(${PICTURE_BOX_MIN_HEIGHT}px, calc(100cqw * ${h / w}), ${PICTURE_BOX_MAX_HEIGHT}px)`,
  };
}
