// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CARD_CHUNKS_READ_PER_KEYWORD, CARD_ERRORS, CARD_MAX_BYTES, CARD_MAX_DEPTH, parseCardPng, type ParsedCard } from './cardParse';
import { cardDocument, cardText, makeCardPng, type CardChunk } from './cardPng';

/**
 * Encodes the text as it stands, without checking it, so a test can pack a cut-off document such
 * as '{"name":' into a chunk.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const chara = (document: unknown): CardChunk => ({ keyword: 'chara', text: cardText(document) });
const ccv3 = (document: unknown): CardChunk => ({ keyword: 'ccv3', text: cardText(document) });
/**
 * Chunks are passed on in argument order. The tests on which keyword wins and on how many chunks
 * are tried depend on that order.
 */
const png = (...chunks: CardChunk[]) => makeCardPng({ chunks });

/**
 * The entries are uneven on purpose of the lore book case: neither has an id, the second has no
 * enabled or insertion_order, and the first carries an unknown key and an insertion_order of 0,
 * which a truthiness check would take for missing.
 */
const BOOK = {
  name: 'Lore',
  entries: [
    { keys: ['bell'], content: 'The bells ring at high tide.', position: 'before_char', enabled: true, insertion_order: 0, custom_flag: { x: 1 } },
    { keys: ['reef'], content: 'Nobody swims past the reef.', position: 'after_char', extensions: {} },
  ],
};
/**
 * Each asset has its own index in uri and name, so a dropped, repeated or reordered one makes the
 * comparison fail.
 */
const ASSETS = Array.from({ length: 40 }, (_, i) => ({ type: 'emotion', uri: `embeded://assets/${i}.png`, name: `mood-${i}`, ext: 'png' }));
/**
 * 44 characters repeated 5,000 times give 220,000 characters, which is about 293,000 once in
 * base64.
 */
const LONG_DESCRIPTION = 'The lighthouse keeper remembers every ship. '.repeat(5_000);

describe('parseCardPng reads', () => {
  // Each row holds a title, the file's bytes and only those fields the case is about. Expected
  // data is typed loosely so that a row can name keys of its own, such as x_custom.
  it.each<[string, Uint8Array, Partial<ParsedCard> & { data?: Record<string, unknown> }]>([
    ['a version 2 card in "chara"', png(chara(cardDocument(2))), { version: 2, name: 'Aria', tags: ['Fantasy', 'Slice of life'], data: { character_version: '1.0', creator: 'Card Maker' } }],
    ['a version 3 card in "ccv3"', png(ccv3(cardDocument(3, { name: 'Nova' }))), { version: 3, name: 'Nova', spec: 'chara_card_v3', spec_version: '3.0' }],
    ['a version 3 document inside "chara"', png(chara(cardDocument(3, { name: 'Inside' }))), { version: 3, name: 'Inside' }],
    ['"ccv3" before a "chara" written first', png(chara(cardDocument(2, { name: 'Old' })), ccv3(cardDocument(3, { name: 'New' }))), { version: 3, name: 'New' }],
    ['"chara" when the "ccv3" beside it is broken', png({ keyword: 'ccv3', text: '%%%' }, chara(cardDocument(2, { name: 'Backup' }))), { name: 'Backup' }],
    [
      'card chunks after the image data, beside other text chunks',
      makeCardPng({ afterImage: true, chunks: [{ keyword: 'Software', text: 'Paint 3.1' }, chara(cardDocument(2, { name: 'After' })), { keyword: 'Comment', text: 'hi' }] }),
      { name: 'After' },
    ],
    ['base64 of 200 KB and more', png(chara(cardDocument(2, { description: LONG_DESCRIPTION }))), { description: LONG_DESCRIPTION }],
    [
      'version 1 fields repeated at the top level: the data wins',
      png(chara({ ...cardDocument(2, { name: 'Data name' }), name: 'Top name', description: 'Top description' })),
      { name: 'Data name', description: 'A wandering bard who collects songs from every town she visits.' },
    ],
    ['a field missing from the data but kept at the top level', png(chara({ ...cardDocument(2, { first_mes: undefined }), first_mes: 'Top greeting' })), { first_mes: 'Top greeting' }],
    [
      'a version 1 card: its fields at the top level, defaults filled in',
      png(chara({ name: 'Classic', description: 'Old card', first_mes: 'Hello', mes_example: '', personality: 'Kind' })),
      { version: 1, name: 'Classic', first_mes: 'Hello', tags: [], creator_notes: '', data: { personality: 'Kind', character_version: '', extensions: {}, alternate_greetings: [] } },
    ],
    ['a version 2 document without data', png(chara({ spec: 'chara_card_v2', name: 'Bare' })), { version: 2, name: 'Bare', data: { character_version: '', extensions: {}, alternate_greetings: [] } }],
    ['a free-text version and a Chinese name', png(chara(cardDocument(2, { name: '林晚', character_version: 'v2.1 – 夏日版 ✨' }))), { name: '林晚', data: { character_version: 'v2.1 – 夏日版 ✨' } }],
    ['a version written as a number', png(chara(cardDocument(2, { character_version: 2 }))), { data: { character_version: '2' } }],
    [
      'empty version 3 lists',
      png(ccv3(cardDocument(3, { alternate_greetings: [], tags: [], assets: [], group_only_greetings: [] }))),
      { tags: [], data: { alternate_greetings: [], assets: [], group_only_greetings: [] } },
    ],
    [
      'dozens of assets, a lore book with entries without ids, and unknown keys anywhere',
      png(ccv3({ ...cardDocument(3, { assets: ASSETS, character_book: BOOK, x_custom: { deep: [1, { y: null }] } }), x_top: true })),
      { data: { assets: ASSETS, character_book: BOOK, x_custom: { deep: [1, { y: null }] } } },
    ],
  ])('%s', (_case, bytes, expected) => {
    const card = parseCardPng(bytes);
    const { data, ...fields } = expected;
    // toMatchObject ignores properties the row doesn't name, but lists must have the same length:
    // an expected tags of [] fails on a card with one tag.
    expect(card).toMatchObject(fields);
    // A row without data, such as the one expecting only the name "Backup", leaves the card's data
    // unchecked.
    if (data) expect(card.data).toMatchObject(data);
  });
});

describe('parseCardPng with many card chunks', () => {
  // The base64 and the UTF-8 are valid and only the JSON stops early, so such a chunk gets through
  // the decoding steps and fails at parsing, with badJson.
  const broken = (keyword: string): CardChunk => ({ keyword, text: b64('{"name":') });
  const brokenRun = (keyword: string, count: number) => Array.from({ length: count }, () => broken(keyword));

  it('reads a card behind a few broken ones of each keyword', () => {
    // The good card sits in the last "chara" place still tried. With a limit of 4 there would be 4
    // broken "ccv3" chunks, 3 broken "chara" chunks and then the card as the fourth "chara". It is
    // found only if each keyword has its own count.
    const bytes = png(...brokenRun('ccv3', CARD_CHUNKS_READ_PER_KEYWORD), ...brokenRun('chara', CARD_CHUNKS_READ_PER_KEYWORD - 1), chara(cardDocument(2, { name: 'Found' })));
    expect(parseCardPng(bytes).name).toBe('Found');
  });

  // a picture packed with broken card chunks must not have each of them decoded
  it('gives up once the chunks tried of each keyword are broken', () => {
    // One broken chunk more than above puts the good card just past the limit for its keyword.
    const bytes = png(...brokenRun('chara', CARD_CHUNKS_READ_PER_KEYWORD), chara(cardDocument(2, { name: 'Too late' })));
    // The error is that of the broken chunks, not noCard, because card chunks were present.
    expect(() => parseCardPng(bytes)).toThrow(CARD_ERRORS.badJson);
  });
});

describe('parseCardPng refuses', () => {
  const plain = makeCardPng();
  // Several rows below share these bytes. The cut-off rows take subarray views of the same memory,
  // so nothing may write to it.
  const good = png(chara(cardDocument(2)));
  /** The file with the length of its first chunk after the header replaced. */
  const withLyingLength = () => {
    // Buffer.from copies the bytes, which keeps the overwritten length out of the shared file.
    const bytes = Buffer.from(good);
    // The PNG signature takes 8 bytes and the header chunk 25 (length 4, type 4, data 13, checksum
    // 4), so the next chunk's length field starts at offset 33. The value written is
    // 2,147,483,647, far beyond the end of the file.
    bytes.writeUInt32BE(0x7fffffff, 8 + 25);
    return bytes;
  };
  // Builds lists inside lists, five levels past the limit. The row that uses it wraps them in the
  // card and its data, which adds two more.
  const nested = JSON.parse('['.repeat(CARD_MAX_DEPTH + 5) + ']'.repeat(CARD_MAX_DEPTH + 5)) as unknown;

  // Each broken input is valid up to the step it targets. The byte 0xc3 needs a continuation byte
  // after it and 0x28 is none, so that row decodes as base64 but not as UTF-8. Cutting 12 bytes
  // removes exactly the end chunk, which has a length, a type and a checksum but no data. The
  // oversized file starts with a good card, so only its size can be the reason for refusal.
  it.each<[string, Uint8Array, string]>([
    ['a picture that is not a PNG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]), CARD_ERRORS.notPng],
    ['an empty file', new Uint8Array(0), CARD_ERRORS.notPng],
    ['a PNG without a card', plain, CARD_ERRORS.noCard],
    ['a PNG with other text chunks only', png({ keyword: 'Comment', text: cardText(cardDocument(2)) }), CARD_ERRORS.noCard],
    ['a card that is not base64', png({ keyword: 'chara', text: 'not*base64!' }), CARD_ERRORS.badBase64],
    ['a card that is not UTF-8', png({ keyword: 'chara', text: Buffer.from([0xc3, 0x28, 0x7b]).toString('base64') }), CARD_ERRORS.badText],
    ['a card that is not JSON', png({ keyword: 'chara', text: b64('{"name": "Aria",') }), CARD_ERRORS.badJson],
    ['a card that is a JSON list', png({ keyword: 'chara', text: b64('[1, 2]') }), CARD_ERRORS.notObject],
    ['a card that is a JSON text', png({ keyword: 'chara', text: b64('"Aria"') }), CARD_ERRORS.notObject],
    ['a card nested too deeply', png(chara({ name: 'Deep', data: { nested } })), CARD_ERRORS.tooDeep],
    ['a file cut short', good.subarray(0, Math.floor(good.length / 2)), CARD_ERRORS.damaged],
    ['a file without its end chunk', good.subarray(0, good.length - 12), CARD_ERRORS.damaged],
    ['a chunk whose length runs past the file', withLyingLength(), CARD_ERRORS.damaged],
    ['a file over the size limit', Buffer.concat([good, Buffer.alloc(CARD_MAX_BYTES)]), CARD_ERRORS.tooLarge],
  ])('%s', (_case, bytes, message) => {
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow has to occur in the message.
    expect(() => parseCardPng(bytes)).toThrow(message);
  });
});

describe('parseCardPng on a document as wide as the size limit allows', () => {
  // millions of list items within the limit: the nesting check must cost no more memory than
  // the document itself, so the card still reads in a small heap (a service holds several)
  it('reads it within a 256 MB heap', () => {
    // The paths are resolved from this test file, as a script passed with -e has no file of its
    // own. JSON.stringify turns each into a quoted literal with backslashes escaped.
    const module = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));
    // The list has 7,000,000 zeros, making 14,000,025 bytes of JSON and 18,666,700 characters of
    // base64. The size check in the script makes a lowered limit show up as a fixture problem
    // instead of a parser error.
    const script = `
      const { parseCardPng } = await import(${module('./cardParse.ts')});
      const { makeCardPng } = await import(${module('./cardPng.ts')});
      const json = '{"name":"Wide","items":[' + '0,'.repeat(7_000_000 - 1) + '0]}';
      const png = makeCardPng({ chunks: [{ keyword: 'chara', text: Buffer.from(json).toString('base64') }] });
      if (png.length > ${CARD_MAX_BYTES}) throw new Error('the fixture is over the size limit');
      process.stdout.write(parseCardPng(png).name);`;
    // The heap limit is set when a process starts, so the parse needs a child process. The tsx
    // import lets it load the .ts modules, and the module input type allows await at the top level
    // of the script.
    const child = spawnSync(process.execPath, ['--max-old-space-size=256', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    // Comparing both values at once shows the output beside the exit status on failure. A child
    // ended by a signal has status null, which fails here too.
    expect([child.status, child.stdout]).toEqual([0, 'Wide']);
  });
});
