// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatCharacter } from '../../src/models/character';
import { CharStatus, ChatSetting } from '../../src/models/chatSetting';
import { Lorebook, LorebookEntry } from '../../src/models/lorebook';
import { studioCharacterMap } from '../chatSettingsSeed';
import { NORMAL_PRESET_NAME, MEMORY_PRESET_NAME } from '../presetSeed';
import { startTestService, type TestService } from '../testing';
import { messageStamp, NO_SUCH_STORY } from './chats';

/**
 * One service is started for the whole file, so its data and its clock carry over from test to
 * test. The tests stay independent by registering accounts of their own; a test that writes to the
 * demo account would disturb the last groups, which expect its seeded stories.
 */
let service: TestService;
let demo: string;

beforeAll(async () => {
  service = await startTestService();
  demo = await service.issueToken();
});
afterAll(() => service.close());

/**
 * Date months count from zero, so this is 2 May 2026, 18:30 local time. The value is shared and
 * nothing sets it back: a test that moves it on leaves the later time to the tests after it.
 */
let clock = new Date(2026, 4, 2, 18, 30).getTime();
beforeEach(() => {
  // The function reads the variable when it is called, so adding to `clock` in the middle of a
  // test changes the service's time at once, without installing it again.
  service.state.now = () => clock;
});

/**
 * The index signature is there for the character record, whose fields stand beside "code" and
 * "message" and are read straight from the body, not from `data`.
 */
interface Answer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
  [key: string]: unknown;
}

/**
 * The body is parsed whatever the status, because the tests of refusals compare the envelope of a
 * 400 or 404 just as closely as that of a success.
 */
async function answerOf(response: Response): Promise<{ status: number; body: Answer }> {
  return { status: response.status, body: (await response.json()) as Answer };
}
/**
 * Both helpers put "/api" in front of the path. The test controls lie outside that prefix and are
 * therefore called on `service` directly.
 */
const post = async (pathname: string, body: unknown, token: string) => answerOf(await service.post(`/api${pathname}`, body, token));
const get = async (pathname: string, token: string) => answerOf(await service.get(`/api${pathname}`, token));

/**
 * Takes the pending answer, so a request can be passed in without awaiting it first. Status, code
 * and message are compared as one list: when a request is refused unexpectedly, the failure shows
 * the service's own message beside the status.
 */
async function succeeded(answer: Promise<{ status: number; body: Answer }>): Promise<Answer> {
  const { status, body } = await answer;
  expect([status, body.code, body.message]).toEqual([200, 0, 'Success']);
  return body;
}

/**
 * Raised before it is used, so the first account gets number 1 and no two registrations in this
 * file share an address.
 */
let serial = 0;
/**
 * A fresh account has no stories but those its test creates. Tests rely on this when they compare
 * the complete stories list or look for a copy as "the one with another index".
 */
async function newAccount(): Promise<string> {
  const answer = await post('/users/app/register', { email: `chats${++serial}@example.com`, password: 'open-sesame', name: 'Reader', domain: 'korvel.test', appVersion: '1.0.0' }, '');
  return (answer.body.data as { token: string }).token;
}

/** A new story with the account's copy of a published character; answers its cid and index. */
async function newStory(token: string, published = 'seed-luna', type = 'char', preset = ''): Promise<{ cid: string; index: string }> {
  // The order matters: this request gives the account its own copy of the published character, and
  // the story is then created on the id of that copy, not on the published id.
  const made = (await succeeded(post('/characters/interact-card', { cid: published, type }, token))).data as { char: { cid?: string; sid?: string } };
  // The copy's id may come under either key, "cid" or "sid"; whichever is present is used as the
  // story's "cid" from here on.
  const cid = (made.char.cid ?? made.char.sid)!;
  const created = (await succeeded(post('/v1/chats/create', { cid, type, name: 'Night walk', personaName: 'Mio', personaDescription: 'Curious.', preset }, token))).data as {
    index: string;
  };
  return { cid, index: created.index };
}

/**
 * Goes through `succeeded`, so a refused read fails the test here instead of surfacing later as a
 * missing `info`.
 */
const chatOf = async (token: string, { cid, index }: { cid: string; index: string }) =>
  (await succeeded(get(`/v1/chats/get?index=${encodeURIComponent(index)}&cid=${encodeURIComponent(cid)}`, token))).data as {
    info: Record<string, unknown>;
    chats: unknown[];
  };

/**
 * This answer carries its "chats" at the top level, so it is read without the envelope helpers. In
 * the list "mes" is the last message's text and "last_mes" its time stamp, whereas the database
 * column `last_mes` written by a save holds the text.
 */
const listed = async (token: string) => ((await (await service.get('/api/v1/chats/all', token)).json()) as { chats: { index: string; name: string; mes: string; last_mes: unknown }[] }).chats;

/** The type of each key the client's reader requires, in its writer's order; "text?" and the like may also be null. */
const SETTING_TYPES: [string, string][] = [
  ['charAlternateGreetings', 'texts'],
  ['charCreatorNotes', 'text?'],
  ['charDescription', 'text?'],
  ['charFirstMes', 'text'],
  ['charMesExample', 'text?'],
  ['charName', 'text'],
  ['cid', 'text'],
  ['createTime', 'text'],
  ['customAttrs', 'list?'],
  ['id', 'integer'],
  ['index', 'text'],
  ['instructTip', 'bool'],
  ['lastMessageTime', 'text?'],
  ['memory', 'bool'],
  ['mode', 'text?'],
  ['model', 'text'],
  ['name', 'text'],
  ['note', 'text?'],
  ['personaDescription', 'text?'],
  ['personaName', 'text'],
  ['picture', 'text'],
  ['preset', 'text'],
  ['stream', 'bool'],
  ['studioCharList', 'maps?'],
  ['studioPrologue', 'map?'],
  ['type', 'text'],
  ['updateTime', 'text'],
  ['username', 'text'],
  ['controllers', 'maps?'],
  ['characterbooks', 'maps'],
  ['lorebooks', 'maps'],
  ['lorebookIds', 'texts'],
  ['charList', 'maps'],
  ['charListStatus', 'maps'],
  ['lorebookPercent', 'integer'],
];

/**
 * Names a JSON value in the words of the table above. Whatever fits no name falls through to its
 * own text: 2.5 becomes "2.5" and null becomes "null", neither of which equals a type in the
 * table, so such a value is reported as wrong.
 */
function typeOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (Number.isInteger(value)) return 'integer';
  // Lists must be told apart before the test for maps, since `typeof` calls a list an object too.
  if (Array.isArray(value)) {
    // `every` is true for an empty list, so the length decides: [] has no element type to judge
    // and gets a name of its own.
    if (value.every((v) => typeof v === 'string')) return value.length === 0 ? 'empty list' : 'texts';
    // A list of one kind gets the narrower name; a mixed one such as ['a', {}] is just a "list"
    // and fits neither "texts" nor "maps".
    return value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v)) ? 'maps' : 'list';
  }
  if (typeof value === 'object' && value !== null) return 'map';
  return String(value);
}

/** Whether `value` has the table's type: an empty list passes for any list, null for an optional key. */
function hasType(value: unknown, type: string): boolean {
  // The mark is split from the name: "maps?" gives optional = true and base = "maps", while "maps"
  // gives false and the same base.
  const optional = type.endsWith('?');
  const base = type.replace('?', '');
  // Null is settled before the type is looked at: it passes for "text?" and fails for "text".
  if (value === null) return optional;
  const actual = typeOf(value);
  if (actual === 'empty list') return ['texts', 'maps', 'list'].includes(base);
  // "list" is the wider type: ['a'] is named "texts" and still passes for "list?", but not for
  // "maps".
  return actual === base || (base === 'list' && ['texts', 'maps'].includes(actual));
}

/**
 * Holds an answered setting against the whole table. A key added to the chat's settings, removed
 * from them or moved must be changed in the table as well, or each test using this check fails.
 */
function expectWholeSetting(info: Record<string, unknown>): void {
  // Comparing the key lists, not the objects, makes the order count and catches a surplus key as
  // well as a missing one.
  expect(Object.keys(info)).toEqual(SETTING_TYPES.map(([key]) => key));
  // Mismatches are collected as readable lines and compared with an empty list, so a single
  // failure names all the wrong keys with their values.
  const wrong = SETTING_TYPES.filter(([key, type]) => !hasType(info[key], type)).map(([key, type]) => `${key}: ${type}, not ${JSON.stringify(info[key])}`);
  expect(wrong).toEqual([]);
}

describe('the character of a chat', () => {
  it('answers a copied character at the top level, its card data inside "data" with an empty script list', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    const { status, body } = await get(`/v1/user/character/info-by-chat-index?index=${story.index}`, token);
    expect(status).toBe(200);
    // An exact comparison: one more key in the record, at the top or inside "data", fails it. The
    // copy was never changed, so name, greeting and picture are still those of the published card.
    expect(body).toEqual({
      code: 0,
      message: 'Success',
      cid: story.cid,
      type: 'char',
      name: 'Luna',
      firstMes: 'Shh. The city is dreaming. Would you like to see where it goes tonight?',
      alternate_greetings: expect.any(Array),
      description: expect.stringContaining('asleep'),
      mesExample: expect.any(String),
      creatorNotes: expect.any(String),
      avatar: 'seed-luna.png',
      picture: 'seed-luna.png',
      data: { personality: '', scenario: '', character_version: expect.any(String), extensions: { regex_scripts: [] } },
    });
  });

  it('of an imported card carries its personality, scenario and scripts', async () => {
    // The parts of this record have different sources: personality and scenario are read from the
    // stored card document, the version from its own column and the scripts from the stored
    // extensions.
    const { body } = await get('/v1/user/character/info-by-chat-index?index=demo-story-archive', demo);
    const data = body.data as { personality: string; scenario: string; character_version: string; extensions: { regex_scripts: Record<string, unknown>[] } };
    expect(data.personality).toMatch(/annotates everything/);
    expect(data.scenario).toMatch(/Whispering Archive/);
    expect(data.character_version).toBe('2.0');
    expect(data.extensions.regex_scripts.map((s) => s.scriptName)).toEqual(['Marginalia', 'Signature', 'Fresh ink']);
  });

  it('of a studio card says so', async () => {
    const token = await newAccount();
    const story = await newStory(token, 'seed-studio-wolf', 'studio');
    const { body } = await get(`/v1/user/character/info-by-chat-index?index=${story.index}`, token);
    // Even if the copy's id was handed out as "sid" when it was made, the record answers it as
    // "cid"; the type is what tells a studio card from a plain one.
    expect([body.cid, body.type]).toEqual([story.cid, 'studio']);
  });
});

describe('a chat', () => {
  it('never saved answers every setting with its type and an empty transcript', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    const { info, chats } = await chatOf(token, story);
    expect(chats).toEqual([]);
    expectWholeSetting(info);
    // Beyond the names given at creation these are the values of a chat with no settings change
    // yet, such as 25 for the lore-book ratio. Other tests count on the same starting values to
    // prove that a change or a clearing took effect.
    expect(info).toMatchObject({
      cid: story.cid,
      index: story.index,
      name: 'Night walk',
      charName: 'Luna',
      charFirstMes: 'Shh. The city is dreaming. Would you like to see where it goes tonight?',
      personaName: 'Mio',
      personaDescription: 'Curious.',
      type: 'char',
      model: 'korvel/smart',
      stream: true,
      memory: false,
      instructTip: false,
      lorebookPercent: 25,
      lorebooks: [],
      charList: [],
      controllers: null,
      // created without a preset: the chat uses the normal official one
      preset: NORMAL_PRESET_NAME,
    });
    expect(info.username).toMatch(/\S/);
  });

  it('of a studio card answers its characters and prologue', async () => {
    const token = await newAccount();
    const { info } = await chatOf(token, await newStory(token, 'seed-studio-wolf', 'studio'));
    expectWholeSetting(info);
    expect((info.studioCharList as { name: string }[]).map((c) => c.name)).toContain('Garrick');
    expect(info.studioPrologue).toEqual({ greetings: expect.any(Array) });
  });

  it('keeps the preset it was created with, and takes the account’s default when it has none', async () => {
    const token = await newAccount();
    // Three sources of a preset are covered in this group of tests: one named at creation wins,
    // here over an account that has no default of its own yet; the account's default comes next;
    // the official one is the last resort.
    expect((await chatOf(token, await newStory(token, 'seed-luna', 'char', MEMORY_PRESET_NAME))).info.preset).toBe(MEMORY_PRESET_NAME);
    await succeeded(post('/presets/create', { name: 'Mine' }, token));
    // The default is set after the first story and before the second. The second is created with
    // an empty preset, so "Mine" can have come from the account alone.
    await succeeded(post('/v1/user/update', { preset: 'Mine' }, token));
    expect((await chatOf(token, await newStory(token, 'seed-mara'))).info.preset).toBe('Mine');
  });

  it('saved answers the transcript as stored, and the stories list shows its last message', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // The header holds other keys than the messages, and there are keys the service does not check
    // (`unknown_key`, `swipe_info`). The equality below therefore fails if a save drops, renames
    // or fills in anything.
    const transcript = [
      { user_name: 'Mio', character_name: 'Luna', create_date: '2026-05-02@18h30m00s', chat_metadata: { tainted: true, scenario: 'kept' } },
      { name: 'Luna', is_user: false, is_system: false, send_date: messageStamp(clock), mes: 'Shh.', extra: {}, swipe_id: 0, swipes: ['Shh.', 'Hush.'], swipe_info: [] },
      { name: 'Mio', is_user: true, is_system: false, send_date: messageStamp(clock), mes: 'Where to?<separate>be brief', extra: { isSmallSys: 'compact' }, unknown_key: [1, { a: null }] },
    ];
    // Moves the save a minute past the messages' own "send_date". The list is expected to show the
    // time of the save, so a stamp taken from the last message would not do.
    clock += 60_000;
    await succeeded(post('/v1/chats/save', { cid: story.cid, index: story.index, chat: transcript }, token));
    expect((await chatOf(token, story)).chats).toEqual(transcript);
    expect((await listed(token)).find((c) => c.index === story.index)).toMatchObject({ mes: 'Where to?<separate>be brief', last_mes: messageStamp(clock) });

    // a later save replaces it whole; a header alone empties the list's last message
    await succeeded(post('/v1/chats/save', { cid: story.cid, index: story.index, chat: transcript.slice(0, 1) }, token));
    expect((await chatOf(token, story)).chats).toEqual(transcript.slice(0, 1));
    // The handler takes a last message when the transcript has more than one entry. With the
    // header alone there is none, and an empty text is stored in place of the previous one.
    expect((await listed(token)).find((c) => c.index === story.index)!.mes).toBe('');
  });

  it('takes a save of several megabytes, past the interface’s usual limit', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // The sentence has 14 characters, so one reply has 28,000 and 200 of them about 5.6 million:
    // above the 5,242,880 asserted below and under the route's own limit of 8 MiB.
    const long = 'A long reply. '.repeat(2_000);
    const transcript = [{ user_name: 'Mio' }, ...Array.from({ length: 200 }, (_, i) => ({ name: 'Luna', is_user: i % 2 === 1, mes: `${i}: ${long}` }))];
    // Guards the test itself: if the sample were shortened, the save would still succeed but would
    // no longer show that a large body gets through.
    expect(JSON.stringify(transcript).length).toBeGreaterThan(5 * 1024 * 1024);
    await succeeded(post('/v1/chats/save', { cid: story.cid, index: story.index, chat: transcript }, token));
    expect((await chatOf(token, story)).chats).toHaveLength(201);
  });

  it.each<[string, unknown, number]>([
    ['an empty transcript', [], 400],
    ['a transcript that is a map', { 0: {} }, 400],
    ['an entry that is a text', [{ user_name: 'Mio' }, 'hello'], 400],
    ['a message whose text is a number', [{ user_name: 'Mio' }, { name: 'Mio', is_user: true, mes: 5 }], 400],
    ['a message whose sender flag is a text', [{ user_name: 'Mio' }, { name: 'Mio', is_user: 'yes', mes: 'hi' }], 400],
  ])('save refuses %s and keeps what was stored', async (_case, chat, status) => {
    const token = await newAccount();
    const story = await newStory(token);
    // A valid transcript is stored first, so that "nothing changed" can be seen. The check of the
    // new one throws before the update statement runs, which is why the old one must come back
    // whole.
    const kept = [{ user_name: 'Mio' }, { name: 'Luna', is_user: false, mes: 'kept' }];
    await succeeded(post('/v1/chats/save', { ...story, chat: kept }, token));
    const { status: answered, body } = await post('/v1/chats/save', { ...story, chat }, token);
    // A refusal repeats its HTTP status as "code" and carries null as "data"; both are part of the
    // envelope the client reads.
    expect([answered, body.code, body.data]).toEqual([status, status, null]);
    expect(body.message).toMatch(/\S/);
    expect((await chatOf(token, story)).chats).toEqual(kept);
  });

  it('is copied with its settings and transcript under a new number', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // Note and stream are given values other than their starting ones (null and true). A copy that
    // began with fresh settings would otherwise look the same as one that carried them over.
    await succeeded(post('/v1/chats/update', { ...story, note: 'Keep it short.', stream: false }, token));
    await succeeded(post('/v1/chats/save', { ...story, chat: [{ user_name: 'Mio' }, { name: 'Mio', is_user: true, mes: 'hi' }] }, token));
    await succeeded(post('/v1/chats/copy', story, token));
    // The account now has exactly two stories, so the one whose index differs from the original's
    // is the copy.
    const copy = (await listed(token)).find((c) => c.index !== story.index)!;
    const [original, copied] = [await chatOf(token, story), await chatOf(token, { cid: story.cid, index: copy.index })];
    expect(copied.chats).toEqual(original.chats);
    expect([copied.info.note, copied.info.stream]).toEqual(['Keep it short.', false]);
    expect(copied.info.id).not.toBe(original.info.id);
  });
});

describe('a settings change', () => {
  it('merges the keys into the chat and answers the whole new record', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    const book = { bid: 'b1', name: 'Atlas', isCharacterBook: true, enabled: true, scanDepth: 4, entryList: [{ id: 'e1', name: 'Moon', content: 'Silver.', triggerKeywords: ['moon'], role: null }] };
    // The values are chosen to differ from the starting ones, so each shows that it was stored. An
    // empty "charFirstMes" is a real value here: it must stay empty and not fall back to the
    // character's greeting.
    const changes = {
      model: 'api/nimbus/nimbus-pro',
      stream: false,
      memory: true,
      instructTip: true,
      mode: 'story',
      note: 'Stay in the dream.\nNo spoilers.',
      controllers: [{ id: 'tone', optionId: 'soft' }],
      characterbooks: [book],
      lorebookIds: ['w1', 'w2'],
      charList: [{ cid: 'x1', type: 'char', name: 'Mara', picture: 'seed-mara.png', alternateGreetings: ['Hi.'], hasData: true }],
      charListStatus: [{ cid: 'x1', status: false }],
      lorebookPercent: 40,
      charFirstMes: '',
      charAlternateGreetings: ['Hello again.', 'Back so soon?'],
    };
    const updated = (await succeeded(post('/v1/chats/update', { ...story, ...changes }, token))).data!;
    expectWholeSetting(updated);
    expect(updated).toMatchObject(changes);
    // a second change keeps the first
    const again = (await succeeded(post('/v1/chats/update', { ...story, note: null, lorebookPercent: null, charList: null }, token))).data!;
    // Null clears a key that allows it, each in its own way: the note becomes null, the ratio
    // returns to 25 and the character list to an empty list. The keys not sent keep the values of
    // the first change.
    expect(again).toMatchObject({ ...changes, note: null, lorebookPercent: 25, charList: [] });
    // The answer to a change and a later read must be the same record, so the client can use the
    // answer without loading the chat again.
    expect((await chatOf(token, story)).info).toEqual(again);
    // the chat's own copy of the character is what the chat's character record answers
    const { body } = await get(`/v1/user/character/info-by-chat-index?index=${story.index}`, token);
    // The empty greeting must reach this record too. Code that treated '' as "not set" would
    // answer the card's original greeting here.
    expect([body.firstMes, body.alternate_greetings]).toEqual(['', ['Hello again.', 'Back so soon?']]);
  });

  it('of the name and persona shows in the stories list', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    const updated = (await succeeded(post('/v1/chats/update', { ...story, name: 'Dream walk', personaName: 'Kai', personaDescription: null, preset: MEMORY_PRESET_NAME }, token))).data!;
    // The update statement keeps a column when its parameter is null, so a null passed straight
    // through would leave "Curious." in place. The expected '' requires that clearing the
    // description arrives there as an empty text.
    expect(updated).toMatchObject({ name: 'Dream walk', personaName: 'Kai', personaDescription: '', preset: MEMORY_PRESET_NAME });
    expect((await listed(token)).map((c) => c.name)).toEqual(['Dream walk']);
  });

  // Each row is one faulty change, the status and a pattern the message must match, mostly the
  // name of the key at fault. Malformed values answer 400; a well-formed preset name that the
  // account does not have answers 404.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['a text for a switch', { stream: 'true' }, 400, /"stream" must be true or false/],
    ['null for a required key', { memory: null }, 400, /"memory" may not be null/],
    ['a number for a text', { model: 7 }, 400, /"model"/],
    ['a fraction for the lore-book ratio', { lorebookPercent: 37.5 }, 400, /"lorebookPercent"/],
    ['a ratio past 100', { lorebookPercent: 101 }, 400, /"lorebookPercent"/],
    ['greetings with a number', { charAlternateGreetings: ['a', 2] }, 400, /"charAlternateGreetings"/],
    ['a lore book without its switch', { lorebooks: [{ bid: 'b', name: 'n', isCharacterBook: false }] }, 400, /"lorebooks"/],
    ['a lore-book entry without a name', { characterbooks: [{ bid: 'b', name: 'n', isCharacterBook: true, enabled: true, entryList: [{ id: 'e' }] }] }, 400, /"characterbooks"/],
    ['a group character without a picture', { charList: [{ cid: 'c', type: 'char', name: 'n' }] }, 400, /"charList"/],
    // further keys the client reads must have its types too, or the chat could no longer be opened
    ['a lore book whose scan depth is a text', { lorebooks: [{ bid: 'b', name: 'n', isCharacterBook: false, enabled: true, scanDepth: '5' }] }, 400, /"lorebooks": a book's "scanDepth"/],
    [
      'a lore-book entry whose switch is a text',
      { characterbooks: [{ bid: 'b', name: 'n', isCharacterBook: true, enabled: true, entryList: [{ id: 'e', name: 'n', enabled: 'no' }] }] },
      400,
      /"characterbooks": a book entry's "enabled"/,
    ],
    [
      'a lore-book entry whose keywords are one text',
      { lorebooks: [{ bid: 'b', name: 'n', isCharacterBook: false, enabled: true, entryList: [{ id: 'e', name: 'n', triggerKeywords: 'moon' }] }] },
      400,
      /"lorebooks": a book entry's "triggerKeywords"/,
    ],
    ['a group character whose greetings hold a number', { charList: [{ cid: 'c', type: 'char', name: 'n', picture: 'p', alternateGreetings: [1] }] }, 400, /"charList": a character's "alternateGreetings"/],
    ['a status that is a text', { charListStatus: [{ cid: 'c', status: 'on' }] }, 400, /"charListStatus"/],
    ['a switch choice that is a text', { controllers: ['tone'] }, 400, /"controllers"/],
    ['a picture with a path', { picture: '../seed-luna.png' }, 400, /"picture"/],
    ['a blank story name', { name: '   ' }, 400, /story name/],
    ['a key no chat has', { colour: 'blue' }, 400, /"colour" is not a chat setting/],
    ['a key the service keeps', { id: 99 }, 400, /"id" is kept by the service/],
    ['a preset the account does not have', { preset: 'Nobody’s' }, 404, /No preset named/],
  ])('refuses %s and changes nothing', async (_case, change, status, message) => {
    const token = await newAccount();
    const story = await newStory(token);
    const before = (await chatOf(token, story)).info;
    // A valid note travels with the faulty key. Were keys stored one by one, the note would remain
    // after the refusal and the comparison with `before` would fail.
    const { status: answered, body } = await post('/v1/chats/update', { ...story, note: 'first of the keys, refused with the rest', ...change }, token);
    expect([answered, body.code, body.data]).toEqual([status, status, null]);
    expect(body.message).toMatch(message);
    expect((await chatOf(token, story)).info).toEqual(before);
  });
});

describe('a settings change of lore books and group characters', () => {
  /** A value of every kind JSON has, given in turn to each key the client writes. */
  const KINDS: unknown[] = ['text', 7, 2.5, true, null, [], ['a'], [1], [{}], {}];
  // The smallest book and entry the service accepts. Each generated case replaces or adds one key,
  // so a refusal can be put down to that key.
  const book = { bid: 'b1', name: 'Atlas', isCharacterBook: false, enabled: true, entryList: [{ id: 'e1', name: 'Moon' }] };
  const member = { cid: 'm1', type: 'char', name: 'Mara', picture: 'seed-mara.png' };
  // Crosses the keys with the ten kinds: three keys give 30 objects. The replaced key is spread
  // last, so it overrides the base; a key the base lacks is appended.
  const everyKindOf = (base: Record<string, unknown>, keys: string[]) => keys.flatMap((key) => KINDS.map((value) => ({ ...base, [key]: value })));
  // The keys come from the client's own models, so a key added there is tested without a change
  // here. Books and entries alternate between the two book lists by position. As there are ten
  // kinds, a kind lands in the same list for each key: for books, 'text' goes to "lorebooks" and 7
  // to "characterbooks".
  const cases: [key: string, value: unknown[]][] = [
    ...everyKindOf(book, Object.keys(Lorebook.empty().toJson())).map((b, i): [string, unknown[]] => [i % 2 === 0 ? 'lorebooks' : 'characterbooks', [b]]),
    ...everyKindOf(book.entryList[0], Object.keys(LorebookEntry.empty().toJson())).map((e, i): [string, unknown[]] => [i % 2 === 0 ? 'characterbooks' : 'lorebooks', [{ ...book, entryList: [e] }]]),
    ...everyKindOf(member, Object.keys(ChatCharacter.empty().toJson())).map((m): [string, unknown[]] => ['charList', [m]]),
    ...everyKindOf({ cid: 'm1', status: true }, Object.keys(new CharStatus('', false).toJson())).map((c): [string, unknown[]] => ['charListStatus', [c]]),
    ['lorebooks', [{ ...book, entryList: ['e1'] }]],
    ['lorebooks', [book, 'b2']],
    ['charList', ['m1']],
    // keys the client does not know pass through at every level
    ['characterbooks', [{ ...book, colour: 'blue', entryList: [{ id: 'e1', name: 'Moon', extra: { deep: [1, null] } }] }]],
  ];

  it('takes exactly what the client’s strict reader reads back, answers it as sent and names the key of a refusal', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // A complete valid record, read before the loop. Laying one value over it makes the reader's
    // verdict depend on that value alone, not on changes accepted earlier in the loop.
    const record = (await chatOf(token, story)).info;
    // The client's parser is the yardstick: if it throws, the value is unreadable and the service
    // must refuse it. Loosening or tightening the model therefore moves what this test demands of
    // the service.
    const readable = (key: string, value: unknown) => {
      try {
        ChatSetting.fromJson({ ...record, [key]: value });
        return true;
      } catch {
        return false;
      }
    };
    // Collected over all cases, so one run lists each disagreement instead of stopping at the
    // first.
    const faults: string[] = [];
    for (const [key, value] of cases) {
      const { status, body } = await post('/v1/chats/update', { ...story, [key]: value }, token);
      const what = `${key} ${JSON.stringify(value)}`;
      // The branches go from worst to mildest: service and client disagree about the value; it was
      // accepted but came back altered, key order included, since the JSON texts are compared; it
      // was rightly refused, but not with 400 or without naming the key.
      if ((status === 200) !== readable(key, value)) faults.push(`${what}: answered ${status} although the client ${readable(key, value) ? 'reads' : 'cannot read'} it`);
      else if (status === 200 && JSON.stringify(body.data![key]) !== JSON.stringify(value)) faults.push(`${what}: answered as ${JSON.stringify(body.data![key])}`);
      else if (status !== 200 && (status !== 400 || !body.message.includes(`"${key}"`))) faults.push(`${what}: refused with ${status} "${body.message}"`);
    }
    expect(faults).toEqual([]);
    // the last change taken is what the chat reads
    expect(ChatSetting.fromJson((await chatOf(token, story)).info).characterbooks[0].entryList[0].name).toBe('Moon');
  });

  it('keeps a group character’s studio characters whole: every key, in its order, unknown ones too', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // Unknown keys are placed at two depths, "mood" in a studio character and "extra" in the
    // prologue, to show that the nested maps are kept and not rebuilt from known fields.
    const studioMember = { ...member, cid: 'm2', type: 'studio', studioCharList: [studioCharacterMap(), { name: 'Second', mood: ['calm'] }], studioPrologue: { greetings: [{ id: 1, value: 'Hi' }], extra: true } };
    const updated = (await succeeded(post('/v1/chats/update', { ...story, charList: [member, studioMember] }, token))).data!;
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order is part of
    // what must survive.
    expect(JSON.stringify(updated.charList)).toBe(JSON.stringify([member, studioMember]));
    expect(JSON.stringify((await chatOf(token, story)).info.charList)).toBe(JSON.stringify([member, studioMember]));
    expect(ChatSetting.fromJson(updated).charList[1].studioCharList).toEqual(studioMember.studioCharList);
  });
});

describe('another account’s chat', () => {
  it('is answered 404 by every chat route, and left as it was', async () => {
    const owner = await newAccount();
    const story = await newStory(owner);
    const stranger = await newAccount();
    // The requests run one after another, and the writes among them are otherwise valid. The last
    // uses the published character's id, which differs from the id of the owner's copy.
    const answers = [
      await get(`/v1/user/character/info-by-chat-index?index=${story.index}`, stranger),
      await get(`/v1/chats/get?index=${story.index}&cid=${story.cid}`, stranger),
      await post('/v1/chats/save', { ...story, chat: [{ user_name: 'x' }] }, stranger),
      await post('/v1/chats/update', { ...story, note: 'mine now' }, stranger),
      // the owner's index under another character is not the story either
      await get(`/v1/chats/get?index=${story.index}&cid=seed-luna`, owner),
    ];
    // A foreign story gets the same status and text as one that does not exist, so the answer does
    // not tell the two apart.
    expect(answers.map((a) => [a.status, a.body.message])).toEqual(answers.map(() => [404, NO_SUCH_STORY]));
    const { info, chats } = await chatOf(owner, story);
    // Null and an empty list are the starting values, so neither the stranger's note nor the
    // stranger's header was stored.
    expect([info.note, chats]).toEqual([null, []]);
  });
});

describe('the demo account’s stories', () => {
  it('include greetings to choose from, a card with scripts and a long saved voyage', async () => {
    // Compared as a complete list in its order. A story added to the demo seed, or one created for
    // this account by another test in the file, has to be reflected here.
    const stories = await listed(demo);
    // then the group and studio stories of the settings seed (chatSettingsSeed.test.ts)
    expect(stories.map((s) => s.index)).toEqual(['demo-story-voyage', 'demo-story-archive', 'demo-story-letters', 'demo-story-lighthouse', 'demo-story-group', 'demo-story-studio']);

    const lighthouse = await chatOf(demo, { cid: 'demo-wren', index: 'demo-story-lighthouse' });
    // Neither story has a saved transcript, and they differ in the greeting: this one has a first
    // message and two alternatives, the letters story an empty first message and two alternatives.
    expect([lighthouse.chats, lighthouse.info.charFirstMes === '', (lighthouse.info.charAlternateGreetings as string[]).length]).toEqual([[], false, 2]);
    const letters = await chatOf(demo, { cid: 'demo-zhiyi', index: 'demo-story-letters' });
    expect([letters.chats, letters.info.charFirstMes, (letters.info.charAlternateGreetings as string[]).length]).toEqual([[], '', 2]);

    const { body } = await get('/v1/user/character/info-by-chat-index?index=demo-story-archive', demo);
    const scripts = (body.data as { extensions: { regex_scripts: Record<string, unknown>[] } }).extensions.regex_scripts;
    // The three searches require scripts with differing settings: display only with no depth
    // limit, one that trims texts, and one with a numeric depth. One script may satisfy more than
    // one of them.
    expect(scripts.find((s) => s.markdownOnly === true && s.maxDepth === null)).toBeDefined();
    expect(scripts.find((s) => (s.trimStrings as string[]).length > 0)).toBeDefined();
    expect(scripts.find((s) => typeof s.maxDepth === 'number')).toBeDefined();

    const voyage = (await chatOf(demo, { cid: 'demo-orla', index: 'demo-story-voyage' })).chats as Record<string, unknown>[];
    // The count includes the header, so 120 entries mean 119 messages.
    expect(voyage.length).toBeGreaterThanOrEqual(120);
    expect(voyage[0]).toMatchObject({ user_name: 'Traveller', character_name: 'Captain Orla Finch', chat_metadata: {} });
    // The header has neither "mes" nor "is_user", so it must be left out before the checks on
    // messages.
    const messages = voyage.slice(1);
    expect(messages.filter((m) => Array.isArray(m.swipes)).length).toBeGreaterThan(1);
    // Markup in a message is answered as stored, not escaped or stripped; the seed holds one
    // message with a style block and one with an inline handler.
    expect(messages.filter((m) => String(m.mes).includes('<style>'))).toHaveLength(1);
    expect(messages.filter((m) => /onerror=/.test(String(m.mes)))).toHaveLength(1);
    for (const m of messages) expect(m).toMatchObject({ name: expect.any(String), is_user: expect.any(Boolean), mes: expect.any(String), send_date: expect.any(String) });
  });
});

describe('the test controls', () => {
  it('refuse a chat save by its path before the save is read, and nothing is stored', async () => {
    const token = await newAccount();
    const story = await newStory(token);
    // The control names the path without "/api". It must be set directly before the save it is
    // meant for, and the read at the end, on another path, succeeds again.
    expect((await service.post('/__test/fail-next', { path: '/v1/chats/save', code: 500, message: 'Disk full' })).status).toBe(200);
    const refused = await post('/v1/chats/save', { ...story, chat: [{ user_name: 'Mio' }] }, token);
    expect([refused.status, refused.body]).toEqual([500, { code: 500, message: 'Disk full', data: null }]);
    // The refused body was a valid transcript. Had the handler run, its header would be here
    // instead of an empty list.
    expect((await chatOf(token, story)).chats).toEqual([]);
  });
});
