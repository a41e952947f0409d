/*
 * Paints the pictures the service ships when they are asked for and keeps the PNG bytes in memory.
 * A lookup joins folder and name into one key, tries the drawn bytes, then the table of painters,
 * and stores what the painter returns. Both maps use that key form, so a picture without a painter
 * gives undefined and nothing is stored for it.
 */
import { encodePng, type Rgba } from './png';
import { seedPictureName } from './seed';
import { drawArtwork } from './seedArt';
import { PUBLISHED_CHARACTERS } from './seedCatalogue';

/** The service's default user picture, served at "/upload_user_avatar/logo.png". */
export const DEFAULT_AVATAR = 'logo.png';

const LOGO_SIZE = 128;
const ACCENT: Rgba = [139, 92, 246, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 keeps the nearest point on the stroke, which rounds its ends; a stroke of
  // zero length would divide by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A violet disc with a white "K", drawn in unit coordinates. */
function drawLogo(size: number): Buffer {
  const strokes: [number, number, number, number][] = [
    [0.38, 0.28, 0.38, 0.72],
    [0.4, 0.52, 0.64, 0.28],
    [0.45, 0.47, 0.66, 0.72],
  ];
  return encodePng(size, size, (x, y) => {
    // Half a pixel is added to sample pixel centres: at size 128, x = 0 gives about 0.004 and x =
    // 127 about 0.996.
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    if (Math.hypot(u - 0.5, v - 0.5) > 0.5) return CLEAR;
    const onLetter = strokes.some(([ax, ay, bx, by]) => distanceToSegment(u, v, ax, ay, bx, by) < 0.055);
    return onLetter ? WHITE : ACCENT;
  });
}

type Painter = () => Buffer;

const painters = new Map<string, Painter>([
  [`upload_user_avatar/${DEFAULT_AVATAR}`, () => drawLogo(LOGO_SIZE)],
  ...PUBLISHED_CHARACTERS.map((c): [string, Painter] => [`upload_char_avatar/${seedPictureName(c.cid)}`, () => drawArtwork(c.width, c.height, c.art)]),
]);

const drawn = new Map<string, Buffer>();

/** The bytes of a picture the service ships, or undefined; drawn once on first request. */
export function seededAsset(folder: string, name: string): Buffer | undefined {
  const key = `${folder}/${name}`;
  const cached = drawn.get(key);
  if (cached) return cached;
  const paint = painters.get(key);
  if (!paint) return undefined;
  const bytes = paint();
  drawn.set(key, bytes);
  return bytes;
}
