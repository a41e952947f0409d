/**
 * Character-card pictures for tests and for the cards the service serves at "/cards": a drawn
 * picture with the card's text chunks placed before or after its image data.
 */
import { PNG_SIGNATURE, pngChunk } from './png';
import { drawArtwork, seedOf, type Artwork } from './seedArt';

export interface CardChunk {
  /** "chara", "ccv3", or any other keyword (a chunk the import must step over). */
  keyword: string;
  /** The chunk's text as stored: for a card, the base64 of its JSON (see `cardText`). */
  text: string;
}

export interface CardPngOptions {
  chunks?: readonly CardChunk[];
  /** Place the text chunks after the image data instead of before it. */
  afterImage?: boolean;
  width?: number;
  height?: number;
  /** The picture; by default a gradient seeded by the chunks' keywords. */
  art?: Artwork;
}

/** The chunks of a PNG the service encoded itself (so well-formed), in order. */
function chunksOf(png: Buffer): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = PNG_SIGNATURE.length; at < png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    chunks.push(png.subarray(at, end));
    at = end;
  }
  return chunks;
}

const typeOf = (chunk: Buffer) => chunk.toString('latin1', 4, 8);

/** A tEXt chunk: the keyword, a NUL byte, and the text, both stored as Latin-1. */
export function textChunk(keyword: string, text: string): Buffer {
  return pngChunk('tEXt', Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'latin1')]));
}

/** A PNG picture carrying `chunks` as tEXt chunks. */
export function makeCardPng({ chunks = [], afterImage = false, width = 48, height = 72, art }: CardPngOptions = {}): Buffer {
  const picture = drawArtwork(width, height, art ?? { style: 'orbs', palette: [[255, 190, 120], [120, 60, 160], [255, 240, 200]], seed: seedOf(chunks.map((c) => c.keyword).join()) });
  const texts = chunks.map((c) => textChunk(c.keyword, c.text));
  const out: Buffer[] = [PNG_SIGNATURE];
  for (const chunk of chunksOf(picture)) {
    const type = typeOf(chunk);
    if (type === 'IDAT' && !afterImage) out.push(...texts);
    if (type === 'IEND' && afterImage) out.push(...texts);
    out.push(chunk);
  }
  return Buffer.concat(out);
}

/** A card document's chunk text: the base64 of its JSON. */
export function cardText(document: unknown): string {
  return Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
}

/**
 * A character-card document of `version` whose data holds `fields` over a small complete
 * character. Version 3 adds its own keys (assets, nickname, …) and "spec_version" "3.0".
 */
export function cardDocument(version: 2 | 3, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const v2 = {
    name: 'Aria',
    description: 'A wandering bard who collects songs from every town she visits.',
    personality: 'Cheerful, curious, a little vain about her voice.',
    scenario: 'A roadside inn on a rainy evening.',
    first_mes: '*Aria tunes her lute.* Another traveller! Sit, and I will play you something new.',
    mes_example: '<START>\n{{user}}: Play something sad.\n{{char}}: Sad songs are for sunny days. Tonight, we dance.',
    creator_notes: 'Best with a cosy, low-stakes opening.',
    system_prompt: '',
    post_history_instructions: '',
    alternate_greetings: ['You again! Requests are free for friends.'],
    tags: ['Fantasy', 'Slice of life'],
    creator: 'Card Maker',
    character_version: '1.0',
    extensions: {},
  };
  const v3 = {
    ...v2,
    assets: [{ type: 'icon', uri: 'ccdefault:', name: 'main', ext: 'png' }],
    nickname: '',
    creator_notes_multilingual: {},
    source: [],
    group_only_greetings: [],
    creation_date: 1735689600,
    modification_date: 1735689600,
  };
  return version === 3
    ? { spec: 'chara_card_v3', spec_version: '3.0', data: { ...v3, ...fields } }
    : { spec: 'chara_card_v2', spec_version: '2.0', data: { ...v2, ...fields } };
}

/** The cards the service serves at "/cards/<name>", for importing a card from an address. */
const SERVED_CARDS: Readonly<Record<string, () => Buffer>> = {
  'aria-v2.png': () =>
    makeCardPng({
      width: 400,
      height: 600,
      art: { style: 'dunes', palette: [[255, 214, 150], [190, 80, 100], [140, 60, 90]], seed: 101 },
      chunks: [{ keyword: 'chara', text: cardText(cardDocument(2)) }],
    }),
  'nova-v3.png': () => {
    const nova = {
      name: 'Nova',
      description: 'A starship navigator who hums while plotting impossible courses.',
      first_mes: 'Coordinates locked. Hold on to something, this jump is going to be bumpy.',
      alternate_greetings: ['Welcome aboard! Mind the gravity, it is optional on deck three.'],
      tags: ['Sci-fi', 'Adventure'],
      creator_notes: 'A version 3 card with a version 2 copy beside it.',
      character_version: 'v3 launch',
    };
    return makeCardPng({
      width: 400,
      height: 600,
      art: { style: 'night', palette: [[40, 60, 140], [8, 10, 40], [200, 230, 255]], seed: 102 },
      chunks: [
        { keyword: 'ccv3', text: cardText(cardDocument(3, nova)) },
        { keyword: 'chara', text: cardText(cardDocument(2, { ...nova, creator_notes: 'The version 2 copy.' })) },
      ],
    });
  },
  'plain.png': () => makeCardPng({ width: 400, height: 600, art: { style: 'waves', palette: [[200, 230, 250], [60, 100, 160], [120, 170, 210]], seed: 103 } }),
};

const servedCache = new Map<string, Buffer>();

/** The bytes of a served card by its file name, or undefined; drawn once. */
export function servedCard(name: string): Buffer | undefined {
  if (!Object.hasOwn(SERVED_CARDS, name)) return undefined;
  let bytes = servedCache.get(name);
  if (!bytes) {
    bytes = SERVED_CARDS[name]();
    servedCache.set(name, bytes);
  }
  return bytes;
}
