/**
 * The demo account's own stories: characters of its own (as if imported from cards) with a
 * story each, chosen to show what the chat does with greetings, card scripts and a long saved
 * transcript. Accounts made later start without any.
 */
import { messageStamp } from './messageStamp';
import { seedPictureName } from './seed';

/** One message of a stored transcript; keys the client does not know pass through. */
export type SeedMessage = Record<string, unknown>;

/**
 * One character in the shape the seed stores, with the card's text fields flattened into camelCase
 * keys. The two places a greeting can come from, `firstMes` and `alternateGreetings`, are
 * separate, and either may be empty: Zhiyi has no first message, Orla has no alternates.
 */
export interface SeedStoryCharacter {
  cid: string;
  name: string;
  picture: string;
  description: string;
  /**
   * An empty string means there is no first message; it is not null in that case.
   */
  firstMes: string;
  alternateGreetings: string[];
  mesExample: string;
  creatorNotes: string;
  tags: string[];
  characterVersion: string;
  /**
   * Free-form data carried by the card. The Archivist's scripts sit here under `regex_scripts`;
   * the other characters have an empty object.
   */
  extensions: Record<string, unknown>;
  /** The card document the character was imported from, when it has one. */
  document: Record<string, unknown> | null;
}

/**
 * Ties one character to one chat. The transcript is a function rather than a list so that its
 * dates are counted back from the moment it is called and a fresh set of message objects is built
 * on each call.
 */
export interface SeedStory {
  /**
   * A text identifier despite its name, such as "demo-story-voyage"; it differs for each entry of
   * `DEMO_STORIES`.
   */
  index: string;
  character: SeedStoryCharacter;
  name: string;
  personaName: string;
  /** Settings beyond the columns, as a chat's update stores them. */
  settings: Record<string, unknown>;
  /** Built from the time the seed runs; null leaves the story unsaved (the client writes its greeting). */
  transcript: ((now: number) => SeedMessage[]) | null;
}

/**
 * Shared by each story's `personaName`, the `user_name` of a transcript header and the `name` of
 * the user's messages, so the three agree. Change it here rather than in one of those places.
 */
const PERSONA = 'Traveller';

/**
 * Has a first message and two alternates, which makes the three beginnings its notes promise. Its
 * story has no transcript, so all of them are still open when the chat is first shown.
 */
const WREN: SeedStoryCharacter = {
  cid: 'demo-wren',
  name: 'Wren Ashdown',
  picture: seedPictureName('seed-marigold'),
  description: 'Wren keeps the lighthouse on Gull Point alone, talks to the lamp, and has not had a visitor in three winters.',
  firstMes: '*The door bangs open against the wind and Wren looks up from the lamp oil.* "Shut that before the flame catches your coat! ...Well. You had better come up and get dry."',
  alternateGreetings: [
    '*A lantern swings on the cliff path, and Wren squints into the rain.* "Lost, or just foolish? Either way, the kettle is on."',
    '*Wren is halfway up the ladder, wrench in hand, when the bell rings below.* "If you are the supply boat, you are four days late. If you are not... who are you?"',
  ],
  mesExample: '<START>\n{{user}}: Is it always this loud?\n{{char}}: *Wren grins.* "Only when the sea has an opinion."',
  creatorNotes: 'A storm, a lighthouse and a keeper who pretends not to be lonely. Three ways to begin.',
  tags: ['Slice of life', 'Mystery'],
  characterVersion: '1.2',
  extensions: {},
  document: null,
};

/** A character without a first message: its greetings are the alternates alone. */
const ZHIYI: SeedStoryCharacter = {
  cid: 'demo-zhiyi',
  name: '沈知意',
  picture: seedPictureName('seed-linwan'),
  description: '沈知意是旧城区一家代写书信的小铺店主，替人写信，也替人保守秘密。',
  firstMes: '',
  alternateGreetings: [
    '*铺子的风铃轻轻一响，沈知意从一叠信纸后抬起头。* “要写信？先坐，茶还热着。”',
    '*雨夜，沈知意正要落锁，看见门外站着你。* “进来吧。这么晚来的人，心里一般都有一封没寄出的信。”',
  ],
  mesExample: '',
  creatorNotes: '代写书信的小铺，两个开场白任你挑。',
  tags: ['都市', '治愈'],
  characterVersion: '1.0',
  extensions: {},
  document: null,
};

/**
 * A card that brings its own scripts: one that only changes how messages look, one whose
 * inserted text is cleaned by trim strings, and one that acts only on the newest messages.
 */
const ARCHIVIST_SCRIPTS = [
  {
    id: 'demo-archive-marginalia',
    scriptName: 'Marginalia',
    findRegex: '/\\[\\[(.+?)\\]\\]/g',
    replaceString: '*($1)*',
    trimStrings: [],
    placement: [2],
    disabled: false,
    markdownOnly: true,
    promptOnly: false,
    runOnEdit: true,
    substituteRegex: 0,
    minDepth: null,
    maxDepth: null,
  },
  {
    id: 'demo-archive-signature',
    scriptName: 'Signature',
    findRegex: '/^— (.+)$/m',
    replaceString: '— $1',
    trimStrings: ['{{char}}, '],
    placement: [2],
    disabled: false,
    markdownOnly: false,
    promptOnly: false,
    runOnEdit: true,
    substituteRegex: 0,
    minDepth: null,
    maxDepth: null,
  },
  {
    id: 'demo-archive-fresh-ink',
    scriptName: 'Fresh ink',
    findRegex: '/\\bink\\b/gi',
    replaceString: '**$0**',
    trimStrings: [],
    placement: [2],
    disabled: false,
    markdownOnly: true,
    promptOnly: false,
    runOnEdit: true,
    substituteRegex: 0,
    minDepth: 0,
    maxDepth: 2,
  },
];

/**
 * The card's content under snake_case keys, written once and used twice: as the `data` of the
 * imported document and as the source of the flat fields of `ARCHIVIST`. The first message holds a
 * [[note]], the word "ink" and a signature line, so each of the three scripts finds something to
 * match in it.
 */
const ARCHIVIST_DATA = {
  name: 'The Archivist',
  description: 'The keeper of a library that files away every conversation ever had inside its walls.',
  personality: 'Precise, dry, secretly delighted by visitors; annotates everything.',
  scenario: 'After closing time in the Whispering Archive, where the shelves rearrange themselves at night.',
  first_mes:
    '*The Archivist lowers a ledger the size of a door.* "A visitor, after hours. [[Note: the third this century.]] Do mind the ink, it is still wet."\n— The Archivist, keeper of the stacks',
  mes_example: '',
  creator_notes: 'A library with opinions. Its card carries display and clean-up scripts.',
  tags: ['Fantasy', 'Comedy'],
  character_version: '2.0',
  alternate_greetings: [],
  extensions: { regex_scripts: ARCHIVIST_SCRIPTS },
};

/**
 * Mostly copied from `ARCHIVIST_DATA`, so the flat fields and the document cannot drift apart.
 * `tags` and `extensions` are the same objects in both places, so changing one in place changes
 * the other too. The personality and scenario have no flat field and are found only in the
 * document.
 */
const ARCHIVIST: SeedStoryCharacter = {
  cid: 'demo-archivist',
  name: ARCHIVIST_DATA.name,
  picture: seedPictureName('seed-hollow'),
  description: ARCHIVIST_DATA.description,
  firstMes: ARCHIVIST_DATA.first_mes,
  alternateGreetings: [],
  mesExample: ARCHIVIST_DATA.mes_example,
  creatorNotes: ARCHIVIST_DATA.creator_notes,
  tags: ARCHIVIST_DATA.tags,
  characterVersion: ARCHIVIST_DATA.character_version,
  extensions: ARCHIVIST_DATA.extensions,
  document: { spec: 'chara_card_v2', spec_version: '2.0', data: ARCHIVIST_DATA },
};

/**
 * Its first message is also the opening reply of `voyageTranscript`, so an edit here changes the
 * saved chat as well.
 */
const ORLA: SeedStoryCharacter = {
  cid: 'demo-orla',
  name: 'Captain Orla Finch',
  picture: seedPictureName('seed-nerys'),
  description: 'Captain of the sloop Tern, chasing a chart that redraws itself every full moon.',
  firstMes: '*Orla slaps the rail as the Tern leaves the harbour.* "Welcome aboard! Mind the rigging and never touch the chart."',
  alternateGreetings: [],
  mesExample: '',
  creatorNotes: 'A long voyage already under way.',
  tags: ['Adventure'],
  characterVersion: '1.0',
  extensions: {},
  document: null,
};

/**
 * Fills with zeros on the left and never shortens: 7 becomes "07", or "007" with a width of 3, and
 * a longer number stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO 8601 without a zone, with milliseconds: how replies note when they were made. */
export function localIsoTime(milliseconds: number): string {
  const t = new Date(milliseconds);
  // `getMonth` counts from 0, hence the + 1. Milliseconds need a width of 3, because 7 ms written
  // as ".07" would read as 70 ms.
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
}

/** A transcript's creation stamp: "2026-01-05@20h14m03s". */
export function creationStamp(milliseconds: number): string {
  const t = new Date(milliseconds);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}@${pad(t.getHours())}h${pad(t.getMinutes())}m${pad(t.getSeconds())}s`;
}

/**
 * The first entry of a transcript, ahead of the messages; it has no `mes`. Both transcripts pass
 * the time of their greeting as `created`, so the chat begins when its first message does.
 */
function header(character: SeedStoryCharacter, created: number): SeedMessage {
  return { user_name: PERSONA, character_name: character.name, create_date: creationStamp(created), chat_metadata: {} };
}

function userMessage(mes: string, at: number): SeedMessage {
  return { name: PERSONA, is_user: true, is_system: false, send_date: messageStamp(at), mes, extra: { isSmallSys: 'compact' } };
}

/**
 * `at` is the moment the reply was finished: the send date and `gen_finished` both come from it,
 * and generation is set to have begun four seconds earlier. The greetings pass through here too,
 * but their callers replace `extra` with an empty object, since no model wrote them.
 */
function reply(character: SeedStoryCharacter, mes: string, at: number, model = 'korvel/smart'): SeedMessage {
  return {
    name: character.name,
    is_user: false,
    is_system: false,
    send_date: messageStamp(at),
    mes,
    extra: { api: model },
    gen_started: localIsoTime(at - 4_000),
    gen_finished: localIsoTime(at),
  };
}

/** A reply with alternatives, the first one shown. */
function swiped(message: SeedMessage, alternatives: string[], at: number): SeedMessage {
  // The message's own text goes first, so `swipe_id` 0 below agrees with `mes`. The cast relies on
  // the caller passing a message whose `mes` is text.
  const swipes = [message.mes as string, ...alternatives];
  // The entries of `swipe_info` match `swipes` by position, each dated a minute after the one
  // before. With two alternatives that gives three entries, at `at`, one minute later and two
  // minutes later.
  return {
    ...message,
    swipe_id: 0,
    swipes,
    swipe_info: swipes.map((_, i) => ({
      send_date: messageStamp(at + i * 60_000),
      gen_started: localIsoTime(at - 4_000 + i * 60_000),
      gen_finished: localIsoTime(at + i * 60_000),
      extra: { api: 'korvel/smart' },
    })),
  };
}

/**
 * A short chat that began three hours before `now` and ended nine minutes later. Its replies
 * repeat the [[notes]], "ink" and bold text so the card's scripts have matches at several depths.
 */
function archiveTranscript(now: number): SeedMessage[] {
  const start = now - 3 * 60 * 60_000;
  const at = (minute: number) => start + minute * 60_000;
  // The greeting is stored with "The Archivist, " already taken out of its signature, which is
  // what the Signature script's trim string removes. The replacement needs the exact wording of
  // `first_mes`; if that line is edited, `replace` finds nothing and the text is stored untrimmed.
  return [
    header(ARCHIVIST, start),
    { ...reply(ARCHIVIST, ARCHIVIST_DATA.first_mes.replace('— The Archivist, keeper of the stacks', '— keeper of the stacks'), at(0)), extra: {} },
    userMessage('What do you keep in here, exactly?', at(2)),
    reply(ARCHIVIST, '*A sweep of one ink-stained hand.* "Every word spoken under this roof. [[Including that one.]] The ink never quite dries."\n— keeper of the stacks', at(3)),
    userMessage('Can I read my own file?', at(5)),
    reply(ARCHIVIST, '"You may. It is short. [[Embarrassingly so.]] Bring a candle; the ink glows only by flame."', at(6)),
    userMessage('*I light a candle.* Show me.', at(8)),
    reply(ARCHIVIST, '*The page warms, and letters surface like fish.* "There. Your first visit, in fresh ink. **Annotated.**"\n— keeper of the stacks', at(9)),
  ];
}

const VOYAGE_USER_LINES = [
  'Where are we headed today, Captain?',
  '*I check the knots on the mainsail.* These look frayed.',
  'Did the chart change again last night?',
  'I heard singing from the hold. Should I be worried?',
  '*I hand Orla a mug of coffee.* You look like you slept on the wheel.',
  'What happens if we reach the edge of the chart?',
  'There is a ship on the horizon, flying no colours.',
  'Teach me how to read the stars like you do.',
  'The gulls have been following us for three days.',
  '*I point at the storm clouds.* That does not look friendly.',
];

const VOYAGE_REPLIES = [
  '*Orla taps the chart, where a new island has inked itself overnight.* "Somewhere that was not there yesterday. Hold your course."',
  '"Frayed? They are *seasoned*." *She tugs one anyway, and frowns.* "...Replace it before noon."',
  '*She unrolls the chart on the barrel head.* "It did. The reef moved two leagues west. Either the sea is lying or the chart is."',
  '"The hold sings when the cargo is happy. Worry when it goes quiet." *Orla does not smile.*',
  '*Orla takes the mug with both hands.* "Bless you. The wheel is a terrible pillow and an excellent listener."',
  '"Then we draw the rest ourselves." *She hands you a pencil stub.* "Sharpen that."',
  '*Orla raises the glass and goes very still.* "Run up our colours. And wake the cook. **Quietly.**"',
  '"Find the Gull, then follow her beak." *She guides your hand across the sky.* "That bright one is home."',
  '*She tosses a crust into the wake.* "They know something we do not. Gulls always do."',
  '"Friendly? No. Honest, though." *Orla lashes herself to the wheel.* "Reef the sails, and hold on to something you love."',
];

/**
 * Gives 120 messages after the header is set aside less one: the greeting and 59 turns of two
 * messages make 119, and the header brings the array to 120 entries.
 */
function voyageTranscript(now: number): SeedMessage[] {
  const start = now - 10 * 24 * 60 * 60_000;
  const messages: SeedMessage[] = [header(ORLA, start), { ...reply(ORLA, ORLA.firstMes, start), extra: {} }];
  // 118 more: turns of the user and the captain, a few minutes apart, over ten days
  for (let turn = 0; turn < 59; turn++) {
    // Turns are four hours apart and each answer follows 90 seconds after its question. The last
    // turn, 58, falls 236 hours after the start, about four hours before `now`, so no message is
    // dated in the future. More turns or a longer step must stay within the 240 hours.
    const at = start + (turn + 1) * 4 * 60 * 60_000;
    // Counts the rounds through the ten lines: turns 0 to 9 are leg 1 and turn 58 is leg 6. From
    // leg 2 on the number is added to the reply, so repeated lines still differ in text.
    const leg = Math.floor(turn / VOYAGE_USER_LINES.length) + 1;
    messages.push(userMessage(VOYAGE_USER_LINES[turn % VOYAGE_USER_LINES.length], at));
    let answer = reply(ORLA, `${VOYAGE_REPLIES[turn % VOYAGE_REPLIES.length]}${leg > 1 ? ` *Leg ${leg} of the voyage.*` : ''}`, at + 90_000);
    // Replaces the whole answer, leg note included, but keeps its time. Turn 20 is 84 hours after
    // the start, which is why the log says day four.
    if (turn === 20) {
      // a reply that styles its own block: the chat scopes the style to the message
      answer = reply(
        ORLA,
        '<style>.ships-log { border-left: 3px solid #7fb3d5; padding-left: 8px; font-style: italic; }</style>\n<div class="ships-log">Ship\'s log, day four: fair winds, one argument about breakfast, no mutiny.</div>\n*Orla closes the log.* "Write that down exactly."',
        at + 90_000,
      );
    }
    if (turn === 38) {
      // raw markup as a model might write it, with a hostile attribute the chat must strip
      answer = reply(
        ORLA,
        '*Orla slides a manifest across the table.* "Read it out."\n<table><tr><td><b>Cargo</b></td><td>12 crates of "tea"</td></tr></table>\n<img src="missing-map.png" onerror="alert(\'boarded\')" alt="a smudged map">',
        at + 90_000,
      );
    }
    // True for turns 5, 17, 29, 41 and 53. It comes after the two special replies so that it would
    // wrap whichever answer was chosen; turns 20 and 38 are not among them, so those stay single.
    if (turn % 12 === 5) {
      answer = swiped(answer, [`*Orla shrugs.* "Ask me again after the next bell."`, `"Not now." *She points at the horizon.* "Later."`], at + 90_000);
    }
    messages.push(answer);
  }
  return messages;
}

/**
 * The first two stories are left unsaved to show greetings, one with a first message and one
 * without. The other two name their transcript builders without calling them, so the dates are
 * settled only when a caller supplies `now`.
 */
export const DEMO_STORIES: readonly SeedStory[] = [
  { index: 'demo-story-lighthouse', character: WREN, name: 'Storm at Gull Point', personaName: PERSONA, settings: {}, transcript: null },
  { index: 'demo-story-letters', character: ZHIYI, name: '写给雨夜的信', personaName: PERSONA, settings: {}, transcript: null },
  { index: 'demo-story-archive', character: ARCHIVIST, name: 'The Whispering Archive', personaName: PERSONA, settings: {}, transcript: archiveTranscript },
  { index: 'demo-story-voyage', character: ORLA, name: 'Voyage of the Tern', personaName: PERSONA, settings: { stream: true }, transcript: voyageTranscript },
];
