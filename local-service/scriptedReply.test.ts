/*
 * Checks the scripted model in three steps: the echo drawn from a user turn, the reply composed
 * around it, and the pieces that reply is streamed in. The functions are called directly on
 * strings, with no service running.
 */
import { describe, expect, it } from 'vitest';
import { composeReply, echoOf, replyPieces } from './scriptedReply';

/**
 * Splitting gives one part more than there are markers; "**bold**" therefore counts as four
 * asterisks.
 */
const count = (text: string, marker: string) => text.split(marker).length - 1;

describe('the scripted reply', () => {
  // The harbour sentence is cut at 60 characters, which falls right after "the"; the next
  // character is a space, so no word has to be dropped. The Chinese one is cut after 24
  // characters.
  it.each([
    ['the role-play part of a turn, without its guide or markup', 'Open the <b>door</b>, please.<separate>be brief', false, 'Open the door , please'],
    ['a turn without its action', '*I wave.* "Hello" there! How are you?', false, 'Hello there'],
    ['a long sentence, shortened at a word', 'I walk along the harbour wall past the fishing boats and the sleeping gulls toward the lighthouse', false, 'I walk along the harbour wall past the fishing boats and the…'],
    ['a turn after a long run of unclosed brackets', `${'<'.repeat(200_000)} Hello there.`, false, 'Hello there'],
    ['a Chinese sentence, shortened by characters', '我沿着港口的石墙慢慢地走过一条又一条渔船和正在沉睡的海鸥一直走到灯塔', true, '我沿着港口的石墙慢慢地走过一条又一条渔船和正在沉…'],
  ])('echoes %s', (_case, message, chinese, echo) => {
    expect(echoOf(message, chinese)).toBe(echo);
  });

  it('keeps its own asterisks and quotes paired, whatever the turn holds', () => {
    for (const turn of ['He said "wait', '*unfinished action', 'a `tick` and **bold**', '他说“等一下', '']) {
      const reply = composeReply({ characterName: 'Luna', userName: 'Mio', lastUserMessage: turn });
      expect(count(reply, '*') % 2).toBe(0);
      // Chinese replies use curly quotes, so their count here is 0.
      expect(count(reply, '"') % 2).toBe(0);
    }
  });

  it('opens the scene when the chat has no user turn yet', () => {
    expect(composeReply({ characterName: 'Luna', userName: 'Mio', lastUserMessage: null })).toBe(
      '*Luna looks up as you arrive.* "There you are, Mio. I was beginning to think you would not come."',
    );
  });

  it('is cut into pieces of a few words or characters that join back into it', () => {
    const reply = composeReply({ characterName: '沈知意', userName: '你', lastUserMessage: '今晚下雨了，我们去哪儿？' });
    const pieces = replyPieces(reply);
    expect(pieces.join('')).toBe(reply);
    expect(pieces.length).toBeGreaterThan(10);
    expect(Math.max(...pieces.map((p) => Array.from(p.trim()).length))).toBeLessThanOrEqual(12);
    // Pieces take 2, 1, then 3 units, a unit here being a word with its trailing space; the last
    // piece gets the one word left.
    expect(replyPieces('One two three four.')).toEqual(['One two ', 'three ', 'four.']);
  });
});
