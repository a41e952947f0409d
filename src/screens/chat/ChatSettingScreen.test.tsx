/*
 * Renders the chat settings page over an opened chat and checks two things: how the layout choice
 * is read, stored and switched, and when a tap on a character opens its detail page. The helper
 * renderPage opens the chat, puts a preset in the registry and mounts the page with a route
 * generator that records what gets pushed. Tests then script the service's answers, tap, and read
 * that record, the stored value, the requests sent or the loading events. Answers held back by a
 * deferred promise let a test change the navigation while a load is still running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ChatSettingScreen, { storyInfoModeOf } from './ChatSettingScreen';
import { openChatSettings } from '../../test/areas/chatSettings';
import { renderScreen } from '../../test/renderWithApp';
import { deferred } from '../../test/deferred';
import { Route, type RouteSettings } from '../../routes/navigator';
import { Preset } from '../../models/preset';
import type { ChatCharacter } from '../../models/character';
import type { AnswerValue } from '../../test/fakeTransport';
import type { Script } from '../../test/fakeService';
import type { JsonMap } from '../../utils/tools';

/**
 * On the web, Capacitor's Preferences keeps its values in localStorage under a group prefix, so
 * the tests can seed and read the choice there directly.
 */
const STORED_KEY = 'CapacitorStorage.story_info_mode';

/**
 * With hasData false a tap takes the loading branch of openCharacter, and type "char" makes
 * getCharDetail ask /v1/character/info.
 */
const member = { cid: 'm-1', type: 'char', name: 'Ember', picture: 'ember.png', hasData: false };
const PRESET = new Preset({
  name: 'Mine',
  controllerList: [{ id: 'pace', name: 'Pace', options: [{ id: 'slow', value: 'Slow', isDefault: true }, { id: 'fast', value: 'Fast', isDefault: false }] }],
});

async function renderPage(setting: JsonMap = {}, answers: Script = {}) {
  const t = await openChatSettings({ setting, preset: { name: 'Mine' } }, answers);
  t.registry.read('preset').currentPreset = PRESET;
  const opened: RouteSettings[] = [];
  const page = renderScreen(<ChatSettingScreen />, {
    registry: t.registry,
    below: <div />,
    // Routes pushed by name end up here: the settings are kept with their arguments, and a stub
    // stands in for the real screen.
    generateRoute: (settings) => {
      opened.push(settings);
      return new Route(settings, () => <div data-stub-route={settings.name} />);
    },
  });
  const user = userEvent.setup();
  return { ...t, ...page, opened, user };
}

const grid = () => screen.queryByTestId('role-grid');
const toggleButton = (name: 'Tab layout' | 'List layout') => screen.getByRole('button', { name });
const detailsOpened = (t: { opened: RouteSettings[] }) => t.opened.filter((r) => r.name === '/char-detail').map((r) => (r.arguments as { charDetail: ChatCharacter }).charDetail);

// Without this, a "tabview" stored by one test would decide the starting layout of the next.
beforeEach(() => localStorage.clear());

describe('ChatSettingScreen layouts', () => {
  it.each([
    [null, 'list'],
    ['list', 'list'],
    ['tabview', 'tabview'],
    ['grid', 'list'],
  ])('reads a stored %s as the %s layout', (stored, mode) => {
    expect(storyInfoModeOf(stored)).toBe(mode);
  });

  it('starts in the list layout; the toggle stores and shows the tab layout, and back', async () => {
    const t = await renderPage();
    expect(screen.getByRole('heading', { name: 'Story Information' })).toBeTruthy();
    expect(grid()).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    await t.user.click(toggleButton('Tab layout'));
    expect(localStorage.getItem(STORED_KEY)).toBe('tabview');
    expect(grid()).toBeNull();
    expect(await screen.findByRole('tab', { name: 'Characters', selected: true })).toBeTruthy();
    await t.user.click(toggleButton('List layout'));
    expect(localStorage.getItem(STORED_KEY)).toBe('list');
    expect(grid()).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('opens in the stored tab layout', async () => {
    // Must come before the render, because the page reads the stored choice once, when it mounts.
    localStorage.setItem(STORED_KEY, 'tabview');
    await renderPage();
    // The read is asynchronous and the page starts as a list, so the tabs have to be waited for.
    expect(await screen.findByRole('tablist')).toBeTruthy();
    expect(grid()).toBeNull();
  });

  it('comes back to the first tab after a change of layout', async () => {
    const t = await renderPage();
    await t.user.click(toggleButton('Tab layout'));
    await t.user.click(await screen.findByRole('tab', { name: 'Story/Lorebook' }));
    // Proves that the selection really left the first tab; otherwise the last check could pass
    // without any reset.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Story/Lorebook' }).getAttribute('aria-selected')).toBe('true'));
    await t.user.click(toggleButton('List layout'));
    await t.user.click(toggleButton('Tab layout'));
    expect(screen.getByRole('tab', { name: 'Characters' }).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the panel across a change of layout: a switch option the service refused stays chosen', async () => {
    const t = await renderPage();
    // Scripted after the page is up, so the refusal is in place for the save that Confirm sends.
    t.service.script({ 'POST /v1/chats/update': { data: { code: 500, message: 'Refused' } } });
    await t.user.click(screen.getByRole('button', { name: '- Pace' }));
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fast' }));
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    // The toast shows that the refusal has arrived before the layout changes.
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Refused'));
    await t.user.click(toggleButton('Tab layout'));
    await t.user.click(await screen.findByRole('tab', { name: 'Preset' }));
    const row = await screen.findByRole('button', { name: '- Pace' });
    // Slow is the preset's default and the service refused the save, so seeing Fast here means the
    // panel's own choice survived the switch.
    expect(row.closest('[role="listitem"]')!.textContent).toContain('Fast');
  });
});

describe('ChatSettingScreen, opening a character', () => {
  const detail = (data: JsonMap): AnswerValue => ({ data: { code: 0, message: 'Success', data } });

  it('opens the main character at once, without a request', async () => {
    const t = await renderPage();
    await t.user.click(screen.getByRole('button', { name: 'Aria, on' }));
    // No wait is needed: with hasData true, openCharacter pushes the route before its first await.
    expect(detailsOpened(t)).toEqual([expect.objectContaining({ cid: 'c-1', name: 'Aria', description: 'A lighthouse keeper.', hasData: true })]);
    expect(t.service.to('/v1/character/info')).toHaveLength(0);
  });

  it('loads a group member first and opens the loaded record', async () => {
    // The answer's picture, ember2.png, differs from the stored ember.png, which tells the loaded
    // record from the one that was tapped.
    const t = await renderPage({ charList: [member] }, { 'GET /v1/character/info': detail({ cid: 'm-1', name: 'Ember', picture: 'ember2.png', description: 'A smith.' }) });
    await t.user.click(screen.getByRole('button', { name: 'Ember, on' }));
    await waitFor(() => expect(detailsOpened(t)).toHaveLength(1));
    expect(detailsOpened(t)[0]).toMatchObject({ cid: 'm-1', picture: 'ember2.png', description: 'A smith.', hasData: true });
  });

  it('opens nothing when the load is refused, or when the page has closed meanwhile', async () => {
    const answer = deferred<AnswerValue>();
    // First case: a refused answer makes getCharDetail return undefined, so nothing is pushed.
    const t = await renderPage({ charList: [member] }, { 'GET /v1/character/info': { data: { code: 404, message: 'Gone' } } });
    await t.user.click(screen.getByRole('button', { name: 'Ember, on' }));
    await waitFor(() => expect(t.service.to('/v1/character/info')).toHaveLength(1));
    t.service.script({ 'GET /v1/character/info': () => answer.promise });
    // A tap during a running load is dropped, so a second request also shows that the refused load
    // released the loadingCharacter flag.
    await t.user.click(screen.getByRole('button', { name: 'Ember, on' }));
    await waitFor(() => expect(t.service.to('/v1/character/info')).toHaveLength(2));
    // Second case: the page's route goes while the answer is pending, so the record arrives with
    // no page left to open it from.
    act(() => t.navigator().removeRoute(t.route));
    // Resolving inside an awaited act lets the rest of openCharacter run before the check that
    // nothing opened.
    await act(async () => answer.resolve(detail({ cid: 'm-1', name: 'Ember', picture: 'ember.png' })));
    expect(detailsOpened(t)).toEqual([]);
  });

  it('loads under the loading layer, and opens nothing over another page that came above meanwhile', async () => {
    const answer = deferred<AnswerValue>();
    const t = await renderPage({ charList: [member] }, { 'GET /v1/character/info': () => answer.promise });
    // Remembers how many loading events came before the tap, so that only later ones count.
    const before = t.feedback.overlay().length;
    await t.user.click(screen.getByRole('button', { name: 'Ember, on' }));
    await waitFor(() => expect(t.feedback.overlay().slice(before)).toContain(true));
    // The void keeps act from receiving pushNamed's result and treating the callback as
    // asynchronous.
    act(() => void t.navigator().pushNamed('/chat-note-edit'));
    await act(async () => answer.resolve(detail({ cid: 'm-1', name: 'Ember', picture: 'ember.png' })));
    // The loading layer is lowered in a finally block, so it ends even though the record is
    // dropped.
    await waitFor(() => expect(t.feedback.overlay().at(-1)).toBe(false));
    expect(detailsOpened(t)).toEqual([]);
    expect(t.routeNames().at(-1)).toBe('/chat-note-edit');
  });
});
