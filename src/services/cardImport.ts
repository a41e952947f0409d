import { ApiConstants } from '../constants/apiConstants';
import { isJsonMap, type JsonMap } from '../utils/tools';
import type { ApiResponse } from '../models/apiResponse';
import type { CardForm, CardService } from './cardService';
import type { PlainResponse } from '../platform/plainHttp';

/** What a plain GET outside the API client brings back. */
export type FetchedBytes = PlainResponse;

/** The one status a plain download is taken from. */
export const HTTP_OK = 200;

/** The three card requests the import sends. */
export type CardRequests = Pick<CardService, 'getCardParse' | 'upload' | 'writeCard'>;

export interface CardImportDeps {
  cards: CardRequests;
  /** A plain GET of an address, outside the API client; raises when it cannot be reached. */
  fetchBytes: (url: string) => Promise<FetchedBytes>;
  /** The address of a stored character picture; the service's character-picture folder by default. */
  pictureUrl?: (path: string) => string;
}

/**
 * How an import ended: done, or the one step that failed. Upload and write failures carry the
 * service's message when it gave one.
 */
export type CardImportResult =
  | { kind: 'ok' }
  | { kind: 'parseFailed' }
  | { kind: 'uploadFailed'; message?: string }
  | { kind: 'fetchFailed' }
  | { kind: 'writeFailed'; message?: string };

function storedPictureUrl(path: string): string {
  return `${ApiConstants.uploadCharAvatarUrl}/${path}`;
}

/** A text field of a parsed card: texts as they are, numbers and flags as their text, structures as JSON. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function messageOf(response: ApiResponse<unknown>): string | undefined {
  return response.message ? response.message : undefined;
}

/**
 * The form of a new character card written from a parsed card. The parser puts the card's main
 * fields at the top level and keeps the rest of the card's own "data" object; anything missing is
 * written empty (an empty object for "extensions", an empty list for "alternate_greetings").
 */
export function cardFormOf(parsed: JsonMap, id: string, picturePath: string, avatar: Uint8Array): CardForm {
  const data = isJsonMap(parsed.data) ? parsed.data : {};
  const tags = parsed.tags;
  return {
    cid: id,
    name: textOf(parsed.name),
    picture: picturePath,
    avatar,
    characterVersion: textOf(data.character_version),
    tags: Array.isArray(tags) ? tags.map(textOf) : textOf(tags),
    creatorNotes: textOf(parsed.creator_notes),
    description: textOf(parsed.description),
    firstMes: textOf(parsed.first_mes),
    mesExample: textOf(parsed.mes_example),
    extensions: JSON.stringify(data.extensions ?? {}),
    jsonData: JSON.stringify(parsed),
    alternateGreetings: JSON.stringify(data.alternate_greetings ?? []),
  };
}

/**
 * Imports a character card from a PNG picture's bytes under a new id: the service parses the
 * card out of the picture, stores the picture as "<id>.png", the stored picture is fetched back,
 * and the card is written with it. The first failing step ends the import; what earlier steps
 * stored stays on the service. Raises only when a request or the fetch raises.
 */
export async function importCardPicture(bytes: Uint8Array, id: string, deps: CardImportDeps): Promise<CardImportResult> {
  const { cards, fetchBytes, pictureUrl = storedPictureUrl } = deps;

  const parse = await cards.getCardParse(bytes);
  const parsed = parse.data;
  if (!parse.isSuccess || parsed === undefined) return { kind: 'parseFailed' };
  console.debug('Card tags: ' + JSON.stringify(parsed.tags ?? null));

  const upload = await cards.upload(bytes, id);
  const path = upload.data?.path;
  if (!upload.isSuccess || upload.data === undefined || typeof path !== 'string' || path === '') {
    // An accepted upload without a stored path has no message worth showing ("Success").
    return { kind: 'uploadFailed', message: upload.isSuccess ? undefined : messageOf(upload) };
  }

  const stored = await fetchBytes(pictureUrl(path));
  if (stored.status !== HTTP_OK) return { kind: 'fetchFailed' };

  const write = await cards.writeCard(cardFormOf(parsed, id, path, stored.bytes));
  if (!write.isSuccess) return { kind: 'writeFailed', message: messageOf(write) };
  return { kind: 'ok' };
}

/** Whether a picked file's name says PNG: its last "."-separated part is "png" in any case. */
export function isPngFileName(name: string): boolean {
  return (name.split('.').at(-1) ?? '').toLowerCase() === 'png';
}

/**
 * An address is fetched only when it is a plain web address: http or https, a host, and a path
 * (a "/" after the host), with no blanks anywhere (the text is taken as typed, not trimmed).
 * Other schemes of a pasted text (file:, data:, blob:, ftp:, javascript:, a content URI) would
 * read local or unexpected data, so they are refused.
 */
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+\/\S*$/i;

export function isImportableUrl(text: string): boolean {
  if (!WEB_ADDRESS.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
