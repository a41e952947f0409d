/*
 * Pins the attribute-tag table by its row order, its totals and the edge values of three rows, and
 * checks that lookup and marking work on copies, so that the shared table keeps all its flags
 * false.
 */
import { describe, expect, it } from 'vitest';
import { charAttrTagList, defaultAdviseAttr, defaultRequiredAttr, findAttrTag } from './charAttrTag';

describe('the attribute-tag table', () => {
  it('holds seventeen rows and 284 values, the required rows first', () => {
    expect(charAttrTagList).toHaveLength(17);
    expect(charAttrTagList.reduce((n, row) => n + row.tags.length, 0)).toBe(284);
    expect(defaultRequiredAttr).toEqual(['性别', '年龄', '职业', '性格特征', '说话风格', '动作特点']);
    expect(defaultAdviseAttr).toEqual(['出生地', '特长', '身高', '体重', '身体', '肤色', '瞳色', '发型', '喜欢', '讨厌', '穿衣风格']);
    expect(charAttrTagList.every((row) => row.tags.every((tag) => tag.isSelected === false))).toBe(true);
  });

  it.each([
    ['性别', 2, '男', '女'],
    ['穿衣风格', 25, '休闲', '商务'],
    ['动作特点', 36, '绞手指', '摆弄衣服'],
  ])('row %s has %i values from %s to %s', (label, count, first, last) => {
    const row = findAttrTag(label);
    expect(row.tags).toHaveLength(count);
    expect([row.tags[0].value, row.tags[count - 1].value]).toEqual([first, last]);
  });

  it('keeps the trailing blank of "黑色系 "', () => {
    // The blank takes part in the substring test of markedBy, so a text with "黑色系" and no blank
    // after it leaves this value unmarked.
    expect(findAttrTag('穿衣风格').tags.map((t) => t.value)).toContain('黑色系 ');
  });

  it('gives a row without values for a label no row serves, such as the name', () => {
    expect(findAttrTag('名字').tags).toEqual([]);
    expect(findAttrTag('名字').type).toBe('');
  });

  it('marks values on a copy only, by substring', () => {
    const marked = findAttrTag('瞳色').markedBy('水蓝色');
    // The text is searched for the value, not the reverse: "水蓝色" contains both "蓝色" and itself, so
    // one written colour marks two tags.
    expect(marked.tags.filter((t) => t.isSelected).map((t) => t.value)).toEqual(['蓝色', '水蓝色']);
    expect(findAttrTag('瞳色').tags.some((t) => t.isSelected)).toBe(false);
    // findAttrTag returns a fresh copy, so only the table row itself can show that the shared data
    // stayed unmarked.
    expect(charAttrTagList.find((r) => r.label === '瞳色')!.tags.some((t) => t.isSelected)).toBe(false);
  });
});
