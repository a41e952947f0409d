/*
 * Pins down the two ways of copying JSON-like data and the plain-object test that both rest on.
 * The structural copies are checked by identity or by editing the copy, because `toEqual` alone
 * would also pass for a shared reference. The copy through JSON text is checked mostly for what it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { deepCopyList, deepCopyMap, deepJsonCodeCopy, isJsonMap } from './tools';

describe('deepCopyMap', () => {
  it('copies nested maps and lists so edits of the copy leave the source unchanged', () => {
    const source = { a: [{ b: 1 }], c: 'x', d: { e: [1, [2, 3]], f: null } };
    const copy = deepCopyMap(source);
    expect(copy).toEqual(source);
    (copy.a as { b: number }[])[0].b = 2;
    ((copy.d as { e: unknown[] }).e[1] as number[]).push(4);
    (copy.d as Record<string, unknown>).f = 'changed';
    // Compared with the literal written out again: the edits reached a map in a list, a list in a
    // list and a nested map.
    expect(source).toEqual({ a: [{ b: 1 }], c: 'x', d: { e: [1, [2, 3]], f: null } });
  });

  it('keeps the key order', () => {
    expect(Object.keys(deepCopyMap({ z: 1, a: 2, m: { y: 1, b: 2 } }))).toEqual(['z', 'a', 'm']);
  });

  it('shares values that are not maps with text keys or lists', () => {
    // A date and a `Map` have prototypes of their own, so `isJsonMap` refuses them and they are
    // handed over by reference.
    const date = new Date(0);
    const keyed = new Map([[1, 'one']]);
    const copy = deepCopyMap({ date, keyed });
    expect(copy.date).toBe(date);
    expect(copy.keyed).toBe(keyed);
  });

  it('keeps a "__proto__" entry as an ordinary key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const copy = deepCopyMap(source);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Plain assignment would make the nested map the copy's prototype, and `polluted` would then
    // read as true through it.
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
    expect(copy.__proto__).not.toBe(source.__proto__);
  });
});

describe('deepCopyList', () => {
  it('copies maps and lists inside a list', () => {
    const source = [{ a: { b: 1 } }, [1, 2], 'x', null];
    const copy = deepCopyList(source);
    expect(copy).toEqual(source);
    expect(copy[0]).not.toBe(source[0]);
    expect((copy[0] as { a: unknown }).a).not.toBe((source[0] as { a: unknown }).a);
    expect(copy[1]).not.toBe(source[1]);
  });
});

describe('deepJsonCodeCopy', () => {
  it('gives a copy that shares nothing', () => {
    const source = [{ a: [1, 'two', true, null] }, ['x']];
    const copy = deepJsonCodeCopy(source);
    expect(copy).toEqual(source);
    expect(copy[0]).not.toBe(source[0]);
  });

  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  // Left to `JSON.stringify`, undefined, a function or NaN in a list would become null, a date a
  // text, a `Map` an empty object, and an undefined map value would vanish.
  it.each([
    ['undefined', [undefined]],
    ['a function', [() => 1]],
    ['NaN', [Number.NaN]],
    ['Infinity', [{ a: Infinity }]],
    ['a date', [new Date(0)]],
    ['a Map', [new Map()]],
    ['an undefined map value', [{ a: undefined }]],
    ['a cycle', cyclic],
  ])('raises for %s instead of dropping or rewriting it', (_name, source) => {
    expect(() => deepJsonCodeCopy(source)).toThrow(TypeError);
  });

  it('accepts the same value twice when it is no cycle', () => {
    // The encoder's check remembers only the ancestors of the current value, so `shared` is
    // forgotten again before its second visit.
    const shared = { a: 1 };
    expect(deepJsonCodeCopy([shared, shared])).toEqual([{ a: 1 }, { a: 1 }]);
  });
});

describe('isJsonMap', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [new Date(0), false],
    [new Map(), false],
    ['x', false],
  ])('%o → %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});
