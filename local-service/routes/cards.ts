import { requireAccount } from '../auth';
import { CARD_ERRORS, CardParseError, CARD_MAX_BYTES, CARD_MAX_DEPTH, nestsDeeperThan, parseCardPng } from '../cardParse';
import { servedCard } from '../cardPng';
import { fail, ok, SUCCESS_MESSAGE } from '../envelope';
import { boundedTextProblem, isPlainObject, type TextRule } from '../inputChecks';
import { acceptMultipart, readMultipart } from '../multipart';
import { statement } from '../statements';
import { isOwnUpload, single } from './uploads';
import type { RouteModule } from './types';

/** Room for the form's other fields and part headers beside the largest card. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** An imported card's own id, which also names its picture: the characters of a chosen picture name. */
const CARD_ID = /^[A-Za-z0-9_-]{1,64}$/;
const NAME_RULE: TextRule = { max: 200 };
const VERSION_RULE: TextRule = { min: 0, max: 200 };
/**
 * The long texts of a card: a description can run to hundreds of thousands of characters, and
 * "json_data" holds the whole card, so the form's size is their bound.
 */
const LONG_TEXT_RULE: TextRule = { min: 0, max: CARD_MAX_BYTES, multiline: true };
const TAG_RULE: TextRule = { max: 100 };
const MAX_TAGS = 100;
const MAX_GREETINGS = 200;
/**
 * Deepest nesting a JSON field may have: a card's own bound, and one level more for "json_data",
 * the parse answer, which holds a version 1 card's whole document one level down. Without a bound,
 * a deep enough field exhausts the stack when it is written back as JSON text.
 */
const FORM_JSON_MAX_DEPTH = CARD_MAX_DEPTH + 1;

export const CARD_ID_TAKEN = 'A character with this id already exists';

/** A text field of the form: absent gives `fallback`; a file or a text that breaks `rule` answers 400. */
function formText(form: FormData, field: string, rule: TextRule, fallback?: string): string {
  const value = single(form, field);
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw fail(400, `The form field "${field}" must be a text`);
  const problem = boundedTextProblem(value, rule);
  if (problem) throw fail(400, `"${field}" ${problem}`);
  return value;
}

/** A form field holding JSON: absent gives `fallback`; text that does not parse, or parses to the wrong kind, answers 400. */
function formJson<T>(form: FormData, field: string, fallback: T, accept: (value: unknown) => value is T, kind: string): T {
  const text = formText(form, field, LONG_TEXT_RULE, '');
  if (text.trim() === '') return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail(400, `"${field}" must be JSON text (${kind})`);
  }
  if (nestsDeeperThan(value, FORM_JSON_MAX_DEPTH)) throw fail(400, `"${field}" nests deeper than ${FORM_JSON_MAX_DEPTH} levels`);
  if (!accept(value)) throw fail(400, `"${field}" must be ${kind}`);
  return value;
}

const isObject = (value: unknown): value is Record<string, unknown> => isPlainObject(value);

/** The card import: reading a card out of a picture, and writing the account's new character from it. */
export const cardRoutes: RouteModule = (app, state) => {
  const { db } = state;
  void app.register(async (scope) => {
    const bodyLimit = CARD_MAX_BYTES + FORM_OVERHEAD_BYTES;
    scope.removeContentTypeParser(['application/json', 'text/plain']);
    acceptMultipart(scope, bodyLimit);
    // the account is checked before a large body is read
    const options = { bodyLimit, onRequest: requireAccount(state) };

    // The parse answer keeps its fields at the top level, beside "code" and "message", as the
    // client reads it; "data" is the card's own data object.
    scope.post('/characters/parse', options, async (request) => {
      const form = await readMultipart(request);
      const type = single(form, 'file_type');
      if (type !== undefined && type !== 'png') throw fail(400, 'Only PNG character cards can be read ("file_type" "png")');
      const file = single(form, 'avatar');
      if (!(file instanceof Blob)) throw fail(400, 'The card is missing (form field "avatar")');
      if (file.size > CARD_MAX_BYTES) throw fail(413, `A character card may be at most ${CARD_MAX_BYTES / 1024 / 1024} MB`);
      try {
        const { version: _version, ...card } = parseCardPng(new Uint8Array(await file.arrayBuffer()));
        return { code: 0, message: SUCCESS_MESSAGE, ...card };
      } catch (error) {
        // A sound picture that simply carries no card is answered, not refused: there is nothing
        // to parse, so the answer holds no card fields and the client says so in its own words.
        if (error instanceof CardParseError && error.message === CARD_ERRORS.noCard) return { code: 0, message: error.message };
        if (error instanceof CardParseError) throw fail(400, error.message);
        throw error;
      }
    });

    // The new character takes the id the client drew; its picture is the one the client just
    // stored under that id. The downloaded copy of it ("avatar") is read but not kept again.
    scope.post('/characters/create-card', options, async (request) => {
      const form = await readMultipart(request);
      const userId = request.account!.id;
      const korvel = single(form, 'isKorvelAI');
      if (korvel !== undefined && korvel !== 'true' && korvel !== 'false') throw fail(400, '"isKorvelAI" must be "true" or "false"');
      const cid = formText(form, 'cid', { max: 64 });
      if (!CARD_ID.test(cid)) throw fail(400, '"cid" must be letters, digits, "-" and "_"');
      const name = formText(form, 'ch_name', NAME_RULE, '');
      if (name.trim() === '') throw fail(400, 'The character needs a name');
      const picture = formText(form, 'picture', { min: 0, max: 100 }, '');
      if (picture !== '' && !isOwnUpload(state, 'upload_char_avatar', picture, userId)) {
        throw fail(400, 'The picture must be a character picture you uploaded');
      }
      const avatar = single(form, 'avatar');
      if (avatar !== undefined && !(avatar instanceof Blob)) throw fail(400, 'The form field "avatar" must be a file');
      const tags = form.getAll('tags').map((tag) => {
        if (typeof tag !== 'string') throw fail(400, 'Every "tags" field must be a text');
        return tag.trim();
      });
      const kept = tags.filter((tag) => tag !== '');
      if (kept.length > MAX_TAGS) throw fail(400, `A character may have at most ${MAX_TAGS} tags`);
      for (const tag of kept) {
        const problem = boundedTextProblem(tag, TAG_RULE);
        if (problem) throw fail(400, `Every tag ${problem}`);
      }
      const greetings = formJson(
        form,
        'alternate_greetings',
        [] as string[],
        (value): value is string[] => Array.isArray(value) && value.length <= MAX_GREETINGS && value.every((g) => typeof g === 'string' && !boundedTextProblem(g, LONG_TEXT_RULE)),
        `a list of at most ${MAX_GREETINGS} texts`,
      );
      const extensions = formJson(form, 'extensions', {}, isObject, 'a JSON object');
      const document = formJson<Record<string, unknown> | null>(form, 'json_data', null, isObject, 'a JSON object');
      const fields = {
        cid,
        userId,
        name,
        picture,
        description: formText(form, 'description', LONG_TEXT_RULE, ''),
        firstMes: formText(form, 'first_mes', LONG_TEXT_RULE, ''),
        alternateGreetings: JSON.stringify(greetings),
        mesExample: formText(form, 'mes_example', LONG_TEXT_RULE, ''),
        creatorNotes: formText(form, 'creator_notes', LONG_TEXT_RULE, ''),
        tags: JSON.stringify([...new Set(kept)]),
        characterVersion: formText(form, 'character_version', VERSION_RULE, ''),
        extensions: JSON.stringify(extensions),
        jsonData: document === null ? null : JSON.stringify(document),
        now: state.now(),
      };
      db.transaction(() => {
        // ids are unique across the service: a published character's or anyone's story character's is taken
        const taken =
          statement(db, 'SELECT 1 FROM story_characters WHERE cid = ?').get(cid) !== undefined ||
          statement(db, 'SELECT 1 FROM characters WHERE cid = ?').get(cid) !== undefined;
        if (taken) throw fail(409, CARD_ID_TAKEN);
        statement(
          db,
          `INSERT INTO story_characters (cid, user_id, origin_cid, type, name, picture, description, first_mes, alternate_greetings,
             mes_example, creator_notes, tags, character_version, extensions, json_data, is_call, created_at)
           VALUES (@cid, @userId, NULL, 'char', @name, @picture, @description, @firstMes, @alternateGreetings,
             @mesExample, @creatorNotes, @tags, @characterVersion, @extensions, @jsonData, 1, @now)`,
        ).run(fields);
      })();
      return ok();
    });
  });
};

/**
 * Character cards served outside "/api" for the import from an address: "/cards/aria-v2.png",
 * "/cards/nova-v3.png" and "/cards/plain.png" (a picture without a card). Needs no account.
 */
export const cardPictureRoutes: RouteModule = (app) => {
  app.get('/cards/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = servedCard(name);
    if (!bytes) throw fail(404, 'Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(bytes);
  });
};
