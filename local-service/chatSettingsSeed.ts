/**
 * Stories that show everything the story information screens handle, seeded for one account:
 *
 * - a group story with a published plain character, whose extra characters are another
 *   published plain character (switched off) and a published studio card (no switch of its
 *   own), with example dialogues in two groups, a note, a first message and one alternate;
 * - a studio story whose one studio character carries every key a studio character map has
 *   (and one more the client does not know), its required, common and custom attributes;
 * - characters to call into a group, named so they file under different index letters: Chinese,
 *   kana (hiragana and katakana), Latin in both cases, a digit first and an accented letter.
 *
 * The test control seeds all of it for any account (`routes/chatSettingsControl.ts`, with a preset
 * of two switches); the demo account gets the two stories (migrations/008).
 */
import type { Db, PublishedRow, StoryCharacterRow, StoryChatRow } from './db';
import { fail } from './envelope';
import type { JsonObject } from './inputChecks';
import { seedPictureName } from './seed';
import { PUBLISHED_CHARACTERS, type StudioAttribute, type StudioCharacter } from './seedCatalogue';
import { statement } from './statements';
import { copyOfPublished, studioCardDescription } from './storyCopies';

/** The published character the group story is with, and the two published members of the group. */
export const GROUP_STORY_CHARACTER = 'seed-luna';
export const GROUP_MEMBERS = { char: 'seed-ember', studio: 'seed-studio-academy' } as const;

/** The callable characters' names, in the order the stories list answers them (newest first). */
export const CALLABLE_NAMES: readonly string[] = ['星月', 'さくら', 'アニメ', 'banana', 'Apple', 'apricot', '1st', 'éclair'];

export const GROUP_STORY_NAME = 'Lantern Council';
export const STUDIO_STORY_NAME = '晴天手帐';
const PERSONA_NAME = 'Traveller';
const PERSONA_DESCRIPTION = 'A courier who carries letters between the towers of the sleeping city.';

/** The group story's own copy of its character's texts (so the seed does not follow catalogue edits). */
export const GROUP_SETTINGS_TEXTS = {
  charFirstMes: '*Luna unrolls a map of the sleeping city across the council table.* "Everyone is here. Shall we begin?"',
  charAlternateGreetings: ['*The lanterns flicker while Luna counts the chairs.* "One seat is still empty. Yours, I think."'],
  charMesExample:
    '<START>\n{{user}}: Who speaks first?\n{{char}}: *Luna taps the map.* "Whoever the city dreams of tonight."\n' +
    '<START>\n{{user}}: Can we trust the others?\n{{char}}: "Trust the map. The others are still deciding."',
  note: 'Every member of the council speaks at most once per reply.',
} as const;

/** One attribute of a studio character as the studio writes it. */
const attribute = (label: string, value: string, prompt: string): StudioAttribute & JsonObject => ({ value, label, prompt, isVisible: true });

/**
 * The studio story's one character, every key in the studio's order, then "voice", a key the
 * client does not know. "说话风格" is empty on purpose.
 */
export function studioCharacterMap(): StudioCharacter & JsonObject {
  return {
    id: 'sunny-1',
    analysis: '',
    generateImage: false,
    icon: '',
    intro: '住在海边小城的高中生，总在手帐里记下每一个晴天。',
    isGenerateImage: false,
    picture: seedPictureName('seed-studio-teahouse'),
    picture_height: 480,
    picture_width: 480,
    prompt: '',
    name: '林小晴',
    attrs: [
      attribute('性别', '女', '角色的性别'),
      attribute('年龄', '18岁', '角色的年龄'),
      attribute('职业', '学生', '角色的职业'),
      attribute('性格特征', '活泼,乐观', '角色的性格'),
      attribute('说话风格', '', '角色说话的方式'),
      attribute('动作特点', '歪头', '角色的小动作'),
    ],
    adviseAttrs: [attribute('身高', '160cm', '角色的身高'), attribute('瞳色', '水蓝色', '角色眼睛的颜色')],
    customAttrs: [attribute('喜欢的天气', '晴天', '角色最喜欢的天气')],
    voice: 'soft',
  };
}

const STUDIO_GREETINGS = [
  { id: 1, value: '*林小晴把手帐摊在你面前，指着今天的日期。* “又是晴天！要不要一起去海边？”' },
  { id: 2, value: '*她歪着头看你。* “你也喜欢晴天吗？我记了三百多个了。”' },
];

/** A member of a group as the client writes it: the four texts, nothing loaded yet. */
function memberJson(row: Pick<PublishedRow, 'cid' | 'type' | 'name' | 'picture'>): JsonObject {
  return {
    cid: row.cid,
    type: row.type,
    name: row.name,
    picture: row.picture,
    creatorNotes: null,
    description: null,
    firstMes: null,
    mesExample: null,
    alternateGreetings: null,
    studioCharList: null,
    studioPrologue: null,
    hasData: false,
  };
}

export interface SeededChat {
  cid: string;
  index: string;
  name: string;
}

export interface SeededCharacter {
  cid: string;
  name: string;
}

/** What the seed answers: the two stories, the group's published members, the callable characters and the preset. */
export interface ChatSettingsSeed {
  chats: { group: SeededChat; studio: SeededChat };
  members: { char: SeededCharacter; studio: SeededCharacter };
  /** In the order the stories list answers them. */
  callable: SeededCharacter[];
  /** The preset both stories use. */
  preset: string;
}

export interface SettingsSeedOptions {
  /** Starts every id the seed makes: characters `<prefix>sunny`, `<prefix>call-1`…, stories `<prefix>story-group`. */
  prefix: string;
  /** The group story's time; the rest is a little older. */
  now: number;
  /** The stories' preset column ("" uses the account's default). */
  preset: string;
  /** Also seed the callable characters. */
  callable: boolean;
}

const MINUTE = 60_000;

function publishedRow(db: Db, cid: string): PublishedRow {
  const row = statement(db, 'SELECT * FROM characters WHERE cid = ? AND published = 1').get(cid) as PublishedRow | undefined;
  if (!row) throw new Error(`The seeded catalogue has no "${cid}"`);
  return row;
}

/** A 409 unless `cid` is free across the service or already one of the account's own story characters. */
function checkIdFree(db: Db, userId: number, cid: string): void {
  const owner = statement(db, 'SELECT user_id FROM story_characters WHERE cid = ?').get(cid) as Pick<StoryCharacterRow, 'user_id'> | undefined;
  const published = statement(db, 'SELECT 1 FROM characters WHERE cid = ?').get(cid) !== undefined;
  if (published || (owner && owner.user_id !== userId)) throw fail(409, `The id "${cid}" is taken`);
}

/** Adds a story character of the account's own (not a copy) unless it has one under that id already. */
function addCharacter(db: Db, userId: number, c: Pick<StoryCharacterRow, 'cid' | 'type' | 'name' | 'picture' | 'description' | 'first_mes' | 'alternate_greetings' | 'is_call' | 'created_at'>): StoryCharacterRow {
  checkIdFree(db, userId, c.cid);
  statement(
    db,
    `INSERT OR IGNORE INTO story_characters (cid, user_id, origin_cid, type, name, picture, description, first_mes, alternate_greetings,
       character_version, is_call, created_at)
     VALUES (@cid, @userId, NULL, @type, @name, @picture, @description, @first_mes, @alternate_greetings, '1.0', @is_call, @created_at)`,
  ).run({ ...c, userId });
  return statement(db, 'SELECT * FROM story_characters WHERE cid = ?').get(c.cid) as StoryCharacterRow;
}

/** The account's copy of a published character (its own when it has one), not callable when new. */
function addCopy(db: Db, userId: number, published: PublishedRow, cid: string, now: number): string {
  const existing = statement(db, 'SELECT cid FROM story_characters WHERE user_id = ? AND origin_cid = ?').get(userId, published.cid) as { cid: string } | undefined;
  if (existing) return existing.cid;
  const used = statement(db, 'SELECT 1 FROM story_characters WHERE cid = @cid UNION ALL SELECT 1 FROM characters WHERE cid = @cid').get({ cid }) !== undefined;
  if (used) throw fail(409, `The id "${cid}" is taken`);
  copyOfPublished(db, userId, published, cid, now);
  statement(db, 'UPDATE story_characters SET is_call = 0 WHERE cid = ?').run(cid);
  return cid;
}

/** Adds a story unless its index is there already; answers the account's story under that index. */
function addChat(
  db: Db,
  userId: number,
  chat: { index: string; cid: string; name: string; preset: string; firstMes: string; at: number; settings: JsonObject },
): StoryChatRow {
  statement(
    db,
    `INSERT OR IGNORE INTO story_chats (chat_index, user_id, cid, name, persona_name, persona_description, preset, messages, last_mes, last_at,
       time_form, created_at, settings, transcript, updated_at)
     VALUES (@index, @userId, @cid, @name, @personaName, @personaDescription, @preset, '[]', @firstMes, @at, 'stamp', @at, @settings, '[]', 0)`,
  ).run({ ...chat, userId, personaName: PERSONA_NAME, personaDescription: PERSONA_DESCRIPTION, settings: JSON.stringify(chat.settings) });
  const row = statement(db, 'SELECT * FROM story_chats WHERE chat_index = ?').get(chat.index) as StoryChatRow | undefined;
  if (!row || row.user_id !== userId) throw fail(409, `The story index "${chat.index}" is taken`);
  return row;
}

/**
 * Seeds the stories (and, with `callable`, the callable characters) for the account, in one
 * transaction. What is there already under the seed's ids is kept as it is, so a second run
 * answers the same ids (and the current names). The two stories' own characters are not
 * callable, so the callable ones are exactly the seeded eight (plus any the account had).
 */
export function seedSettingsStories(db: Db, userId: number, options: SettingsSeedOptions): ChatSettingsSeed {
  const { prefix, now } = options;
  return db.transaction((): ChatSettingsSeed => {
    const callable = options.callable
      ? CALLABLE_NAMES.map((name, k) => {
          const looks = PUBLISHED_CHARACTERS[k % PUBLISHED_CHARACTERS.length];
          const row = addCharacter(db, userId, {
            cid: `${prefix}call-${k + 1}`,
            type: 'char',
            name,
            picture: seedPictureName(looks.cid),
            description: `${name}: one of the characters that can be called into a group story.`,
            first_mes: `*${name} waves.* Call me when the story needs me.`,
            alternate_greetings: '[]',
            is_call: 1,
            // newest first in the stories list, in the order of the names
            created_at: now - (3 + k) * MINUTE,
          });
          return { cid: row.cid, name: row.name };
        })
      : [];

    const copy = addCopy(db, userId, publishedRow(db, GROUP_STORY_CHARACTER), `${prefix}luna`, now - 2 * MINUTE);
    const plain = publishedRow(db, GROUP_MEMBERS.char);
    const studioMember = publishedRow(db, GROUP_MEMBERS.studio);
    const group = addChat(db, userId, {
      index: `${prefix}story-group`,
      cid: copy,
      name: GROUP_STORY_NAME,
      preset: options.preset,
      firstMes: GROUP_SETTINGS_TEXTS.charFirstMes,
      at: now,
      settings: {
        ...GROUP_SETTINGS_TEXTS,
        charAlternateGreetings: [...GROUP_SETTINGS_TEXTS.charAlternateGreetings],
        charList: [memberJson(plain), memberJson(studioMember)],
        // the studio member has no entry of its own
        charListStatus: [
          { cid: copy, status: true },
          { cid: plain.cid, status: false },
        ],
      },
    });

    const character = studioCharacterMap();
    const card = addCharacter(db, userId, {
      cid: `${prefix}sunny`,
      type: 'studio',
      name: STUDIO_STORY_NAME,
      picture: seedPictureName('seed-studio-teahouse'),
      description: studioCardDescription([character]),
      first_mes: STUDIO_GREETINGS[0].value,
      alternate_greetings: JSON.stringify(STUDIO_GREETINGS.slice(1).map((g) => g.value)),
      is_call: 0,
      created_at: now - 2 * MINUTE,
    });
    const studio = addChat(db, userId, {
      index: `${prefix}story-studio`,
      cid: card.cid,
      name: STUDIO_STORY_NAME,
      preset: options.preset,
      firstMes: STUDIO_GREETINGS[0].value,
      at: now - MINUTE,
      settings: { studioCharList: [character], studioPrologue: { greetings: STUDIO_GREETINGS }, customAttrs: character.customAttrs },
    });

    statement(db, 'UPDATE users SET chat_count = (SELECT COUNT(*) FROM story_chats WHERE user_id = ?) WHERE id = ?').run(userId, userId);
    return {
      chats: {
        group: { cid: group.cid, index: group.chat_index, name: group.name },
        studio: { cid: studio.cid, index: studio.chat_index, name: studio.name },
      },
      members: { char: { cid: plain.cid, name: plain.name }, studio: { cid: studioMember.cid, name: studioMember.name } },
      callable,
      preset: options.preset,
    };
  })();
}
