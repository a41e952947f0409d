/*
 * Checks how ChatSetting turns the service's JSON into a record and back. Rows of good input pair
 * a changed fixture with a function that picks what to compare, rows of bad input must each throw,
 * and the last tests cover writing, the empty record and CharStatus copies. The JSON cases start
 * from chatSettingJson, so a row states only what differs from that base.
 */
import { describe, expect, it } from 'vitest';
import { CharStatus, ChatSetting } from './chatSetting';
import { chatSettingJson } from '../test/fixtures/chats';

/**
 * Deletes the keys so that they are truly absent. A key present with null is a different input,
 * which the "stream" rows below test separately.
 */
const without = (...keys: string[]) => {
  const json = chatSettingJson();
  for (const key of keys) delete json[key];
  return json;
};

describe('reading a chat setting', () => {
  // The JSON is built while the table is collected, but reading runs inside the test, so a read
  // that throws fails only its own row.
  it.each([
    ['no "lorebookPercent" reads 25', without('lorebookPercent'), (s: ChatSetting) => s.lorebookPercent, 25],
    ['37.9 reads 37', chatSettingJson({ lorebookPercent: 37.9 }), (s: ChatSetting) => s.lorebookPercent, 37],
    ['an id of 12.0 reads 12', chatSettingJson({ id: 12.0 }), (s: ChatSetting) => s.id, 12],
    ['absent lists read empty', without('lorebooks', 'characterbooks', 'lorebookIds', 'charList', 'charListStatus'),
      (s: ChatSetting) => [s.lorebooks, s.characterbooks, s.lorebookIds, s.charList, s.charListStatus], [[], [], [], [], []]],
    ['absent "controllers" and "studioCharList" stay none', without('controllers', 'studioCharList'),
      (s: ChatSetting) => [s.controllers, s.studioCharList], [undefined, undefined]],
    ['an empty first message counts only the alternates', chatSettingJson({ charFirstMes: '', charAlternateGreetings: ['a', 'b', 'c'] }),
      (s: ChatSetting) => s.prologueCount, 3],
    ['a first message and three alternates count 4', chatSettingJson({ charAlternateGreetings: ['a', 'b', 'c'] }), (s: ChatSetting) => s.prologueCount, 4],
  ])('%s', (_case, json, pick, expected) => {
    expect(pick(ChatSetting.fromJson(json))).toEqual(expected);
  });

  it.each([
    ['no "stream"', without('stream')],
    ['"stream" null', chatSettingJson({ stream: null })],
    ['an id given as text', chatSettingJson({ id: '12' })],
    ['a greeting that is not text', chatSettingJson({ charAlternateGreetings: ['a', 2] })],
    ['a group character without a picture', chatSettingJson({ charList: [{ cid: 'x', type: 'char', name: 'X' }] })],
    ['a story book without "enabled"', chatSettingJson({ characterbooks: [{ bid: 'b', name: 'B', isCharacterBook: true }] })],
    ['a status that is not a bool', chatSettingJson({ charListStatus: [{ cid: 'x', status: 'on' }] })],
  ])('refuses %s', (_case, json) => {
    expect(() => ChatSetting.fromJson(json)).toThrow(TypeError);
  });

  it('writes 35 keys that read back to an equal record', () => {
    const json = chatSettingJson({
      charListStatus: [{ cid: 'x', status: false }],
      charList: [{ cid: 'x', type: 'char', name: 'X', picture: 'x.png' }],
      characterbooks: [{ bid: 'b', name: 'B', isCharacterBook: true, enabled: true, entryList: [{ id: 'e', name: 'E' }] }],
      controllers: [{ id: 's', optionId: 'o' }],
    });
    const setting = ChatSetting.fromJson(json);
    const written = setting.toJson();
    expect(Object.keys(written)).toHaveLength(35);
    // Pins the order set by toJson, which differs from the order in which fromJson reads these
    // seven keys.
    expect(Object.keys(written).slice(-7)).toEqual(['controllers', 'characterbooks', 'lorebooks', 'lorebookIds', 'charList', 'charListStatus', 'lorebookPercent']);
    // JSON.stringify calls toJson on the nested records, so the text holds plain maps. Passing
    // "written" directly would hand class instances to the reader.
    expect(ChatSetting.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(setting);
  });

  it('the empty record streams and has no content', () => {
    const empty = ChatSetting.empty();
    expect([empty.stream, empty.lorebookPercent, empty.cid, empty.controllers]).toEqual([true, 25, '', undefined]);
  });

  it('a status copy is equal but separate, and takes a new status', () => {
    const status = new CharStatus('x', true);
    expect(status.copyWith()).toEqual(status);
    // toEqual compares content only, so the separate identity needs its own check.
    expect(status.copyWith()).not.toBe(status);
    expect(status.copyWith({ status: false }).toJson()).toEqual({ cid: 'x', status: false });
  });
});
