/**
 * The geometry and drawing of the avatar crop. The picture is laid out as the cropper lays it
 * out: centred on the screen at its displayed size, shifted by `crop` (screen pixels) and scaled
 * by `zoom` about its centre. The circle's 256-px square sits at the centre of the screen.
 */

/** Diameter of the crop circle on screen, in logical pixels. */
export const CROP_DIAMETER = 256;
/** Side of the avatar produced, in pixels. */
export const OUTPUT_SIZE = 256;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

/** The picture's size as displayed at zoom 1, and its own pixel size. */
export interface MediaSize {
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where one `drawImage` takes its pixels from (source) and puts them (destination). */
export interface DrawRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

// Rounding in the cropper's layout must not count as an uncovered edge.
const EPSILON = 1e-6;

/** The smallest zoom at which the picture covers the circle. */
export function coverZoom(media: MediaSize): number {
  return Math.max(CROP_DIAMETER / media.width, CROP_DIAMETER / media.height);
}

/** The zoom a picture starts at: its fitted size, raised so that it covers the circle (never shrunk). */
export function initialZoom(media: MediaSize): number {
  return Math.max(1, coverZoom(media));
}

/** The largest shift on each axis that keeps the picture over the whole circle at `zoom`. */
function maxShift(media: MediaSize, zoom: number): Point {
  return { x: (media.width * zoom - CROP_DIAMETER) / 2, y: (media.height * zoom - CROP_DIAMETER) / 2 };
}

/** Whether the picture, shifted by `crop` and scaled by `zoom`, lies under the whole circle. */
export function coversCircle(media: MediaSize, crop: Point, zoom: number): boolean {
  const limit = maxShift(media, zoom);
  return limit.x >= -EPSILON && limit.y >= -EPSILON && Math.abs(crop.x) <= limit.x + EPSILON && Math.abs(crop.y) <= limit.y + EPSILON;
}

/**
 * Where the picture goes when a gesture has left part of the circle uncovered: a picture zoomed
 * below covering goes back to the covering zoom, centred; one that only moved too far slides
 * until its nearest edges meet the circle's, keeping the zoom. Null when it already covers.
 */
export function settledPosition(media: MediaSize, crop: Point, zoom: number): { crop: Point; zoom: number } | null {
  if (coversCircle(media, crop, zoom)) return null;
  const cover = coverZoom(media);
  if (zoom < cover - EPSILON) return { crop: { x: 0, y: 0 }, zoom: cover };
  const limit = maxShift(media, zoom);
  const clamp = (value: number, max: number) => Math.min(max, Math.max(-max, value));
  return { crop: { x: clamp(crop.x, limit.x), y: clamp(crop.y, limit.y) }, zoom };
}

/**
 * The part of the picture under the circle's square, mapped onto a 256×256 canvas. Parts of the
 * square outside the picture are left out of the drawing (they stay transparent); null when the
 * square and the picture do not overlap at all.
 */
export function cropDrawRect(media: MediaSize, crop: Point, zoom: number): DrawRect | null {
  // The square's top-left in the scaled picture's coordinates.
  const left = (media.width * zoom) / 2 - crop.x - CROP_DIAMETER / 2;
  const top = (media.height * zoom) / 2 - crop.y - CROP_DIAMETER / 2;
  // Natural picture pixels per screen pixel, on each axis.
  const fx = media.naturalWidth / (media.width * zoom);
  const fy = media.naturalHeight / (media.height * zoom);
  const perOutput = CROP_DIAMETER / OUTPUT_SIZE;

  const sx0 = Math.max(0, left * fx);
  const sy0 = Math.max(0, top * fy);
  const sx1 = Math.min(media.naturalWidth, (left + CROP_DIAMETER) * fx);
  const sy1 = Math.min(media.naturalHeight, (top + CROP_DIAMETER) * fy);
  if (sx1 - sx0 <= 0 || sy1 - sy0 <= 0) return null;
  return {
    sx: sx0,
    sy: sy0,
    sw: sx1 - sx0,
    sh: sy1 - sy0,
    dx: (sx0 / fx - left) / perOutput,
    dy: (sy0 / fy - top) / perOutput,
    dw: (sx1 - sx0) / fx / perOutput,
    dh: (sy1 - sy0) / fy / perOutput,
  };
}

/** Reads and decodes a picture file; rejects when the file is not a picture the browser can show. */
export async function decodePicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Draws the framed square of `file` on a 256×256 canvas and encodes it as PNG. */
export async function renderCroppedPng(file: Blob, media: MediaSize, crop: Point, zoom: number): Promise<Blob> {
  const image = await decodePicture(file);
  const canvas = document.createElement('canvas');
  canvas.width = OUTPUT_SIZE;
  canvas.height = OUTPUT_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2-D canvas');
  context.imageSmoothingQuality = 'high';
  const rect = cropDrawRect(media, crop, zoom);
  if (rect) context.drawImage(image, rect.sx, rect.sy, rect.sw, rect.sh, rect.dx, rect.dy, rect.dw, rect.dh);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/png');
  });
}
