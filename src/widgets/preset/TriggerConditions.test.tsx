/*
 * Checks how trigger conditions are composed, labelled and stored, first through the plain helpers
 * and then through the rendered section and sheet. A condition's value is a list of entries, each
 * written as a switch id, a colon and an option id. The rendered cases put a preset into the
 * holder first, because the switches come from there.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen, registryOver } from '../../test/renderWithApp';
import { fakeService } from '../../test/fakeService';
import { Preset } from '../../models/preset';
import { conditionEntryLabel, showTriggerConditionSheet, toggleConditionEntry, TriggerConditionSection, withCondition } from './TriggerConditions';

/**
 * Two switches, so that a swap within one can be told apart from keeping an entry of the other.
 */
const SWITCHES = [
  { id: 's1', name: 'Mood', options: [{ id: 'a', value: 'A' }, { id: 'b', value: 'B' }] },
  { id: 's2', name: 'Length', options: [{ id: 'c', value: 'C' }] },
];

describe('toggling an option in the condition being composed', () => {
  // Each row holds the case title, the selection before the tap, the tapped switch and option, and
  // the selection after it. With s1:a selected, tapping b of s1 gives just s1:b, as a switch has
  // at most one entry.
  it.each<[string, string[], [string, string], string[]]>([
    ['adds an option', [], ['s1', 'a'], ['s1:a']],
    ['swaps the option of the same switch', ['s1:a'], ['s1', 'b'], ['s1:b']],
    ['clears an option tapped again', ['s1:b'], ['s1', 'b'], []],
    ['keeps options of other switches, in tap order', ['s2:c'], ['s1', 'a'], ['s2:c', 's1:a']],
    ['takes only the tapped option out', ['s1:a', 's2:c'], ['s1', 'a'], ['s2:c']],
  ])('%s', (_case, selection, [switchId, optionId], expected) => {
    expect(toggleConditionEntry(selection, switchId, optionId)).toEqual(expected);
  });
});

describe('conditions', () => {
  it('names an entry by its switch and option, and gives none for one that has gone', () => {
    expect(conditionEntryLabel('s1:b', SWITCHES)).toBe('Mood:B');
    // Here the switch exists but the option does not; the next line has no such switch. Both give
    // null, not half a label.
    expect(conditionEntryLabel('s1:z', SWITCHES)).toBeNull();
    expect(conditionEntryLabel('gone:a', SWITCHES)).toBeNull();
  });

  it('keeps the id and the place of an edited condition and gives a new one a fresh id', () => {
    const list = [
      { id: 'c1', value: ['s1:a'] },
      { id: 'c2', value: ['s2:c'] },
    ];
    // With index 0 only the value of c1 is replaced; without an index, as below, the condition is
    // appended.
    expect(withCondition(list, ['s1:b'], 0)).toEqual([{ id: 'c1', value: ['s1:b'] }, list[1]]);
    const added = withCondition(list, ['s1:b']);
    expect(added.slice(0, 2)).toEqual(list);
    // The id is random, so only its shape is checked: 36 characters of lowercase hex digits and
    // hyphens.
    expect(added[2]).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), value: ['s1:b'] });
  });

  it('shows an entry whose switch has gone as its ids, beside the ones that resolve', () => {
    const registry = registryOver(fakeService());
    registry.read('preset').currentPreset = new Preset({ name: 'P', controllerList: SWITCHES });
    renderScreen(<TriggerConditionSection conditions={[{ id: 'c1', value: ['s1:a', 'gone:x'] }]} onAdd={() => {}} onEdit={() => {}} />, { registry });
    // Comparing the whole list of tags also fixes their order and rules out extra ones.
    expect(Array.from(screen.getByLabelText('Trigger condition #1').children, (tag) => tag.textContent)).toEqual(['Mood:A', 'gone:x']);
  });

  it('offers nothing to add in a preset without switches', async () => {
    const registry = registryOver(fakeService());
    const preset = registry.read('preset');
    preset.currentPreset = new Preset({ name: 'P' });
    const page = renderScreen(<div />, { registry });
    act(() => {
      // Not awaited, because the sheet has to stay open while its contents are checked.
      void showTriggerConditionSheet({ navigator: page.navigator(), preset, addTitle: 'Add Trigger Condition', onConfirm: () => {}, onDelete: () => {}, mounted: () => true });
    });
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('No controllers yet')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
  });
});
