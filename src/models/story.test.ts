/*
 * Checks reading of story characters and their chats from decoded JSON, and writing back to plain
 * maps. Most cases feed a literal to fromJson and compare with toMatchObject, which looks only at
 * the fields named in the expectation. The two directions are not mirror images: the time is read
 * from "last_mes" but written as "lastMessageTime", so a written record does not read back whole.
 */
import { describe, expect, it } from 'vitest';
import { Chat, StoryCharacter } from './story';

describe('StoryCharacter.fromJson', () => {
  it('reads an empty object as an unnamed character without stories', () => {
    const character = StoryCharacter.fromJson({});
    expect(character).toMatchObject({
      cid: '',
      name: '未命名角色',
      picture: '',
      lastMessageTime: '',
      type: 'character',
      chats: [],
      likeCount: 0,
      isCall: false,
      originCid: '',
    });
  });

  // Each row is a title, the input and the fields to check. Fractions are cut, not rounded, so 3.7
  // gives 3, and null takes the same default as an absent key.
  it.each([
    ['isCall the number 1', { isCall: 1 }, { isCall: true }],
    ['isCall true', { isCall: true }, { isCall: false }],
    ['isCall the text 1', { isCall: '1' }, { isCall: false }],
    ['isCall 2', { isCall: 2 }, { isCall: false }],
    ['likeCount 3.7', { likeCount: 3.7 }, { likeCount: 3 }],
    ['a name given as a number', { name: 42 }, { name: '42' }],
    ['a cid given as a number', { cid: 7 }, { cid: '7' }],
    ['null fields', { name: null, type: null, likeCount: null, chats: null }, { name: '未命名角色', type: 'character', likeCount: 0, chats: [] }],
    ['the time under "last_mes"', { last_mes: '昨天', lastMessageTime: 'ignored' }, { lastMessageTime: '昨天' }],
  ])('reads %s', (_, json, expected) => {
    expect(StoryCharacter.fromJson(json)).toMatchObject(expected);
  });

  // The text '3' is not parsed into a number. The last row passes an array, which JavaScript also
  // counts as an object, so a bare typeof test would not refuse it.
  it.each([
    ['likeCount given as text', { likeCount: '3' }],
    ['chats that are not a list', { chats: { index: '1' } }],
    ['a chat that is not an object', { chats: ['1'] }],
    ['a chat whose index is a number', { chats: [{ index: 12 }] }],
    ['something that is not an object', ['cid']],
  ])('refuses %s', (_, json) => {
    expect(() => StoryCharacter.fromJson(json)).toThrow(TypeError);
  });

  it('reads its stories in order, each with its own fields', () => {
    const character = StoryCharacter.fromJson({
      cid: 'c1',
      chats: [
        { cid: 'c1', name: 'First', mes: 'Hello', last_mes: '10:00', index: '5' },
        { cid: 'c1', index: null },
      ],
    });
    // The second chat gives only its cid, so its empty name and message show that nothing carries
    // over from the chat before it.
    expect(character.chats.map((chat) => chat.toJson())).toEqual([
      { cid: 'c1', name: 'First', mes: 'Hello', lastMessageTime: '10:00', index: '5' },
      { cid: 'c1', name: '', mes: '', lastMessageTime: '', index: '' },
    ]);
  });
});

describe('writing story records', () => {
  it('writes every key in order, the time as "lastMessageTime" and the call flag as a boolean', () => {
    const character = StoryCharacter.fromJson({
      cid: 'c1',
      name: 'Aria',
      picture: 'a.png',
      last_mes: '09:30',
      type: 'char',
      chats: [{ cid: 'c1', index: '3', last_mes: '09:30' }],
      likeCount: 2,
      isCall: 1,
      originCid: 'p1',
    });
    const json = character.toJson();
    // Comparing the key lists makes order count; toMatchObject on the map would ignore it.
    expect(Object.keys(json)).toEqual(['cid', 'name', 'picture', 'lastMessageTime', 'type', 'chats', 'likeCount', 'isCall', 'originCid']);
    expect(json).toMatchObject({ lastMessageTime: '09:30', isCall: true, chats: [{ lastMessageTime: '09:30', index: '3' }] });
    expect(Object.keys(new Chat().toJson())).toEqual(['cid', 'name', 'mes', 'lastMessageTime', 'index']);

    // Read back, the time (under another key) and the call flag (a boolean, not 1) are lost.
    const again = StoryCharacter.fromJson(json);
    expect(again).toMatchObject({ cid: 'c1', name: 'Aria', lastMessageTime: '', isCall: false, likeCount: 2, originCid: 'p1' });
    // "index" survives because it has the same key in both directions.
    expect(again.chats[0]).toMatchObject({ index: '3', lastMessageTime: '' });
  });
});
