/*
 * Checks how a model's reply is trimmed before it is stored, by running whole replies through
 * `cleanUpMessage` and comparing the resulting text. The tables pair what must go with look-alikes
 * that must stay. Further cases cover special characters in names, missing names and the preset's
 * scripts.
 */
import { describe, expect, it } from 'vitest';
import type { ChatContext } from './chatContext';
import { cleanUpMessage } from './cleanUp';

function chat(overrides: Partial<ChatContext> = {}): ChatContext {
  return { userName: 'Bob', characterName: 'Alice', chatMetadata: {}, charInfo: undefined, preset: {}, ...overrides };
}

describe('cleanUpMessage', () => {
  // "Sure\nBo" ends with the first three characters of "\nBob:", so they are cut; a bare final
  // line break is the shortest such beginning.
  it.each([
    ['the speaker prefix', 'Alice: Hello there', 'Hello there'],
    ['the user turn it runs on into', 'Hi!\nBob: what now?\nAlice: fine', 'Hi!'],
    ['a reply that is the user turn', 'Bob: hi', ''],
    ['a partial user line at the end', 'Sure\nBo', 'Sure'],
    ['a partial character line at the end', 'Sure\nAli', 'Sure'],
    ['a whole speaker line at the end', 'Sure\nAlice:', 'Sure'],
    ['a line break at the end', 'Sure\n', 'Sure'],
    ['the end-of-text marker and what follows', 'Done.<|endoftext|>Bob: more', 'Done.'],
    ['speaker lines in any case', 'ALICE: hi\nalice:  there', 'hi\nthere'],
    ['trailing blanks of each line', 'a  \nb\t\n\nc', 'a\nb\n\nc'],
    ['blanks before a line separator, not those inside a line', 'a  b \u2028 c  \n d', 'a  b\u2028 c\n d'],
    ['only white space', ' \n\t ', ''],
    ['nothing', '', ''],
  ])('removes %s', (_name, reply, expected) => {
    expect(cleanUpMessage(chat(), reply)).toBe(expected);
  });

  // A name counts only at the start of a line and directly before a colon.
  it.each([
    ['a name inside a line', 'I told Alice: no', 'I told Alice: no'],
    ['a name that only starts a word', 'Alicent: hi', 'Alicent: hi'],
    ['a user line that is not a line start', 'say Bob: hi', 'say Bob: hi'],
  ])('keeps %s', (_name, reply, expected) => {
    expect(cleanUpMessage(chat(), reply)).toBe(expected);
  });

  it('matches the character name as text, not as a pattern', () => {
    const ctx = chat({ characterName: 'A.c (2)' });
    expect(cleanUpMessage(ctx, 'Abc (2): x')).toBe('Abc (2): x');
    // White space after the colon goes too, line breaks included, so "y" moves up onto the
    // speaker's line.
    expect(cleanUpMessage(ctx, 'a.C (2): x\nA.c (2):\ny')).toBe('x\ny');
  });

  it('drops a leading colon when the chat has no names', () => {
    // With both names empty the stop is "\n:", whose beginning removes the final line break.
    expect(cleanUpMessage(chat({ userName: '', characterName: '' }), ':  hi\n')).toBe('hi');
  });

  it('applies the scripts for AI output that act when sending', () => {
    const rules = [
      { name: 'send', findRegex: 'foo', replaceString: 'bar', placement: [2], effectScope: [], enabled: true },
      { name: 'show', findRegex: 'bar', replaceString: 'baz', placement: [2], effectScope: ['markdown'], enabled: true },
    ];
    // "baz" here would mean the markdown-only rule had also run on the first rule's result.
    expect(cleanUpMessage(chat({ preset: { regexList: rules } }), 'Alice: foo  ')).toBe('bar');
  });
});
