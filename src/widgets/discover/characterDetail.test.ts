/*
 * Checks how a loaded character detail becomes the attribute blocks, gender mark, greetings,
 * example dialogues and header counters. The details are small object literals, with labels and
 * values shaped as a card would store them. The gender, greeting and counter cases mostly run
 * `formatDetail` first and pass its result on, because those functions read the formatted lists
 * rather than formatting anything themselves. Nothing is mocked and no state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Gender,
  findAttrValue,
  formatCharList,
  formatDetail,
  formatMesExampleList,
  formatPrologueList,
  getGender,
  headerCounts,
  prologueItems,
} from './characterDetail';

const attr = (label: string, value: unknown) => ({ label, value });

/** A studio character whose lists hold the given attributes. */
function studioChar({ attrs = [], adviseAttrs = [], customAttrs }: { attrs?: unknown[]; adviseAttrs?: unknown[]; customAttrs?: unknown[] } = {}) {
  // The `customAttrs` key is left out altogether when not given, so `formatCharList` meets a
  // missing list there, while the two fixed lists default to empty ones.
  return { name: 'x', attrs, adviseAttrs, ...(customAttrs ? { customAttrs } : {}) };
}

/**
 * Keyed by label, so order is lost and a repeated label would keep only its last value; order is
 * checked separately on the arrays.
 */
const valuesOf = (entries: { label: unknown; value: unknown }[]) => Object.fromEntries(entries.map((e) => [e.label, e.value]));

describe('studio attributes', () => {
  // Each list also carries a decoy: "出生地" sits in `attrs` and "性别" in `adviseAttrs`, with the
  // value "wrong list". Reading a label from the other list would bring that value into the
  // result.
  it('reads each fixed label from its own list, in the fixed order, then the custom attributes as stored', () => {
    const [first] = formatCharList({
      charList: [
        studioChar({
          attrs: [attr('性别', '女'), attr('年龄', 19), attr('职业', '学生'), attr('性格特征', '开朗'), attr('出生地', 'wrong list')],
          adviseAttrs: [attr('出生地', '江南'), attr('身高', '160'), attr('爱好', '画画'), attr('特长', '剑术'), attr('性别', 'wrong list')],
          customAttrs: [attr('口头禅', 42), { label: '空', value: null }],
        }),
      ],
    });
    expect(first.base.map((e) => e.label)).toEqual(['出生地', '性别', '年龄', '肤色', '身高', '体重', '职业', '瞳色', '发型']);
    // The age goes in as the number 19 and comes out as "19", since fixed attributes pass through
    // `textOf`. "肤色" is in neither list, yet its entry stays, with an undefined value.
    expect(valuesOf(first.base)).toMatchObject({ 出生地: '江南', 性别: '女', 年龄: '19', 身高: '160', 职业: '学生', 肤色: undefined });
    expect(first.more.map((e) => e.label)).toEqual(['身体', '爱好', '喜欢', '讨厌', '性格特征', '说话风格', '动作特点', '穿衣风格', '口头禅', '空']);
    // Custom attributes are copied without conversion: 42 stays a number and null stays null, and
    // the entry without a value is not dropped.
    expect(valuesOf(first.more)).toMatchObject({ 爱好: '画画', 性格特征: '开朗', 口头禅: 42, 空: null });
    // A suggested "特长" has no place in either block.
    expect([...first.base, ...first.more].some((e) => e.label === '特长' || e.value === '剑术')).toBe(false);
  });

  it('formats every character of the card, in order', () => {
    // Index 1 of `base` is "性别". The middle character has no attributes but still gets its full
    // block, so it holds its place with undefined.
    const list = formatCharList({ charList: [studioChar({ attrs: [attr('性别', '男')] }), studioChar(), studioChar({ attrs: [attr('性别', '女')] })] });
    expect(list.map((c) => c.base[1].value)).toEqual(['男', undefined, '女']);
    expect(formatCharList({})).toEqual([]);
  });

  it.each([
    ['an absent list', undefined, '性别', undefined],
    ['a label no element carries', [attr('年龄', '3')], '性别', undefined],
    ['an absent value', [{ label: '性别' }], '性别', undefined],
    ['the first of two same labels', [attr('性别', '男'), attr('性别', '女')], '性别', '男'],
    ['a number', [attr('年龄', 18)], '年龄', '18'],
    ['a label matched exactly', [attr(' 性别', '男')], '性别', undefined],
  ])('findAttrValue: %s', (_, list, label, expected) => {
    expect(findAttrValue(list, label)).toBe(expected);
  });
});

describe('gender mark', () => {
  // Takes the whole path from stored attribute to mark, so a null value has already become
  // undefined when `getGender` sees it.
  const genderOf = (value: unknown) => getGender(formatDetail('studio', { charList: [studioChar({ attrs: [attr('性别', value)] })] }));
  // "男女皆可" contains both characters and gives male because "男" is looked for first; swapping the
  // two checks would change that row.
  it.each([
    ['男', Gender.male],
    ['女', Gender.female],
    ['男女皆可', Gender.male],
    ['未知', Gender.none],
    [null, Gender.none],
  ])('性别 %s', (value, expected) => {
    expect(genderOf(value)).toBe(expected);
  });

  it('has no mark without a first formatted character or for a plain character', () => {
    expect(getGender(undefined)).toBe(Gender.none);
    expect(getGender(formatDetail('studio', { charList: [] }))).toBe(Gender.none);
    // The type decides, not the data: for "char" the formatting ignores `charList`, so the stored
    // "男" never reaches `getGender`.
    expect(getGender(formatDetail('char', { charList: [studioChar({ attrs: [attr('性别', '男')] })] }))).toBe(Gender.none);
  });

  // The first character has no gender, and the later ones are not consulted as a fallback.
  it('reads only the first of a card with three characters', () => {
    const formatted = formatDetail('studio', {
      charList: [studioChar(), studioChar({ attrs: [attr('性别', '男')] }), studioChar({ attrs: [attr('性别', '女')] })],
    });
    expect(getGender(formatted)).toBe(Gender.none);
  });
});

describe('greetings and example dialogues', () => {
  // Splitting the first text gives an empty piece before the leading marker, then the two
  // dialogues. Only blank pieces are dropped; trimming serves that test alone, so the line breaks
  // and the trailing space survive.
  it.each([
    ['a leading marker drops the empty piece', '<START>\nA: hi\n<START>\nB: yo ', ['\nA: hi\n', '\nB: yo ']],
    ['no marker: one example, the whole text', '  just one  ', ['  just one  ']],
    ['only markers and blanks: none', ' <START>  <START>\n ', []],
    ['a lower-case marker does not split', 'a<start>b', ['a<start>b']],
    ['blank: none', '   ', []],
    ['absent: none', undefined, []],
  ])('mesExample: %s', (_, mesExample, expected) => {
    expect(formatMesExampleList({ mesExample })).toEqual(expected);
  });

  it('keeps studio greetings with a value, whole, and drops blank ones', () => {
    const kept = { value: 'Hello', id: 1 };
    // The number 7 is written out only to test for blankness; the greeting itself keeps its number
    // and its other keys.
    expect(formatPrologueList({ prologue: { greetings: [{ value: '  ' }, kept, { id: 2 }, { value: 7 }] } })).toEqual([kept, { value: 7 }]);
    expect(formatPrologueList({ prologue: {} })).toEqual([]);
    expect(formatPrologueList({})).toEqual([]);
  });

  // Unlike studio greetings, blank alternates stay. Without a first message the list simply starts
  // at the first alternate, with no empty item in its place.
  it('lists a plain character\'s first message then every alternate as stored, blank ones included', () => {
    const detail = { jsonData: { data: { first_mes: 'Hi', alternate_greetings: ['  ', 'Yo'] } } };
    expect(prologueItems('char', detail, formatDetail('char', detail))).toEqual(['Hi', '  ', 'Yo']);
    expect(prologueItems('char', { jsonData: { data: { alternate_greetings: ['Yo'] } } }, {})).toEqual(['Yo']);
    expect(prologueItems('char', {}, {})).toEqual([]);
  });

  it('lists the kept studio greetings and nothing for another type', () => {
    const detail = { prologue: { greetings: [{ value: '' }, { value: 'A' }, { value: 'B' }] } };
    expect(prologueItems('studio', detail, formatDetail('studio', detail))).toEqual(['A', 'B']);
    // `formatDetail` fills `prologueList` for any type but "char", so the empty result comes from
    // the type check in `prologueItems`.
    expect(prologueItems('other', detail, formatDetail('other', detail))).toEqual([]);
  });
});

describe('header counters', () => {
  // Two alternates plus the first message make 3, and the first message counts even when absent,
  // hence 1 for an empty detail. "<START>x<START>y" splits into an empty piece, "x" and "y", which
  // leaves 2 examples.
  it.each([
    ['a plain character without greetings', 'char', {}, { characters: 1, prologues: 1, examples: 0 }],
    [
      'a plain character with greetings and examples',
      'char',
      { jsonData: { data: { first_mes: 'a', alternate_greetings: ['b', 'c'] } }, mesExample: '<START>x<START>y' },
      { characters: 1, prologues: 3, examples: 2 },
    ],
    [
      'a studio card',
      'studio',
      { charList: [studioChar(), studioChar(), studioChar()], prologue: { greetings: [{ value: 'a' }, { value: ' ' }] } },
      { characters: 3, prologues: 1, examples: 0 },
    ],
    ['a studio card with an empty charList', 'studio', { charList: [] }, { characters: 0, prologues: 0, examples: 0 }],
  ])('%s', (_, type, detail, expected) => {
    expect(headerCounts(type, detail, formatDetail(type, detail))).toEqual(expected);
  });

  // With neither detail nor formatting, the plain character keeps its fixed 1 and 1, while the
  // studio counters fall back to 0.
  it('counts a failed load as 1, 1, 0 for a plain character and 0, 0, 0 for a studio card', () => {
    expect(headerCounts('char', undefined, undefined)).toEqual({ characters: 1, prologues: 1, examples: 0 });
    expect(headerCounts('studio', undefined, undefined)).toEqual({ characters: 0, prologues: 0, examples: 0 });
  });
});
