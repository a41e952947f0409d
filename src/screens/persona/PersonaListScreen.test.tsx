/*
 * Drives the persona list through the app's routes against a scripted service, checking what the
 * cards show, where taps lead and when adding is allowed. `openList` builds the registry, opens
 * the list over a caller page and returns the navigation helpers with `closed`, which settles with
 * the list's result. The card helpers look up whatever is on screen at that moment, so they need a
 * list that has already rendered. `toasts` is renewed before each test and is where the limit and
 * failure messages are observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PersonaListMode, PersonaManageMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import { generateRoute } from '../../routes/appRoutes';
import { fakeService, type FakeService } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { chooseLanguage, registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';

const listed = (data: unknown) => ({ data: { code: 0, message: 'Success', data } });

const PERSONAS: JsonMap[] = [
  { bid: 'p1', name: 'Reader', description: 'Quiet and curious' },
  { bid: 'p2', name: 'Hero', description: 'Brave', isDefault: true },
  { bid: 'p3', name: 'Nobody' },
];

function personaService(personas: JsonMap[] | null = PERSONAS): FakeService {
  return fakeService({ user: userJson(), answers: { 'GET /v1/persona/list': listed(personas) } });
}

/** The list opened by route over a page it can close to; `closed` is what it closes with. */
async function openList(service: FakeService, args: { mode?: PersonaListMode; curPersona?: Persona } = {}, language: 'en' | 'zh' = 'en') {
  const registry = registryOver(service);
  // The language is set before the first render, so the button awaited below already carries its
  // translated name.
  if (language !== 'en') await chooseLanguage(registry, language);
  const t = renderScreen(<p>Caller</p>, { registry, generateRoute });
  const closed = t.open('/persona-list', args);
  // The add button appears only once the holder is loaded, so finding it means the cards can be
  // read. Tests of a failed or pending request open the route themselves, as this wait would time
  // out there.
  await screen.findByRole('button', { name: language === 'en' ? 'Add persona' : '添加人设' });
  return { ...t, closed };
}

const cards = () => screen.getAllByRole('listitem');
/**
 * The match is on an element's whole text, so a name inside a longer description does not count. A
 * missing name gives undefined, and `within` then fails in the caller.
 */
const card = (name: string) => cards().find((item) => within(item).queryByText(name, { exact: true }))!;
/**
 * The first button in a card stands for its body and the last for its trailing icon.
 */
const tapCard = (name: string) => userEvent.click(within(card(name)).getAllByRole('button')[0]!);
const tapTrailing = (name: string) => userEvent.click(within(card(name)).getAllByRole('button').at(-1)!);
/**
 * Gives undefined while another page is on top, which lets `waitFor` retry until the editor has
 * been pushed.
 */
const editorArgs = (t: Awaited<ReturnType<typeof openList>>) => {
  const top = t.navigator().routes.at(-1)!.settings;
  return top.name === '/persona-create' ? top.arguments : undefined;
};

let toasts: ReturnType<typeof watchFeedback>['toasts'];
beforeEach(() => {
  // The language chosen by one test is stored; the next starts in English again.
  localStorage.clear();
  toasts = watchFeedback().toasts;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the cards', () => {
  it('lists the default persona first, tagged, with each description or a stand-in', async () => {
    // The service answers with Reader first and the screen maps the holder's list as it stands, so
    // Hero can lead only if the list was reordered before the screen read it.
    await openList(personaService());
    // Tag, name, then the description, card by card.
    expect(cards().map((item) => item.textContent)).toEqual(['DefaultHeroBrave', 'ReaderQuiet and curious', 'NobodyNo description']);
  });

  it('shows the empty text for an empty list', async () => {
    await openList(personaService([]));
    expect(screen.getByText('No personas yet')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('a loaded holder without a list shows the empty text and counts no personas', async () => {
    const service = personaService();
    const registry = registryOver(service);
    const holder = registry.read('persona');
    // Reached only from outside the list's own fetch: the fetch is held so it does not replace it.
    service.script({ 'GET /v1/persona/list': () => new Promise(() => {}) });
    // Sets the state by hand before rendering. The screen falls back to an empty array for the
    // body and to a count of 0 for the limit, so adding still goes through.
    act(() => {
      holder.isLoaded = true;
      holder.personas = undefined;
    });
    const t = renderScreen(<p>Caller</p>, { registry, generateRoute });
    void t.open('/persona-list', {});
    expect(await screen.findByText('No personas yet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Add persona' }));
    await waitFor(() => expect(t.routeNames().at(-1)).toBe('/persona-create'));
  });

  it('after a failed request shows nothing and offers no add button', async () => {
    const service = personaService();
    service.script({ 'GET /v1/persona/list': { data: { code: 500, message: 'Down' } } });
    const t = renderScreen(<p>Caller</p>, { service, generateRoute });
    void t.open('/persona-list', {});
    await screen.findByRole('heading', { name: 'My Personas' });
    // The request and its toast are awaited before the absence checks, which would otherwise pass
    // simply because no answer had come yet.
    await waitFor(() => expect(service.to('/v1/persona/list')).toHaveLength(1));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('Down'));
    expect(screen.queryByText('No personas yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add persona' })).toBeNull();
  });

  it('refetches at every opening', async () => {
    const service = personaService();
    const t = await openList(service);
    // The pop unmounts the list but the registry lives on. The second opening mounts a new screen
    // whose effect fetches again, even though the holder is already loaded.
    act(() => t.navigator().pop());
    void t.open('/persona-list', {});
    await waitFor(() => expect(service.to('/v1/persona/list')).toHaveLength(2));
  });

  it('the new-story mode marks the current choice by its bid, the other modes mark nothing', async () => {
    // A choice renamed since it was made is still marked: the mark follows the bid, not the name.
    const current = new Persona({ bid: 'p1', name: 'Old name' });
    await openList(personaService(), { mode: PersonaListMode.newStory, curPersona: current });
    expect(screen.getByRole('heading', { name: 'Switch Persona' })).toBeTruthy();
    expect(within(card('Reader')).getByRole('img', { name: 'Chosen' })).toBeTruthy();
    expect(within(card('Hero')).getByRole('img', { name: 'Not chosen' })).toBeTruthy();
    // A string name must match in full, so "Not chosen" is not counted here.
    expect(screen.getAllByRole('img', { name: 'Chosen' })).toHaveLength(1);
  });

  it('in the new-story mode without a choice every mark is empty', async () => {
    await openList(personaService(), { mode: PersonaListMode.newStory });
    expect(screen.getAllByRole('img', { name: 'Not chosen' })).toHaveLength(3);
  });

  it.each([PersonaListMode.view, PersonaListMode.select])('shows no marks in the %s mode', async (mode) => {
    await openList(personaService(), { mode, curPersona: new Persona({ bid: 'p1', name: 'Reader' }) });
    // The pattern ignores case and matches part of a name, so it covers both "Chosen" and "Not
    // chosen".
    expect(screen.queryAllByRole('img', { name: /chosen/i })).toHaveLength(0);
  });

  it('speaks Chinese', async () => {
    await openList(personaService(), { mode: PersonaListMode.select }, 'zh');
    expect(screen.getByRole('heading', { name: '切换人设' })).toBeTruthy();
    expect(within(card('Hero')).getByText('默认')).toBeTruthy();
    expect(within(card('Nobody')).getByText('暂无描述')).toBeTruthy();
  });
});

describe('taps', () => {
  // The chevron has no handler of its own in the select mode, so it must act like the card. In the
  // new-story mode the trailing icon is the pen, tested with the editor cases below.
  it.each([
    ['the card', PersonaListMode.newStory, tapCard],
    ['the card', PersonaListMode.select, tapCard],
    ['the chevron', PersonaListMode.select, tapTrailing],
  ])('%s in the %s mode closes the list with that persona', async (_case, mode, tap) => {
    const t = await openList(personaService(), { mode });
    await tap('Reader');
    const chosen = await t.closed;
    expect(chosen).toBeInstanceOf(Persona);
    expect(chosen).toMatchObject({ bid: 'p1', name: 'Reader', description: 'Quiet and curious' });
    expect(t.routeNames()).toEqual(['/']);
  });

  it.each([
    ['the pen in the new-story mode', PersonaListMode.newStory, tapTrailing],
    ['the card in the view mode', PersonaListMode.view, tapCard],
    ['the chevron in the view mode', PersonaListMode.view, tapTrailing],
  ])('%s opens the editor for the persona', async (_case, mode, tap) => {
    const t = await openList(personaService(), { mode });
    await tap('Reader');
    await waitFor(() => expect(editorArgs(t)).toMatchObject({ mode: PersonaManageMode.edit, curPersona: { bid: 'p1' } }));
    // The list stays under the editor, so it has not been closed with a result.
    expect(t.routeNames()).toContain('/persona-list');
  });

  it('the back button closes a picker with nothing', async () => {
    const t = await openList(personaService(), { mode: PersonaListMode.select });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Undefined lets the caller tell a dismissed picker from a choice.
    expect(await t.closed).toBeUndefined();
  });
});

describe('adding', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => ({ bid: `b${i}`, name: `P${i}` }));

  it('opens the editor below the limit', async () => {
    // Four personas are one below `MAX_PERSONAS`: 4 >= 5 is false, so the editor is pushed.
    const t = await openList(personaService(many(4)));
    await userEvent.click(screen.getByRole('button', { name: 'Add persona' }));
    await waitFor(() => expect(editorArgs(t)).toEqual({ mode: PersonaManageMode.add }));
  });

  it('refuses at the limit', async () => {
    // With five, 5 >= 5 holds and `add` returns after the toast, before any push.
    const t = await openList(personaService(many(5)));
    await userEvent.click(screen.getByRole('button', { name: 'Add persona' }));
    expect(toasts).toHaveBeenCalledWith('You can create up to 5 personas');
    expect(t.routeNames().at(-1)).toBe('/persona-list');
  });

  it('offers no add button until the list has loaded', async () => {
    // A promise that never settles keeps the holder unloaded. The heading is awaited first, so the
    // missing button is not just a page that has yet to render.
    const service = fakeService({ user: userJson(), answers: { 'GET /v1/persona/list': () => new Promise(() => {}) } });
    const t = renderScreen(<p>Caller</p>, { service, generateRoute });
    void t.open('/persona-list', {});
    await screen.findByRole('heading', { name: 'My Personas' });
    expect(screen.queryByRole('button', { name: 'Add persona' })).toBeNull();
  });
});
