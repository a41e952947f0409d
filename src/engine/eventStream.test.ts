/*
 * Exercises the decoding of a streamed reply along the way the text travels: pieces are cut into
 * lines, a line becomes an event, and a whole stream becomes a list of events. The provisional
 * closing of markers in a partial reply is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { decodeEventStream, EventLineSplitter, parseEventLine, SERVICE_BUSY_MESSAGE, withClosingMarkers } from './eventStream';

/**
 * JSON.stringify escapes line breaks inside the event, so one event stays on one line. The parser
 * ignores a data line without the blank after the colon.
 */
const data = (event: unknown) => `data: ${JSON.stringify(event)}\n`;
const delta = (content: string) => data({ choices: [{ delta: { content } }] });

describe('event lines', () => {
  it('holds back a part line until the next piece completes it', () => {
    const splitter = new EventLineSplitter();
    expect(splitter.push('data: {"te')).toEqual([]);
    expect(splitter.push('xt":"a"}\ndata: [DO')).toEqual(['data: {"text":"a"}']);
    // The second line feed completes an empty line, and push returns it; only finish drops a blank
    // one.
    expect(splitter.push('NE]\n\n')).toEqual(['data: [DONE]', '']);
    expect(splitter.finish()).toEqual([]);
    // a line held back over several pieces without a break
    for (const piece of ['da', 'ta: ', '{"text":', '"b"}']) expect(splitter.push(piece)).toEqual([]);
    // The break is at index 0, so the completed line is the held-back text alone, and "da" starts
    // the next one.
    expect(splitter.push('\nda')).toEqual(['data: {"text":"b"}']);
    expect(splitter.finish()).toEqual(['da']);
  });

  it('hands over a last line that has no final line break, but not a blank one', () => {
    const splitter = new EventLineSplitter();
    splitter.push('data: {"text":"a"}\ndata: {"text":"b"}');
    expect(splitter.finish()).toEqual(['data: {"text":"b"}']);
    splitter.push('x\n \r');
    expect(splitter.finish()).toEqual([]);
  });

  it.each([
    ['a text event', 'data: {"text":"Hi"}', { kind: 'text', text: 'Hi' }],
    ['a CRLF line', 'data: {"text":"Hi"}\r', { kind: 'text', text: 'Hi' }],
    ['invisible marks around the JSON', 'data: \uFEFF{"text":"H\u200Bi"}', { kind: 'text', text: 'Hi' }],
    ['the end', 'data: [DONE]', { kind: 'done' }],
    ['the end padded', '  data:   [DONE]  ', { kind: 'done' }],
    ['an error with a message', 'data: {"error":{"message":"quota exceeded"}}', { kind: 'error', message: 'quota exceeded' }],
    ['an error without a message', 'data: {"error":{"code":500}}', { kind: 'error', message: SERVICE_BUSY_MESSAGE }],
    ['an error with an empty message', 'data: {"error":{"message":""}}', { kind: 'error', message: SERVICE_BUSY_MESSAGE }],
    ['an error line', 'error: model overloaded', { kind: 'error', message: 'model overloaded' }],
    ['a data line without the blank', 'data:{"text":"Hi"}', { kind: 'ignored' }],
    ['an event name', 'event: message', { kind: 'ignored' }],
    ['a comment', ': keep-alive', { kind: 'ignored' }],
    ['a blank line', '', { kind: 'ignored' }],
    ['an empty choice list', 'data: {"choices":[]}', { kind: 'ignored' }],
    ['an empty delta', 'data: {"choices":[{"delta":{}}]}', { kind: 'ignored' }],
    ['a closing chunk', 'data: {"choices":[{"index":0,"finish_reason":"stop"}]}', { kind: 'ignored' }],
    ['a usage chunk', 'data: {"choices":[],"usage":{"total_tokens":9}}', { kind: 'ignored' }],
    ['a null error', 'data: {"error":null,"text":"Hi"}', { kind: 'text', text: 'Hi' }],
  ])('reads %s', (_case, line, event) => {
    expect(parseEventLine(line, 'gpt')).toEqual(event);
  });

  it('throws on a payload that is not JSON', () => {
    expect(() => parseEventLine('data: {"text":', 'gpt')).toThrow(SyntaxError);
  });

  it('reads the delta object of content events for the cohere models only', () => {
    const line = 'data: {"type":"content-delta","delta":{"message":{"content":{"text":"Hi"}}}}';
    // The model is matched by substring, and for "content-delta" the event is replaced by its
    // delta before the text is looked up.
    expect(parseEventLine(line, 'api/cohere/command-r')).toEqual({ kind: 'text', text: 'Hi' });
    expect(parseEventLine(line, 'gpt')).toEqual({ kind: 'ignored' });
    // "message-end" is not one of the delta types, so the whole event is searched, and its text
    // still comes out.
    expect(parseEventLine('data: {"type":"message-end","delta":{"text":"x"}}', 'api/cohere/command-r')).toEqual({ kind: 'text', text: 'x' });
  });
});

describe('whole streams', () => {
  it('decodes an event split between pieces once both have arrived and stops at the end', () => {
    const stream = delta('你好') + delta('，世界') + 'data: [DONE]\n' + delta('late');
    // The full-width comma opens the second text, so two characters further the cut falls between
    // 世 and 界: one finished event, then part of the next.
    const cut = stream.indexOf('，') + 2;
    expect(decodeEventStream([stream.slice(0, cut), stream.slice(cut)], 'gpt')).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'text', text: '，世界' },
      { kind: 'done' },
    ]);
  });

  it('keeps the last event of a stream that ends without a line break', () => {
    // Without its line feed "b" reaches the decoder through finish. No end event is made up for a
    // stream that just stops.
    const stream = delta('a') + delta('b').trimEnd();
    expect(decodeEventStream([stream], 'gpt')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'text', text: 'b' },
    ]);
  });

  it('stops at the first error', () => {
    const stream = ': ping\n' + delta('a') + 'error: boom\n' + delta('b');
    expect(decodeEventStream([stream], 'gpt')).toEqual([{ kind: 'text', text: 'a' }, { kind: 'error', message: 'boom' }]);
  });
});

describe('provisional closing markers', () => {
  // A marker is closed when its count is odd: "**bold** and *open" holds five asterisks and gets a
  // sixth. Trailing white space is cut only when something is appended, which is why "plain  "
  // keeps its blanks.
  it.each([
    ['one asterisk', 'She *smiles', 'She *smiles*'],
    ['a code fence', 'Look:\n```js\nlet a = 1;  \n', 'Look:\n```js\nlet a = 1;\n```'],
    ['an odd quote', 'He said "wait ', 'He said "wait"'],
    ['balanced markers', 'A *b* "c" ```d```', 'A *b* "c" ```d```'],
    ['all three, in order', 'x *y "z ```', 'x *y "z ```*"\n```'],
    ['bold as two pairs', '**bold** and *open', '**bold** and *open*'],
    ['no markers', 'plain  ', 'plain  '],
  ])('closes %s', (_case, text, shown) => {
    expect(withClosingMarkers(text)).toBe(shown);
  });

  it('counts fences without overlap', () => {
    // Four backticks hold one fence, not two.
    expect(withClosingMarkers('````')).toBe('````\n```');
    // Six backticks hold fences at 0 and 3, an even count. Counting with overlap would find four,
    // also even, so only the four-backtick case tells the two ways apart.
    expect(withClosingMarkers('``````')).toBe('``````');
  });
});
