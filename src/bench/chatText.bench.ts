import { bench, describe } from 'vitest';
import { MessagePlacement, type ChatContext } from '../engine/chatContext';
import { cleanUpMessage } from '../engine/cleanUp';
import { substituteParams } from '../engine/macros';
import { getRegexedString } from '../engine/regexScripts';

// The scripts run twice on every message of a transcript each time it is formatted, and the
// clean-up on every pass of a streamed reply: both must stay cheap for a long chat on a phone.

const rules = [
  { name: 'thoughts', findRegex: '/\\(([^)]*)\\)/g', replaceString: '<i>$1</i>', placement: [2], effectScope: ['markdown'] },
  { name: 'status', findRegex: '<status>[\\s\\S]*?</status>', replaceString: '', placement: [2], effectScope: ['markdown'], minDepth: 1 },
  { name: 'names', findRegex: '/{{char}}/i', replaceString: '**{{match}}**', placement: [1, 2], effectScope: ['prompt', 'markdown'] },
  { name: 'quotes', findRegex: '"([^"]+)"', replaceString: '“$1”', placement: [1, 2], effectScope: ['markdown'], maxDepth: 20 },
].map((rule, i) => ({ id: String(i), controllers: [], enabled: true, minDepth: null, maxDepth: null, ...rule }));

const ctx: ChatContext = {
  userName: 'Bob',
  characterName: 'Alice',
  chatMetadata: {},
  charInfo: {
    description: '{{char}} is a travelling cartographer who meets {{user}} at the harbour. '.repeat(40),
    data: {
      personality: 'curious, patient',
      scenario: 'A harbour town at dusk.',
      extensions: {
        regex_scripts: [
          { scriptName: 'trim', findRegex: '"(.+?)"', replaceString: '$1', trimStrings: ['{{char}}: '], markdownOnly: true, placement: [2] },
        ],
      },
    },
  },
  preset: { regexList: rules },
};

const messages = Array.from({ length: 500 }, (_, i) =>
  i % 2 === 0
    ? `Alice looks up (she smiles). "Welcome back, Bob." <status>day ${i}</status>\n`.repeat(4)
    : `I wave. "Hello Alice!"<separate>be brief`,
);

// A model stuck on spaces: a run of blanks that does not end its line.
const blankRun = `Alice: the map${' '.repeat(20_000)}ends here`;
const streamed = 'Alice: ' + 'The tide rolls in over the stones, and the lanterns flicker.  \n'.repeat(30) + '\nBo';

// The depth skips are logged at debug level; where a console prints them (as here) the printing,
// not the scripts, would be what is measured.
console.debug = () => {};

describe('chat texts', () => {
  bench('display scripts over 500 messages (two passes each)', () => {
    messages.forEach((mes, i) => {
      const placement = i % 2 === 0 ? MessagePlacement.aiOutput : MessagePlacement.userInput;
      const depth = Math.floor((messages.length - 1 - i) / 2);
      const first = getRegexedString(ctx, mes, placement, { isMarkdown: true, depth });
      getRegexedString(ctx, first, placement, { isMarkdown: true, depth, characterOverride: 'Alice' });
    });
  });

  bench('clean up one streamed pass of a long reply', () => {
    cleanUpMessage(ctx, streamed);
  });

  bench('clean up a pass holding a 20,000-blank run inside a line', () => {
    cleanUpMessage(ctx, blankRun);
  });

  bench('macros of a greeting with card fields', () => {
    substituteParams(ctx, '{{char}} says: {{description}}\n{{scenario}} {{time}} {{date}}');
  });
});
