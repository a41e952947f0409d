import { bench, describe } from 'vitest';
import { storyCharactersOf } from '../providers/StoryProvider';

// The all-stories answer arrives whole at every sign-in, refresh, copy and delete: grouping it must
// stay cheap on a phone even for a heavy user.

const CHARACTERS = 300;
const STORIES = 6000;
const now = new Date(2026, 11, 30, 12, 0, 0);

const chars = Array.from({ length: CHARACTERS }, (_, i) => ({
  cid: `c${i}`,
  name: `Character ${i}`,
  picture: `p${i}.png`,
  last_mes: i % 2 === 0 ? `December ${(i % 28) + 1}, 2026 ${(i % 12) + 1}:0${i % 10}pm` : now.getTime() - i * 3_600_000,
  type: i % 5 === 0 ? 'studio' : 'char',
  likeCount: i,
  isCall: i % 3 === 0 ? 1 : 0,
  originCid: `o${i}`,
}));

const chats = Array.from({ length: STORIES }, (_, i) => ({
  // Stories of one character are spread through the list, as the service orders them by time.
  cid: `c${(i * 7) % CHARACTERS}`,
  name: `Story ${i}`,
  mes: `<p>The <em>last</em> message of story ${i},</p>\n\n  <p>with   some\tmarkup and ${'words '.repeat(40)}</p>`,
  last_mes: i % 2 === 0 ? now.getTime() - i * 60_000 : `December ${(i % 28) + 1}, 2026 ${(i % 12) + 1}:1${i % 10}am`,
  index: String(i),
}));

describe('all-stories answer', () => {
  bench(`group ${STORIES} stories under ${CHARACTERS} characters`, () => {
    storyCharactersOf(chars, chats, now);
  });
});
