import { bench, describe } from 'vitest';
import MarkdownIt from 'markdown-it';
import '../test/happyDomCompat';
import { EMPTY_CHAT_CONTEXT, type ChatContext, type ChatMessage } from '../engine/chatContext';
import { formatTranscript, newFormatCache, reformatOne, type DisplayMessage } from '../engine/messageFormatting';

// What the chat page costs to fill: opening a long chat formats every message; while a reply
// streams in, every piece formats that reply again.

const ctx: ChatContext = { ...EMPTY_CHAT_CONTEXT, userName: 'Ann', characterName: 'Mira' };

const SENTENCES = [
  'The rain had not stopped since morning, and the lanterns along the pier swung in the wind.',
  '*She pulls her coat tighter and glances at the harbour.*',
  '"We should not stay here long," she says, "the tide turns at dusk."',
  'He laughed, a short dry sound, and pointed at the map with `north_gate` circled twice.',
  '“Fine,” he said. “But you carry the lamp.”',
  'Somewhere below, a bell rang three times and fell silent.',
  'The ledger listed **forty-two** crates, not forty, and __nobody__ had signed for them.',
  'A gull screamed overhead; the smell of salt and tar hung over everything.',
];

function paragraph(seed: number, sentences: number): string {
  return Array.from({ length: sentences }, (_, i) => SENTENCES[(seed * 7 + i * 3) % SENTENCES.length]).join(' ');
}

/** A character's reply: paragraphs with actions and quotes, now and then a list, code, a table or markup. */
function reply(seed: number, paragraphs: number): string {
  const blocks: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const kind = (seed + p) % 11;
    if (kind === 3) blocks.push('- check the crates\n- find the clerk\n- [ ] tell the captain');
    else if (kind === 5) blocks.push('```\nmanifest: 42 crates\nsigned: <none>\n```');
    else if (kind === 7) blocks.push('| crate | weight |\n|---|---:|\n| A1 | 20 kg |\n| B7 | 35 kg |');
    else if (kind === 9) blocks.push(`<div class="note"><span style="color:#c33">Status:</span> ${paragraph(seed + p, 2)}</div>`);
    else blocks.push(paragraph(seed + p, 3 + ((seed + p) % 4)));
  }
  return blocks.join('\n\n');
}

function transcript(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 1
      ? { name: 'Ann', is_user: true, is_system: false, mes: `${paragraph(i, 2)}<separate>${i % 4 === 1 ? 'keep it short' : ''}` }
      : { name: 'Mira', is_user: false, is_system: false, mes: reply(i, 2 + (i % 5)) },
  );
}

const CHAT = transcript(500);
const plainMarkdown = new MarkdownIt({ html: true, linkify: true });

describe('opening a 500-message chat', () => {
  bench('formatTranscript over 500 messages', () => {
    formatTranscript(ctx, CHAT);
  });

  bench('bare markdown-it over the same texts', () => {
    for (const message of CHAT) plainMarkdown.render(String(message.mes));
  });
});

describe('a new turn in a 500-message chat', () => {
  // the list as the chat keeps it: entries made before are reused for the messages left as they were
  const cache = newFormatCache();
  formatTranscript(ctx, CHAT, cache);
  let turn = 0;
  bench('formatTranscript with the cache after one more message', () => {
    turn += 1;
    formatTranscript(ctx, [...CHAT, { name: 'Ann', is_user: true, is_system: false, mes: `turn ${turn}<separate>` }], cache);
  });
});

// One reply of about 2 KB arriving in 200 pieces; each bench call takes the next piece.
const STREAMED = reply(3, 6);
const PIECES = Array.from({ length: 200 }, (_, i) => STREAMED.slice(0, Math.ceil(((i + 1) * STREAMED.length) / 200)));

function streamingSetup(count: number) {
  const chats: ChatMessage[] = [...transcript(count - 1), { name: 'Mira', is_user: false, is_system: false, mes: '...' }];
  let previous: DisplayMessage[] = formatTranscript(ctx, chats);
  let piece = 0;
  return () => {
    const last = { ...chats[chats.length - 1], mes: PIECES[piece] };
    piece = (piece + 1) % PIECES.length;
    chats[chats.length - 1] = last;
    previous = reformatOne(ctx, chats, previous, chats.length - 1);
  };
}

describe('one streamed pass', () => {
  const small = streamingSetup(5);
  const large = streamingSetup(500);
  bench('reformatOne with 5 messages', () => small());
  bench('reformatOne with 500 messages', () => large());
});

// A 55 KB reply arriving in 1,000 pieces.
let LONG = '';
for (let seed = 0; LONG.length < 55_000; seed++) LONG += (LONG ? '\n\n' : '') + reply(seed, 4);
LONG = LONG.slice(0, 55_000);
const LONG_PIECES = Array.from({ length: 1000 }, (_, i) => LONG.slice(0, Math.ceil(((i + 1) * LONG.length) / 1000)));
const LONG_BASE: ChatMessage[] = [{ name: 'Ann', is_user: true, is_system: false, mes: 'Tell me everything.' }];

describe('a 55 KB reply streamed in 1,000 pieces', () => {
  bench(
    '1,000 reformatOne passes on the growing reply',
    () => {
      const chats: ChatMessage[] = [...LONG_BASE, { name: 'Mira', is_user: false, is_system: false, mes: '...' }];
      let previous = formatTranscript(ctx, chats);
      for (const text of LONG_PIECES) {
        chats[1] = { ...chats[1], mes: text };
        previous = reformatOne(ctx, chats, previous, 1);
      }
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    'formatting the whole reply once',
    () => {
      formatTranscript(ctx, [...LONG_BASE, { name: 'Mira', is_user: false, is_system: false, mes: LONG }]);
    },
    { iterations: 10 },
  );
});

// Degenerate texts that a model looping on one pattern, or a hostile card, can produce: each should
// cost about what any text of its length costs, not grow with the square of its length.
const DEGENERATE: Record<string, string> = {
  'image openers without a closing parenthesis': '![](' .repeat(5_000),
  'underscores without a closing one': ' _x'.repeat(7_000),
  'opening curly quotes without a closing one': '\u201C'.repeat(20_000),
  'angle brackets without a tag': '<'.repeat(20_000),
  'a colour code span with a long blank run': `\`rgb(1${' '.repeat(20_000)}x)\``,
  'an address with a long blank run': `<a href="x${' '.repeat(20_000)}y">a</a>`,
};

describe('degenerate 20 KB texts', () => {
  for (const [name, text] of Object.entries(DEGENERATE)) {
    bench(name, () => {
      formatTranscript(ctx, [...LONG_BASE, { name: 'Mira', is_user: false, is_system: false, mes: text }]);
    }, { iterations: 5 });
  }
});
