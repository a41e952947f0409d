/*
 * Drives the preset list through rendered app routes and checks what a user would see along with
 * the requests sent. A scripted fake service plays the back end; openList builds the registry over
 * it, pushes the list above a plain page and hands back the promise of its closing value. The
 * tests then tap cards, pens, dialogs and menu items and read route names, toasts and request
 * bodies. An answer scripted later in a test replaces the earlier one for the same request.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelMessage } from '../../events/feedbackEvents';
import { PresetListMode } from '../../constants/enums';
import { BUILT_IN_PRESET_NAMES, Preset } from '../../models/preset';
import { pickDocument } from '../../platform/documentPicker';
import { Route, type RouteGenerator } from '../../routes/navigator';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService, type FakeService } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { registryOver, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import { scriptOpenChat } from '../../test/fixtures/chats';
import { fallbackPresetName } from './PresetListScreen';
import { isDefaultPreset } from './defaultPreset';

// Vitest lifts this call above the imports, so the screen and this test share one stub. It has no
// answer of its own: a test that reaches the chooser must set one first.
vi.mock('../../platform/documentPicker', () => ({ pickDocument: vi.fn() }));
const picker = vi.mocked(pickDocument);

const [NORMAL, MEMORY] = BUILT_IN_PRESET_NAMES as [string, string];
/**
 * The code inside the body carries the outcome: 0 is success, and a refusal is an ordinary answer
 * with code 500, not a rejected promise.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, message: 'Success', data } });
const refused = (message: string) => ({ data: { code: 500, message, data: null } });

/** The app's screens, with the detail screen (built elsewhere) as an empty page carrying its name. */
const routes: RouteGenerator = (settings) =>
  settings.name === '/preset-detail' ? new Route(settings, () => <div data-stub-route={settings.name} />) : generateRoute(settings);

/** A service holding the built-ins and the user's own presets, answering each by name. */
function presetService(own: JsonMap[] = [{ name: 'Mine' }], user: JsonMap = {}): FakeService {
  // The built-ins come first, so the user's own presets start at the third row; the select test
  // relies on this when it skips two list items.
  const listed = (): JsonMap[] => [{ name: NORMAL, isOfficial: true }, { name: MEMORY, isOfficial: true }, ...own];
  const service = fakeService({ user: userJson(user) });
  service.script({
    'GET /presets/list': () => ok({ openai_settings: listed() }),
    'GET /presets/get': (request) => {
      const found = listed().find((p) => p.name === request.queryParameters?.preset);
      return found ? ok({ preset: found }) : refused('Preset not found');
    },
    'POST /presets/copy': () => ok(),
    'POST /presets/upload': () => ok(),
  });
  scriptOpenChat(service, { setting: { preset: NORMAL } });
  return service;
}

/** The list opened by route in `mode`, over a page it can close to; `closed` is what it closes with. */
async function openList(service: FakeService, args: { mode?: PresetListMode; curPreset?: Preset } = {}) {
  const registry = registryOver(service);
  // choosing for a chat needs one open
  if (args.mode === PresetListMode.select) await registry.read('chat').initializeChat('7');
  const t = renderScreen(<p>Chat settings</p>, { registry, generateRoute: routes });
  // The promise settles when the route goes away, so it is returned inside an object: an async
  // function returning it bare would wait for it, before any tap could close the list.
  const closed = t.open('/preset-list', args);
  // This row marks the list as loaded, so the service's own presets must include one shown as
  // Mine, or the helper times out.
  await screen.findByText('Mine');
  return { ...t, closed, holder: registry.read('preset') };
}

/**
 * The first row showing exactly this text wins, so use it for names shown once. An unknown name
 * gives undefined, on which the enclosing within call fails.
 */
const card = (name: string) => screen.getAllByRole('listitem').find((row) => within(row).queryByText(name, { exact: true }))!;
const tapCard = (name: string) => userEvent.click(within(card(name)).getAllByRole('button')[0]!);
/**
 * In the picker modes the pen is the card's last button, while tapCard takes the first, the card's
 * own tap target.
 */
const trailing = (name: string) => within(card(name)).getAllByRole('button').at(-1)!;

let toasts: MockInstance<(message: string) => void>;
beforeEach(() => {
  localStorage.clear();
  toasts = vi.spyOn(KorvelMessage, 'show');
  // Drops the answer and the calls left by the previous test; the checks that the chooser never
  // opened depend on it.
  picker.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the default tag', () => {
  const official = new Preset({ name: 'Official', isOfficial: true });
  const own = new Preset({ name: 'A' });
  const renamed = new Preset({ name: 'Old', changeName: 'A' });
  // With no default the official preset carries the tag, while an emptied default leaves it
  // untagged. Default A also matches the preset stored as Old that is pending a rename to A.
  it.each([
    ['no default: an official preset', official, undefined, true],
    ['no default: an own preset', own, undefined, false],
    ['default A: the preset named A', own, 'A', true],
    ['default A: the preset renamed to A', renamed, 'A', true],
    ['default A: an official preset', official, 'A', false],
    ['an empty default: an official preset', official, '', false],
  ])('%s', (_case, preset, defaultName, shown) => {
    expect(isDefaultPreset(preset, defaultName)).toBe(shown);
  });

  it('follows the user record: a chosen default moves the tag off the built-ins', async () => {
    const service = presetService([{ name: 'Mine' }]);
    const t = await openList(service);
    expect(within(card(NORMAL)).queryByText('Default')).not.toBeNull();
    expect(within(card('Mine')).queryByText('Default')).toBeNull();
    // The record changes through the app holder, not by a tap here, so the tag moves only if the
    // list follows that holder.
    await t.registry.read('app').updateUser({ preset: 'Mine' });
    await waitFor(() => expect(within(card('Mine')).queryByText('Default')).not.toBeNull());
    expect(within(card(NORMAL)).queryByText('Default')).toBeNull();
  });
});

describe('as a picker', () => {
  it('select: makes the tapped preset current, stores it in the chat, then closes with it', async () => {
    // B is displayed as A because of its pending rename, so two rows show the same text. The
    // screen compares stored names, which is why only the first of them is marked.
    const service = presetService([{ name: 'A' }, { name: 'B', changeName: 'A' }, { name: 'Mine' }]);
    const t = await openList(service, { mode: PresetListMode.select, curPreset: new Preset({ name: 'A' }) });
    // Only the preset whose name is the chosen one is marked, not one pending a rename to it.
    expect(screen.getAllByRole('img', { name: 'Chosen' })).toHaveLength(1);
    const [, , a, b] = screen.getAllByRole('listitem');
    expect(within(a!).queryByRole('img', { name: 'Chosen' })).not.toBeNull();
    expect(within(b!).getByText('A')).toBeTruthy();
    expect(within(b!).queryByRole('img', { name: 'Not chosen' })).not.toBeNull();

    await tapCard('Mine');
    const chosen = await t.closed;
    expect(chosen).toBeInstanceOf(Preset);
    expect((chosen as Preset).name).toBe('Mine');
    expect(t.holder.currentPreset?.name).toBe('Mine');
    // Index 7 is the chat that openList initialised. Comparing the whole array also shows that one
    // tap sends one update.
    expect(service.bodies('/v1/chats/update')).toEqual([{ cid: 'c-1', index: '7', preset: 'Mine' }]);
  });

  // The cases differ in who speaks. The HTTP core toasts a refusal, so reportUnlessToasted must
  // stay quiet; a code 0 answer with null data gets no toast there, so the list gives its own.
  it.each([
    ['a refusal, reported by the HTTP core', refused('Chat is gone'), 'Chat is gone'],
    ['an answer without the settings, reported by the list', { data: { code: 0, data: null } }, '更新故事设置失败'],
  ])('select: %s keeps the list open with one toast', async (_case, answer, message) => {
    const service = presetService();
    service.script({ 'POST /v1/chats/update': answer });
    const t = await openList(service, { mode: PresetListMode.select });
    await tapCard('Mine');
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(message));
    // One timer turn lets a late second toast arrive before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(t.routeNames().at(-1)).toBe('/preset-list');
    // The holder's choice has already changed.
    expect(t.holder.currentPreset?.name).toBe('Mine');
  });

  it('newStory: closes with the tapped preset, official ones too, and changes nothing else', async () => {
    const service = presetService();
    const t = await openList(service, { mode: PresetListMode.newStory });
    // In this mode choosePreset skips both the holder and the chat, so the preset travels only as
    // the route's result. No chat was opened here either.
    await tapCard(NORMAL);
    expect(((await t.closed) as Preset).name).toBe(NORMAL);
    expect(service.paths()).not.toContain('/v1/chats/update');
    expect(t.holder.currentPreset).toBeUndefined();
  });

  it('the pen opens the preset instead of choosing it', async () => {
    const service = presetService();
    const t = await openList(service, { mode: PresetListMode.newStory });
    await userEvent.click(trailing('Mine'));
    await waitFor(() => expect(t.routeNames().at(-1)).toBe('/preset-detail'));
    // The pop happens outside a user event, hence act. The next pen tap is accepted because
    // openPreset does not wait for the detail route to close, so its busy flag is already down.
    act(() => t.navigator().pop());
    await userEvent.click(trailing(MEMORY));
    expect(await screen.findByText('Current preset is not editable, please copy it first')).toBeTruthy();
  });
});

describe('in view mode', () => {
  it('opens an own preset after loading it, and nothing when it cannot be loaded', async () => {
    const service = presetService([{ name: 'Mine' }, { name: 'Gone' }]);
    const t = await openList(service);
    service.script({ 'GET /presets/get': refused('Preset not found') });
    await tapCard('Gone');
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Preset not found'));
    expect(t.routeNames().at(-1)).toBe('/preset-list');

    // The list entry has no intro, so finding one later proves that the detail answer became
    // current. The tap gets through because the failed attempt released the busy flag in its
    // finally block.
    service.script({ 'GET /presets/get': () => ok({ preset: { name: 'Mine', intro: 'loaded' } }) });
    await tapCard('Mine');
    await waitFor(() => expect(t.routeNames().at(-1)).toBe('/preset-detail'));
    expect(t.holder.currentPreset?.intro).toBe('loaded');
  });

  it('an official preset opens the copy dialog, never its detail; Copy closes it with the result', async () => {
    const service = presetService();
    const t = await openList(service);
    await tapCard(NORMAL);
    const dialog = await screen.findByRole('alertdialog');
    expect(service.paths()).not.toContain('/presets/get');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(service.bodies('/presets/copy')).toEqual([{ name: NORMAL }]);
    expect(toasts).toHaveBeenCalledWith('Copy successful, please check in My Presets');

    // onConfirm returns true for either outcome, so the dialog closes on a refusal too. Reopening
    // it needs the first dialog to have settled, since openPreset awaits it while busy.
    service.script({ 'POST /presets/copy': refused('Copy refused') });
    await tapCard(NORMAL);
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toasts).toHaveBeenCalledWith('Copy failed');
    expect(t.routeNames().at(-1)).toBe('/preset-list');
  });

  // The columns are the tapped preset, the user's default, the switch's first position and the
  // name sent. With default Mine, tapping the second built-in finds the switch off, sends that
  // built-in's name and ends with it on.
  it.each([
    ['the default is this preset: clears it', NORMAL, NORMAL, true, ''],
    ['the default is another preset: takes it', MEMORY, 'Mine', false, MEMORY],
    ['no default at all: the switch is on and takes it', MEMORY, undefined, true, MEMORY],
  ])('Set as default when %s', async (_case, tapped, current, on, sent) => {
    const service = presetService([{ name: 'Mine' }], current === undefined ? {} : { preset: current });
    await openList(service);
    await tapCard(tapped);
    const toggle = within(await screen.findByRole('alertdialog')).getByRole('switch', { name: 'Set as default' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
    await userEvent.click(toggle);
    await waitFor(() => expect(service.bodies('/v1/user/update')).toEqual([{ preset: sent }]));
    // The switch follows the reloaded user record.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe(String(sent === tapped)));
  });
});

describe('the menu', () => {
  const menu = () => userEvent.click(screen.getByRole('button', { name: 'Preset actions' }));

  it('with ten presets refuses both items and stays open; with nine Create opens the creator', async () => {
    // Eight own presets plus two built-ins make ten, the limit. The first is named Mine because
    // openList waits for that row.
    const ten = Array.from({ length: 8 }, (_, i) => ({ name: i === 0 ? 'Mine' : `P${i}` }));
    const service = presetService(ten);
    const t = await openList(service);
    await menu();
    await userEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    await userEvent.click(screen.getByRole('button', { name: 'Upload Preset' }));
    expect(toasts.mock.calls).toEqual([['You can create up to 10 presets'], ['You can create up to 10 presets']]);
    expect(picker).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Create Preset' })).toBeTruthy();

    // Shortens the holder's array in place, with no notification. That is enough because the menu
    // handler reads the length at the tap: nine is below ten, so the sheet that stayed open now
    // lets Create through.
    t.holder.presets!.pop();
    await userEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    await waitFor(() => expect(t.routeNames().at(-1)).toBe('/preset-creator'));
  });

  it('does nothing while the list has not loaded', async () => {
    const service = presetService();
    service.script({ 'GET /presets/list': refused('Down') });
    const registry = registryOver(service);
    const t = renderScreen(<p>Profile</p>, { registry, generateRoute: routes });
    // openList cannot be used here, since its wait for Mine would time out on a refused list.
    void t.open('/preset-list', {});
    await waitFor(() => expect(service.paths()).toContain('/presets/list'));
    await menu();
    await userEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    await userEvent.click(screen.getByRole('button', { name: 'Upload Preset' }));
    expect(t.routeNames()).not.toContain('/preset-creator');
    expect(screen.getByRole('button', { name: 'Create Preset' })).toBeTruthy();
    expect(picker).not.toHaveBeenCalled();
    // A list that did not load must not pass for an empty one: the body stays null until isLoaded
    // is true.
    expect(screen.queryByText('No presets yet')).toBeNull();
  });
});

describe('importing a preset document', () => {
  const file = (name: string, text: string | Error) => ({
    name,
    readText: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    readBytes: () => Promise.resolve(new Uint8Array()),
  });
  const own = { modelList: [], promptList: [] };

  it('uploads a document without a name under the file name less its extension', async () => {
    const service = presetService();
    await openList(service);
    // The document has no name, so the file name supplies it: roles.backup.json loses only .json.
    // The name is sent beside the document, which itself goes out unchanged.
    picker.mockResolvedValue(file('roles.backup.json', JSON.stringify(own)));
    await userEvent.click(screen.getByRole('button', { name: 'Preset actions' }));
    await userEvent.click(screen.getByRole('button', { name: 'Upload Preset' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Upload successful'));
    expect(picker).toHaveBeenCalledWith(['json']);
    expect(service.bodies('/presets/upload')).toEqual([{ name: 'roles.backup', preset: own }]);
  });

  // Each case fails at its own step: a list parses but is no object, cut-off text does not parse,
  // the name 7 makes nameOf throw, which shares the parse message, and an Error makes reading
  // itself fail.
  it.each([
    ['a list', 'x.json', '[1, 2]', 'Invalid preset format'],
    ['text that is not JSON', 'x.json', '{"name": ', 'Failed to parse file'],
    ['a name that is not a text', 'x.json', '{"name": 7, "modelList": [], "promptList": []}', 'Failed to parse file'],
    ['a file that cannot be read', 'x.json', new Error('not UTF-8'), 'Upload failed'],
  ])('refuses %s with its message and uploads nothing', async (_case, name, text, message) => {
    const service = presetService();
    await openList(service);
    picker.mockResolvedValue(file(name, text));
    await userEvent.click(screen.getByRole('button', { name: 'Preset actions' }));
    await userEvent.click(screen.getByRole('button', { name: 'Upload Preset' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(message));
    expect(service.paths()).not.toContain('/presets/upload');
  });

  it('a cancelled chooser ends silently', async () => {
    await openList(presetService());
    picker.mockResolvedValue(null);
    await userEvent.click(screen.getByRole('button', { name: 'Preset actions' }));
    await userEvent.click(screen.getByRole('button', { name: 'Upload Preset' }));
    // Gives a wrong toast the time to appear; checking straight after the tap could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).not.toHaveBeenCalled();
  });

  // The pattern needs a character after the last dot, so a bare final dot stays, and of several
  // extensions only the last is cut.
  it.each([
    ['roles.backup.json', 'roles.backup'],
    ['plain', 'plain'],
    ['archive.tar.gz', 'archive.tar'],
    ['trailing.', 'trailing.'],
  ])('the fallback name of %s is %s', (fileName, expected) => {
    expect(fallbackPresetName(fileName)).toBe(expected);
  });
});
