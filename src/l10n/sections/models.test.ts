/*
 * Checks the key-count text in both languages; 10 shows that a number merely starting with 1 still
 * takes the English plural.
 */
import { describe, expect, it } from 'vitest';
import { modelsEn, modelsZh } from './models';

describe('key count', () => {
  it.each([
    [1, '1 API Key', '1 个 API Key'],
    [2, '2 API Keys', '2 个 API Key'],
    [10, '10 API Keys', '10 个 API Key'],
  ])('%i key(s): English singular for one, Chinese with its measure word and no plural', (count, en, zh) => {
    expect(modelsEn.modelsKeyCount(count)).toBe(en);
    expect(modelsZh.modelsKeyCount(count)).toBe(zh);
  });
});
