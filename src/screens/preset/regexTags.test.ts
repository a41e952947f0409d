/*
 * Pins the exact texts and order of the tags built for regex rules, switches and parameter sets.
 * Rules and switches are read with the localized words, while parameter tags need none. Incomplete
 * input is covered too: absent lists, null bounds and missing values must give a defined result.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import { controllerTags, modelTags, regexTags } from './regexTags';

describe('rule tags', () => {
  it.each([
    ['placements and scopes in stored order, no depth keys', { placement: [2, 1], effectScope: ['prompt', 'markdown'] }, ['AI Message | User Message', 'When Sent | When Displayed', 'No Limit']],
    ['an unknown placement and no scope: only the depth', { placement: [3], effectScope: [] }, ['No Limit']],
    ['unknown codes among known ones are left out', { placement: [3, 5], effectScope: ['other', 'markdown'] }, ['World Book', 'When Displayed', 'No Limit']],
    ['absent lists give no tag', {}, ['No Limit']],
    ['null bounds, as the editor stores "no bound"', { placement: [1], minDepth: null, maxDepth: null }, ['User Message', 'No Limit']],
    ['an empty lower bound reads 0', { minDepth: '', maxDepth: 4 }, ['0 - 4']],
    ['only an empty upper bound reads 0 - max', { maxDepth: '' }, ['0 - max']],
    ['only a lower bound', { minDepth: 2 }, ['2 - max']],
    ['both bounds 0', { minDepth: 0, maxDepth: 0 }, ['0 - 0']],
  ])('%s', (_case, rule, tags) => {
    // Whole arrays are compared, so a group without known codes must add no tag at all, not an
    // empty one. With placement [3, 5], only 3 has a word and 5 vanishes.
    expect(regexTags(rule, en)).toEqual(tags);
  });

  it('speaks the screen\'s language', () => {
    expect(regexTags({ placement: [2, 1], effectScope: ['prompt', 'markdown'] }, zh)).toEqual(['AI 消息 | 用户消息', '发送时 | 显示时', '无限制']);
  });
});

describe('switch and parameter tags', () => {
  it('marks the default option and keeps option order; a missing value is empty', () => {
    // The last option has no value and isDefault false, so it yields an empty tag and keeps its
    // place in the list.
    const controller = { options: [{ value: 'Calm' }, { value: 'Tense', isDefault: true }, { isDefault: false }] };
    expect(controllerTags(controller, en)).toEqual(['Calm', 'Default Option: Tense', '']);
    expect(controllerTags(controller, zh)[1]).toBe('默认选项: Tense');
    expect(controllerTags({}, en)).toEqual([]);
  });

  it('reads each parameter as "label: value"', () => {
    // The number 40 and the text '0.7' are both accepted as values.
    expect(modelTags({ paramsTuneList: [{ label: 'Temperature', value: '0.7' }, { label: 'Top K', value: 40 }] })).toEqual(['Temperature: 0.7', 'Top K: 40']);
    expect(modelTags({})).toEqual([]);
  });
});
