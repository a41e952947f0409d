/*
 * Checks the pure functions behind the character editor: reading a studio entry into rows,
 * collecting the rows for a save, building the change map, deciding whether leaving loses edits,
 * and toggling tags. Most cases start from one studio entry with extra keys the editor does not
 * know, because a save must carry them through. Rows are read with `attrListsOf`, altered as a
 * user would type, collected into saved items and handed to `characterSave`, whose result is
 * compared in its JSON form. Key order is checked separately where it matters, since `toEqual`
 * ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  attrListsOf,
  characterSave,
  chooseCommonAttrs,
  collectAttrs,
  leaveCheck,
  newAttrEntry,
  refilledEntries,
  toggleTag,
  toggledLabel,
  type AttrLists,
  type CharacterScreenState,
  type SavedAttrLists,
} from './storyCharacter';
import { ChatCharacter } from '../models/character';
import { ChatSetting } from '../models/chatSetting';
import { encodeJsonBody } from '../services/httpClient';
import { chatSettingJson } from '../test/fixtures/chats';
import type { JsonMap } from '../utils/tools';

/** A change as it goes over the wire, records written through their JSON form. */
const wire = (changes: JsonMap) => JSON.parse(encodeJsonBody(changes)) as JsonMap;
/**
 * Lists the keys in the order they were written, which lets a test pin down the order of a map.
 */
const keys = (map: unknown) => Object.keys(map as JsonMap);

/**
 * A studio entry carrying keys the editor does not know: on the entry ("voice") and on the items
 * ("prompt", "isVisible"); one required item has no value and is not the character's.
 */
const studioEntry = (): JsonMap => ({
  id: 's-1',
  name: 'Mira',
  voice: 'alto',
  picture: 'mira.png',
  prompt: 'a quiet archivist',
  generateImage: true,
  attrs: [
    { label: '性别', value: '女', prompt: 'sex', isVisible: true },
    { label: '年龄', value: '' },
    { label: '职业', value: '作家' },
  ],
  adviseAttrs: [{ label: '身高', value: '170cm', isVisible: false }],
  customAttrs: [{ label: '口头禅', value: '嗯', prompt: 'catchphrase' }],
});

const studioChar = (cid: string, entry: JsonMap = studioEntry()) => new ChatCharacter({ cid, type: 'studio', name: 'Mira', picture: 'mira.png', studioCharList: [entry], hasData: true });
const plainChar = (cid: string, description?: string) => new ChatCharacter({ cid, type: 'char', name: cid.toUpperCase(), picture: `${cid}.png`, description, hasData: true });

/** A group chat whose main character is "c-1", with "m-1" (studio) and "m-2" (char) as members; "m-2" is off. */
const groupSetting = () =>
  ChatSetting.fromJson(
    chatSettingJson({
      charList: [studioChar('m-1').toJson(), plainChar('m-2', 'Old').toJson()],
      charListStatus: [
        { cid: 'c-1', status: true },
        { cid: 'm-2', status: false },
      ],
    }),
  );

/** The lists as loaded, with the texts of the fields replaced by `typed` (label → text). */
function typedLists(character: ChatCharacter, typed: Record<string, string> = {}): AttrLists {
  const lists = attrListsOf(character);
  // Tests for the label being present, not for a non-empty text, so that a field can also be
  // emptied by passing ''. Labels without a row are ignored.
  const edit = (list: AttrLists['attrs']) => list.map((e) => (e.label in typed ? { ...e, value: typed[e.label]! } : e));
  return { attrs: edit(lists.attrs), adviseAttrs: edit(lists.adviseAttrs), customAttrs: edit(lists.customAttrs) };
}

function collected(lists: AttrLists): SavedAttrLists {
  const result = collectAttrs(lists);
  // Throwing narrows the result to the accepted case and names the blank label, so a fixture that
  // cannot be saved fails here and not in a later comparison.
  if (!result.ok) throw new Error(`refused: ${result.emptyLabel}`);
  return result.lists;
}

describe('attribute entries', () => {
  it('are read from the first studio entry, leaving out items without a value', () => {
    const lists = attrListsOf(studioChar('c-1'));
    const shown = (list: AttrLists['attrs']) => list.map((e) => [e.type, e.label, e.value]);
    // The entry holds three required items, but 年龄 has an empty value and therefore gets no row.
    expect(shown(lists.attrs)).toEqual([
      ['attr', '性别', '女'],
      ['attr', '职业', '作家'],
    ]);
    expect(shown(lists.adviseAttrs)).toEqual([['adviseAttr', '身高', '170cm']]);
    expect(shown(lists.customAttrs)).toEqual([['customAttr', '口头禅', '嗯']]);
    // every row has an id of its own
    const ids = [...lists.attrs, ...lists.adviseAttrs, ...lists.customAttrs].map((e) => e.clientId);
    // The ids come from one counter shared by the three lists, so they must differ across lists
    // and not only within one.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are empty without a studio entry or with lists that are not lists', () => {
    // One character has no studio list, the other an entry whose lists are a string, null and
    // absent. Anything that is not an array reads as an empty list.
    for (const character of [plainChar('x'), studioChar('x', { name: 'Mira', attrs: 'none', adviseAttrs: null })]) {
      const lists = attrListsOf(character);
      expect([lists.attrs, lists.adviseAttrs, lists.customAttrs]).toEqual([[], [], []]);
    }
  });

  it('are collected trimmed, value and label first, a loaded item keeping its other keys', () => {
    // Only the outer blanks go: '  女,男 ' becomes '女,男', with the comma between the tags kept.
    const lists = collected(typedLists(studioChar('c-1'), { 性别: '  女,男 ', 口头禅: '嗯哼' }));
    expect(lists.attrs).toEqual([
      { value: '女,男', label: '性别', prompt: 'sex', isVisible: true },
      { value: '作家', label: '职业' },
    ]);
    // The loaded item had its label first, so this order shows that the item is rebuilt with value
    // and label in front and the remaining keys after them.
    expect(keys(lists.attrs[0])).toEqual(['value', 'label', 'prompt', 'isVisible']);
    expect(lists.customAttrs).toEqual([{ value: '嗯哼', label: '口头禅', prompt: 'catchphrase' }]);
  });

  it('refuse the first attribute whose text is blank, required before common before custom', () => {
    // Two fields are blank, one common and one custom. The common list is checked first, so 身高 is
    // named although 口头禅 would be refused too.
    const lists = typedLists(studioChar('c-1'), { 身高: '   ', 口头禅: '' });
    expect(collectAttrs(lists)).toEqual({ ok: false, emptyLabel: '身高' });
    // The added required row is the last of its list, yet it is reported before 身高 because the
    // whole required list is checked first. Its text is empty from the start.
    expect(collectAttrs({ ...lists, attrs: [...lists.attrs, newAttrEntry('attr', '说话风格')] })).toEqual({ ok: false, emptyLabel: '说话风格' });
  });

  it('are refilled from the saved items in place, keeping their row ids', () => {
    const lists = typedLists(studioChar('c-1'), { 性别: ' 女 ' });
    // Rows and saved items are matched by position, which works because collecting keeps the order
    // and leaves no row out. The field that read ' 女 ' then shows the trimmed text that was sent.
    const refilled = refilledEntries(lists.attrs, collected(lists).attrs);
    expect(refilled.map((e) => e.value)).toEqual(['女', '作家']);
    // Unchanged ids let the screen keep its rows when the saved texts are put back.
    expect(refilled.map((e) => e.clientId)).toEqual(lists.attrs.map((e) => e.clientId));
  });
});

describe('the common-attribute choice', () => {
  it('toggles a label: out from its first place, or in at the end', () => {
    // Taking a label out leaves the order of the others alone, while a label put back later goes
    // to the end.
    expect(toggledLabel(['身高', '体重'], '身高')).toEqual(['体重']);
    expect(toggledLabel(['身高'], '肤色')).toEqual(['身高', '肤色']);
  });

  it('drops unchosen attributes, keeps the texts of the others and adds empty ones in chosen order', () => {
    const height = { ...newAttrEntry('adviseAttr', '身高'), value: '170cm' };
    const weight = { ...newAttrEntry('adviseAttr', '体重'), value: '50kg' };
    // 体重 is not chosen and goes with its text. 身高 stays in front although it was chosen second,
    // since kept entries come before new ones; 肤色 and 瞳色 follow in the order chosen.
    const next = chooseCommonAttrs([height, weight], ['肤色', '身高', '瞳色']);
    expect(next.map((e) => [e.label, e.value])).toEqual([
      ['身高', '170cm'],
      ['肤色', ''],
      ['瞳色', ''],
    ]);
    // Identity, not equality: a kept entry is passed on as the same object, with its row id and
    // its origin.
    expect(next[0]).toBe(height);
  });
});

describe('the save maps', () => {
  it('main "char" character: statuses and the description as typed', () => {
    const setting = groupSetting();
    // The argument has the cid of the chat itself, so the description goes under its own key and
    // "charList" is not sent. The blanks around ' New ' stay, since only attribute values are
    // trimmed.
    const { changes, saved } = characterSave(setting, { type: 'char', argument: plainChar('c-1', 'Old'), status: false, description: ' New ' });
    expect(wire(changes)).toEqual({
      charListStatus: [
        { cid: 'c-1', status: false },
        { cid: 'm-2', status: false },
      ],
      charDescription: ' New ',
    });
    expect(saved.description).toBe(' New ');
  });

  it('main "studio" character: fourteen known keys in order, then the entry\'s own further keys', () => {
    const setting = ChatSetting.fromJson(chatSettingJson({ type: 'studio' }));
    const argument = studioChar('c-1');
    const lists = collected(typedLists(argument));
    const { changes, saved } = characterSave(setting, { type: 'studio', argument, status: true, name: ' Mira II', lists });
    const sent = wire(changes);
    // No "charList" here either: the main character's name and studio entry travel as keys of
    // their own.
    expect(keys(sent)).toEqual(['charListStatus', 'charName', 'studioCharList']);
    // a character without a status entry is on and gets one at the end
    expect(sent.charListStatus).toEqual([{ cid: 'c-1', status: true }]);
    expect(sent.charName).toBe(' Mira II');
    const [entry] = sent.studioCharList as JsonMap[];
    // Ten fixed keys come first, then the name and the three lists, which makes fourteen. "voice"
    // is not among them and so follows at the end instead of being lost.
    expect(keys(entry)).toEqual([
      'id', 'analysis', 'generateImage', 'icon', 'intro', 'isGenerateImage', 'picture', 'picture_height', 'picture_width', 'prompt',
      'name', 'attrs', 'adviseAttrs', 'customAttrs', 'voice',
    ]);
    // The loaded entry has no "analysis", so that key is sent as null, while keys it does have
    // keep their values.
    expect(entry).toMatchObject({ id: 's-1', analysis: null, generateImage: true, picture: 'mira.png', prompt: 'a quiet archivist', name: ' Mira II', voice: 'alto' });
    expect((entry!.attrs as JsonMap[])[0]).toEqual({ value: '女', label: '性别', prompt: 'sex', isVisible: true });
    expect(saved.name).toBe(' Mira II');
    // The working copy must hold the entry that was sent, or the next leave check would compare
    // the screen with old values.
    expect(saved.studioCharList).toEqual([entry]);
  });

  it('main "studio" character without a studio entry sends the known keys as null', () => {
    const setting = ChatSetting.fromJson(chatSettingJson({ type: 'studio' }));
    const argument = new ChatCharacter({ cid: 'c-1', type: 'studio', name: 'Mira', picture: '' });
    const { changes } = characterSave(setting, { type: 'studio', argument, status: true, name: 'Mira', lists: { attrs: [], adviseAttrs: [], customAttrs: [] } });
    const [entry] = wire(changes).studioCharList as JsonMap[];
    // With no earlier entry each of the ten fixed keys falls back to null. Left undefined they
    // would vanish from the JSON, and the keys sent would depend on what had been loaded.
    expect(entry).toEqual({
      id: null, analysis: null, generateImage: null, icon: null, intro: null, isGenerateImage: null, picture: null, picture_height: null, picture_width: null, prompt: null,
      name: 'Mira', attrs: [], adviseAttrs: [], customAttrs: [],
    });
  });

  it('another "studio" character: its record replaced in the list, its earlier entry kept under the new values', () => {
    const setting = groupSetting();
    // The first record of the list is "m-1", whose cid is not the chat's, so this save takes the
    // group member path.
    const argument = setting.charList[0]!;
    const lists = collected(typedLists(argument, { 职业: '侦探' }));
    const { changes, saved } = characterSave(setting, { type: 'studio', argument, status: false, name: 'Mira', lists });
    const sent = wire(changes);
    expect(keys(sent)).toEqual(['charList', 'charListStatus']);
    const [member, other] = sent.charList as JsonMap[];
    // A save sends the whole list, so the member that was not edited has to come through
    // unchanged.
    expect(other).toEqual(setting.charList[1]!.toJson());
    const [entry] = member!.studioCharList as JsonMap[];
    // Here the earlier entry is spread and overwritten, so its keys keep their places and no nulls
    // are filled in, unlike the main character's entry with its fixed order.
    expect(keys(entry)).toEqual(['id', 'name', 'voice', 'picture', 'prompt', 'generateImage', 'attrs', 'adviseAttrs', 'customAttrs']);
    expect(entry).toMatchObject({ id: 's-1', voice: 'alto', picture: 'mira.png', prompt: 'a quiet archivist', generateImage: true });
    expect((entry!.attrs as JsonMap[]).map((a) => a.value)).toEqual(['女', '侦探']);
    expect((entry!.customAttrs as JsonMap[])[0]).toEqual({ value: '嗯', label: '口头禅', prompt: 'catchphrase' });
    // "m-1" had no status yet and is added at the end; the two existing statuses go along
    // untouched.
    expect(sent.charListStatus).toEqual([
      { cid: 'c-1', status: true },
      { cid: 'm-2', status: false },
      { cid: 'm-1', status: false },
    ]);
    expect(saved.toJson()).toEqual(member);
  });

  it('another "char" character: the new description in its record, nothing else in the list changed', () => {
    const setting = groupSetting();
    const { changes } = characterSave(setting, { type: 'char', argument: setting.charList[1]!, status: true, description: 'New' });
    const sent = wire(changes);
    expect(keys(sent)).toEqual(['charList', 'charListStatus']);
    // "m-1" has no description and is sent with null, which shows that the new text reached only
    // the record with the matching cid.
    expect((sent.charList as JsonMap[]).map((m) => [m.cid, m.description])).toEqual([
      ['m-1', null],
      ['m-2', 'New'],
    ]);
    // "m-2" already has a status, so it is switched from false to true in its place and not added
    // again.
    expect((sent.charListStatus as JsonMap[])[1]).toEqual({ cid: 'm-2', status: true });
  });
});

describe('the leave check', () => {
  type StudioState = Extract<CharacterScreenState, { type: 'studio' }>;
  const studio = (over: Partial<StudioState> = {}): StudioState => {
    const character = studioChar('c-1');
    // `over` is spread last, so a case names only what it changes; everything else matches the
    // saved character and counts as untouched.
    return { type: 'studio', character, statusChanged: false, name: character.name, lists: typedLists(character), ...over };
  };
  const withLists = (change: (lists: AttrLists) => AttrLists) => {
    const base = studio();
    // The change starts from rows equal to the saved items, so a result of true can only come from
    // the edit made in that case.
    return { ...base, lists: change(base.lists) };
  };

  // Apart from the three untouched states, each row changes one thing. Texts are compared exactly,
  // so 'Old ' against 'Old' is an edit. The swapped custom row keeps the count and the text 嗯, so
  // only its label can give it away.
  it.each<[string, CharacterScreenState, boolean]>([
    ['"char" untouched', { type: 'char', character: plainChar('c-1', 'Old'), statusChanged: false, description: 'Old' }, false],
    ['"char" without a description, field empty', { type: 'char', character: plainChar('c-1'), statusChanged: false, description: '' }, false],
    ['"char" status switched', { type: 'char', character: plainChar('c-1', 'Old'), statusChanged: true, description: 'Old' }, true],
    ['"char" description edited', { type: 'char', character: plainChar('c-1', 'Old'), statusChanged: false, description: 'Old ' }, true],
    ['studio untouched (a saved attribute without value has no row)', studio(), false],
    ['studio status switched', studio({ statusChanged: true }), true],
    ['studio name edited', studio({ name: 'Mira ' }), true],
    ['studio required text edited', withLists((l) => ({ ...l, attrs: l.attrs.map((a, i) => (i === 1 ? { ...a, value: '侦探' } : a)) })), true],
    ['studio common added', withLists((l) => ({ ...l, adviseAttrs: [...l.adviseAttrs, newAttrEntry('adviseAttr', '体重')] })), true],
    ['studio common removed', withLists((l) => ({ ...l, adviseAttrs: [] })), true],
    ['studio custom text edited', withLists((l) => ({ ...l, customAttrs: l.customAttrs.map((a) => ({ ...a, value: '哦' })) })), true],
    ['studio custom removed', withLists((l) => ({ ...l, customAttrs: [] })), true],
    ['studio custom swapped for one of another label', withLists((l) => ({ ...l, customAttrs: [{ ...newAttrEntry('customAttr', '爱好'), value: '嗯' }] })), true],
  ])('%s', (_case, state, modified) => {
    expect(leaveCheck(state).modified).toBe(modified);
  });

  it('tells each step of the decision', () => {
    // Each line logs the result so far, not its own check: once the name differs, the later steps
    // read true although their lists are untouched. The status line is missing because it is
    // logged only after a switch.
    expect(leaveCheck(studio({ statusChanged: false, name: 'Other' })).log).toEqual(['角色名字修改: true', '必填项修改: true', '建议项修改: true', '自定义项修改: true']);
    const noRequired = studio({ statusChanged: true });
    // Without required rows that step is skipped along with its line, so four lines remain here
    // too, now starting with the status.
    expect(leaveCheck({ ...noRequired, lists: { ...noRequired.lists, attrs: [] } }).log).toEqual([
      '角色状态修改: true',
      '角色名字修改: true',
      '建议项修改: true',
      '自定义项修改: true',
    ]);
  });
});

describe('tag toggling', () => {
  // Removal tries the value with the comma after it, then with the comma before it, then bare. For
  // '男,女' without 女 there is no '女,', so ',女' goes and '男' is left. In '水蓝色 蓝色' neither comma form
  // occurs, so both occurrences of 蓝色 are cut and '水 ' remains, blank included.
  it.each([
    ['adds the first value', '', '男', '男'],
    ['adds a second after a comma', '男', '女', '男,女'],
    ['removes a single value', '男', '男', ''],
    ['removes the first of a pair with its comma', '男,女', '男', '女'],
    ['removes the last of a pair with the comma before', '男,女', '女', '男'],
    ['removes the middle of three with the comma after it', '活泼,乐观,反差', '乐观', '活泼,反差'],
    ['removes the last of three with the comma before it', '活泼,乐观,反差', '反差', '活泼,乐观'],
    ['removes a value standing inside a word, every time it occurs', '水蓝色 蓝色', '蓝色', '水 '],
    ['removes only the first occurrence followed by a comma', '乐观,乐观,', '乐观', '乐观,'],
    ['keeps a value\'s own blank', '休闲', '黑色系 ', '休闲,黑色系 '],
  ])('%s', (_case, text, value, result) => {
    expect(toggleTag(text, value)).toBe(result);
  });
});
