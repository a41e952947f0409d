/*
 * Checks how User.fromJson turns a plain object into a record and how toJson turns it back. A
 * missing or null optional key ends as a default set by the constructor, or as undefined where
 * there is none, which toJson writes as null. Further cases cover truncated numbers, values of the
 * wrong kind and the shared empty collections.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

/**
 * toJson must produce exactly this order, so a field added or moved there needs the same change
 * here.
 */
const KEYS = [
  'name',
  'handle',
  'avatar',
  'email',
  'dailyScore',
  'permanentScore',
  'chatCount',
  'personaCount',
  'presetCount',
  'preset',
  'korvelApiKey',
  'isDiscordBound',
  'isEmailVerified',
  'items',
  'modelSettings',
  'model',
  'likeCount',
  'favoriteCount',
  'lorebookCount',
];

describe('User.fromJson', () => {
  it('fills the defaults for a bare answer', () => {
    const user = User.fromJson({ handle: 'h1' });
    expect(user.toJson()).toEqual({
      name: null,
      handle: 'h1',
      avatar: null,
      email: null,
      dailyScore: 0,
      permanentScore: 0,
      chatCount: 0,
      personaCount: 0,
      presetCount: 0,
      preset: null,
      korvelApiKey: '',
      isDiscordBound: false,
      isEmailVerified: false,
      items: [],
      modelSettings: {},
      model: 'korvel/smart',
      likeCount: 0,
      favoriteCount: 0,
      lorebookCount: 0,
    });
  });

  it('treats null like a missing key', () => {
    const user = User.fromJson({ handle: 'h1', model: null, korvelApiKey: null, items: null, dailyScore: null, name: null });
    expect([user.model, user.korvelApiKey, user.items, user.dailyScore, user.name]).toEqual(['korvel/smart', '', [], 0, undefined]);
  });

  it('reads a full answer and writes it back unchanged, keys in order', () => {
    const json = {
      name: 'Ann',
      handle: 'ann',
      avatar: 'https://x/a.png',
      email: 'a@x.io',
      dailyScore: 3,
      permanentScore: 4,
      chatCount: 5,
      personaCount: 6,
      presetCount: 7,
      preset: 'Default',
      korvelApiKey: 'k-1',
      isDiscordBound: true,
      isEmailVerified: true,
      items: [{ count: 2 }, { count: 1 }],
      modelSettings: { 'korvel/smart': { maxToken: 8000, outputToken: 1000 } },
      model: 'openai/gpt',
      likeCount: 8,
      favoriteCount: 9,
      lorebookCount: 10,
    };
    const written = User.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(written)).toEqual(KEYS);
  });

  it.each([
    ['dailyScore', 12.9, 12],
    ['permanentScore', -3.7, -3],
    ['likeCount', 1e3, 1000],
    ['lorebookCount', -0.2, 0],
  ])('truncates %s %d toward zero', (key, value, expected) => {
    const user = User.fromJson({ handle: 'h', [key]: value });
    // Object.is tells 0 from -0: Math.trunc(-0.2) gives -0, so the -0.2 row passes only if the
    // sign of zero is dropped as well.
    expect(Object.is(user.toJson()[key], expected)).toBe(true);
  });

  // Rows about other fields carry a valid handle, because fromJson reads it second and would
  // otherwise throw for it before reaching dailyScore or items. The index in items[1] counts from
  // zero, so it points at the 3 after the valid first map.
  it.each([
    ['no handle', {}, /"handle" is required/],
    ['a null handle', { handle: null }, /"handle" is required/],
    ['a numeric handle', { handle: 7 }, /"handle" must be text/],
    ['a numeric name', { handle: 'h', name: 1 }, /"name" must be text/],
    ['a score sent as text', { handle: 'h', dailyScore: '12' }, /"dailyScore" must be a number/],
    ['a flag sent as a number', { handle: 'h', isEmailVerified: 1 }, /"isEmailVerified" must be a boolean/],
    ['items as a map', { handle: 'h', items: {} }, /"items" must be a list/],
    ['an item that is no map', { handle: 'h', items: [{ count: 1 }, 3] }, /"items\[1\]" must be a map/],
    ['modelSettings as a list', { handle: 'h', modelSettings: [] }, /"modelSettings" must be a map/],
    ['a list instead of a record', [], /User must be a map/],
  ])('raises a TypeError for %s', (_name, json, message) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
    expect(() => User.fromJson(json)).toThrow(message);
  });

  it('shares one read-only empty list and map between records without them', () => {
    const a = User.fromJson({ handle: 'a' });
    const b = User.fromJson({ handle: 'b' });
    // toBe compares identity, not content. Both records hold the same object, so a write through
    // one would show in the other, which is why the frozen state is checked below.
    expect(a.items).toBe(b.items);
    expect(a.modelSettings).toBe(b.modelSettings);
    expect(Object.isFrozen(a.items)).toBe(true);
    expect(Object.isFrozen(a.modelSettings)).toBe(true);
  });
});
