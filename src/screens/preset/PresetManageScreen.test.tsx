/*
 * Exercises the preset detail screen over a fake service whose list of own presets really grows on
 * copy and shrinks on delete. openDetail fills the holders first, in the order catalogue, list,
 * detail, and only then renders the screen above a plain page. The tests switch tabs, use grips,
 * switches and the action menu, and judge the result from three sides: the visible tab page, the
 * holder's current preset and the bodies sent to the service. Toasts tell which outcome the user
 * was given, and isOpen tells whether the screen closed itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BUILT_IN_PRESET_NAMES } from '../../models/preset';
import { pickDocument } from '../../platform/documentPicker';
import { fakeService, type FakeService } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { catalogueAnswer } from '../../test/fixtures/models';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import PresetManageScreen from './PresetManageScreen';

// Replaces the platform's file chooser for the screen as well, since Vitest runs this before the
// imports. The import tests set what it resolves to: a file object, or null for a closed chooser.
vi.mock('../../platform/documentPicker', () => ({ pickDocument: vi.fn() }));
const picker = vi.mocked(pickDocument);

/**
 * Only the first built-in is listed by this service, which matters when counting presets towards
 * the limit.
 */
const [NORMAL] = BUILT_IN_PRESET_NAMES as [string];
const ok = (data: unknown = null) => ({ data: { code: 0, message: 'Success', data } });
const refused = (message: string) => ({ data: { code: 500, message, data: null } });

/** The preset the screen shows: a marker prompt, two prompts, a rule, a switch and a parameter set. */
function mine(extra: JsonMap = {}): JsonMap {
  // Order and values are relied on below. The marker sits between the two ordinary prompts, so
  // moving Main down passes it first, and Style is the third prompt and starts disabled. The
  // spread of extra comes last and replaces whole fields, so an empty regexList removes the rule
  // instead of merging with it.
  return {
    name: 'Mine',
    intro: '',
    promptList: [
      { identifier: 'p1', name: 'Main', role: 'system', content: 'x', enabled: true },
      { identifier: 'm1', name: 'Chat History', marker: true, enabled: true },
      { identifier: 'p2', name: 'Style', role: 'system', content: 'y', enabled: false },
    ],
    regexList: [{ id: 'r1', name: 'Trim', findRegex: 'a', placement: [2, 1], effectScope: ['prompt'], minDepth: null, maxDepth: null, enabled: true }],
    controllerList: [{ id: 's1', name: 'Mood', options: [{ id: 'o1', value: 'Calm' }, { id: 'o2', value: 'Tense', isDefault: true }] }],
    modelList: [{ name: 'Korvel Smart', value: 'korvel', paramsTuneList: [{ key: 'temperature', label: 'Temperature', value: '0.7' }] }],
    ...extra,
  };
}

/** A service holding the built-ins, the user's preset and `others` more; saves, copies and deletes answer as the lists say. */
function presetService(preset: JsonMap = mine(), others = 0): FakeService {
  // Copy and delete assign a new array to this variable, and listed reads it at each request, so a
  // list fetched afterwards shows the change. Saves are answered but not stored; tests look at the
  // sent bodies instead.
  let own: JsonMap[] = [preset, ...Array.from({ length: others }, (_, i) => ({ name: `Other ${i}` }))];
  const listed = () => [{ name: NORMAL, isOfficial: true }, ...own];
  const service = fakeService({ user: userJson() });
  service.script({
    'GET /presets/list': () => ok({ openai_settings: listed() }),
    'GET /presets/get': (request) => ok({ preset: listed().find((p) => p.name === request.queryParameters?.preset) }),
    'POST /presets/save': () => ok(),
    'POST /presets/copy': () => {
      // The copy takes its name from the preset given to presetService, not from the request, so
      // Mine yields Mine copy.
      own = [...own, { name: `${String(preset.name)} copy` }];
      return ok();
    },
    'POST /presets/delete': (request) => {
      // Removal goes by the name in the request body; a name that matches none of the own presets
      // changes nothing and still gets a success answer.
      own = own.filter((p) => p.name !== (request.data as JsonMap).name);
      return ok();
    },
    'POST /presets/restore': () => refused('No original record'),
    '/v1/models/configs': { data: catalogueAnswer() },
  });
  return service;
}

/** The detail screen of `name`, loaded as the list loads it, over a page it can close to. */
async function openDetail(service: FakeService, { name = 'Mine', catalogue = true }: { name?: string; catalogue?: boolean } = {}) {
  const registry = registryOver(service);
  const holder = registry.read('preset');
  // The catalogue has to be there before the first render, because the tuning tab keeps to what it
  // found at the start. Passing false leaves it out to show exactly that.
  if (catalogue) await registry.read('model').refreshModelConfigs();
  await holder.fetchPresetList();
  // The screen takes no preset as a prop; it shows the holder's current one, so this must finish
  // before rendering.
  await holder.fetchPresetDetail(name);
  const t = renderScreen(<PresetManageScreen />, { registry, below: <p>My Presets</p> });
  await screen.findByText('Preset Details');
  return { ...t, holder };
}

const tab = (label: string) => userEvent.click(screen.getByRole('tab', { name: label }));
/**
 * Several tab pages can be in the document at once, and the visible one is told by aria-hidden
 * being the text false. Queries go through this helper so that rows of a hidden tab cannot satisfy
 * them.
 */
const shownPage = () => screen.getAllByRole('tabpanel').find((page) => page.getAttribute('aria-hidden') === 'false')!;
const openMenu = () => userEvent.click(screen.getByRole('button', { name: 'More actions' }));
const menuItem = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
/**
 * Reads the latest save. Before any save has been sent it throws, which waitFor treats as not yet
 * and tries again.
 */
const savedPrompts = (service: FakeService) => (service.bodies('/presets/save').at(-1) as JsonMap).promptList as JsonMap[];

let toasts: ReturnType<typeof watchFeedback>['toasts'];
beforeEach(() => {
  localStorage.clear();
  toasts = watchFeedback().toasts;
  picker.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('basic info', () => {
  it('shows the pending name and the placeholder for empty instructions, and opens their editors', async () => {
    // The stored name remains Mine while the page shows the pending one. The fixture's intro is
    // empty, which brings up the placeholder.
    const t = await openDetail(presetService(mine({ changeName: 'Renamed' })));
    const page = shownPage();
    expect(within(page).getByText('Renamed')).toBeTruthy();
    expect(within(page).getByText('No instructions available')).toBeTruthy();
    await userEvent.click(within(page).getByText('Preset Name'));
    expect(t.routeNames().at(-1)).toBe('/preset-edit-name');
  });

  it('the default switch follows the user record: takes the preset, then clears it', async () => {
    const service = presetService();
    await openDetail(service);
    const toggle = screen.getByRole('switch', { name: 'Set as default' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    // Waiting here lets the user record catch up before the second tap. The two taps then send
    // different bodies, first the preset's name and then an empty one, which clears the default.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    expect(service.bodies('/v1/user/update')).toEqual([{ preset: 'Mine' }, { preset: '' }]);
  });
});

describe('the list tabs', () => {
  it('a marker prompt has a grip but no switch, no arrow and no tap; other prompts open their editor', async () => {
    const t = await openDetail(presetService());
    await tab('Prompt');
    const page = shownPage();
    expect(within(page).getByRole('button', { name: 'Drag to reorder Chat History' })).toBeTruthy();
    expect(within(page).queryByRole('switch', { name: 'Chat History' })).toBeNull();
    // A text given as name must match in full, so the grip called Drag to reorder Chat History
    // does not count as a button named Chat History.
    expect(within(page).queryByRole('button', { name: 'Chat History' })).toBeNull();
    await userEvent.click(within(page).getByText('Chat History'));
    // This is the route name the render helper gives the tested screen, so seeing it on top means
    // the tap opened nothing.
    expect(t.routeNames().at(-1)).toBe('/screen-under-test');

    await userEvent.click(within(page).getByRole('button', { name: 'Style' }));
    const top = t.navigator().routes.at(-1)!;
    expect(top.name).toBe('/preset-prompt-manage');
    // The editor receives the prompt from the holder's current preset, compared by content; index
    // 2 is Style in the fixture's order.
    expect(top.settings.arguments).toEqual({ mode: 'edit', prompt: t.holder.currentPreset!.promptList[2] });
  });

  it('a prompt switch saves the preset with the new state', async () => {
    const service = presetService();
    await openDetail(service);
    await tab('Prompt');
    await userEvent.click(within(shownPage()).getByRole('switch', { name: 'Style' }));
    // Style starts disabled, so true is the flipped state. The whole prompt list is in the save,
    // which is why it is found by position.
    await waitFor(() => expect(savedPrompts(service)[2]).toMatchObject({ identifier: 'p2', enabled: true }));
  });

  it('moves a row from its grip with the arrow keys: every view shows the order, the preset is saved, the grip keeps the focus', async () => {
    const service = presetService();
    await openDetail(service);
    await tab('Prompt');
    const grip = within(shownPage()).getByRole('button', { name: 'Drag to reorder Main' });
    grip.focus();
    // Each press moves the row one place and saves: p1, m1, p2 becomes m1, p1, p2 and then m1, p2,
    // p1. That accounts for the two saves expected below.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await waitFor(() => expect(savedPrompts(service).map((p) => p.identifier)).toEqual(['m1', 'p2', 'p1']));
    expect(service.bodies('/presets/save')).toHaveLength(2);
    const names = within(shownPage()).getAllByRole('button', { name: /^Drag to reorder/ }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Drag to reorder Chat History', 'Drag to reorder Style', 'Drag to reorder Main']);
    // The second press reaches the grip only if the focus travels with the moved row; losing it
    // would stop keyboard sorting after one step.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Drag to reorder Main');
    // Already last: nothing more moves.
    await userEvent.keyboard('{ArrowDown}');
    expect(service.bodies('/presets/save')).toHaveLength(2);
  });

  it('keeps a reorder that the service refuses to save', async () => {
    const service = presetService();
    const t = await openDetail(service);
    // Scripted once the preset is loaded, so that just the save coming from the reorder is
    // refused.
    service.script({ 'POST /presets/save': refused('Save refused') });
    await tab('Prompt');
    within(shownPage()).getByRole('button', { name: 'Drag to reorder Style' }).focus();
    await userEvent.keyboard('{ArrowUp}');
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Save refused'));
    // The refusal is reported but not rolled back: Style stays above the marker in the holder
    // although the service did not accept the order.
    expect(t.holder.currentPreset!.promptList.map((p) => p.identifier)).toEqual(['p1', 'p2', 'm1']);
  });

  it('shows rule, switch and parameter tags, and the empty lists\' texts', async () => {
    await openDetail(presetService());
    await tab('Regular Expression');
    // The tags come from the fixture's rule: placement 2 and 1 read as AI Message and User
    // Message, the prompt scope as When Sent, and two null depths as No Limit.
    expect(['AI Message | User Message', 'When Sent', 'No Limit'].every((tag) => within(shownPage()).queryByText(tag))).toBe(true);
    await tab('Controller');
    // The option flagged isDefault is named, not the first in the list, which would be Calm.
    expect(within(shownPage()).getByText('Default Option: Tense')).toBeTruthy();
    await tab('Multi-modal Tuning');
    expect(within(shownPage()).getByText('Temperature: 0.7')).toBeTruthy();
  });

  it('shows the empty texts of the rule and switch tabs', async () => {
    await openDetail(presetService(mine({ regexList: [], controllerList: [] })));
    await tab('Regular Expression');
    expect(within(shownPage()).getByText('No regex expressions yet')).toBeTruthy();
    await tab('Controller');
    expect(within(shownPage()).getByText('No controllers yet')).toBeTruthy();
  });

  it('keeps the tuning tab spinning when no catalogue had loaded at the start, even once one loads', async () => {
    const t = await openDetail(presetService(), { catalogue: false });
    // The catalogue arrives after the first render, and act lets the resulting updates settle. The
    // tab must still spin, since it does not take up a later catalogue.
    await act(() => t.registry.read('model').refreshModelConfigs());
    await tab('Multi-modal Tuning');
    expect(within(shownPage()).getByLabelText('Loading')).toBeTruthy();
    expect(within(shownPage()).queryByText('Korvel Smart')).toBeNull();
  });
});

describe('the rule import', () => {
  const pick = (text: string) => picker.mockResolvedValue({ name: 'rule.json', readText: () => Promise.resolve(text), readBytes: () => Promise.resolve(new Uint8Array()) });
  // The tab has to be opened first, because the import button is looked up on the visible page
  // only.
  const importRule = async () => {
    await tab('Regular Expression');
    await userEvent.click(within(shownPage()).getByRole('button', { name: 'Import regular expression' }));
  };

  it('adds a rule in the common script form as the first row, with its tags', async () => {
    const service = presetService();
    await openDetail(service);
    // This form says scriptName where a stored rule says name. From its values come the tags
    // checked below: placement 1 gives User Message, markdownOnly gives When Displayed, and a
    // lower depth of 2 with no upper one gives 2 - max.
    pick(JSON.stringify({ scriptName: 'Strip tags', findRegex: '<[^>]+>', replaceString: '', placement: [1], markdownOnly: true, minDepth: 2 }));
    await importRule();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Upload successful'));
    const first = within(shownPage()).getAllByRole('button', { name: /^Drag to reorder/ })[0]!;
    expect(first.getAttribute('aria-label')).toBe('Drag to reorder Strip tags');
    // Text is matched in full, so the older rule's combined AI Message | User Message tag does not
    // count as User Message.
    for (const tag of ['User Message', 'When Displayed', '2 - max']) expect(within(shownPage()).getByText(tag)).toBeTruthy();
    expect(((service.bodies('/presets/save').at(-1) as JsonMap).regexList as JsonMap[])[0]).toMatchObject({ name: 'Strip tags', placement: [1] });
  });

  // A JSON list is refused for its shape even though the object in it has a scriptName. The other
  // three share the parse message, including valid JSON whose scriptName is absent or a number.
  it.each([
    ['a JSON list', '[{"scriptName": "x"}]', 'Invalid regex format'],
    ['no "scriptName"', '{"findRegex": "a", "replaceString": "", "placement": [1]}', 'Failed to parse file'],
    ['a number as "scriptName"', '{"scriptName": 7, "findRegex": "a", "placement": [1]}', 'Failed to parse file'],
    ['text that is no JSON', '{scriptName', 'Failed to parse file'],
  ])('refuses %s and adds nothing', async (_case, text, message) => {
    const service = presetService();
    const t = await openDetail(service);
    pick(text);
    await importRule();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(message));
    // The one remaining rule is the fixture's own Trim, so nothing was added in the holder either.
    expect(t.holder.currentPreset!.regexList).toHaveLength(1);
    expect(service.paths()).not.toContain('/presets/save');
  });

  it('does nothing when the chooser is closed, and says "Upload failed" when the file cannot be read', async () => {
    await openDetail(presetService());
    picker.mockResolvedValue(null);
    await importRule();
    expect(toasts).not.toHaveBeenCalled();
    picker.mockResolvedValue({ name: 'rule.json', readText: () => Promise.reject(new Error('not UTF-8')), readBytes: () => Promise.resolve(new Uint8Array()) });
    // The rule tab is still open from the first attempt, so the button is pressed directly rather
    // than through importRule.
    await userEvent.click(within(shownPage()).getByRole('button', { name: 'Import regular expression' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Upload failed'));
  });
});

describe('the menu', () => {
  it('Copy at ten presets says so and leaves the sheet open without asking', async () => {
    // One built-in, Mine and eight others make ten, which is the limit.
    const service = presetService(mine(), 8);
    await openDetail(service);
    await openMenu();
    await menuItem('Copy');
    expect(toasts).toHaveBeenCalledWith('You can create up to 10 presets');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Download is an item of the action sheet, so finding it means the sheet is still open; the
    // tests below use it the same way.
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    expect(service.paths()).not.toContain('/presets/copy');
  });

  it('Copy asks first: Cancel keeps the sheet; Continue copies, then closes the dialog and the sheet', async () => {
    const service = presetService();
    const t = await openDetail(service);
    await openMenu();
    await menuItem('Copy');
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();

    // The menu is not opened again: the sheet stayed up after Cancel, and this tap depends on it.
    await menuItem('Copy');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Ready to copy current preset, continue?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Download' })).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A single request proves that the cancelled round sent nothing.
    expect(service.bodies('/presets/copy')).toEqual([{ name: 'Mine' }]);
    expect(toasts).toHaveBeenCalledWith('Copy successful, please check in My Presets');
    // The copy is known only to the service's list, so the holder must have fetched that list
    // again.
    expect(t.holder.presets?.map((p) => p.name)).toContain('Mine copy');
    expect(t.isOpen()).toBe(true);
  });

  it('a refused Restore keeps its question open; Cancel then closes it without change', async () => {
    const service = presetService();
    const t = await openDetail(service);
    await openMenu();
    await menuItem('Restore');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Are you sure you want to restore to initial state?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Restore failed'));
    // Comparing the element itself shows that the same dialog stayed up, not that it closed and a
    // new one took its place.
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.holder.currentPreset?.name).toBe('Mine');
    expect(t.isOpen()).toBe(true);
  });

  it('a Restore the service answers shows the restored preset', async () => {
    const service = presetService();
    // Replaces the default refusal with a restored preset that differs from the loaded one in its
    // intro, so the new text on the basic page can only come from this answer.
    service.script({ 'POST /presets/restore': () => ok(mine({ intro: 'As shipped' })) });
    await openDetail(service);
    await openMenu();
    await menuItem('Restore');
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toasts).toHaveBeenCalledWith('Restore successful');
    expect(within(shownPage()).getByText('As shipped')).toBeTruthy();
  });

  it('Delete of a built-in fails with the question left open, and the screen stays', async () => {
    const service = presetService();
    const t = await openDetail(service, { name: NORMAL });
    await openMenu();
    await menuItem('Delete');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('This action cannot be undone. Do you want to continue?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Delete failed'));
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    // The failure is decided before the service is asked, so no delete request goes out for a
    // built-in.
    expect(service.paths()).not.toContain('/presets/delete');
    expect(t.isOpen()).toBe(true);
  });

  it('Delete of an own preset says so and closes the screen back to the list', async () => {
    const service = presetService();
    const t = await openDetail(service);
    await openMenu();
    await menuItem('Delete');
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(toasts).toHaveBeenCalledWith('Delete successful');
    expect(service.bodies('/presets/delete')).toEqual([{ name: 'Mine' }]);
    // Only the built-in is left, and the page below is visible again, so both the holder's list
    // and the route reflect the deletion.
    expect(t.holder.presets?.map((p) => p.name)).toEqual([NORMAL]);
    expect(screen.getByText('My Presets')).toBeTruthy();
  });
});

it('closes itself when the holder has no current preset', async () => {
  const t = await openDetail(presetService());
  // The holder is emptied from outside the screen, which has nothing left to show and must leave
  // by itself; act applies the updates this triggers.
  act(() => t.holder.clearData());
  await waitFor(() => expect(t.isOpen()).toBe(false));
  expect(screen.getByText('My Presets')).toBeTruthy();
});
