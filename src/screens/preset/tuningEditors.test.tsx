/*
 * Drives the two preset editors, one for a model's parameters and one for a switch with options,
 * through their rendered controls. Each test loads a preset from a fake service into a real
 * holder, opens a screen over it, acts as a user would and then checks the holder's preset, the
 * request bodies, the toasts and whether the page is still open. The preset must be loaded before
 * a screen opens, since the screens are given objects taken from it. The fake's answers can be
 * changed after loading, which is how refused saves and successful restores are set up.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import PresetModelManageScreen from './PresetModelManageScreen';
import PresetControllerManageScreen from './PresetControllerManageScreen';
import { PresetControllerManageMode } from '../../constants/enums';
import { KorvelMessage } from '../../events/feedbackEvents';
import { fakeService } from '../../test/fakeService';
import { registryOver, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

/**
 * The lower bound is text, while the upper bound is a number by default and text where a test
 * passes it so. The editor has to cope with both forms.
 */
const tuned = (key: string, value: unknown, max: unknown = 1) => ({ key, label: key, value, min: '0', max, step: 0.01 });

/** A preset of the account: one parameter set per model, a switch with two options, and a prompt that is conditioned on the second. */
function presetJson(): JsonMap {
  // Built anew on each call, so a test may alter its copy freely. In the first set top_p holds the
  // text 'null', which counts as a parameter not in use. The prompt's condition 'sw1:o2' joins the
  // switch id and the option id, so removing either must remove the condition.
  return {
    name: 'Mine',
    changeName: null,
    showInvisible: false,
    isOfficial: false,
    intro: null,
    modelList: [
      {
        name: 'GPT Small',
        value: 'gpt-small',
        paramsTuneList: [tuned('temperature', '0.7', '2'), tuned('top_p', 'null'), tuned('top_k', '40', 100), tuned('presence_penalty', '0.25')],
      },
      { name: 'Other', value: 'other', paramsTuneList: [] },
    ],
    promptList: [{ identifier: 'p1', name: 'Scene', role: 'system', content: 'x', enabled: true, controllers: [{ id: 'c1', value: ['sw1:o2'] }] }],
    regexList: [],
    controllerList: [
      {
        id: 'sw1',
        name: 'Mood',
        options: [
          { id: 'o1', value: 'Calm', isDefault: true },
          { id: 'o2', value: 'Tense', isDefault: false },
        ],
      },
    ],
  };
}

/** The holders with "Mine" loaded as the current preset; saves succeed and restores answer `restored` (none: refused). */
async function loaded(change: (json: JsonMap) => void = () => undefined) {
  // `change` runs before the service is built, so its edits are part of what the holder loads.
  const json = presetJson();
  change(json);
  // The answers read this object at request time, so a test can set `restored` or `saveCode` after
  // loading and affect just the later requests.
  const state = { restored: undefined as JsonMap | undefined, saveCode: 0 };
  // The preset is cloned for each answer, so edits made in the holder cannot leak back into `json`
  // or into a later answer.
  const service = fakeService({
    answers: {
      '/presets/get': () => ({ data: { code: 0, data: { preset: structuredClone(json) } } }),
      '/presets/save': () => ({ data: { code: state.saveCode, message: state.saveCode === 0 ? 'ok' : 'refused' } }),
      '/presets/restore': () => (state.restored ? { data: { code: 0, data: structuredClone(state.restored) } } : { data: { code: 404, message: 'not found' } }),
    },
  });
  const registry = registryOver(service);
  const preset = registry.read('preset');
  await preset.fetchPresetDetail('Mine');
  // The spy is set after the fetch, so it records nothing from loading.
  const toasts = vi.spyOn(KorvelMessage, 'show');
  // `current` is a function so that each assertion reads the preset the holder has at that moment,
  // also after a save or a restore.
  return { service, registry, preset, state, json, toasts, current: () => preset.currentPreset! };
}

type Loaded = Awaited<ReturnType<typeof loaded>>;

const below = <div data-testid="below" />;
/**
 * Uses the query form, which gives null instead of throwing, so tests can assert that no prompt
 * appeared.
 */
const leavePrompt = () => screen.queryByText('Changes not saved, do you want to leave?');

describe('model-parameter editor', () => {
  // Passes the set object from the loaded preset itself, by default the first, GPT Small.
  const open = (t: Loaded, index = 0) => renderScreen(<PresetModelManageScreen model={t.current().modelList[index]!} />, { registry: t.registry, below });
  const slider = (name: string) => screen.getByRole('slider', { name });

  it('shows a slider only for the parameters the set uses, each with its value', async () => {
    const t = await loaded();
    open(t);
    expect(screen.getByText('GPT Small Model Tuning')).toBeTruthy();
    // Four parameters are stored but three sliders appear: top_p has the value 'null' and is left
    // out.
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-label'))).toEqual(['Temperature', 'Top K', 'Presence Penalty']);
    expect(slider('Temperature')).toMatchObject({ min: '0', max: '2', value: '0.7' });
    expect(screen.getByRole('button', { name: 'Top K: 40' })).toBeTruthy();
  });

  it('saves the moved values into the preset\'s set, starts the save and closes', async () => {
    const t = await loaded();
    const page = open(t);
    // The two values need different rounding: 1.23456 is shown and stored as 1.23, while 57.6
    // becomes the whole number 58.
    fireEvent.change(slider('Temperature'), { target: { value: '1.23456' } });
    fireEvent.change(slider('Top K'), { target: { value: '57.6' } });
    expect(screen.getByRole('button', { name: 'Temperature: 1.23' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Top K: 58' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(page.isOpen()).toBe(false);
    const set = t.current().modelList[0]!;
    // Values are stored as text but the bounds as numbers, although they were loaded as '0' and
    // '2'. The unused top_p has no slider, yet it must stay in the set with its 'null' value.
    expect((set.paramsTuneList as JsonMap[]).map((p) => [p.key, p.value, p.min, p.max])).toEqual([
      ['temperature', '1.23', 0, 2],
      ['top_p', 'null', 0, 1],
      ['top_k', '58', 0, 100],
      ['presence_penalty', '0.25', 0, 1],
    ]);
    // The page closes without waiting for the request, so the body has to be awaited here, after
    // the page is already seen closed.
    await waitFor(() => expect(t.service.bodies('/presets/save')).toHaveLength(1));
    expect((t.service.bodies('/presets/save')[0] as JsonMap).modelList).toEqual(t.current().modelList);
  });

  it('keeps slider moves when the holder notifies', async () => {
    const t = await loaded();
    open(t);
    fireEvent.change(slider('Temperature'), { target: { value: '1.5' } });
    // A notification re-renders the screen with the preset's stored 0.7. The moved value must
    // survive that, so the screen may not refill its sliders on each notification.
    act(() => t.preset.notifyListeners());
    expect(slider('Temperature')).toMatchObject({ value: '1.5' });
    expect(screen.getByRole('button', { name: 'Temperature: 1.5' })).toBeTruthy();
  });

  it('asks before leaving with a moved slider, and leaves an untouched set without asking', async () => {
    const t = await loaded();
    const page = open(t);
    fireEvent.change(slider('Temperature'), { target: { value: '1.1' } });
    await act(() => page.navigator().maybePop());
    expect(leavePrompt()).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(page.isOpen()).toBe(false);
    // Slider moves stay in the screen until Save: after leaving, the preset still has 0.7 and no
    // request was sent.
    expect((t.current().modelList[0]!.paramsTuneList as JsonMap[])[0]!.value).toBe('0.7');
    expect(t.service.bodies('/presets/save')).toEqual([]);

    // Opened again over the same preset, with nothing moved, the page closes at the first attempt.
    const again = open(t);
    await act(() => again.navigator().maybePop());
    expect(leavePrompt()).toBeNull();
    expect(again.isOpen()).toBe(false);
  });

  it('a value stored with more digits than shown asks before leaving at once', async () => {
    // '0.70' and 0.7 are the same number, but the set counts as changed although no slider was
    // touched.
    const t = await loaded((json) => ((json.modelList as JsonMap[])[0]!.paramsTuneList = [tuned('temperature', '0.70')]));
    const page = open(t);
    await act(() => page.navigator().maybePop());
    expect(leavePrompt()).toBeTruthy();
  });

  it('after a restore shows the restored set, and a later save writes into it', async () => {
    const t = await loaded();
    const restored = presetJson();
    // The restored set uses different parameters from the loaded one: top_k and presence_penalty
    // are gone and top_p now has a value. The list of sliders must therefore be rebuilt, not just
    // their values.
    (restored.modelList as JsonMap[])[0]!.paramsTuneList = [tuned('temperature', '0.3'), tuned('top_p', '0.9')];
    t.state.restored = restored;
    const page = open(t);
    // This unsaved move must be dropped by the restore, which brings the slider to 0.3 and not
    // 1.9.
    fireEvent.change(slider('Temperature'), { target: { value: '1.9' } });

    await userEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect(screen.getByText('Are you sure you want to restore to initial state?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Restore successful'));
    // A model set is identified by its `value`, not by its display name.
    expect(t.service.bodies('/presets/restore')).toEqual([{ name: 'Mine', id: 'gpt-small', type: 'model' }]);
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-label'))).toEqual(['Temperature', 'Top P']);
    expect(slider('Temperature')).toMatchObject({ value: '0.3' });

    // Proves that the screen now edits the restored set: had it kept the old one, the preset would
    // not end with '0.3' and '0.5'.
    fireEvent.change(slider('Top P'), { target: { value: '0.5' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(page.isOpen()).toBe(false);
    expect((t.current().modelList[0]!.paramsTuneList as JsonMap[]).map((p) => p.value)).toEqual(['0.3', '0.5']);
  });

  it('a refused restore says so and keeps the dialog open', async () => {
    const t = await loaded();
    open(t);
    // No `restored` preset is set here, so the service answers with code 404.
    await userEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Restore failed'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('appends the set when the preset no longer has one of its value', async () => {
    const t = await loaded();
    // Keep the reference before the splice: the screen is opened on a set that the preset no
    // longer holds. Its parameter list is empty, hence no sliders, but Save must still put it
    // back, at the end of the list.
    const set = t.current().modelList[1]!;
    t.current().modelList.splice(1, 1);
    const page = renderScreen(<PresetModelManageScreen model={set} />, { registry: t.registry, below });
    expect(screen.queryAllByRole('slider')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(page.isOpen()).toBe(false);
    expect(t.current().modelList.map((m) => m.value)).toEqual(['gpt-small', 'other']);
  });
});

describe('switch editor', () => {
  const add = (t: Loaded) => renderScreen(<PresetControllerManageScreen mode={PresetControllerManageMode.add} />, { registry: t.registry, below });
  // Gives the screen the stored switch, by default the first one, whose options are Calm (default)
  // and Tense.
  const edit = (t: Loaded, index = 0) =>
    renderScreen(<PresetControllerManageScreen mode={PresetControllerManageMode.edit} controller={t.current().controllerList[index]} />, {
      registry: t.registry,
      below,
    });
  const nameField = () => screen.getByRole('textbox', { name: 'Controller Name' });
  // Positions count from 1, as in the field labels.
  const option = (position: number) => screen.getByRole('textbox', { name: `Option ${position}` });
  const createButton = () => screen.getByRole('button', { name: 'Create' });
  const saveButton = () => screen.getByRole('button', { name: 'Save' });

  // Typing is limited to the dialog because the form behind it has text boxes of its own. With an
  // empty text the dialog is confirmed untouched, and it then stays open.
  async function addOption(text: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Add Option' }));
    const dialog = screen.getByRole('alertdialog');
    if (text !== '') await userEvent.type(within(dialog).getByRole('textbox'), text);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
  }

  // Works just while no default is chosen: afterwards the button carries the chosen option's text
  // instead of "Please Select". More than one button may have that label, and the first one opens
  // the sheet.
  async function chooseDefault(text: string) {
    await userEvent.click(screen.getAllByRole('button', { name: 'Please Select' })[0]!);
    await userEvent.click(screen.getByRole('radio', { name: text }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  }

  // Tries to go back and answers whether that raised no prompt. An earlier prompt must be
  // dismissed first, or it would be taken for a new one.
  async function leaves(page: ReturnType<typeof add>): Promise<boolean> {
    await act(() => page.navigator().maybePop());
    return leavePrompt() === null;
  }

  // A name made of blanks counts as no name, both for enabling Create and for deciding whether
  // there is something to lose.
  it.each([
    ['nothing typed', ''],
    ['a name of blanks', '   '],
  ])('adding with %s: Create is disabled and leaving asks nothing', async (_case, typed) => {
    const t = await loaded();
    const page = add(t);
    expect(screen.getByText('No controller options yet')).toBeTruthy();
    if (typed !== '') await userEvent.type(nameField(), typed);
    expect(createButton()).toHaveProperty('disabled', true);
    expect(await leaves(page)).toBe(true);
  });

  it('creates a switch with its options in order, the chosen one default, the name as typed', async () => {
    const t = await loaded();
    const page = add(t);
    // The counter includes the blanks: one, seven letters and one more make 9 of 50. On creation
    // the name is stored with them, whereas saving an existing switch trims it.
    await userEvent.type(nameField(), ' Weather ');
    expect(screen.getByText('9/50')).toBeTruthy();
    await addOption('Sunny');
    await addOption('Rain');
    // A name and two options are not enough; Create stays disabled until one option is the
    // default.
    expect(createButton()).toHaveProperty('disabled', true);
    await chooseDefault('Rain');
    expect(screen.getByRole('button', { name: 'Rain' })).toBeTruthy();
    expect(createButton()).toHaveProperty('disabled', false);

    await userEvent.click(createButton());
    await waitFor(() => expect(page.isOpen()).toBe(false));
    // The new switch goes to the front of the list, ahead of the loaded Mood.
    const created = t.current().controllerList[0]!;
    expect(created.name).toBe(' Weather ');
    const options = created.options as JsonMap[];
    expect(options.map((o) => [o.value, o.isDefault])).toEqual([
      ['Sunny', false],
      ['Rain', true],
    ]);
    // Each new option gets an id in the form of a version 4 UUID: the third group starts with 4
    // and the fourth with 8, 9, a or b.
    for (const o of options) expect(o.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(t.service.bodies('/presets/save')).toHaveLength(1);
  });

  it('two taps on Create in one frame add the switch once', async () => {
    const t = await loaded();
    const page = add(t);
    const before = t.current().controllerList.length;
    await userEvent.type(nameField(), 'Weather');
    await addOption('Sunny');
    await chooseDefault('Sunny');
    // Both clicks fall inside one `act`, before the button can be rendered as disabled, so the
    // screen itself must ignore the second. Awaited user-event clicks would let a render come
    // between them.
    act(() => {
      createButton().click();
      createButton().click();
    });
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.current().controllerList).toHaveLength(before + 1);
    expect(t.service.bodies('/presets/save')).toHaveLength(1);
  });

  it('saves without blank options, the name trimmed, the others kept as typed', async () => {
    const t = await loaded((json) => {
      // The first option has blanks around its text and an extra key, and both must survive the
      // save. The default is moved to the third option so that blanking the second does not touch
      // it.
      (json.controllerList as JsonMap[])[0]!.options = [
        { id: 'o1', value: ' Calm ', isDefault: false, colour: 'blue' },
        { id: 'o2', value: 'Tense', isDefault: false },
        { id: 'o3', value: 'Wild', isDefault: true },
      ];
    });
    const page = edit(t);
    await userEvent.clear(option(2));
    await userEvent.type(option(2), '  ');
    // Makes the name 'Mood  ', which is stored as 'Mood'.
    await userEvent.type(nameField(), '  ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.current().controllerList[0]).toEqual({
      id: 'sw1',
      name: 'Mood',
      options: [
        { id: 'o1', value: ' Calm ', isDefault: false, colour: 'blue' },
        { id: 'o3', value: 'Wild', isDefault: true },
      ],
    });
    // The prompt's condition was on the option that went.
    expect(t.current().promptList[0]!.controllers).toEqual([]);
  });

  it('a blank default option is dropped and the switch is stored without a default', async () => {
    const t = await loaded();
    const page = edit(t);
    // Blanking the default's text leaves Save enabled, since the option is still marked as
    // default. The save then drops it and no other option takes its place.
    await userEvent.clear(option(1));
    await userEvent.type(option(1), ' ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.current().controllerList[0]!.options).toEqual([{ id: 'o2', value: 'Tense', isDefault: false }]);
  });

  it('editing: modified while an option differs, not once it is typed back; Save is offered unchanged', async () => {
    const t = await loaded();
    const page = edit(t);
    expect(nameField()).toHaveProperty('value', 'Mood');
    expect(screen.getByRole('button', { name: 'Calm' })).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', false);
    // 'Tense!' differs from the stored text and the later Backspace makes it equal again. The
    // modified state comes from comparing values, not from remembering that something was typed.
    await userEvent.type(option(2), '!');
    await act(() => page.navigator().maybePop());
    expect(leavePrompt()).toBeTruthy();
    // Closes the prompt, so that the check at the end sees just what the second attempt raises.
    await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
    await userEvent.type(option(2), '{Backspace}');
    expect(await leaves(page)).toBe(true);
  });

  it('a stored name with surrounding blanks opens already modified', async () => {
    // Nothing is typed in this test; the blanks in the stored name alone are enough to raise the
    // prompt.
    const t = await loaded((json) => ((json.controllerList as JsonMap[])[0]!.name = ' Mood '));
    const page = edit(t);
    expect(await leaves(page)).toBe(false);
  });

  it('refuses an eleventh option', async () => {
    const t = await loaded((json) => {
      // Exactly ten options, the most allowed. Add Option is then refused with a toast before any
      // dialog opens.
      (json.controllerList as JsonMap[])[0]!.options = Array.from({ length: 10 }, (_, i) => ({ id: `o${i}`, value: `v${i}`, isDefault: i === 0 }));
    });
    edit(t);
    await userEvent.click(screen.getByRole('button', { name: 'Add Option' }));
    expect(t.toasts).toHaveBeenCalledWith('You can add up to 10 controller options');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the Add Option dialog open when it is confirmed empty', async () => {
    const t = await loaded();
    add(t);
    await addOption('');
    expect(t.toasts).toHaveBeenCalledWith('Enter option');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('closing the default sheet keeps the default', async () => {
    const t = await loaded();
    edit(t);
    await userEvent.click(screen.getByRole('button', { name: 'Calm' }));
    expect(screen.getByText('Single Select')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Calm' }).getAttribute('aria-checked')).toBe('true');
    // A choice in the sheet counts once it is confirmed. Closing discards Tense, and the form goes
    // on showing Calm.
    await userEvent.click(screen.getByRole('radio', { name: 'Tense' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Calm' })).toBeTruthy();
  });

  it('the default sheet without options says so and offers no confirm', async () => {
    const t = await loaded();
    add(t);
    // A new switch has no options, so the sheet has nothing to list and shows the empty text
    // instead of a Confirm button.
    await userEvent.click(screen.getAllByRole('button', { name: 'Please Select' })[0]!);
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('No controller options yet')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  it('deletes an option through its minus button and the swipe row\'s delete', async () => {
    const t = await loaded();
    edit(t);
    // The row is looked up before it slides open, because its attribute tells whether the delete
    // button is uncovered. The minus button sets it to 'true' without deleting anything.
    const row = option(1).closest<HTMLElement>('[data-slidable-open]')!;
    await userEvent.click(screen.getByRole('button', { name: 'Show delete for option 1' }));
    expect(row.dataset.slidableOpen).toBe('true');
    // Searching inside the row picks this option's own delete button.
    await userEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are you sure you want to delete the Calm option?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getAllByRole('textbox', { name: /^Option/ }).map((f) => (f as HTMLInputElement).value)).toEqual(['Tense']);
    // Calm was the default, so the switch now has none and Save is disabled. This differs from
    // blanking the default's text, which leaves Save available.
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('a failed delete says so and keeps the dialog open', async () => {
    const t = await loaded();
    // Set after loading, so just the save made by the delete is refused.
    t.state.saveCode = 500;
    const page = edit(t);
    await userEvent.click(screen.getByRole('button', { name: 'Delete controller' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith('Delete failed'));
    // Finding Cancel shows that the dialog is still open after the failure; closing it must leave
    // the editor itself open.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(page.isOpen()).toBe(true);
  });

  it('a delete drops the switch and the conditions on it, and closes', async () => {
    const u = await loaded();
    const again = edit(u);
    await userEvent.click(screen.getByRole('button', { name: 'Delete controller' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(again.isOpen()).toBe(false));
    expect(u.toasts).toHaveBeenCalledWith('Delete successful');
    expect(u.current().controllerList).toEqual([]);
    // The prompt's only condition named an option of this switch, so it has to go with the switch.
    expect(u.current().promptList[0]!.controllers).toEqual([]);
  });

  it('restores the switch and closes', async () => {
    const t = await loaded();
    // Unlike the model editor, which stays open and shows the restored set, this screen closes
    // after a restore. The request names the switch by its id, with the type 'controller'.
    t.state.restored = presetJson();
    const page = edit(t);
    await userEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.toasts).toHaveBeenCalledWith('Restore successful');
    expect(t.service.bodies('/presets/restore')).toEqual([{ name: 'Mine', id: 'sw1', type: 'controller' }]);
  });

  it('closes without adding when the preset already holds ten switches', async () => {
    const t = await loaded((json) => {
      // The preset is already at its limit of ten switches. The form can still be filled in and
      // Create pressed; the limit takes effect then, so the page closes with the list unchanged
      // and no save sent.
      json.controllerList = Array.from({ length: 10 }, (_, i) => ({ id: `s${i}`, name: `S${i}`, options: [{ id: 'o', value: 'v', isDefault: true }] }));
    });
    const page = add(t);
    await userEvent.type(nameField(), 'Eleventh');
    await addOption('One');
    await chooseDefault('One');
    await userEvent.click(createButton());
    await waitFor(() => expect(page.isOpen()).toBe(false));
    expect(t.current().controllerList).toHaveLength(10);
    expect(t.service.bodies('/presets/save')).toEqual([]);
  });
});
