/*
 * Drives the creator, rename and instruction editors through the app's routes and checks what
 * reaches the preset service, what the holder has as current preset and which routes stay open.
 * Requests are answered from an in-memory list that the scripted handlers read and change, so a
 * create or save shows up in the next load. The holder is filled before the screen is rendered
 * with the same registry, which lets a test inspect the state the editor worked on. Leaving is
 * tried with maybePop, which either closes the editor or brings up the question about unsaved
 * changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, type RouteGenerator } from '../../routes/navigator';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService, type FakeService } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { registryOver, renderScreen } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

/**
 * Success is code 0 inside the body. Refusals in these tests use the same envelope with another
 * code, such as 404 or 500, so they arrive as ordinary replies and not as thrown errors.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, message: 'Success', data } });

/** The app's screens, with the detail screen (built elsewhere) as an empty page carrying its name. */
const routes: RouteGenerator = (settings) =>
  settings.name === '/preset-detail' ? new Route(settings, () => <div data-stub-route={settings.name} />) : generateRoute(settings);

/** A service that keeps the listed presets: creating adds one, saving stores it under its pending name. */
function presetService(initial: JsonMap[]): FakeService & { stored: JsonMap[] } {
  // Each preset is copied, so a handler that changes an entry leaves the caller's objects alone.
  // The handlers go through `service.stored` on every request and therefore see earlier creates
  // and saves.
  const service = Object.assign(fakeService({ user: userJson() }), { stored: initial.map((p) => ({ ...p })) });
  service.script({
    'GET /presets/list': () => ok({ openai_settings: service.stored }),
    'GET /presets/get': (request) => {
      // The match is exact, blanks included: a preset created as " Noir " is found only under that
      // spelling.
      const found = service.stored.find((p) => p.name === request.queryParameters?.preset);
      return found ? ok({ preset: found }) : { data: { code: 404, message: 'Preset not found', data: null } };
    },
    'POST /presets/create': (request) => {
      service.stored.push({ name: (request.data as JsonMap).name });
      return ok();
    },
    'POST /presets/save': (request) => {
      const body = request.data as JsonMap;
      const at = service.stored.findIndex((p) => p.name === body.name);
      // The entry is found by its old name and stored under the new one: { name: 'Noir',
      // changeName: 'Dusk' } becomes { name: 'Dusk', changeName: null }. A null or absent
      // changeName keeps the name.
      service.stored[at] = { ...body, name: body.changeName ?? body.name, changeName: null };
      return ok();
    },
  });
  return service;
}

/** The holder loaded from `service`, with `current` (a listed name) as its current preset. */
async function holderOver(service: FakeService, current?: string) {
  const registry = registryOver(service);
  const holder = registry.read('preset');
  await holder.fetchPresetList();
  if (current !== undefined) await holder.fetchPresetDetail(current);
  return { registry, holder };
}

/** Opens `route` above the preset list's stand-in. */
async function openEditor(service: FakeService, route: '/preset-creator' | '/preset-edit-name' | '/preset-edit-intro', current?: string) {
  const { registry, holder } = await holderOver(service, current);
  const t = renderScreen(<p>Presets</p>, { registry, generateRoute: routes });
  // The returned promise is not awaited; the wait for the text box on the next line tells when the
  // editor is on screen.
  void t.open(route);
  const field = await screen.findByRole('textbox');
  return { ...t, holder, field };
}

/**
 * The button is looked up again on each call, so a check made after typing reads its state at that
 * moment.
 */
const button = (name: string) => screen.getByRole('button', { name });
const leaveAsked = () => screen.queryByText('Changes not saved, do you want to leave?') !== null;

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('creator', () => {
  it('blanks alone count as a change to leave but cannot be created', async () => {
    const t = await openEditor(presetService([]), '/preset-creator');
    expect(button('Next')).toHaveProperty('disabled', true);
    await userEvent.type(t.field, '   ');
    expect(button('Next')).toHaveProperty('disabled', true);
    // Three blanks keep Next disabled, yet they differ from the empty start, so leaving has to ask
    // first.
    await act(() => t.navigator().maybePop());
    expect(leaveAsked()).toBe(true);
  });

  it('takes 50 characters and no 51st', async () => {
    const t = await openEditor(presetService([]), '/preset-creator');
    // One character more than fits is typed, so the 51st must be dropped while the first 50 stay.
    await userEvent.type(t.field, 'x'.repeat(51));
    expect(t.field).toHaveProperty('value', 'x'.repeat(50));
    expect(screen.getByText('50/50')).toBeTruthy();
  });

  it('creates the name as typed, blanks included, and opens its detail in its own place', async () => {
    const service = presetService([]);
    const t = await openEditor(service, '/preset-creator');
    await userEvent.type(t.field, ' Noir ');
    await userEvent.click(button('Next'));
    // Two route names prove that the detail took the creator's place; had it been pushed on top,
    // '/preset-creator' would still stand between them.
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/preset-detail']));
    expect(service.bodies('/presets/create')).toEqual([{ name: ' Noir ' }]);
    expect(t.holder.currentPreset?.name).toBe(' Noir ');
  });

  it('a listed name opens that preset without creating it', async () => {
    // The intro serves as a marker: the create handler stores a name alone, so 'kept' can only
    // come from the entry that was already there.
    const service = presetService([{ name: 'Noir', intro: 'kept' }]);
    const t = await openEditor(service, '/preset-creator');
    await userEvent.type(t.field, 'Noir');
    await userEvent.click(button('Next'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/preset-detail']));
    expect(service.paths()).not.toContain('/presets/create');
    expect(t.holder.currentPreset?.intro).toBe('kept');
  });

  it('two taps in one frame create the preset once', async () => {
    const service = presetService([]);
    const t = await openEditor(service, '/preset-creator');
    await userEvent.type(t.field, 'Noir');
    // Both clicks run inside one act callback, before React renders again. A Next button disabled
    // by a render comes too late for the second click, so the guard must take effect within the
    // first one.
    act(() => {
      button('Next').click();
      button('Next').click();
    });
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/preset-detail']));
    expect(service.bodies('/presets/create')).toEqual([{ name: 'Noir' }]);
  });

  it('stays open when the new preset cannot be loaded', async () => {
    const service = presetService([]);
    // The refused create adds nothing to `stored`, so the detail request that follows finds no
    // 'Noir' and there is no preset to open.
    service.script({ 'POST /presets/create': { data: { code: 500, message: 'Refused', data: null } } });
    const t = await openEditor(service, '/preset-creator');
    await userEvent.type(t.field, 'Noir');
    await userEvent.click(button('Next'));
    // Waiting for the detail request comes first because Next is also enabled before the click;
    // checking the button alone could pass before the attempt had run.
    await waitFor(() => expect(service.paths()).toContain('/presets/get'));
    await waitFor(() => expect(button('Next')).toHaveProperty('disabled', false));
    expect(t.routeNames()).toEqual(['/', '/preset-creator']);
  });
});

describe('rename editor', () => {
  it('opens with the name, unchanged; blanks disable Save; the trimmed text is saved and the editor closes', async () => {
    const service = presetService([{ name: 'Noir' }]);
    const t = await openEditor(service, '/preset-edit-name', 'Noir');
    expect(t.field).toHaveProperty('value', 'Noir');
    expect(button('Save')).toHaveProperty('disabled', false);
    // An untouched name may be saved but is no change, so this pop closes the editor without a
    // question.
    await act(() => t.navigator().maybePop());
    expect(t.routeNames()).toEqual(['/']);

    void t.open('/preset-edit-name');
    const field = await screen.findByRole('textbox');
    await userEvent.clear(field);
    expect(button('Save')).toHaveProperty('disabled', true);
    await userEvent.type(field, '   ');
    expect(button('Save')).toHaveProperty('disabled', true);
    await userEvent.clear(field);
    await userEvent.type(field, '  Dusk  ');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    // The body still carries the old name, by which the service finds the entry; the new one
    // travels as changeName, trimmed from "  Dusk  ".
    expect(service.bodies('/presets/save')).toMatchObject([{ name: 'Noir', changeName: 'Dusk' }]);
    expect(t.holder.currentPreset?.name).toBe('Dusk');
  });

  it('a pending rename shows in the field and counts as a change at once', async () => {
    const service = presetService([{ name: 'Noir' }]);
    const { registry, holder } = await holderOver(service, 'Noir');
    // The pending name is set on the holder before the editor opens. The field then starts at
    // 'Dusk' while the saved name is 'Noir', which is a difference before anything is typed.
    holder.currentPreset!.changeName = 'Dusk';
    const t = renderScreen(<p>Presets</p>, { registry, generateRoute: routes });
    void t.open('/preset-edit-name');
    expect(await screen.findByRole('textbox')).toHaveProperty('value', 'Dusk');
    await act(() => t.navigator().maybePop());
    expect(leaveAsked()).toBe(true);
  });

  it('a name another preset has is not saved, not left pending, and the editor still closes', async () => {
    const service = presetService([{ name: 'Noir' }, { name: 'Dusk' }]);
    const t = await openEditor(service, '/preset-edit-name', 'Noir');
    await userEvent.clear(t.field);
    await userEvent.type(t.field, 'Dusk');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    expect(service.paths()).not.toContain('/presets/save');
    // The name would read 'Noir' even with a rename left over, so the displayed name is what shows
    // that nothing is pending.
    expect(t.holder.currentPreset?.displayName).toBe('Noir');
  });
});

describe('instruction editor', () => {
  it('starts empty without instructions and any character counts as a change', async () => {
    const t = await openEditor(presetService([{ name: 'Noir' }]), '/preset-edit-intro', 'Noir');
    expect(t.field).toHaveProperty('value', '');
    await act(() => t.navigator().maybePop());
    expect(t.routeNames()).toEqual(['/']);

    void t.open('/preset-edit-intro');
    // The same editor closed freely while empty; a single character is enough to make it ask.
    await userEvent.type(await screen.findByRole('textbox'), 'a');
    await act(() => t.navigator().maybePop());
    expect(leaveAsked()).toBe(true);
  });

  it('saves the text as typed, also unchanged, and closes', async () => {
    const service = presetService([{ name: 'Noir', intro: 'Old text ' }]);
    const t = await openEditor(service, '/preset-edit-intro', 'Noir');
    // The trailing blank must survive both loading and saving, unlike in the rename editor, which
    // trims. Save is clicked without an edit and must still send the request.
    expect(t.field).toHaveProperty('value', 'Old text ');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(t.routeNames()).toEqual(['/']));
    expect(service.bodies('/presets/save')).toMatchObject([{ intro: 'Old text ' }]);
  });

  it('stops at 2000 characters', async () => {
    // Starting at 1999, the 'a' fills the last place and the 'b' is dropped.
    const t = await openEditor(presetService([{ name: 'Noir', intro: 'y'.repeat(1999) }]), '/preset-edit-intro', 'Noir');
    await userEvent.type(t.field, 'ab');
    expect((t.field as HTMLTextAreaElement).value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeTruthy();
  });
});
