/*
 * Pins down how sampling parameters travel through the editor: stored texts become numbers and
 * rows in setUpModelParams, moveSlider changes one row, and tunedEntry writes the rows back into a
 * copy of the set. formatNumber and readDecimal are checked first, since each of those steps leans
 * on them. The remaining cases cover damaged or absent parameters, the modified check and the
 * place a saved set takes in its list.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, moveSlider, paramsModified, putModelEntry, readDecimal, setUpModelParams, tunedEntry } from './modelParams';

describe('formatNumber', () => {
  // The formatter rounds -0.001 and -0.4 to "-0", which formatNumber turns into "0", while -0.25
  // keeps its sign because its rounded text is not zero. 1500 and 1234567.891 show that no
  // thousands separators are written.
  it.each([
    [0.7, 2, '0.7'],
    [0.5, 2, '0.5'],
    [1, 2, '1'],
    [40, 0, '40'],
    [40.6, 0, '41'],
    [40.4, 0, '40'],
    [0.756, 2, '0.76'],
    [0.754, 2, '0.75'],
    // Rounded as the decimal reads, not as its binary approximation (1.00499…).
    [1.005, 2, '1.01'],
    [-0.001, 2, '0'],
    [-0.4, 0, '0'],
    [-0.25, 2, '-0.25'],
    [1500, 0, '1500'],
    [1234567.891, 2, '1234567.89'],
    [1e-7, 2, '0'],
  ])('%d with %d digits is %s', (value, digits, text) => {
    expect(formatNumber(value, digits)).toBe(text);
  });
});

describe('readDecimal', () => {
  // Number() alone would read "" as 0, "0x10" as 16 and "Infinity" as an infinite number; the
  // decimal pattern keeps all three out. "1,500" fails that pattern too, but matches the grouped
  // one and loses its comma before it is converted.
  it.each([
    ['0.7', 0.7],
    [' 0.50 ', 0.5],
    ['-1', -1],
    ['.5', 0.5],
    ['1e3', 1000],
    [0.7, 0.7],
    ['1,500', 1500],
    ['', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, number) => {
    expect(readDecimal(value)).toBe(number);
  });
});

/**
 * The extra keys are spread last, so a case can replace the numeric range 0 to 1 with texts such
 * as "0" and "2".
 */
const param = (key: string, value: unknown, extra: Record<string, unknown> = {}) => ({ key, label: key, value, min: 0, max: 1, step: 0.01, ...extra });

describe('setting the parameters up', () => {
  it('reads texts as numbers, rounds to each row\'s digits, and converts the working copy only', () => {
    const entry = {
      name: 'GPT',
      value: 'gpt',
      paramsTuneList: [
        param('temperature', '0.7', { min: '0', max: '2' }),
        param('top_p', '0.756'),
        param('top_k', '40.0', { max: 100, step: 1 }),
        param('frequency_penalty', 'null'),
        param('presence_penalty', '0.50'),
        { key: 'repetition_penalty', value: '1.1', min: '0', max: '2' },
      ],
    };
    // Taken before the set-up, so the comparison at the end would catch a conversion that reached
    // the caller's entry instead of the deep copy.
    const before = structuredClone(entry);
    const { working, params } = setUpModelParams(entry);

    // One tuned parameter comes back per known row, in row order, so repetition_penalty has none.
    // The text "null" gives a managed parameter without a slider, resting at position 0.
    expect(params.map((p) => [p.row.key, p.shown, p.display, p.sliderValue])).toEqual([
      ['temperature', true, '0.7', 0.7],
      ['top_p', true, '0.76', 0.76],
      ['top_k', true, '40', 40],
      ['frequency_penalty', false, 'null', 0],
      ['presence_penalty', true, '0.5', 0.5],
    ]);
    expect(params[0]).toMatchObject({ min: 0, max: 2 });
    // The value texts are still as stored here, "0.756" beside a display of "0.76": only
    // tunedEntry writes the shown text into value.
    expect(working.paramsTuneList).toEqual([
      { ...param('temperature', '0.7'), min: 0, max: 2, display: '0.7', sliderValue: 0.7 },
      { ...param('top_p', '0.756'), display: '0.76', sliderValue: 0.76 },
      { ...param('top_k', '40.0', { max: 100, step: 1 }), display: '40', sliderValue: 40 },
      { ...param('frequency_penalty', 'null'), display: 'null', sliderValue: 0 },
      { ...param('presence_penalty', '0.50'), display: '0.5', sliderValue: 0.5 },
      // A parameter the editor does not know is left as it came.
      { key: 'repetition_penalty', value: '1.1', min: '0', max: '2' },
    ]);
    expect(entry).toEqual(before);
    // Texts with more digits than shown count as changed at once: leaving asks.
    expect(paramsModified(params)).toBe(true);
  });

  it('shows no row for a parameter the set lacks, and adds none', () => {
    // A stored "1" formats to "1" again, so nothing counts as changed. The four rows the set lacks
    // are unmanaged, and paramsModified passes over them.
    const { working, params } = setUpModelParams({ value: 'm', paramsTuneList: [param('temperature', '1')] });
    expect(params.filter((p) => p.shown).map((p) => p.row.key)).toEqual(['temperature']);
    expect(working.paramsTuneList).toHaveLength(1);
    expect(paramsModified(params)).toBe(false);
  });

  // Each case leaves the value or a bound unreadable, or the range upside down, so
  // setUpModelParams returns before it converts anything. A JSON null is not the text "null" and
  // counts as unreadable, not as unset.
  it.each([
    ['a value that is not a number', param('temperature', 'warm')],
    ['a missing value', { key: 'temperature', min: 0, max: 1 }],
    ['a JSON null value', param('temperature', null)],
    ['a missing minimum', { key: 'temperature', value: '0.5', max: 1 }],
    ['a maximum that is not a number', param('temperature', '0.5', { max: 'high' })],
    ['a minimum above the maximum', param('temperature', '0.5', { min: 2, max: 1 })],
  ])('%s: no row, and the parameter is kept as it is on save', (_case, broken) => {
    const { working, params } = setUpModelParams({ value: 'm', paramsTuneList: [broken] });
    expect(params.some((p) => p.shown)).toBe(false);
    expect(paramsModified(params)).toBe(false);
    expect(tunedEntry(working, params).paramsTuneList).toEqual([broken]);
  });

  it('copes with a set without a parameter list', () => {
    const { working, params } = setUpModelParams({ name: 'Empty', value: 'empty' });
    expect(params.some((p) => p.shown)).toBe(false);
    expect(tunedEntry(working, params)).toEqual({ name: 'Empty', value: 'empty' });
  });
});

describe('the set to store', () => {
  it('writes the shown text as the value, plain even for thousands, and keeps unset ones "null"', () => {
    const { working, params } = setUpModelParams({
      value: 'm',
      paramsTuneList: [param('temperature', '0.7'), param('top_k', '40', { max: '2000', step: 1 }), param('top_p', 'null')],
    });
    // With 0 digits 1500.4 shows as "1500", and with 2 digits -0.0001 shows as "0". moveSlider
    // returns a new object, so the moved parameters have to be collected in a new list.
    const moved = params.map((p) => (p.row.key === 'top_k' ? moveSlider(p, 1500.4) : p.row.key === 'temperature' ? moveSlider(p, -0.0001) : p));
    expect(moved.find((p) => p.row.key === 'top_k')).toMatchObject({ display: '1500', sliderValue: 1500.4 });

    const stored = tunedEntry(working, moved).paramsTuneList as Record<string, unknown>[];
    expect(stored.map((p) => [p.key, p.value, p.display])).toEqual([
      ['temperature', '0', '0'],
      ['top_k', '1500', '1500'],
      ['top_p', 'null', 'null'],
    ]);
    expect(stored[1]).toMatchObject({ min: 0, max: 2000, sliderValue: 1500.4 });
    // What was stored reads back as the value it shows.
    const again = setUpModelParams({ value: 'm', paramsTuneList: stored });
    // The position 1500.4 is stored, but set-up derives the slider from the display text, so it
    // starts again at 1500.
    expect(again.params.find((p) => p.row.key === 'top_k')).toMatchObject({ display: '1500', sliderValue: 1500 });
    expect(paramsModified(again.params)).toBe(false);
  });

  it('takes the place of the set with the same value, or goes at the end', () => {
    // Two sets share the value "b": only the first gives way to the new one, and the second stays.
    // The list itself is changed, with no copy returned.
    const list = [{ value: 'a', n: 1 }, { value: 'b', n: 1 }, { value: 'b', n: 2 }];
    putModelEntry(list, { value: 'b', n: 3 });
    putModelEntry(list, { value: 'c', n: 1 });
    expect(list).toEqual([{ value: 'a', n: 1 }, { value: 'b', n: 3 }, { value: 'b', n: 2 }, { value: 'c', n: 1 }]);
  });
});
