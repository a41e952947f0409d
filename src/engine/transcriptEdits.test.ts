/*
 * Checks the three transcript edits on small hand-made lists: swipes act on the last message,
 * replaceMessageText on a given position. Swipe sequences go through `steps`, which feeds each
 * result into the next move, while single calls are checked directly. Most checks name just the
 * fields that matter, and a separate test compares the input before and after to show that it is
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chatContext';
import { replaceMessageText, swipeLeft, swipeRight } from './transcriptEdits';

/**
 * A bare reply() has neither "swipe_id" nor "swipes", which is what makes it a message without
 * alternatives. The argument overrides whole fields: passing `extra` replaces the default map
 * instead of merging with it.
 */
const reply = (extra: ChatMessage = {}): ChatMessage => ({ name: 'Aria', is_user: false, mes: 'one', send_date: 'd1', extra: { api: 'm' }, ...extra });
const user: ChatMessage = { name: 'Robin', is_user: true, mes: 'hi', extra: {} };

/** Applies swipes in turn and gives the last message after each. */
function steps(chats: ChatMessage[], moves: ('right' | 'left')[]): ChatMessage[] {
  const seen: ChatMessage[] = [];
  let current = chats;
  for (const move of moves) {
    // A swipe that changes nothing returns undefined. The current list then carries on, and its
    // last message is recorded again, so results stay aligned with the moves.
    current = (move === 'right' ? swipeRight : swipeLeft)(current) ?? current;
    seen.push(current[current.length - 1]);
  }
  return seen;
}

describe('swiping', () => {
  it.each([
    ['a reply without alternatives, right: its text becomes the first alternative and the position rests past it',
      [user, reply()], ['right'], [{ swipe_id: 1, mes: 'one', swipes: ['one'] }]],
    ['the greeting with three alternatives steps 0, 1, 2, 0',
      [reply({ swipe_id: 0, swipes: ['a', 'b', 'c'], mes: 'a' })], ['right', 'right', 'right'],
      [{ swipe_id: 1, mes: 'b' }, { swipe_id: 2, mes: 'c' }, { swipe_id: 0, mes: 'a' }]],
    ['the only message without alternatives, right: position 0, text kept',
      [reply()], ['right'], [{ swipe_id: 0, mes: 'one', swipes: ['one'] }]],
    ['left from 0 shows the last alternative',
      [user, reply({ swipe_id: 0, swipes: ['a', 'b', 'c'], mes: 'a' })], ['left'], [{ swipe_id: 2, mes: 'c' }]],
    ['right past the last alternative rests there, text unchanged, further rights too',
      [user, reply({ swipe_id: 1, swipes: ['a', 'b'], mes: 'b' })], ['right', 'right'], [{ swipe_id: 2, mes: 'b' }, { swipe_id: 2, mes: 'b' }]],
  ])('%s', (_case, chats, moves, expected) => {
    // With three alternatives and a single message the position goes 0, 1, 2 and back to 0. With
    // two alternatives behind a user message it goes from 1 to 2, and the next step to 3 is cut
    // back to 2, the number of alternatives.
    const seen = steps(chats as ChatMessage[], moves as ('right' | 'left')[]);
    expected.forEach((fields, i) => expect(seen[i]).toMatchObject(fields));
  });

  it('left on a message without alternatives changes nothing, and an empty chat neither', () => {
    expect(swipeLeft([user, reply()])).toBeUndefined();
    expect(swipeLeft([])).toBeUndefined();
    expect(swipeRight([])).toBeUndefined();
    // A position without a "swipes" list is refused. Alternatives are created from the text just
    // when "swipe_id" is unset.
    expect(swipeRight([reply({ swipe_id: 0 })])).toBeUndefined();
  });

  it('restores date and extras from the alternative; "memory" survives a right swipe but not a left one', () => {
    const info = [
      { send_date: 'd-a', extra: { api: 'x', memory: 'm-a' } },
      { send_date: 'd-b', extra: { api: 'y', memory: 'm-b' } },
    ];
    const chats = [user, reply({ swipe_id: 0, swipes: ['a', 'b'], mes: 'a', swipe_info: info, extra: { memory: 'old', display_text: 't' } })];
    // A right swipe strips "memory" and "display_text" before it restores the alternative, so the
    // restored "m-b" stays.
    const right = swipeRight(chats)!.at(-1)!;
    expect(right).toMatchObject({ swipe_id: 1, mes: 'b', send_date: 'd-b', extra: { api: 'y', memory: 'm-b' } });
    // From 0 a left swipe wraps to 1, the same alternative as above, but here stripping comes
    // after restoring and takes "m-b" away.
    const left = swipeLeft(chats)!.at(-1)!;
    expect(left).toMatchObject({ swipe_id: 1, mes: 'b', send_date: 'd-b', extra: { api: 'y' } });
    // toMatchObject ignores surplus fields, so the absence needs its own check.
    expect(left.extra).not.toHaveProperty('memory');
  });

  it('never changes the list or the messages it was given', () => {
    const chats = [user, reply({ swipe_id: 0, swipes: ['a', 'b'], mes: 'a', swipe_info: [] })];
    // A text snapshot also catches changes inside the nested "swipes" and "swipe_info" lists,
    // which a shallow copy of the message would still share.
    const before = JSON.stringify(chats);
    swipeRight(chats);
    swipeLeft(chats);
    replaceMessageText(chats, 1, 'z');
    expect(JSON.stringify(chats)).toBe(before);
  });
});

describe('replacing a text', () => {
  it.each([
    ['stores it as the shown alternative too', reply({ swipe_id: 1, swipes: ['a', 'b'], mes: 'b' }), { mes: 'new', swipes: ['a', 'new'] }],
    ['after a swipe past the last alternative changes "mes" only', reply({ swipe_id: 2, swipes: ['a', 'b'], mes: 'b' }), { mes: 'new', swipes: ['a', 'b'] }],
    ['gives a message without extras an empty map', { name: 'Aria', mes: 'x' }, { mes: 'new', extra: {} }],
  ])('%s', (_case, message, expected) => {
    // With two alternatives, position 1 is a valid index and gets the new text. Position 2 is the
    // resting place past the end, so the list stays as it was.
    expect(replaceMessageText([message as ChatMessage], 0, 'new')[0]).toMatchObject(expected);
  });
});
