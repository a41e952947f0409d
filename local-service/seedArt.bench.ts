// @vitest-environment node
import { bench, describe } from 'vitest';
import { parseCardPng } from './cardParse';
import { cardDocument, cardText, makeCardPng } from './cardPng';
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
});
