/*
 * Checks what CardService puts on the wire and how it reads the answers. A fake service answers by
 * path and keeps each request, and the kept FormData is flattened into name and text pairs so that
 * field order, repeated fields and file parts can be compared at once. The last test covers
 * failures, which must come back as envelopes and not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { CardService, type CardForm } from './cardService';
import { ApiService } from './apiService';
import type { RequestOptions } from './httpClient';
import { fakeService } from '../test/fakeService';
import type { AnswerValue } from '../test/fakeTransport';

/** A card service over a fake answering by path; `forms` keeps each request as sent, its form unread. */
function cardsAnswering(answers: Record<string, AnswerValue>) {
  const forms: RequestOptions[] = [];
  // Each fixed answer is wrapped in a function, because only a function gets to see the request it
  // answers.
  const script = Object.fromEntries(
    Object.entries(answers).map(([path, answer]) => [
      path,
      (request: RequestOptions) => {
        forms.push(request);
        return answer;
      },
    ]),
  );
  const service = fakeService({ answers: script });
  return { cards: new CardService(ApiService.createForTesting(service.transport)), forms };
}

/** The form's entries as [name, text or "file <name> <size>"], in order. */
function entriesOf(request: RequestOptions): [string, string][] {
  // FormData lists entries in the order they were appended and keeps repeated names. A file is
  // reduced to its name and byte count, so eight bytes sent as char.png read "file char.png 8".
  return [...(request.data as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file ${value.name} ${value.size}`,
  ]);
}

/**
 * Five avatar bytes give a size that shows up in the flattened entry, and two tags are the fewest
 * that show the field being repeated.
 */
const form: CardForm = {
  cid: 'id21',
  name: 'Aria',
  picture: 'stored.png',
  avatar: new Uint8Array(5),
  characterVersion: '1.0',
  tags: ['fantasy', 'elf'],
  creatorNotes: 'notes',
  description: 'desc',
  firstMes: 'Hi',
  mesExample: 'ex',
  extensions: '{}',
  jsonData: '{"name":"Aria"}',
  alternateGreetings: '[]',
};

describe('character card requests', () => {
  it('sends the parse and upload forms as multipart, and reads the parsed card whole', async () => {
    const { cards, forms } = cardsAnswering({
      '/characters/parse': { data: { code: 0, message: 'ok', name: 'Aria', tags: ['a'], data: { character_version: '2' } } },
      '/v1/character/upload': { data: { code: 0, data: { path: 'stored.png' } } },
    });
    const parsed = await cards.getCardParse(new Uint8Array(8));
    expect(parsed.isSuccess).toBe(true);
    // The parser's fields sit at the answer's top level; all of them arrive as the data.
    expect(parsed.data).toEqual({ name: 'Aria', tags: ['a'], data: { character_version: '2' } });
    expect((await cards.upload(new Uint8Array(8), 'id21')).data).toEqual({ path: 'stored.png' });

    expect(entriesOf(forms[0])).toEqual([
      ['avatar', 'file char.png 8'],
      ['file_type', 'png'],
    ]);
    // The file part keeps the fixed name char.png; the id travels only in overwrite_name, where
    // upload adds the extension, so "id21" becomes "id21.png".
    expect(entriesOf(forms[1])).toEqual([
      ['avatar', 'file char.png 8'],
      ['width', '400'],
      ['height', '600'],
      ['type', 'char'],
      ['overwrite_name', 'id21.png'],
    ]);
    // Covers both kept requests, since both forms go out through _send, which sets the header.
    for (const request of forms) expect(request.headers['Content-Type']).toBe('multipart/form-data');
  });

  it('writes a card with its fields in order, one "tags" field per tag', async () => {
    const { cards, forms } = cardsAnswering({ '/characters/create-card': { data: { code: 0 } } });
    expect((await cards.writeCard(form)).isSuccess).toBe(true);
    // Comparing a list of pairs, not an object, keeps both "tags" entries and fixes their order.
    // The avatar part is named after the cid with no extension, unlike the parse and upload forms.
    expect(entriesOf(forms[0])).toEqual([
      ['isKorvelAI', 'true'],
      ['cid', 'id21'],
      ['ch_name', 'Aria'],
      ['picture', 'stored.png'],
      ['avatar', 'file id21 5'],
      ['character_version', '1.0'],
      ['tags', 'fantasy'],
      ['tags', 'elf'],
      ['creator_notes', 'notes'],
      ['description', 'desc'],
      ['first_mes', 'Hi'],
      ['mes_example', 'ex'],
      ['extensions', '{}'],
      ['json_data', '{"name":"Aria"}'],
      ['alternate_greetings', '[]'],
    ]);
  });

  it('reports a write refused inside an HTTP success, and any raised error, as code 400 or the refusal', async () => {
    // HTTP status 200 with code 500 in the body: the body's code and message are what the caller
    // gets.
    const refused = cardsAnswering({ '/characters/create-card': { status: 200, data: { code: 500, message: 'Name taken' } } });
    expect(await refused.cards.writeCard(form)).toMatchObject({ code: 500, message: 'Name taken' });

    // No time-out code here: a time-out is a failure like any other.
    const timedOut = cardsAnswering({ '/characters/parse': { fail: 'receiveTimeout' } });
    // The raised time-out is caught in _send, so this await resolves with an envelope that has no
    // data.
    const parse = await timedOut.cards.getCardParse(new Uint8Array(1));
    expect(parse.code).toBe(400);
    expect(parse.data).toBeUndefined();
  });
});
