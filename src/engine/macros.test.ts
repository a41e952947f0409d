/*
 * Pins down how macros in double braces are replaced in a text. One group of tests goes through a
 * chat, whose names, card fields and transcript header supply the values; the others hand a set of
 * values straight to the evaluator or use the built-in date macros. Replacement runs in a fixed
 * order, so whether a macro inside a value is filled depends on whose turn comes later. The time
 * is passed in, which keeps the date results the same on every run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatContext } from './chatContext';
import { evaluateMacros, MAX_EXPANDED_LENGTH, substituteParams } from './macros';

/**
 * The fields refer to each other and carry outer blanks and a carriage return, so one card covers
 * nesting, trimming and order. The blanks around the version must survive.
 */
const card = {
  name: 'Alice',
  description: '  {{char}} meets {{user}} in {{scenario}}.\r\n ',
  mesExample: '<START>\n{{user}}: hi',
  data: {
    personality: ' calm, unlike {{description}} ',
    scenario: 'the card scene',
    character_version: ' v2 ',
  },
};

/**
 * Overrides are spread last, so passing charInfo as undefined really removes the card instead of
 * leaving the default one.
 */
function chat(overrides: Partial<ChatContext> = {}): ChatContext {
  return { userName: 'Bob', characterName: 'Alice', chatMetadata: {}, charInfo: card, preset: {}, ...overrides };
}

// A Sunday afternoon, in local time.
const now = new Date(2025, 0, 5, 15, 7, 9, 45);

describe('substituteParams', () => {
  it.each([
    ['names in any case', 'Hello {{USER}}, I am {{Char}}', 'Hello Bob, I am Alice'],
    ['angle macros without braces', '<user> and <BOT>, <Char>.', 'Bob and Alice, Alice.'],
    ['group macros vanish', '<CHARIFNOTGROUP>x<group>', 'x'],
    ['trim takes the line breaks around it', 'a\n\n{{trim}}\nb', 'ab'],
    ['newline', 'a{{NewLine}}b', 'a\nb'],
    ['comments, also across lines', '{{// note}}kept{{// a\nb}}', 'kept'],
    ['noop', 'x{{noop}}y', 'xy'],
    ['a macro formed once another is removed', '{{{{noop}}user}}', 'Bob'],
    ['empty card macros', '[{{persona}}{{charPrompt}}{{charJailbreak}}]', '[]'],
    ['unknown macros stay', '{{foo}} {{ user }}', '{{foo}} {{ user }}'],
    ['version is not trimmed', '{{charVersion}}|{{char_version}}', ' v2 | v2 '],
    ['example messages', '{{mesExamples}}', '<START>\nBob: hi'],
    // The description's own {{scenario}} is filled by the outer pass, which reaches it later;
    // the personality's {{description}} comes after the description's turn and stays.
    ['card fields, trimmed, carriage returns dropped', '{{description}}', 'Alice meets Bob in the card scene.'],
    ['a field named by an earlier field stays', '{{personality}}', 'calm, unlike {{description}}'],
    ['empty content', '', ''],
  ])('%s', (_name, content, expected) => {
    // Null names fall back to the chat's. In the nested case, removing the inner noop leaves
    // {{user}}, which is still replaced afterwards and gives Bob.
    expect(substituteParams(chat(), content, null, null, true, now)).toBe(expected);
  });

  it('takes the given names over the chat names', () => {
    expect(substituteParams(chat(), '{{user}}/{{char}}/<BOT>', 'Ann', 'Cid', true, now)).toBe('Ann/Cid/Cid');
    expect(substituteParams(chat(), '{{user}}/{{char}}', null, 'Cid', true, now)).toBe('Bob/Cid');
  });

  it('prefers the scenario of the transcript header', () => {
    // The card has a scenario too, so this result shows both that the header wins and that its
    // text is trimmed.
    const ctx = chat({ chatMetadata: { scenario: ' the header scene ' } });
    expect(substituteParams(ctx, '{{scenario}}', null, null, true, now)).toBe('the header scene');
  });

  it('leaves card macros alone without the card fields, and empty without a card', () => {
    // With the card fields switched off the macro stays as written, while names are still filled
    // in. A missing card is different: its macros become empty.
    expect(substituteParams(chat(), '{{description}} {{user}}', null, null, false, now)).toBe('{{description}} Bob');
    expect(substituteParams(chat({ charInfo: undefined }), '[{{description}}{{scenario}}{{charVersion}}]', null, null, true, now)).toBe('[]');
  });

  it('inserts names and card fields literally', () => {
    // Sequences such as $& and $1 have a special meaning in a JavaScript replacement string, so a
    // value passed as one would come out altered.
    const ctx = chat({
      userName: "$& $1 $$ $'",
      charInfo: { description: 'costs $5, $&', data: {} },
    });
    expect(substituteParams(ctx, 'Hi {{user}} <USER>: {{description}}', null, null, true, now)).toBe(
      "Hi $& $1 $$ $' $& $1 $$ $': costs $5, $&",
    );
  });

  it('leaves a card field as written when fields repeating each other would grow the text without bound', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Filled in completely, this would give 1000 × 1000 × 100, or 100,000,000, copies of 'x' from
    // fields that are each short.
    const repeating = {
      description: '{{personality}}'.repeat(1000),
      mesExample: 'x',
      data: { personality: '{{scenario}}'.repeat(1000), scenario: '{{mesExamples}}'.repeat(100) },
    };
    const text = substituteParams(chat({ charInfo: repeating }), 'Hi {{description}} {{user}}', null, null, true, now);
    expect(text.length).toBeLessThanOrEqual(MAX_EXPANDED_LENGTH);
    // The description itself is inserted, but the personality macros inside it stay unexpanded.
    // The name after them is still replaced, so hitting the limit does not stop the remaining
    // work.
    expect(text.startsWith('Hi {{personality}}')).toBe(true);
    expect(text.endsWith(' Bob')).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('{{personality}}'));
    warn.mockRestore();
  });
});

describe('evaluateMacros values', () => {
  it('replaces in insertion order, so a value may hold macros of later entries', () => {
    // 'a' is replaced first and brings in {{b}}, whose turn is still to come. In the map below 'b'
    // has had its turn already, so the same text stays.
    expect(evaluateMacros('{{a}}', { a: '{{b}}', b: 'B' }, now)).toBe('B');
    expect(evaluateMacros('{{a}}', new Map([['b', 'B'], ['a', '{{b}}']]), now)).toBe('{{b}}');
  });

  it('matches any name, written in any case', () => {
    // The dot in a name is matched literally, which is why {{AxB}} is left alone.
    expect(evaluateMacros('{{名字}} {{A.B}} {{a.b}} {{AxB}}', { 名字: 'N', 'a.b': 'D' }, now)).toBe('N D D {{AxB}}');
  });

  it.each([
    ['a number', 3, '3'],
    ['a map', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a date', new Date(Date.UTC(2025, 0, 5, 7, 0, 0)), '2025-01-05T07:00:00.000Z'],
    ['a function, called', () => 'called', 'called'],
    ['none, left as written', null, '{{x}}'],
  ])('%s', (_name, value, expected) => {
    // A null value leaves the macro in place, unlike a value that cannot be turned into text,
    // which gives an empty one.
    expect(evaluateMacros('{{x}}', { x: value }, now)).toBe(expected);
  });

  it.each([
    ['a function returning a function', () => () => 'x', 'Functions are not supported as macro values'],
    ['a promise', Promise.resolve('x'), 'Futures are not supported as macro values'],
    ['a map that cannot be encoded', { big: 1n }, 'Error encoding object to JSON: '],
  ])('gives an empty text for %s, with a warning', (_name, value, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The brackets make the empty result visible: the macro is gone, not left as written.
    expect(evaluateMacros('[{{x}}]', { x: value }, now)).toBe('[]');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(warning));
  });
});

describe('date macros', () => {
  it.each([
    ['{{time}}', '3:07 PM'],
    ['{{date}}', 'January 5, 2025'],
    ['{{weekday}}', 'Sunday'],
    ['{{isotime}}', '15:07'],
    ['{{isodate}}', '2025-01-05'],
    ['{{DATE}} {{Time}}', 'January 5, 2025 3:07 PM'],
    ['{{datetimeformat yyyy}}', '2025'],
    ['{{datetimeformat yy-M-d MMM EEE H:m:s.SSS}}', '25-1-5 Jan Sun 15:7:9.045'],
    ['{{datetimeformat EEEE, MMMM dd, hh:mm:ss a S}}', 'Sunday, January 05, 03:07:09 PM 0'],
    ["{{datetimeformat 'Day' d, h 'o''clock'}}", "Day 5, 3 o'clock"],
    ["{{datetimeformat ''}}", "'"],
    ['{{datetimeformat 年yyyy}}', '年2025'],
  ])('%s', (content, expected) => {
    // In a pattern, quoted text is taken literally and a doubled quote stands for one quote. At 45
    // milliseconds SSS gives 045 and a single S gives 0.
    expect(evaluateMacros(content, {}, now)).toBe(expected);
  });

  it('writes midnight and noon on the 12-hour clock', () => {
    // Hour 0 and hour 12 are both written as 12, and only the AM or PM tells them apart.
    expect(evaluateMacros('{{time}}', {}, new Date(2025, 0, 5, 0, 5))).toBe('12:05 AM');
    expect(evaluateMacros('{{time}}', {}, new Date(2025, 0, 5, 12, 5))).toBe('12:05 PM');
  });

  it.each([
    ['{{time_UTC+8}}', '3:07 PM'],
    ['{{time_UTC-8}}', '11:07 PM'],
    ['{{time_utc+0}}', '7:07 AM'],
  ])('%s is the time in UTC shifted by the hours', (content, expected) => {
    // The instant is 07:07 UTC, so +8 gives 15:07 and -8 gives 23:07 on the day before.
    expect(evaluateMacros(content, {}, new Date(Date.UTC(2025, 0, 5, 7, 7)))).toBe(expected);
  });

  it.each([
    ['{{datetimeformat yyyy Q}}', 'Error formatting datetime: '],
    ['{{time_UTC+99999999999}}', 'Error formatting UTC time: '],
  ])('gives an empty text for %s, with a log line', (content, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A failing date macro must not spoil the rest: the ISO date after it is still filled in.
    expect(evaluateMacros(`[${content}] {{isodate}}`, {}, now)).toBe('[] 2025-01-05');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(line));
  });
});
