/**
 * Reading a character card out of a PNG picture. A card is a JSON document, base64-encoded in a
 * tEXt chunk of the picture: keyword "ccv3" for version 3 (preferred when both are there), or
 * "chara" (version 2, or older documents; some writers put a version 3 document there too). The
 * document says its own version ("spec"); one without says nothing and keeps its fields at the
 * top level. Nothing here trusts the file: every length is checked against the bytes left.
 */
import { isPlainObject, type JsonObject } from './inputChecks';
import { PNG_SIGNATURE } from './png';

/** Largest picture the import reads; real cards with embedded artwork stay well below it. */
export const CARD_MAX_BYTES = 20 * 1024 * 1024;
/** Deepest nesting a card document may have; real ones stay below ten. */
export const CARD_MAX_DEPTH = 64;

export const CARD_ERRORS = {
  notPng: 'The file is not a PNG picture',
  damaged: 'The PNG picture is cut short or damaged',
  tooLarge: `A character card may be at most ${CARD_MAX_BYTES / 1024 / 1024} MB`,
  noCard: 'The picture holds no character card',
  badBase64: 'The character card in the picture is not readable (it is not base64)',
  badText: 'The character card in the picture is not UTF-8 text',
  badJson: 'The character card in the picture is not valid JSON',
  notObject: 'The character card in the picture is not a character definition',
  tooDeep: `The character card nests deeper than ${CARD_MAX_DEPTH} levels`,
} as const;

export class CardParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardParseError';
  }
}

export interface PngText {
  keyword: string;
  text: string;
}

/** The keywords a card is found under, the preferred one first. */
const CARD_KEYWORDS = ['ccv3', 'chara'] as const;
/**
 * Chunks of one keyword read before the picture is given up on. A real card has one of each;
 * without a bound, a picture of the size limit packed with a million broken card chunks would
 * hold the service's one event loop for half a minute.
 */
export const CARD_CHUNKS_READ_PER_KEYWORD = 3;

/**
 * The tEXt chunks of a PNG file in file order. Refuses what is not a PNG, and a file whose
 * chunks run past its end or that ends before its IEND chunk.
 */
export function pngTextChunks(bytes: Uint8Array): PngText[] {
  if (bytes.length < PNG_SIGNATURE.length || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new CardParseError(CARD_ERRORS.notPng);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const latin1 = new TextDecoder('latin1');
  const texts: PngText[] = [];
  let at = PNG_SIGNATURE.length;
  for (let first = true; ; first = false) {
    // length, type and checksum take 12 bytes around the data
    if (at + 12 > bytes.length) throw new CardParseError(CARD_ERRORS.damaged);
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    if (!/^[A-Za-z]{4}$/.test(type) || (first && type !== 'IHDR')) throw new CardParseError(CARD_ERRORS.damaged);
    const dataStart = at + 8;
    const dataEnd = dataStart + length;
    if (dataEnd + 4 > bytes.length) throw new CardParseError(CARD_ERRORS.damaged);
    if (type === 'IEND') return texts;
    if (type === 'tEXt') {
      const data = bytes.subarray(dataStart, dataEnd);
      const separator = data.indexOf(0);
      // a keyword is 1-79 bytes; a chunk without one is skipped, as a viewer would
      if (separator >= 1 && separator <= 79) {
        texts.push({ keyword: latin1.decode(data.subarray(0, separator)), text: latin1.decode(data.subarray(separator + 1)) });
      }
    }
    at = dataEnd + 4;
  }
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The document a card chunk carries, or a refusal saying what is wrong with it. */
function decodeDocument(text: string): JsonObject {
  const compact = text.replace(/[\s]+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) throw new CardParseError(CARD_ERRORS.badBase64);
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(compact, 'base64'));
  } catch {
    throw new CardParseError(CARD_ERRORS.badText);
  }
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch {
    throw new CardParseError(CARD_ERRORS.badJson);
  }
  if (!isPlainObject(document)) throw new CardParseError(CARD_ERRORS.notObject);
  if (nestsDeeperThan(document, CARD_MAX_DEPTH)) throw new CardParseError(CARD_ERRORS.tooDeep);
  return document;
}

/**
 * Whether `value` nests deeper than `limit` levels (an object or list is one level, each one
 * inside it another), found without recursion so no document can exhaust the stack. The walk is
 * depth first and keeps one frame per open object or list, stopping once past `limit`, so its
 * memory is bounded by the limit and never by how wide the document is (a list of millions of
 * items costs no more than one).
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return limit < 0;
  const childrenOf = (item: object): readonly unknown[] => (Array.isArray(item) ? item : Object.values(item));
  const open: { children: readonly unknown[]; next: number }[] = [{ children: childrenOf(value), next: 0 }];
  if (open.length > limit) return true;
  while (open.length > 0) {
    const frame = open[open.length - 1];
    if (frame.next >= frame.children.length) {
      open.pop();
      continue;
    }
    const child = frame.children[frame.next++];
    if (typeof child !== 'object' || child === null) continue;
    open.push({ children: childrenOf(child), next: 0 });
    if (open.length > limit) return true;
  }
  return false;
}

/** A text field as text: numbers and booleans as written, anything else absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A list of texts: the texts (and numbers) of a list, or the comma-separated parts of a text. */
function textsOf(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.map(textOf).filter((t): t is string => t !== undefined);
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
  }
  return undefined;
}

export type CardVersion = 1 | 2 | 3;

/** The parse answer's fields: the top-level ones the import reads, and the card's data. */
export interface ParsedCard {
  version: CardVersion;
  /** The document's own "spec" and "spec_version", when it has them. */
  spec?: string;
  spec_version?: string;
  name: string;
  tags: string[];
  creator_notes: string;
  description: string;
  first_mes: string;
  mes_example: string;
  /** The document's data (its top level for a version 1 card) with the keys the import reads always present. */
  data: JsonObject;
}

function versionOf(document: JsonObject): CardVersion {
  if (document.spec === 'chara_card_v3') return 3;
  if (document.spec === 'chara_card_v2') return 2;
  return 1;
}

/** Reads one decoded document into the parse answer. */
export function readCardDocument(document: JsonObject): ParsedCard {
  const version = versionOf(document);
  const source = version === 1 ? document : isPlainObject(document.data) ? document.data : {};
  // a field comes from the data first, then from the top level, where older writers repeat it
  const field = (key: string) => textOf(source[key]) ?? textOf(document[key]);
  const data: JsonObject = {
    ...source,
    character_version: textOf(source.character_version) ?? '',
    extensions: isPlainObject(source.extensions) ? source.extensions : {},
    alternate_greetings: textsOf(Array.isArray(source.alternate_greetings) ? source.alternate_greetings : []) ?? [],
  };
  const spec = textOf(document.spec);
  const specVersion = textOf(document.spec_version);
  return {
    version,
    ...(spec === undefined ? {} : { spec }),
    ...(specVersion === undefined ? {} : { spec_version: specVersion }),
    name: field('name') ?? textOf(document.char_name) ?? '',
    tags: textsOf(source.tags) ?? textsOf(document.tags) ?? [],
    creator_notes: field('creator_notes') ?? field('creatorcomment') ?? '',
    description: field('description') ?? '',
    first_mes: field('first_mes') ?? '',
    mes_example: field('mes_example') ?? '',
    data,
  };
}

/**
 * The card a PNG picture carries. A "ccv3" chunk is taken first; when it cannot be read, a
 * "chara" chunk beside it still can be, and only when none reads is the first problem reported.
 * Only the first `CARD_CHUNKS_READ_PER_KEYWORD` chunks of each keyword are tried.
 */
export function parseCardPng(bytes: Uint8Array): ParsedCard {
  if (bytes.length > CARD_MAX_BYTES) throw new CardParseError(CARD_ERRORS.tooLarge);
  const texts = pngTextChunks(bytes);
  const candidates = CARD_KEYWORDS.flatMap((keyword) => texts.filter((t) => t.keyword.toLowerCase() === keyword).slice(0, CARD_CHUNKS_READ_PER_KEYWORD));
  if (candidates.length === 0) throw new CardParseError(CARD_ERRORS.noCard);
  let firstProblem: CardParseError | undefined;
  for (const candidate of candidates) {
    try {
      return readCardDocument(decodeDocument(candidate.text));
    } catch (error) {
      if (!(error instanceof CardParseError)) throw error;
      firstProblem ??= error;
    }
  }
  throw firstProblem!;
}
