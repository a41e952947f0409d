/*
 * Checks how a reply's text is pulled out of answers of many shapes. Each row goes straight into
 * getMessageCompatible and only the returned string is compared, so the inner readers are
 * exercised through that one entry. The cases cover shapes that give text, well-formed ones that
 * give "", the precedence between shapes, and malformed answers whose error is caught and logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { getMessageCompatible } from './replyText';

describe('reply text', () => {
  it.each([
    ['a chat answer', { choices: [{ message: { content: 'Hi' } }] }, 'Hi'],
    ['a stream delta', { choices: [{ delta: { content: 'Hi' } }] }, 'Hi'],
    ['a completion', { choices: [{ text: 'Hi' }] }, 'Hi'],
    ['candidates with parts', { candidates: [{ content: { parts: [{ text: 'Hi' }, { text: 'more' }] } }] }, 'Hi'],
    ['a message with a content list', { message: { content: [{ text: 'Hi' }] } }, 'Hi'],
    ['a message with a content map', { message: { content: { text: 'Hi' } } }, 'Hi'],
    ['a bare text', { text: 'Hi' }, 'Hi'],
    ['a delta text', { delta: { text: 'Hi' } }, 'Hi'],
    ['a number as text', { text: 42 }, '42'],
    ['a boolean as text', { choices: [{ delta: { content: false } }] }, 'false'],
  ])('reads %s', (_case, answer, text) => {
    // toBe compares strictly, so 42 has to come back as the string "42" and false as "false". Of
    // several parts only the first is read, hence "Hi" without "more".
    expect(getMessageCompatible(answer)).toBe(text);
  });

  // These answers end in "" without an error: a map or list in the place of a text counts as no
  // text, and an empty choice list is passed over like a missing one.
  it.each([
    ['a message whose content is a bare text', { message: { content: 'Hi' } }],
    ['a map where a text belongs', { text: { value: 'Hi' } }],
    ['a list where a text belongs', { choices: [{ message: { content: [{ type: 'text', text: 'Hi' }] } }] }],
    ['an empty choice list', { choices: [] }],
    ['a delta without content', { choices: [{ delta: {} }] }],
    ['a closing chunk', { choices: [{ index: 0, finish_reason: 'stop' }] }],
    ['a usage chunk', { usage: { prompt_tokens: 3, completion_tokens: 5 } }],
    ['null content', { choices: [{ delta: { content: null } }] }],
    ['nothing', null],
  ])('gives no text for %s', (_case, answer) => {
    expect(getMessageCompatible(answer)).toBe('');
  });

  it('takes the first shape present, even when it holds no text', () => {
    // "choices" is present, so the top-level "text" is not consulted.
    expect(getMessageCompatible({ choices: [{ delta: {} }], text: 'other' })).toBe('');
    // Candidates without parts do not match, so the choices are read.
    expect(getMessageCompatible({ candidates: [{ content: {} }], choices: [{ text: 'Hi' }] })).toBe('Hi');
  });

  // The first two rows fail the check on the answer itself, the last two throw while a key is
  // read. A null first part throws because, unlike a first candidate or choice, it is not tested
  // for presence beforehand.
  it.each([
    ['a list', [{ text: 'Hi' }]],
    ['a text', 'Hi'],
    ['a choice that is not a map', { choices: ['Hi'] }],
    ['a part that is not a map', { candidates: [{ content: { parts: [null] } }] }],
  ])('logs and gives no text for a malformed answer: %s', (_case, answer) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(getMessageCompatible(answer)).toBe('');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing message content: /));
  });
});
