// @vitest-environment node
import { bench, describe } from 'vitest';
import { CARD_MAX_BYTES, parseCardPng } from './cardParse';
import { cardDocument, cardText, makeCardPng, textChunk } from './cardPng';
import { pngChunk } from './png';
import { drawArtwork, type ArtStyle } from './seedArt';

// The service draws each seeded picture on its first request, on the one event loop that answers
// every other request: the largest picture of each style must stay quick.
describe('drawing a seeded picture (500×900)', () => {
  const styles: ArtStyle[] = ['orbs', 'waves', 'dunes', 'rings', 'stripes', 'mosaic', 'night'];
  for (const style of styles) {
    bench(style, () => {
      drawArtwork(500, 900, { style, palette: [[255, 183, 94], [214, 64, 110], [255, 236, 179]], seed: 7 });
    });
  }
});

describe('reading a card', () => {
  const card = makeCardPng({ chunks: [{ keyword: 'chara', text: cardText(cardDocument(3, { description: 'x'.repeat(200_000) })) }] });
  bench('a card of 200 KB', () => {
    parseCardPng(card);
  });

  // pictures of the size limit made of the smallest chunks: the walk over them, and the card
  // chunks that are not tried
  const base = makeCardPng();
  const flood = (chunk: Buffer) => {
    const count = Math.floor((CARD_MAX_BYTES - base.length) / chunk.length);
    return Buffer.concat([base.subarray(0, 33), Buffer.concat(Array.from({ length: count }, () => chunk)), base.subarray(33)]);
  };
  const emptyChunks = flood(pngChunk('abcd', Buffer.alloc(0)));
  const brokenCards = flood(textChunk('chara', ''));
  const refused = (bytes: Uint8Array) => () => {
    try {
      parseCardPng(bytes);
    } catch {
      // refused, as it must be
    }
  };
  bench('20 MB of empty chunks', refused(emptyChunks), { iterations: 3 });
  bench('20 MB of empty card chunks', refused(brokenCards), { iterations: 3 });
});
