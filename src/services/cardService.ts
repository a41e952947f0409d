import { ApiService } from './apiService';
import { plainFailureEnvelope, readEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const CARD_PARSE_PATH = '/characters/parse';
export const CARD_UPLOAD_PATH = '/v1/character/upload';
export const CARD_WRITE_PATH = '/characters/create-card';
/** The name the picture travels under in the parse and upload forms. */
export const CARD_PICTURE_NAME = 'char.png';
/** The box the service stores an imported card's picture for. */
export const CARD_PICTURE_WIDTH = 400;
export const CARD_PICTURE_HEIGHT = 600;

const MULTIPART = 'multipart/form-data';
const readMap = (value: unknown): JsonMap => asJsonMap(value, 'the card answer');

/** The fields of a new character card, as the service takes them. */
export interface CardForm {
  cid: string;
  name: string;
  /** The stored picture's path, as the upload answered it. */
  picture: string;
  /** The stored picture as fetched back from the service. */
  avatar: Uint8Array;
  characterVersion: string;
  /** One text, or a list sent as one "tags" field per element. */
  tags: string | readonly string[];
  creatorNotes: string;
  description: string;
  firstMes: string;
  mesExample: string;
  /** JSON texts. */
  extensions: string;
  jsonData: string;
  alternateGreetings: string;
}

/** The picture as a named file part (a named file, so every form implementation keeps the name). */
function fileOf(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });
}

/**
 * The three requests of a character-card import: the service parses the picture's card, stores
 * the picture, and writes the new character. Every operation answers an envelope and never raises;
 * the write reads its answer too, so a failure code is a failure even in an HTTP success.
 */
export class CardService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** Data: the parsed card (its top-level fields and its "data"). */
  getCardParse(bytes: Uint8Array): Promise<ApiResponse<JsonMap>> {
    const form = new FormData();
    form.append('avatar', fileOf(bytes, CARD_PICTURE_NAME));
    form.append('file_type', 'png');
    return this._send(CARD_PARSE_PATH, form, readMap);
  }

  /** Stores the picture as "<id>.png"; data "path" is the stored picture's path. */
  upload(bytes: Uint8Array, id: string): Promise<ApiResponse<JsonMap>> {
    const form = new FormData();
    form.append('avatar', fileOf(bytes, CARD_PICTURE_NAME));
    form.append('width', String(CARD_PICTURE_WIDTH));
    form.append('height', String(CARD_PICTURE_HEIGHT));
    form.append('type', 'char');
    form.append('overwrite_name', `${id}.png`);
    return this._send(CARD_UPLOAD_PATH, form, readMap);
  }

  writeCard(card: CardForm): Promise<ApiResponse<undefined>> {
    const form = new FormData();
    form.append('isKorvelAI', 'true');
    form.append('cid', card.cid);
    form.append('ch_name', card.name);
    form.append('picture', card.picture);
    form.append('avatar', fileOf(card.avatar, card.cid));
    form.append('character_version', card.characterVersion);
    if (typeof card.tags === 'string') form.append('tags', card.tags);
    else for (const tag of card.tags) form.append('tags', tag);
    form.append('creator_notes', card.creatorNotes);
    form.append('description', card.description);
    form.append('first_mes', card.firstMes);
    form.append('mes_example', card.mesExample);
    form.append('extensions', card.extensions);
    form.append('json_data', card.jsonData);
    form.append('alternate_greetings', card.alternateGreetings);
    return this._send(CARD_WRITE_PATH, form, () => undefined);
  }

  private async _send<T>(path: string, form: FormData, parse: (value: unknown) => T): Promise<ApiResponse<T>> {
    try {
      const response = await this.api.post(path, { data: form, options: { headers: { 'Content-Type': MULTIPART }, contentType: MULTIPART } });
      return readEnvelope(response, parse);
    } catch (error) {
      return plainFailureEnvelope<T>(error);
    }
  }
}
