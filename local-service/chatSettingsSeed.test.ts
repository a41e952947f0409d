// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatCharacter } from '../src/models/character';
import { ChatSetting } from '../src/models/chatSetting';
import { CALLABLE_NAMES, GROUP_MEMBERS, GROUP_SETTINGS_TEXTS, type ChatSettingsSeed } from './chatSettingsSeed';
import { SWITCHBOARD_PRESET_NAME } from './routes/chatSettingsControl';
import { startTestService, type TestService } from './testing';

/**
 * One service, and so one database, serves every test here. Tests stay apart by registering a
 * fresh account each; the ones that use the demo token share that account's stories, so a change
 * made there is still visible to later tests.
 */
let service: TestService;
let demo: string;

beforeAll(async () => {
  service = await startTestService();
  demo = await service.issueToken();
});
afterAll(() => service.close());

type Json = Record<string, unknown>;

/**
 * Unwraps a successful answer. Status, code and message are compared as one array, so a failure
 * shows all three at once. Answers without this envelope, such as the stories list, and refusals
 * have to be read by hand instead.
 */
async function data<T = Json>(answer: Promise<Response>): Promise<T> {
  const response = await answer;
  const body = (await response.json()) as { code: number; message: string; data: T };
  expect([response.status, body.code, body.message]).toEqual([200, 0, 'Success']);
  return body.data;
}
const get = <T = Json>(pathname: string, token: string) => data<T>(service.get(`/api${pathname}`, token));
const update = (token: string, change: Json) => data(service.post('/api/v1/chats/update', change, token));
/**
 * Both the index and the cid go into the query, encoded because they are placed in the address as
 * text. Only the info part of the answer is returned, untyped, so tests can check raw keys as well
 * as the parsed model.
 */
const settingsOf = async (token: string, { cid, index }: { cid: string; index: string }) =>
  (await get<{ info: Json }>(`/v1/chats/get?index=${encodeURIComponent(index)}&cid=${encodeURIComponent(cid)}`, token)).info;

/**
 * Raised before each registration, so no two accounts in this run ask for the same email.
 */
let serial = 0;
/** A new account, its handle and its number. */
async function newAccount(): Promise<{ token: string; handle: string; id: number }> {
  const email = `settings${++serial}@example.com`;
  const { token } = await data<{ token: string }>(service.post('/api/users/app/register', { email, password: 'open-sesame', name: 'Seeded', domain: 'korvel.test', appVersion: '1.0.0' }));
  const { handle } = await get<{ handle: string }>('/users/me', token);
  // The numeric id is read straight from the users table because the expected seed ids are built
  // from it, while the seed call itself takes the handle.
  const id = (service.state.db.prepare('SELECT id FROM users WHERE handle = ?').get(handle) as { id: number }).id;
  return { token, handle, id };
}

/**
 * Returns the raw response, so a caller can pass it to data() for a success or inspect a refusal
 * itself. The handle is unknown so that wrong types can be sent too.
 */
const seed = (handle: unknown) => service.post('/__test/seed-chat-settings', { handle });

async function seeded(): Promise<{ token: string; id: number; answer: ChatSettingsSeed }> {
  const { token, handle, id } = await newAccount();
  return { token, id, answer: await data<ChatSettingsSeed>(seed(handle)) };
}

describe('the chat settings seed', () => {
  it('answers the stories, the group’s members, the callable characters and the preset under the account’s ids', async () => {
    const { token, id, answer } = await seeded();
    // Every id the seed makes for an account starts with this, so account 7 gets
    // "settings-7-story-group". That keeps several seeded accounts from colliding in the shared
    // database.
    const p = `settings-${id}-`;
    expect(answer).toEqual({
      chats: {
        group: { cid: `${p}luna`, index: `${p}story-group`, name: 'Lantern Council' },
        studio: { cid: `${p}sunny`, index: `${p}story-studio`, name: '晴天手帐' },
      },
      members: { char: { cid: 'seed-ember', name: 'Ember' }, studio: { cid: 'seed-studio-academy', name: '星辰学院' } },
      callable: CALLABLE_NAMES.map((name, k) => ({ cid: `${p}call-${k + 1}`, name })),
      preset: SWITCHBOARD_PRESET_NAME,
    });

    // the stories list: the two stories first, their characters not callable, then the callable ones in the answer's order
    const all = (await (await service.get('/api/v1/chats/all', token)).json()) as { chars: Json[]; chats: Json[] };
    expect(all.chats.map((c) => c.index)).toEqual([answer.chats.group.index, answer.chats.studio.index]);
    // The seed dates both story characters two minutes before its own time and the callable ones
    // from three minutes (k = 0, 星月) to ten (k = 7, éclair), so newest first gives the order of
    // the names.
    expect(all.chars.map((c) => [c.name, c.isCall, c.type])).toEqual([
      ['Luna', 0, 'char'],
      ['晴天手帐', 0, 'studio'],
      ...CALLABLE_NAMES.map((name) => [name, 1, 'char']),
    ]);
    // Luna is a copy that remembers its published source. The seed looks for that link on a later
    // run to reuse the copy; the characters it adds directly have no origin.
    expect(all.chars[0].originCid).toBe('seed-luna');
    // The seed recounts the account's stories rather than adding to the old number, so a new
    // account ends at exactly two.
    expect((await get<{ chatCount: number }>('/users/me', token)).chatCount).toBe(2);
  });

  it('gives the preset a switch with a default option and one without', async () => {
    const { token, answer } = await seeded();
    const { preset } = await get<{ preset: { controllerList: { name: string; options: { isDefault: boolean }[] }[]; isOfficial: boolean } }>(
      `/presets/get?preset=${encodeURIComponent(answer.preset)}`,
      token,
    );
    expect(preset.isOfficial).toBe(false);
    // Tone has its second option as default, while Length has none, so both shapes of a switch are
    // covered.
    expect(preset.controllerList.map((c) => [c.name, c.options.map((o) => o.isDefault)])).toEqual([
      ['Tone', [false, true, false]],
      ['Length', [false, false]],
    ]);
    for (const chat of [answer.chats.group, answer.chats.studio]) expect((await settingsOf(token, chat)).preset).toBe(answer.preset);
  });

  it('makes the group story: members in the client’s form, one switched off, the other without a status, and its texts', async () => {
    const { token, answer } = await seeded();
    const info = await settingsOf(token, answer.chats.group);
    const setting = ChatSetting.fromJson(info);
    // exactly what the client itself writes for a member not loaded yet
    const members = info.charList as Json[];
    // A round trip through the client's model: a key the model would drop, or add with a value,
    // makes the two lists differ. The null texts matter here, since they are part of what the
    // client writes.
    expect(members.map((m) => ChatCharacter.fromJson(m).toJson())).toEqual(members);
    expect(members.map((m) => [m.cid, m.type, m.name, m.picture, m.hasData])).toEqual([
      ['seed-ember', 'char', 'Ember', 'seed-ember.png', false],
      ['seed-studio-academy', 'studio', '星辰学院', 'seed-studio-academy.png', false],
    ]);
    // Three characters take part but only two have an entry: the story's own, on, and the plain
    // member, off. The studio member is left out to cover a member without a status.
    expect(info.charListStatus).toEqual([
      { cid: answer.chats.group.cid, status: true },
      { cid: GROUP_MEMBERS.char, status: false },
    ]);
    // With the g flag, match returns every marker, one for each group of example dialogue. Without
    // it the length would not count them.
    expect(setting.charMesExample!.match(/<START>/g)).toHaveLength(2);
    // The prologue count of 2 is the first message plus the one alternate greeting.
    expect([setting.note, setting.charFirstMes, setting.charAlternateGreetings, setting.prologueCount]).toEqual([
      GROUP_SETTINGS_TEXTS.note,
      GROUP_SETTINGS_TEXTS.charFirstMes,
      GROUP_SETTINGS_TEXTS.charAlternateGreetings,
      2,
    ]);
    // The seed writes neither a ratio nor controllers into the settings, so these are the values
    // of a story where nobody has set them.
    expect([setting.type, setting.lorebookPercent, setting.controllers]).toEqual(['char', 25, undefined]);
  });

  it('lets the group’s members be looked up as published characters', async () => {
    const { token, answer } = await seeded();
    const plain = await get(`/v1/character/info?cid=${answer.members.char.cid}`, token);
    expect(plain).toMatchObject({ cid: 'seed-ember', name: 'Ember', jsonData: { data: { description: expect.stringMatching(/\S/) } } });
    const studio = await get<Json & { charList: Json[] }>(`/v1/studioCard/info?sid=${answer.members.studio.cid}`, token);
    expect(studio).toMatchObject({ sid: 'seed-studio-academy', name: '星辰学院', picture: 'seed-studio-academy.png' });
    // the card has no description of its own: it is the one a copy starts with
    expect(studio.description).toMatch(/^顾星河\n性别: 男\n/);
    // Comparing key arrays checks order as well as presence, so an extra key such as an id or a
    // picture would fail here.
    for (const c of studio.charList) expect(Object.keys(c)).toEqual(['name', 'attrs', 'adviseAttrs', 'customAttrs']);
  });

  it('makes the studio story: one character with every key in order, an unknown one and all three kinds of attribute', async () => {
    const { token, answer } = await seeded();
    const info = await settingsOf(token, answer.chats.studio);
    expect(ChatSetting.fromJson(info).type).toBe('studio');
    const [character, ...others] = info.studioCharList as Json[];
    expect(others).toEqual([]);
    const keys = 'id analysis generateImage icon intro isGenerateImage picture picture_height picture_width prompt name attrs adviseAttrs customAttrs voice';
    // Fifteen keys, with "voice" last as the one the client does not know. Parsed JSON keeps the
    // order of such keys, so this pins the order in which the seed wrote them.
    expect(Object.keys(character)).toEqual(keys.split(' '));
    const pairs = (key: string) => (character[key] as Json[]).map((a) => [a.label, a.value]);
    expect(pairs('attrs')).toEqual([
      ['性别', '女'],
      ['年龄', '18岁'],
      ['职业', '学生'],
      ['性格特征', '活泼,乐观'],
      ['说话风格', ''],
      ['动作特点', '歪头'],
    ]);
    expect(pairs('adviseAttrs')).toEqual([
      ['身高', '160cm'],
      ['瞳色', '水蓝色'],
    ]);
    expect(character.customAttrs).toEqual([{ value: '晴天', label: '喜欢的天气', prompt: expect.any(String), isVisible: true }]);
    for (const a of [...(character.attrs as Json[]), ...(character.adviseAttrs as Json[])]) expect(Object.keys(a)).toEqual(['value', 'label', 'prompt', 'isVisible']);
    // The custom attributes are stored twice, inside the character and at the top level of the
    // settings, and the two must agree.
    expect(info.customAttrs).toEqual(character.customAttrs);
  });

  it('keeps what is there on a second call, and answers the same ids with the current names', async () => {
    const { token, handle } = await newAccount();
    const first = await data<ChatSettingsSeed>(seed(handle));
    // Sends the cid and index with a new name. The second seed ignores the insert for an index
    // that exists and answers from the stored row, so the new name has to survive.
    await update(token, { ...first.chats.group, name: 'Renamed council' });
    const again = await data<ChatSettingsSeed>(seed(handle));
    expect(again).toEqual({ ...first, chats: { ...first.chats, group: { ...first.chats.group, name: 'Renamed council' } } });
    // The counts show that the second run added neither a story nor a preset.
    expect(await get('/users/me', token)).toMatchObject({ chatCount: 2, presetCount: 1 });
  });

  it('uses the account’s own copy of the group story’s character when it has one', async () => {
    const { token, handle } = await newAccount();
    // This must come before the seed: the seed then finds the copy by its origin and builds the
    // group story on it instead of making one under its own prefix.
    const { char } = await data<{ char: { cid: string } }>(service.post('/api/characters/interact-card', { cid: 'seed-luna', type: 'char' }, token));
    const answer = await data<ChatSettingsSeed>(seed(handle));
    expect(answer.chats.group.cid).toBe(char.cid);
  });

  it.each<[string, unknown, number]>([
    ['no handle', undefined, 400],
    ['a handle that is not a text', 7, 400],
    ['an unknown handle', 'nobody-here', 404],
  ])('refuses %s', async (_case, handle, status) => {
    const response = await seed(handle);
    const body = (await response.json()) as { code: number; message: string; data: unknown };
    // A refusal repeats the HTTP status as the envelope's code and carries null data.
    expect([response.status, body.code, body.data]).toEqual([status, status, null]);
    expect(body.message).toMatch(/handle|account/i);
  });
});

describe('the seeded stories’ settings after a change', () => {
  it('are the whole record the client reads, its keys in the client’s order, with the ratio at 25 until set', async () => {
    const { token, answer } = await seeded();
    const chats: [string, { cid: string; index: string }][] = [
      ['group', answer.chats.group],
      ['studio', answer.chats.studio],
      ['demo group', { cid: 'demo-luna', index: 'demo-story-group' }],
      ['demo studio', { cid: 'demo-sunny', index: 'demo-story-studio' }],
    ];
    for (const [which, chat] of chats) {
      // The demo stories belong to another account, so they need its token. Their notes stay
      // changed afterwards, which is why the demo checks below do not look at them.
      const owner = which.startsWith('demo') ? demo : token;
      const updated = await update(owner, { ...chat, note: `Changed ${which}.` });
      const setting = ChatSetting.fromJson(updated);
      // The key arrays are compared in order against the client's own output, so a missing, extra
      // or moved key fails. The label passed to expect names the story at fault.
      expect(Object.keys(updated), which).toEqual(Object.keys(setting.toJson()));
      expect([setting.note, setting.lorebookPercent], which).toEqual([`Changed ${which}.`, 25]);
    }
  });

  it('of the studio character (renamed, an attribute edited) keep its other keys, the unknown one too', async () => {
    const { token, answer } = await seeded();
    const [character] = (await settingsOf(token, answer.chats.studio)).studioCharList as Json[];
    // Spreading first and overriding after keeps each key in its original place, "voice" included.
    // Only the name and the empty 说话风格 value change.
    const edited = { ...character, name: '林晴', attrs: (character.attrs as Json[]).map((a) => (a.label === '说话风格' ? { ...a, value: '轻快' } : a)) };
    const updated = await update(token, { ...answer.chats.studio, studioCharList: [edited] });
    // Compared as text because toEqual ignores key order, which must also survive the update.
    expect(JSON.stringify(updated.studioCharList)).toBe(JSON.stringify([edited]));
  });
});

describe('the demo account', () => {
  it('has the group and studio stories with its default preset, and no callable characters from the seed', async () => {
    const group = await settingsOf(demo, { cid: 'demo-luna', index: 'demo-story-group' });
    expect([group.name, (group.charList as Json[]).length, group.preset]).toEqual(['Lantern Council', 2, 'Korvel 故事预设(普通模式)']);
    const studio = await settingsOf(demo, { cid: 'demo-sunny', index: 'demo-story-studio' });
    expect([studio.name, (studio.studioCharList as Json[]).length]).toEqual(['晴天手帐', 1]);
    const all = (await (await service.get('/api/v1/chats/all', demo)).json()) as { chars: Json[] };
    // The list is filtered by name, so other characters of the demo account do not matter.
    expect(all.chars.filter((c) => CALLABLE_NAMES.includes(c.name as string))).toEqual([]);
  });
});
