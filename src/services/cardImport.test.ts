/*
 * Checks the card import as a chain of four steps: parse, upload, fetch back, write. The steps are
 * mocks that succeed unless a test overrides one, so a case can make a single step fail and then
 * see both the reported kind and how far the chain ran. The remaining tests cover the pure
 * helpers: the mapping from a parsed card to a form, and the two checks on a file name and on a
 * typed address.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';
import type { CardForm } from './cardService';
import { cardFormOf, importCardPicture, isImportableUrl, isPngFileName, type CardRequests, type FetchedBytes } from './cardImport';

/**
 * The picked bytes and the fetched bytes differ, so a test can tell which of them reached a step:
 * PICTURE goes to the parse and the upload, STORED must end up in the written card.
 */
const PICTURE = new Uint8Array([1, 2, 3]);
const STORED = new Uint8Array([9, 9]);
/**
 * Version, extensions and greetings sit in the nested "data" and the other fields at the top
 * level, so a field read from the wrong level comes out empty.
 */
const PARSED: JsonMap = {
  name: 'Aria',
  tags: ['elf', 'mage'],
  creator_notes: 'notes',
  description: 'A mage',
  first_mes: 'Hello',
  mes_example: '<START>',
  data: { character_version: '3.1', extensions: { depth: 4 }, alternate_greetings: ['Hi again'] },
};

/**
 * Each field replaces the answer of one step; a field left out means that step succeeds.
 */
interface Steps {
  parse?: ApiResponse<JsonMap>;
  upload?: ApiResponse<JsonMap>;
  fetched?: FetchedBytes;
  write?: ApiResponse<undefined>;
}

/** The card requests and the fetcher, each answering as given (success by default), recording what they got. */
function pipeline(steps: Steps = {}) {
  const written: CardForm[] = [];
  const cards: CardRequests = {
    getCardParse: vi.fn(() => Promise.resolve(steps.parse ?? ApiResponse.success({ data: PARSED }))),
    upload: vi.fn(() => Promise.resolve(steps.upload ?? ApiResponse.success<JsonMap>({ data: { path: 'id21.png' } }))),
    writeCard: vi.fn((form: CardForm) => {
      // The form is recorded before the answer is chosen, so a refused write is recorded too.
      written.push(form);
      return Promise.resolve(steps.write ?? ApiResponse.success<undefined>());
    }),
  };
  const fetchBytes = vi.fn((_url: string) => Promise.resolve(steps.fetched ?? { status: 200, bytes: STORED }));
  // Passing pictureUrl replaces the default folder address, so the expected address does not
  // depend on ApiConstants.
  const run = () => importCardPicture(PICTURE, 'id21', { cards, fetchBytes, pictureUrl: (path) => `https://pictures.test/${path}` });
  return { cards, fetchBytes, written, run };
}

describe('importCardPicture', () => {
  it('parses, uploads under the id, fetches the stored picture back and writes the card with it', async () => {
    const p = pipeline();
    expect(await p.run()).toEqual({ kind: 'ok' });
    expect(p.cards.getCardParse).toHaveBeenCalledWith(PICTURE);
    expect(p.cards.upload).toHaveBeenCalledWith(PICTURE, 'id21');
    expect(p.fetchBytes).toHaveBeenCalledWith('https://pictures.test/id21.png');
    // The picture is the path the upload answered, and the avatar is the fetched bytes, not the
    // ones passed to the import.
    expect(p.written[0]).toMatchObject({ cid: 'id21', name: 'Aria', picture: 'id21.png', avatar: STORED, tags: ['elf', 'mage'] });
  });

  // The last column is how many of the four steps run, the failing one included: 1 stops at the
  // parse, 4 gets as far as the write. An accepted upload without a path counts as a failed upload
  // and carries no message.
  it.each([
    ['a refused parse', { parse: ApiResponse.error<JsonMap>('bad') }, { kind: 'parseFailed' }, 1],
    ['a parse that succeeds without data', { parse: ApiResponse.success<JsonMap>() }, { kind: 'parseFailed' }, 1],
    ['a refused upload', { upload: new ApiResponse<JsonMap>({ code: 413, message: 'Too large' }) }, { kind: 'uploadFailed', message: 'Too large' }, 2],
    ['an upload refused without a message', { upload: new ApiResponse<JsonMap>({ code: 500 }) }, { kind: 'uploadFailed' }, 2],
    ['an upload without a path', { upload: ApiResponse.success<JsonMap>({ data: {} }) }, { kind: 'uploadFailed' }, 2],
    ['a stored picture that cannot be fetched', { fetched: { status: 404, bytes: new Uint8Array() } }, { kind: 'fetchFailed' }, 3],
    ['a refused write', { write: new ApiResponse<undefined>({ code: 500, message: 'Name taken' }) }, { kind: 'writeFailed', message: 'Name taken' }, 4],
    ['a write refused without a message', { write: new ApiResponse<undefined>({ code: 500, message: '' }) }, { kind: 'writeFailed' }, 4],
  ])('ends at %s with that step\'s failure', async (_, steps: Steps, expected, stepsRun) => {
    const p = pipeline(steps);
    // toEqual ignores keys whose value is undefined, so a result with an undefined message matches
    // an expectation that has none.
    expect(await p.run()).toEqual(expected);
    const ran = [p.cards.getCardParse, p.cards.upload, p.fetchBytes, p.cards.writeCard].map((step) => vi.mocked(step).mock.calls.length);
    // A step runs once if its index is below stepsRun: with 2 the expected counts are [1, 1, 0,
    // 0]. Comparing counts also catches a step that is run twice.
    expect(ran).toEqual([1, 1, 1, 1].map((_, i) => (i < stepsRun ? 1 : 0)));
  });

  // importCardPicture catches nothing, so a rejected fetch rejects the import; only an answer with
  // a status other than 200 becomes fetchFailed.
  it('lets a raised fetch reach the caller', async () => {
    const p = pipeline();
    p.fetchBytes.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(p.run()).rejects.toThrow('Failed to fetch');
    expect(p.cards.writeCard).not.toHaveBeenCalled();
  });
});

describe('cardFormOf', () => {
  it('takes the main fields from the top level and version, extensions and greetings from "data"', () => {
    // Extensions and greetings are expected as JSON text, and jsonData holds the whole parsed
    // card, nested "data" included.
    const form = cardFormOf(PARSED, 'id21', 'id21.png', STORED);
    expect(form).toEqual({
      cid: 'id21',
      name: 'Aria',
      picture: 'id21.png',
      avatar: STORED,
      characterVersion: '3.1',
      tags: ['elf', 'mage'],
      creatorNotes: 'notes',
      description: 'A mage',
      firstMes: 'Hello',
      mesExample: '<START>',
      extensions: '{"depth":4}',
      jsonData: JSON.stringify(PARSED),
      alternateGreetings: '["Hi again"]',
    });
  });

  // Missing texts become '' and missing tags become one empty text, not an empty list. Extensions
  // and greetings stay valid JSON, as '{}' and '[]'.
  it('writes a card without "data" or optional fields with empty values', () => {
    const form = cardFormOf({ name: 'Bare' }, 'id21', 'p.png', STORED);
    expect(form).toMatchObject({
      name: 'Bare',
      characterVersion: '',
      tags: '',
      creatorNotes: '',
      description: '',
      firstMes: '',
      mesExample: '',
      extensions: '{}',
      alternateGreetings: '[]',
      jsonData: '{"name":"Bare"}',
    });
  });
});

describe('isPngFileName', () => {
  // Only the part after the last dot counts. A name without a dot is its own last part, so "png"
  // passes and "cardpng" does not; "card." ends in an empty part and fails.
  it.each([
    ['card.png', true],
    ['card.PNG', true],
    ['my.card.Png', true],
    ['png', true],
    ['PNG', true],
    ['card.png.jpg', false],
    ['cardpng', false],
    ['card.', false],
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isPngFileName(name)).toBe(expected);
  });
});

describe('isImportableUrl', () => {
  // The pattern wants a slash after the host, so a bare host fails even though the URL parser
  // would accept it. It is anchored at both ends and allows no blanks, so a leading blank or one
  // inside the path fails, and another scheme fails even if the text ends in ".png". Three slashes
  // fail because the host part may not be empty.
  it.each([
    ['https://example.com/character.png', true],
    ['http://cards.example.org:8080/a/b.png?x=1', true],
    ['HTTPS://Example.com/Card.PNG', true],
    ['https://example.com/', true],
    ['https://example.com', false],
    ['https://example.com?card=1', false],
    ['example.com/character.png', false],
    ['//example.com/character.png', false],
    ['', false],
    [' https://example.com/character.png', false],
    ['https://example.com/my card.png', false],
    ['file:///sdcard/card.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://example.com/5f2e', false],
    ['ftp://x/y.png', false],
    ['javascript:alert(1)//x.png', false],
    ['content://media/external/images/1', false],
    ['https:///card.png', false],
  ])('%j → %s', (text, expected) => {
    expect(isImportableUrl(text)).toBe(expected);
  });
});
