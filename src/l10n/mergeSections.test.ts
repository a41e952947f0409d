/*
 * Tests the merging of text sections first on small made-up sections, for the result and for the
 * error on a repeated key, and then on the real catalogs. Importing the catalogs already runs the
 * merge, so a key repeated in a real section throws before any test here starts.
 */
import { describe, expect, it } from 'vitest';
import { mergeSections } from './mergeSections';
import { en, enSections } from './en';
import { zh } from './zh';

describe('mergeSections', () => {
  it('keeps every key of every section, texts and text builders alike', () => {
    // The empty section adds nothing, and the keys come out in section order.
    const merged = mergeSections({ empty: {}, kit: { ok: 'OK', count: (n: number) => `${n} items` }, page: { title: 'Title' } });
    expect(Object.keys(merged)).toEqual(['ok', 'count', 'title']);
    expect(merged.count(3)).toBe('3 items');
    expect(merged.title).toBe('Title');
  });

  it.each([
    ['in the next section', { first: { shared: 'a' }, second: { shared: 'b' } }, 'first', 'second'],
    ['further on, with the same text', { first: { shared: 'a', own: 'x' }, middle: { other: 'y' }, last: { shared: 'a' } }, 'first', 'last'],
  ])('throws on a key repeated %s, naming the key and both sections', (_, sections, first, second) => {
    expect(() => mergeSections(sections)).toThrow(`l10n key "shared" is defined in both section "${first}" and section "${second}"`);
  });
});

describe('the catalogs', () => {
  it('hold every key of the English sections, once each, in both languages', () => {
    const sectionKeys = Object.values(enSections).flatMap((section) => Object.keys(section));
    expect(new Set(sectionKeys).size).toBe(sectionKeys.length);
    expect(Object.keys(en).sort()).toEqual([...sectionKeys].sort());
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
  });

  it('give each key the same kind of text in both languages', () => {
    // Builds entries such as `kitListTileTrailing:function`, so a text that is a builder in one
    // language and a plain string in the other fails.
    const kinds = (catalog: object) => Object.entries(catalog).map(([key, text]) => `${key}:${typeof text}`).sort();
    expect(kinds(zh)).toEqual(kinds(en));
  });
});
