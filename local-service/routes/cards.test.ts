// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_ERRORS, CARD_MAX_BYTES, CARD_MAX_DEPTH } from '../cardParse';
import { cardDocument, cardText, makeCardPng } from '../cardPng';
import { startTestService, type TestService } from '../testing';
import { CARD_ID_TAKEN } from './cards';

let service: TestService;
/**
 * Default login of the helpers below. Defaults are evaluated at each call, so they see the value
 * set in beforeAll; an empty string sends no authorization header.
 */
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.issueToken();
});
afterAll(() => service.close());

type Field = string | Blob | readonly string[];

/** Posts a form as the client does: a list is sent as one field per element. */
async function send(pathname: string, fields: Record<string, Field>, auth = token): Promise<{ status: number; body: Record<string, unknown> }> {
  // An empty list appends nothing, so its field is missing from the form altogether, which differs
  // from a field with empty text.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, name === 'avatar' ? 'char.png' : name);
    else if (typeof value === 'string') form.append(name, value);
    else for (const item of value) form.append(name, item);
  }
  // No content type is set here: fetch writes the multipart header itself, with the boundary that
  // belongs to this form.
  const response = await fetch(`${service.url}/api${pathname}`, { method: 'POST', body: form, headers: auth ? { authorization: `Bearer ${auth}` } : {} });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const blob = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);
const served = async (name: string) => new Uint8Array(await (await fetch(`${service.url}/cards/${name}`)).arrayBuffer());
const parse = (bytes: Uint8Array, auth = token) => send('/characters/parse', { avatar: blob(bytes), file_type: 'png' }, auth);

let serial = 0;
/**
 * The counter keeps ids apart within a run, and the time in base 36 adds letters and digits. The
 * result, "card_1-" and so on, uses only characters that the "cid" rule accepts.
 */
const newId = () => `card_${++serial}-${Date.now().toString(36)}`;

/** Stores a card's picture under its id, as the import does, and answers the stored path. */
async function storePicture(bytes: Uint8Array, id: string, auth = token): Promise<string> {
  // The name given in overwrite_name becomes the stored path, so id "x" is answered with "x.png".
  // The card form must carry that path as its picture.
  const answer = await send('/v1/character/upload', { avatar: blob(bytes), width: '400', height: '600', type: 'char', overwrite_name: `${id}.png` }, auth);
  expect(answer.status).toBe(200);
  return (answer.body.data as { path: string }).path;
}

/** The card form of the import, from a parse answer. */
function cardForm(id: string, picture: string, card: Record<string, unknown>, avatar: Uint8Array): Record<string, Field> {
  // The parse answer holds the card's fields at its top level and again under "data"; the version,
  // extensions and greetings are taken from "data", the others from the top.
  const data = card.data as Record<string, unknown>;
  // Tags go as repeated fields, while extensions, greetings and the card go as JSON text. The
  // json_data field is the whole parse answer, with its code and message, so the card's document
  // lies one level deeper there than in the file.
  return {
    isKorvelAI: 'true',
    cid: id,
    ch_name: card.name as string,
    picture,
    avatar: blob(avatar),
    character_version: data.character_version as string,
    tags: card.tags as string[],
    creator_notes: card.creator_notes as string,
    description: card.description as string,
    first_mes: card.first_mes as string,
    mes_example: card.mes_example as string,
    extensions: JSON.stringify(data.extensions),
    json_data: JSON.stringify(card),
    alternate_greetings: JSON.stringify(data.alternate_greetings),
  };
}

describe('the served cards', () => {
  // The slash in the last row is encoded so that the name reaches the service whole; a plain "../"
  // would be resolved by the URL parser before the request is sent.
  it.each([
    ['aria-v2.png', 200],
    ['nova-v3.png', 200],
    ['plain.png', 200],
    ['other.png', 404],
    ['..%2Fkorvel.db', 404],
  ])('/cards/%s answers %d without a login', async (name, status) => {
    const response = await fetch(`${service.url}/cards/${name}`);
    expect(response.status).toBe(status);
    if (status === 200) expect([response.headers.get('content-type'), (await response.arrayBuffer()).byteLength > 1000]).toEqual(['image/png', true]);
  });
});

describe('parsing a card', () => {
  it('answers the fields at the top level and the card’s data, the preferred chunk first', async () => {
    const aria = await parse(await served('aria-v2.png'));
    expect(aria.status).toBe(200);
    expect(aria.body).toMatchObject({ code: 0, message: 'Success', name: 'Aria', spec: 'chara_card_v2', tags: ['Fantasy', 'Slice of life'], first_mes: expect.stringContaining('Aria tunes her lute') });
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check.
    expect(aria.body).not.toHaveProperty('version');
    expect(aria.body.data).toMatchObject({ character_version: '1.0', extensions: {}, alternate_greetings: ['You again! Requests are free for friends.'], creator: 'Card Maker' });

    const nova = await parse(await served('nova-v3.png'));
    // This picture holds two copies of the card; the version 3 spec shows which one was read.
    expect(nova.body).toMatchObject({ name: 'Nova', spec: 'chara_card_v3', creator_notes: 'A version 3 card with a version 2 copy beside it.' });
  });

  it('answers a sound picture without a card with no card fields', async () => {
    const answer = await parse(await served('plain.png'));
    // A missing card is not an error: the status is 200 and the code 0. The exact comparison
    // proves that no name or data is sent, so a caller has to notice the missing fields.
    expect([answer.status, answer.body]).toEqual([200, { code: 0, message: CARD_ERRORS.noCard }]);
  });

  // The bytes come from functions, so each file is made only when its row runs. The file over the
  // limit is a complete card followed by CARD_MAX_BYTES zero bytes, so it exceeds the limit by
  // exactly the card's own size.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, number, string]>([
    ['a file that is not a PNG', () => Buffer.from('GIF89a not a png'), 400, CARD_ERRORS.notPng],
    ['a card that is not JSON', () => makeCardPng({ chunks: [{ keyword: 'chara', text: Buffer.from('{oops').toString('base64') }] }), 400, CARD_ERRORS.badJson],
    ['a file over the limit', () => Buffer.concat([makeCardPng(), Buffer.alloc(CARD_MAX_BYTES)]), 413, `A character card may be at most ${CARD_MAX_BYTES / 1024 / 1024} MB`],
  ])('refuses %s with a message', async (_case, bytes, status, message) => {
    const answer = await parse(await bytes());
    // Errors share one envelope: the code repeats the HTTP status and data is null.
    expect([answer.status, answer.body]).toEqual([status, { code: status, message, data: null }]);
  });

  it('refuses a form without the card, and a caller without a login', async () => {
    expect((await send('/characters/parse', { file_type: 'png' })).status).toBe(400);
    expect((await parse(await served('aria-v2.png'), '')).status).toBe(401);
  });
});

describe('writing the imported card', () => {
  it('makes the account’s story character from the parsed card, with the picture stored under its id', async () => {
    const bytes = await served('nova-v3.png');
    const card = (await parse(bytes)).body;
    const id = newId();
    // The picture has to be stored before the card is written, because create-card refuses a
    // picture that this account did not upload.
    const path = await storePicture(bytes, id);
    expect(path).toBe(`${id}.png`);
    const fetched = new Uint8Array(await (await fetch(`${service.url}/upload_char_avatar/${path}`)).arrayBuffer());
    // Equal byte for byte: the stored PNG was not encoded again, so the card inside it is still
    // there.
    expect(Buffer.from(fetched).equals(Buffer.from(bytes))).toBe(true);

    const written = await send('/characters/create-card', cardForm(id, path, card, fetched));
    expect([written.status, written.body]).toEqual([200, { code: 0, message: 'Success', data: null }]);
    const all = (await (await service.get('/api/v1/chats/all', token)).json()) as { chars: Record<string, unknown>[] };
    // An exact comparison, so a key added to or dropped from the chat list's character entries
    // fails here; just the last message is left open.
    expect(all.chars.find((c) => c.cid === id)).toEqual({ cid: id, name: 'Nova', picture: path, last_mes: expect.any(String), type: 'char', likeCount: 0, isCall: 1, originCid: '' });
    // The list above does not show these columns, so they are read from the database. Lists and
    // objects are kept there as JSON text.
    const row = service.state.db.prepare('SELECT * FROM story_characters WHERE cid = ?').get(id) as Record<string, string>;
    expect(JSON.parse(row.alternate_greetings)).toEqual(['Welcome aboard! Mind the gravity, it is optional on deck three.']);
    // The two tags were sent as separate form fields and come back as one JSON list, in the order
    // sent.
    expect([row.character_version, JSON.parse(row.tags), JSON.parse(row.json_data!).name]).toEqual(['v3 launch', ['Sci-fi', 'Adventure'], 'Nova']);

    // a story with it opens with the card's first message
    const index = ((await (await service.post('/api/v1/chats/create', { cid: id, type: 'char', name: 'Jump', personaName: '', personaDescription: '', preset: 'p' }, token)).json()) as { data: { index: string } }).data.index;
    // Fetched again because the earlier answer was taken before the story existed.
    const chats = ((await (await service.get('/api/v1/chats/all', token)).json()) as { chats: Record<string, unknown>[] }).chats;
    // This is the card's first_mes; the alternate greeting checked above is not used for the
    // opening.
    expect(chats.find((c) => c.index === index)?.mes).toBe('Coordinates locked. Hold on to something, this jump is going to be bumpy.');
  });

  it('takes a card without data: an empty version, no extensions and no greetings', async () => {
    // A flat card, with its fields at the top level and no "data" object.
    const bytes = makeCardPng({ chunks: [{ keyword: 'chara', text: cardText({ name: 'Classic', description: 'Old', first_mes: 'Hi' }) }] });
    const card = (await parse(bytes)).body;
    const id = newId();
    const form = cardForm(id, await storePicture(bytes, id), card, bytes);
    // The parse answer fills the gaps, so cardForm needs no defaults of its own: the version is
    // empty text, and the extensions, greetings and tags are empty but present.
    expect([form.character_version, form.extensions, form.alternate_greetings, form.tags]).toEqual(['', '{}', '[]', []]);
    // An empty list would send no tags field at all, so empty text takes its place.
    expect((await send('/characters/create-card', { ...form, tags: '' })).status).toBe(200);
  });

  it('writes a version 1 card nested as deeply as the parse takes, its document one level down in the answer', async () => {
    // the document itself is one level; its "deep" key holds the other levels
    const deep = JSON.parse(`${'['.repeat(CARD_MAX_DEPTH - 1)}${']'.repeat(CARD_MAX_DEPTH - 1)}`) as unknown;
    // One level for the object and CARD_MAX_DEPTH - 1 for the arrays make exactly the deepest card
    // that the parse accepts.
    const bytes = makeCardPng({ chunks: [{ keyword: 'chara', text: cardText({ name: 'Deep', deep }) }] });
    const card = (await parse(bytes)).body;
    expect(card.name).toBe('Deep');
    const id = newId();
    // The form's json_data wraps the document in the answer's "data", which makes it
    // CARD_MAX_DEPTH + 1 levels deep. The write must therefore allow one level more than the
    // parse, or a card that was just parsed could not be imported.
    expect((await send('/characters/create-card', cardForm(id, await storePicture(bytes, id), card, bytes))).status).toBe(200);
  });

  describe('refuses', () => {
    let picture: string;
    let good: Record<string, Field>;
    // Builds one acceptable form for all the refusals below, so that a test has to spoil just the
    // field it is about.
    beforeAll(async () => {
      const bytes = makeCardPng({ chunks: [{ keyword: 'chara', text: cardText(cardDocument(2)) }] });
      const id = newId();
      picture = await storePicture(bytes, id);
      good = cardForm(id, picture, (await parse(bytes)).body, bytes);
    });

    // Each row gives the fields to replace, then the expected status and message. The two nesting
    // rows put 20,000 arrays inside an object, 20,001 levels in all, and build that text only when
    // they run.
    it.each<[string, () => Record<string, Field>, number, string]>([
      ['an id a published character has', () => ({ cid: 'seed-luna' }), 409, CARD_ID_TAKEN],
      ['an id with a dot', () => ({ cid: 'a.b' }), 400, '"cid" must be letters, digits, "-" and "_"'],
      ['a missing name', () => ({ ch_name: '  ' }), 400, 'The character needs a name'],
      ['greetings that are not JSON', () => ({ alternate_greetings: '["Hi",' }), 400, '"alternate_greetings" must be JSON text (a list of at most 200 texts)'],
      ['greetings that are not texts', () => ({ alternate_greetings: '[1, 2]' }), 400, '"alternate_greetings" must be a list of at most 200 texts'],
      ['extensions that are a list', () => ({ extensions: '[]' }), 400, '"extensions" must be a JSON object'],
      ['card data that is not JSON', () => ({ json_data: '{' }), 400, '"json_data" must be JSON text (a JSON object)'],
      ...(['json_data', 'extensions'] as const).map((field): [string, () => Record<string, Field>, number, string] => [
        `${field} nested too deeply to be written back`,
        () => ({ [field]: `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}` }),
        400,
        `"${field}" nests deeper than 65 levels`,
      ]),
      ['a picture this account did not store', () => ({ picture: 'seed-ember.png' }), 400, 'The picture must be a character picture you uploaded'],
      ['a description with a NUL', () => ({ description: 'a\0b' }), 400, '"description" must not contain control characters'],
    ])('%s', async (_case, change, status, message) => {
      // The change is spread last, so a row about "cid" replaces the fresh id. For the other rows
      // the fresh id rules out a 409 that would hide the refusal being tested.
      const answer = await send('/characters/create-card', { ...good, cid: newId(), ...change() });
      expect([answer.status, answer.body]).toEqual([status, { code: status, message, data: null }]);
    });

    it('an id already written, by this account or another', async () => {
      const id = newId();
      // Succeeds although the picture is stored under a different id: it has to belong to the
      // account, not to match the "cid".
      expect((await send('/characters/create-card', { ...good, cid: id })).status).toBe(200);
      // The owner is refused too, so create-card never overwrites a character that is already
      // written.
      expect((await send('/characters/create-card', { ...good, cid: id })).body.message).toBe(CARD_ID_TAKEN);
      const register = await service.post('/api/users/app/register', { email: 'cards@example.com', password: 'open-sesame', name: 'C', domain: 'korvel.test', appVersion: '1.0.0' });
      const other = ((await register.json()) as { data: { token: string } }).data.token;
      // the other account's own picture, so only the id is wrong
      const otherPicture = await storePicture(makeCardPng(), newId(), other);
      // Ids are shared by all accounts: one taken by the first account is a conflict for the
      // second as well.
      expect((await send('/characters/create-card', { ...good, cid: id, picture: otherPicture }, other)).status).toBe(409);
    });
  });
});
