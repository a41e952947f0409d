/**
 * Abstract artwork for the pictures the service draws itself (the published characters' and the
 * served cards'): a gradient sky with soft shapes of one of a few kinds, in a palette of three
 * colours. Everything is computed from the palette, the kind and a seed, so a picture is the
 * same on every run and no binary file lives in the repository.
 */
import { encodePng, type Rgba } from './png';

export type Rgb = readonly [number, number, number];

/** The kinds of composition; each reads well as a small card and as a full-screen header. */
export type ArtStyle = 'orbs' | 'waves' | 'dunes' | 'rings' | 'stripes' | 'mosaic' | 'night';

export interface Artwork {
  style: ArtStyle;
  /** Two gradient colours and an accent for the shapes. */
  palette: readonly [Rgb, Rgb, Rgb];
  /** Any whole number; pictures of one style and palette differ by it. */
  seed: number;
  /** Direction of the background gradient in degrees; 90 runs top to bottom (the default). */
  angle?: number;
}

/** A small, fast, seeded generator (mulberry32): the same seed gives the same shapes. */
function random(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole-number seed from a text, so a picture can be seeded by its name. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t);
/** 0 below `edge - width`, 1 above `edge + width`, smooth in between: soft, anti-aliased edges. */
const smooth = (edge: number, width: number, x: number) => {
  const t = clamp01((x - edge + width) / (2 * width));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/** Math.hypot is exact but slow, and this runs for every pixel of every shape. */
const distance = (x: number, y: number) => Math.sqrt(x * x + y * y);
const lighten = (c: Rgb, t: number): Rgb => [mix(c[0], 255, t), mix(c[1], 255, t), mix(c[2], 255, t)];
const darken = (c: Rgb, t: number): Rgb => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)];

/** A shape's colour over what lies below it, with its coverage `alpha` (0–1). */
function blend(into: number[], colour: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  into[0] = mix(into[0], colour[0], alpha);
  into[1] = mix(into[1], colour[1], alpha);
  into[2] = mix(into[2], colour[2], alpha);
}

type Layer = (x: number, y: number, pixel: number[]) => void;

/** An edge that depends on the column only, worked out once per column instead of per pixel. */
function columns(width: number, edge: (x: number) => number): Float64Array {
  const edges = new Float64Array(width);
  for (let x = 0; x < width; x++) edges[x] = edge(x);
  return edges;
}

/** Each style's layers over the background, built once per picture from its seeded shapes. */
function layersOf(art: Artwork, width: number, height: number, next: () => number): Layer[] {
  const [, second, accent] = art.palette;
  const size = Math.min(width, height);
  switch (art.style) {
    case 'orbs': {
      const orbs = Array.from({ length: 7 }, (_, i) => ({
        x: next() * width,
        y: next() * height,
        r: size * (0.12 + next() * 0.3),
        colour: i % 2 === 0 ? lighten(accent, next() * 0.4) : lighten(second, 0.3 + next() * 0.3),
        alpha: 0.3 + next() * 0.35,
      }));
      return orbs.map((o) => (x, y, p) => {
        const d = distance(x - o.x, y - o.y);
        if (d < o.r + 2) blend(p, o.colour, o.alpha * (1 - smooth(o.r, 1.5, d)) * (0.75 + 0.25 * (1 - d / o.r)));
      });
    }
    case 'waves': {
      const bands = Array.from({ length: 5 }, (_, i) => ({
        base: height * (0.35 + i * 0.13),
        amplitude: height * (0.02 + next() * 0.04),
        frequency: (1 + next() * 2) * ((2 * Math.PI) / width),
        phase: next() * 2 * Math.PI,
        colour: i % 2 === 0 ? lighten(accent, 0.15 * i) : darken(accent, 0.12 * i),
      }));
      return bands.map((b) => {
        const edges = columns(width, (x) => b.base + b.amplitude * Math.sin(x * b.frequency + b.phase));
        return (x, y, p) => blend(p, b.colour, 0.55 * smooth(edges[x], 1.2, y));
      });
    }
    case 'dunes': {
      const sun = { x: width * (0.25 + next() * 0.5), y: height * (0.18 + next() * 0.15), r: size * (0.1 + next() * 0.06) };
      const sunColour = lighten(accent, 0.55);
      const hills = Array.from({ length: 4 }, (_, i) => ({
        base: height * (0.5 + i * 0.12),
        a1: height * (0.03 + next() * 0.05),
        f1: (0.6 + next()) * ((2 * Math.PI) / width),
        a2: height * (0.01 + next() * 0.02),
        f2: (2 + next() * 3) * ((2 * Math.PI) / width),
        phase: next() * 6.28,
        colour: darken(accent, 0.1 + i * 0.17),
      }));
      return [
        (x, y, p) => {
          const d = distance(x - sun.x, y - sun.y);
          blend(p, sunColour, 0.35 * (1 - smooth(sun.r * 2.2, sun.r, d)));
          blend(p, sunColour, 1 - smooth(sun.r, 1.2, d));
        },
        ...hills.map((h): Layer => {
          const edges = columns(width, (x) => h.base - h.a1 * Math.sin(x * h.f1 + h.phase) - h.a2 * Math.sin(x * h.f2 + h.phase * 2));
          return (x, y, p) => blend(p, h.colour, smooth(edges[x], 1.2, y));
        }),
      ];
    }
    case 'rings': {
      const centre = { x: width * (0.3 + next() * 0.4), y: height * (0.3 + next() * 0.4) };
      const period = size * (0.06 + next() * 0.04);
      const reach = Math.hypot(width, height) * 0.55;
      const glow = lighten(accent, 0.5);
      return [
        (x, y, p) => {
          const d = distance(x - centre.x, y - centre.y);
          const wave = 0.5 + 0.5 * Math.cos((d / period) * 2 * Math.PI);
          blend(p, accent, 0.45 * smooth(0.55, 0.08, wave) * (1 - d / reach));
          blend(p, glow, 0.6 * (1 - smooth(period * 0.8, period * 0.4, d)));
        },
      ];
    }
    case 'stripes': {
      const slope = 0.5 + next() * 0.8;
      const stripes = Array.from({ length: 6 }, (_, i) => ({
        at: (i / 6 + next() * 0.08) * (width + height * slope),
        width: size * (0.04 + next() * 0.12),
        colour: i % 2 === 0 ? lighten(accent, next() * 0.5) : lighten(second, 0.4),
        alpha: 0.35 + next() * 0.35,
      }));
      return stripes.map((s) => (x, y, p) => {
        const d = Math.abs(x + y * slope - s.at);
        if (d < s.width + 2) blend(p, s.colour, s.alpha * (1 - smooth(s.width, 1.2, d)));
      });
    }
    case 'mosaic': {
      const columns = 4 + Math.floor(next() * 3);
      const cell = width / columns;
      const rows = Math.ceil(height / cell);
      // some tiles carry a quarter disc from one of their corners
      const tints = Array.from({ length: columns * rows }, () => ({ t: next(), lift: next() * 0.35, corner: next() < 0.45 ? Math.floor(next() * 4) : -1 }));
      const gap = Math.max(1.5, cell * 0.04);
      const disc = lighten(accent, 0.35);
      return [
        (x, y, p) => {
          const cx = Math.min(columns - 1, Math.floor(x / cell));
          const cy = Math.floor(y / cell);
          const tile = tints[cy * columns + cx];
          if (!tile) return;
          const left = x - cx * cell;
          const top = y - cy * cell;
          const inner = Math.min(left, cell - left, top, cell - top);
          const edge = smooth(gap, 0.8, inner);
          blend(p, lighten(tile.t < 0.5 ? accent : second, tile.lift), (0.25 + tile.t * 0.4) * edge);
          if (tile.corner >= 0) {
            const ox = tile.corner & 1 ? cell : 0;
            const oy = tile.corner & 2 ? cell : 0;
            blend(p, disc, 0.7 * edge * (1 - smooth(cell * 0.8, 1.2, distance(left - ox, top - oy))));
          }
        },
      ];
    }
    case 'night': {
      const moon = { x: width * (0.55 + next() * 0.2), y: height * (0.2 + next() * 0.12), r: size * 0.12 };
      const moonColour = lighten(accent, 0.75);
      const stars = Array.from({ length: Math.round((width * height) / 2500) }, () => ({ x: next() * width, y: next() * height * 0.7, r: 0.6 + next() * 1.2 }));
      const ridge = { base: height * 0.78, a: height * 0.05, f: (1.5 + next()) * ((2 * Math.PI) / width), phase: next() * 6.28 };
      const ground = darken(second, 0.45);
      const ridgeEdges = columns(width, (x) => ridge.base - ridge.a * Math.sin(x * ridge.f + ridge.phase));
      // stars are few: find them by row instead of testing each one at every pixel
      const byRow = new Map<number, typeof stars>();
      for (const s of stars) {
        for (let row = Math.floor(s.y - s.r - 1); row <= Math.ceil(s.y + s.r + 1); row++) {
          const list = byRow.get(row) ?? [];
          list.push(s);
          byRow.set(row, list);
        }
      }
      return [
        (x, y, p) => {
          for (const s of byRow.get(y) ?? []) blend(p, [255, 255, 240], 0.8 * (1 - smooth(s.r, 0.6, distance(x - s.x, y - s.y))));
          const d = distance(x - moon.x, y - moon.y);
          blend(p, moonColour, 0.25 * (1 - smooth(moon.r * 2, moon.r, d)));
          blend(p, moonColour, 1 - smooth(moon.r, 1.2, d));
          blend(p, ground, smooth(ridgeEdges[x], 1.2, y));
        },
      ];
    }
  }
}

/** Draws `art` as a PNG of the given size. */
export function drawArtwork(width: number, height: number, art: Artwork): Buffer {
  const [first, second] = art.palette;
  const next = random(art.seed);
  const layers = layersOf(art, width, height, next);
  const radians = ((art.angle ?? 90) * Math.PI) / 180;
  const dx = Math.cos(radians);
  const dy = Math.sin(radians);
  // the gradient's extent along its direction, so it runs from corner to corner
  const lo = Math.min(0, dx * width) + Math.min(0, dy * height);
  const span = Math.abs(dx) * width + Math.abs(dy) * height || 1;
  const diagonalSquared = (width * width + height * height) / 4;
  const pixel = [0, 0, 0];
  const out: [number, number, number, number] = [0, 0, 0, 255];
  return encodePng(width, height, (x, y): Rgba => {
    const t = clamp01((x * dx + y * dy - lo) / span);
    const eased = t * t * (3 - 2 * t);
    pixel[0] = mix(first[0], second[0], eased);
    pixel[1] = mix(first[1], second[1], eased);
    pixel[2] = mix(first[2], second[2], eased);
    for (const layer of layers) layer(x, y, pixel);
    // a soft vignette gives the flat colours some depth
    const vx = x - width / 2;
    const vy = y - height / 2;
    const shade = 1 - (0.18 * (vx * vx + vy * vy)) / diagonalSquared;
    out[0] = Math.round(pixel[0] * shade);
    out[1] = Math.round(pixel[1] * shade);
    out[2] = Math.round(pixel[2] * shade);
    return out;
  });
}
