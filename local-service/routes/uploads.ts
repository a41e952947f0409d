import { requireAccount } from '../auth';
import { fail, ok } from '../envelope';
import { acceptMultipart, readMultipart } from '../multipart';
import type { ServiceState } from '../state';
import { statement } from '../statements';
import { seededAsset } from '../assets';
import { CARD_MAX_BYTES } from '../cardParse';
import { CHOSEN_PICTURE_NAME, PICTURE_NAME_TAKEN, storeUpload, type PictureExtension, type PictureFolder } from '../uploadStore';
import type { RouteModule } from './types';

/** Largest picture accepted: 5 MiB, the client's own limit for report pictures. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** An imported card's picture may carry the whole card, artwork included, so it may be larger. */
export const MAX_CARD_PICTURE_BYTES = CARD_MAX_BYTES;
/** Room for the form's other fields and part headers beside the largest picture. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** Folders of "/v1/character/upload" by its "type" field. */
const CHARACTER_UPLOAD_FOLDERS: ReadonlyMap<string, PictureFolder> = new Map([
  ['user', 'upload_user_avatar'],
  ['char', 'upload_char_avatar'],
]);

/** The picture kinds accepted, told by their first bytes, never by a name or a declared type. */
export function pictureExtension(bytes: Uint8Array): PictureExtension | undefined {
  const starts = (signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (starts([0xff, 0xd8, 0xff])) return '.jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return '.webp';
  return undefined;
}

/** The one value of a form field, or undefined when it is absent; a field sent twice answers 400. */
export function single(form: FormData, field: string): FormDataEntryValue | undefined {
  const values = form.getAll(field);
  if (values.length > 1) throw fail(400, `The form field "${field}" must be sent once`);
  return values[0];
}

/**
 * Stores the form's "avatar" picture under a random name in `folder` and answers that name as
 * "path". Whatever name the client gave the file is not used. A `chosenName` (an imported card's
 * picture, named by the card's id) is used instead when it is free; such a picture must be a PNG.
 */
async function storePicture(state: ServiceState, form: FormData, folder: PictureFolder, userId: number, chosenName?: string) {
  const file = single(form, 'avatar');
  if (!(file instanceof Blob)) throw fail(400, 'The picture is missing (form field "avatar")');
  if (file.size === 0) throw fail(400, 'The picture is empty');
  const limit = chosenName === undefined ? MAX_PICTURE_BYTES : MAX_CARD_PICTURE_BYTES;
  if (file.size > limit) throw fail(413, `The picture must not be larger than ${limit / 1024 / 1024} MB`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const extension = pictureExtension(bytes);
  if (!extension) throw fail(415, 'Only PNG, JPEG and WebP pictures can be uploaded');
  if (chosenName !== undefined && extension !== '.png') throw fail(415, 'A picture stored under a chosen name must be a PNG');
  return ok({ path: await storeUpload(state, folder, bytes, extension, userId, chosenName) });
}

/**
 * The name asked for in "overwrite_name", or undefined when none is (an empty field asks for
 * none). Only a character picture may be named, and only with a plain "<name>.png" that neither
 * a stored upload nor one of the service's own pictures has: nothing stored can be replaced.
 */
function chosenPictureName(form: FormData, folder: PictureFolder): string | undefined {
  const value = single(form, 'overwrite_name');
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !CHOSEN_PICTURE_NAME.test(value) || /^[0-9a-f]{32}\.png$/.test(value)) {
    throw fail(400, '"overwrite_name" must be a plain picture name: letters, digits, "-" and "_", then ".png"');
  }
  if (folder !== 'upload_char_avatar') throw fail(400, '"overwrite_name" is taken only for character pictures (type "char")');
  if (seededAsset(folder, value)) throw fail(409, PICTURE_NAME_TAKEN);
  return value;
}

/** Whether `name` is a picture that this account uploaded to `folder`. */
export function isOwnUpload(state: ServiceState, folder: PictureFolder, name: string, userId: number): boolean {
  return statement(state.db, 'SELECT 1 FROM uploads WHERE folder = ? AND name = ? AND user_id = ?').get(folder, name, userId) !== undefined;
}

/** The two picture uploads: avatars and character pictures, and pictures of a report. */
export const uploadRoutes: RouteModule = (app, state) => {
  // a scope of their own, so the multipart parser serves only these routes
  void app.register(async (scope) => {
    const bodyLimit = MAX_PICTURE_BYTES + FORM_OVERHEAD_BYTES;
    const characterBodyLimit = MAX_CARD_PICTURE_BYTES + FORM_OVERHEAD_BYTES;
    // only forms: a JSON or text body of picture size is refused (415) before it is read
    scope.removeContentTypeParser(['application/json', 'text/plain']);
    acceptMultipart(scope, bodyLimit);
    // the account is checked before a large body is read
    const options = { bodyLimit, onRequest: requireAccount(state) };

    // "width" and "height" say what the client cropped to; the picture is kept as sent. An
    // "overwrite_name" names an imported card's picture; it never replaces a stored one, so no
    // upload can change a picture someone else stored.
    scope.post('/v1/character/upload', { ...options, bodyLimit: characterBodyLimit }, async (request) => {
      const form = await readMultipart(request);
      const type = single(form, 'type');
      const folder = typeof type === 'string' ? CHARACTER_UPLOAD_FOLDERS.get(type) : undefined;
      if (!folder) throw fail(400, '"type" must be "user" or "char"');
      return storePicture(state, form, folder, request.account!.id, chosenPictureName(form, folder));
    });

    scope.post('/v1/image/upload', options, async (request) => storePicture(state, await readMultipart(request), 'upload_image', request.account!.id));
  });
};
