/*
 * Drives the new-story screen over a scripted service and checks the requests it sends, the routes
 * it leaves behind and the toasts it shows. storyService supplies the answers, openScreen renders
 * the screen above a detail page and waits for the confirm button, and the tests then act through
 * the visible controls. A test that needs another answer scripts it before the step that sends the
 * request. The toast spy is shared by the whole file and reassigned before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PersonaListMode, PresetListMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import { Preset } from '../../models/preset';
import { StoryCharacter } from '../../models/story';
import { User } from '../../models/user';
import { deferred } from '../../test/deferred';
import { fakeService, type FakeService, type ScriptedAnswer } from '../../test/fakeService';
import { userJson } from '../../test/fixtures/users';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import type { JsonMap } from '../../utils/tools';
import NewStoryScreen, { initialPreset } from './NewStoryScreen';

const ok = (data: unknown = null) => ({ data: { code: 0, message: 'Success', data } });
/**
 * The message key is left out rather than set to undefined, so a refusal without a message makes
 * the screen use its own fallback text.
 */
const refused = (message?: string) => ({ data: { code: 500, ...(message === undefined ? {} : { message }), data: null } });

/**
 * The default persona is second on purpose: a screen that simply took the first entry would show
 * Reader and fail the load test.
 */
const PERSONAS: JsonMap[] = [
  { bid: 'p1', name: 'Reader', description: 'Quiet' },
  { bid: 'p2', name: 'Hero', description: 'Brave', isDefault: true },
];
/**
 * Fav is last and not official, so seeing it chosen proves the match by name; the two fallbacks
 * would give Official or Mine.
 */
const PRESETS: JsonMap[] = [{ name: 'Mine' }, { name: 'Official', isOfficial: true }, { name: 'Fav' }];
const published = new StoryCharacter({ cid: 'c-1', name: 'Aria', type: 'char' });

/** A service listing the account's personas and presets that creates story 42 for whatever it is sent. */
function storyService({ personas = PERSONAS, presets = PRESETS, user = { preset: 'Fav' } }: { personas?: JsonMap[]; presets?: JsonMap[]; user?: JsonMap } = {}) {
  // The interaction answers the cid own-1 while the published character has c-1, so the cid in a
  // creation body tells whether the copy or the original was used.
  return fakeService({
    user: userJson(user),
    answers: {
      'GET /v1/persona/list': ok(personas),
      'GET /presets/list': ok({ openai_settings: presets }),
      'POST /characters/interact-card': ok({ char: { cid: 'own-1' } }),
      'POST /v1/chats/create': ok({ index: '42' }),
      'GET /v1/chats/all': { data: { chars: [], chats: [] } },
    },
  });
}

/** The screen above a detail page, once its choices have loaded. */
async function openScreen(service: FakeService = storyService(), { character = published, isPrivate = false } = {}) {
  const registry = registryOver(service);
  const t = renderScreen(<NewStoryScreen character={character} isPrivate={isPrivate} />, { registry, below: <p>Detail</p> });
  // The tests read the rows and confirm straight after this wait. Persona and preset are set only
  // once both lists are in, so acting earlier would run into the checks for a missing choice.
  await screen.findByRole('button', { name: '确认' });
  return t;
}

/**
 * A label and its chosen value share one list item, so a row is found by its label and then
 * searched for the value.
 */
const row = (label: string) => screen.getAllByRole('listitem').find((item) => within(item).queryByText(label))!;
const nameField = () => screen.getByRole('textbox', { name: '故事名称' });
const confirm = () => userEvent.click(screen.getByRole('button', { name: '确认' }));

let toasts: ReturnType<typeof watchFeedback>['toasts'];
beforeEach(() => {
  toasts = watchFeedback().toasts;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the preset a story starts with', () => {
  const own = new Preset({ name: 'Mine' });
  const official = new Preset({ name: 'Official', isOfficial: true });
  const fav = new Preset({ name: 'Fav' });
  const user = (preset?: string) => new User({ handle: 'demo', preset });
  // The rows walk down the order of choice. With 'Gone' and the list Mine, Official, Fav, no name
  // matches, so the official preset wins although Mine comes first; without an official one, Mine
  // is taken.
  it.each([
    ["the user's preset by name", [own, official, fav], user('Fav'), 'Fav'],
    ['the first official one when the name matches none', [own, official, fav], user('Gone'), 'Official'],
    ['the first official one for a user without a preset', [own, official], user(), 'Official'],
    ['the first one when none is official', [own, fav], user('Gone'), 'Mine'],
    ['none for an empty list', [], user('Fav'), undefined],
    ['none without a list', undefined, undefined, undefined],
  ])('%s', (_case, presets, account, expected) => {
    // The optional chaining lets the two cases without a result compare undefined with undefined.
    expect(initialPreset(presets, account)?.name).toBe(expected);
  });
});

describe('loading the choices', () => {
  it('loads the persona list, then the preset list, and shows the default persona and the chosen preset', async () => {
    const service = storyService();
    await openScreen(service);
    // Comparing the filtered paths exactly pins the order and also fails on a repeated load. The
    // order holds because the screen awaits the personas before it asks for the presets.
    expect(service.paths().filter((path) => path === '/v1/persona/list' || path === '/presets/list')).toEqual(['/v1/persona/list', '/presets/list']);
    expect(nameField()).toHaveProperty('value', '新故事');
    expect(within(row('我的人设')).getByText('Hero')).toBeTruthy();
    expect(within(row('我的预设')).getByText('Fav')).toBeTruthy();
  });

  it('does not reload lists the holders already hold', async () => {
    const service = storyService();
    const registry = registryOver(service);
    // Filling the holders through the registry that the screen also gets makes both report
    // themselves loaded, so the screen skips its own requests.
    await registry.read('persona').fetchPersonaList();
    await registry.read('preset').fetchPresetList();
    // The two loads above are already in the record, so only paths sent after this mark are
    // checked.
    const before = service.sent.length;
    renderScreen(<NewStoryScreen character={published} isPrivate={false} />, { registry, below: <p>Detail</p> });
    // Waiting for the default persona proves that the screen's load has run; without it the two
    // negative checks could pass too early.
    await screen.findByText('Hero');
    expect(service.paths().slice(before)).not.toContain('/v1/persona/list');
    expect(service.paths().slice(before)).not.toContain('/presets/list');
  });

  it('leaves a screen closed before the lists arrive alone', async () => {
    const service = storyService();
    // The persona answer is held back so the screen can be closed while its load is still waiting
    // for it.
    const list = deferred<ReturnType<typeof ok>>();
    service.script({ 'GET /v1/persona/list': () => list.promise });
    const error = vi.spyOn(console, 'error');
    const t = renderScreen(<NewStoryScreen character={published} isPrivate={false} />, { service, below: <p>Detail</p> });
    // Closing the screen runs the effect's cleanup. When the personas arrive, the load sees that
    // it is no longer live and returns before it asks for the presets or sets state.
    act(() => t.navigator().pop());
    await act(async () => list.resolve(ok(PERSONAS)));
    expect(service.paths()).not.toContain('/presets/list');
    expect(error).not.toHaveBeenCalled();
  });
});

describe('confirming', () => {
  it('takes the own copy, creates the story with the choices and puts its chat in place of the screen', async () => {
    const service = storyService();
    const t = await openScreen(service);
    // The field starts with the default name, and typing without clearing would append to it.
    await userEvent.clear(nameField());
    // The surrounding blanks are deliberate: the check for an empty name trims, but the name is
    // sent as typed.
    await userEvent.type(nameField(), '  Night walk ');
    await confirm();
    // The chat replaces the screen. Had it been pushed instead, the screen's own route would still
    // stand between these two.
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/chat']));
    expect(t.navigator().routes.at(-1)?.settings.arguments).toBe('42');
    expect(service.bodies('/characters/interact-card')).toEqual([{ cid: 'c-1', type: 'char' }]);
    const [body] = service.bodies('/v1/chats/create') as JsonMap[];
    // Comparing the entries as a list pins the order of the keys as well as their values;
    // comparing the objects would ignore the order.
    expect(Object.entries(body!)).toEqual([
      ['cid', 'own-1'],
      ['type', 'char'],
      ['name', '  Night walk '],
      ['personaName', 'Hero'],
      ['personaDescription', 'Brave'],
      ['preset', 'Fav'],
    ]);
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('创建新故事成功'));
    // The stories are reloaded after the chat has opened.
    await waitFor(() => expect(service.paths()).toContain('/v1/chats/all'));
  });

  // In the first row both ids are present and the cid wins; in the second only the sid is there.
  // The last two have no "char" map to read, so the cid falls back to c-1.
  it.each([
    ['a character copy: its cid before a sid', ok({ char: { cid: 'own-c', sid: 'own-s' } }), 'own-c'],
    ['a studio copy: its sid', ok({ char: { sid: 'own-s' } }), 'own-s'],
    ['an answer without "char": the character itself', ok({ other: 1 }), 'c-1'],
    ['an answer without data: the character itself', ok(), 'c-1'],
  ])('creates the story for %s', async (_case, interaction: ScriptedAnswer, cid) => {
    const service = storyService();
    service.script({ 'POST /characters/interact-card': interaction });
    await openScreen(service);
    await confirm();
    await waitFor(() => expect(service.bodies('/v1/chats/create')).toHaveLength(1));
    expect((service.bodies('/v1/chats/create')[0] as JsonMap).cid).toBe(cid);
  });

  it("an own character's story is created for its own cid without taking a copy", async () => {
    const service = storyService();
    // The type is studio here, yet the copy is skipped: isPrivate alone decides that, and the type
    // only travels on to the creation.
    const own = new StoryCharacter({ cid: 'mine-7', type: 'studio' });
    const t = await openScreen(service, { character: own, isPrivate: true });
    await confirm();
    await waitFor(() => expect(t.routeNames().at(-1)).toBe('/chat'));
    expect(service.paths()).not.toContain('/characters/interact-card');
    expect(service.bodies('/v1/chats/create')).toMatchObject([{ cid: 'mine-7', type: 'studio' }]);
  });

  it('sends an empty description for a persona without one', async () => {
    // The only persona is not marked as default but is still expected as the choice. Its absent
    // description has to reach the service as an empty string.
    const service = storyService({ personas: [{ bid: 'p9', name: 'Blank' }] });
    await openScreen(service);
    await confirm();
    await waitFor(() => expect(service.bodies('/v1/chats/create')).toMatchObject([{ personaName: 'Blank', personaDescription: '' }]));
  });
});

describe('the checks before anything is sent', () => {
  // Each row spoils one choice, so its message can come from one check only. Where `typed` is
  // undefined the default name stays, as an empty name would be reported before the persona or
  // preset.
  it.each([
    ['a name of blanks', {}, '   ', '请输入故事名称'],
    ['no persona', { personas: [] }, undefined, '请选择人设'],
    ['no preset', { presets: [] }, undefined, '请选择预设'],
  ])('%s', async (_case, lists, typed, message) => {
    const service = storyService(lists);
    const t = await openScreen(service);
    if (typed !== undefined) {
      await userEvent.clear(nameField());
      await userEvent.type(nameField(), typed);
    }
    await confirm();
    // No wait is needed, because the checks run in the click itself, before the first await.
    expect(toasts).toHaveBeenCalledWith(message);
    expect(service.paths()).not.toContain('/characters/interact-card');
    expect(service.paths()).not.toContain('/v1/chats/create');
    expect(t.isOpen()).toBe(true);
  });

  it('shows what is missing on the rows', async () => {
    await openScreen(storyService({ personas: [], presets: [] }));
    expect(within(row('我的人设')).getByText('请选择人设')).toBeTruthy();
    expect(within(row('我的预设')).getByText('请选择预设')).toBeTruthy();
  });
});

describe('a failed creation', () => {
  // A toast is the prefix plus the error's text, so 'Card is private' becomes '创建失败: Exception:
  // Card is private'. Without a message the fallback depends on the step that was refused. The
  // last row is a success by its code, but a story without an index has no chat to open and counts
  // as a failure.
  it.each<[string, JsonMap, string]>([
    ['a refused interaction without a message', { 'POST /characters/interact-card': refused() }, '创建失败: Exception: 获取角色信息失败'],
    ['a refused interaction', { 'POST /characters/interact-card': refused('Card is private') }, '创建失败: Exception: Card is private'],
    ['a refused creation', { 'POST /v1/chats/create': refused('Too many stories') }, '创建失败: Exception: Too many stories'],
    ['a refused creation without a message', { 'POST /v1/chats/create': refused() }, '创建失败: Exception: 创建故事失败'],
    ['a creation answer without an index', { 'POST /v1/chats/create': ok({}) }, '创建失败: Exception: 缺少故事编号'],
  ])('%s keeps the screen open to confirm again', async (_case, answers, message) => {
    const service = storyService();
    service.script(answers as Record<string, ScriptedAnswer>);
    const t = await openScreen(service);
    await confirm();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith(message));
    expect(t.routeNames().at(-1)).toBe('/screen-under-test');
    expect(toasts).not.toHaveBeenCalledWith('创建新故事成功');
    // The reload of the stories follows a successful creation only; a failure returns before it.
    expect(service.paths()).not.toContain('/v1/chats/all');

    // Both answers are set again because the row may have spoiled either one. The second confirm
    // also shows that the guard against double creation was released after the failure, and index
    // 43 can only come from this attempt.
    service.script({ 'POST /characters/interact-card': ok({ char: { cid: 'own-1' } }), 'POST /v1/chats/create': ok({ index: '43' }) });
    await confirm();
    await waitFor(() => expect(t.routeNames()).toEqual(['/', '/chat']));
    expect(t.navigator().routes.at(-1)?.settings.arguments).toBe('43');
  });

  it('says nothing once the screen has closed', async () => {
    const service = storyService();
    const answer = deferred<ReturnType<typeof refused>>();
    service.script({ 'POST /v1/chats/create': () => answer.promise });
    const t = await openScreen(service);
    await confirm();
    // The request has to be out before the screen closes, so that the refusal arrives at a screen
    // that is already gone.
    await waitFor(() => expect(service.paths()).toContain('/v1/chats/create'));
    act(() => t.navigator().pop());
    await act(async () => answer.resolve(refused('Too many stories')));
    // The failure toast is shown only while the screen is mounted, so no text with its prefix may
    // appear.
    expect(toasts.mock.calls.flat().filter((text) => text.startsWith('创建失败'))).toEqual([]);
    expect(t.routeNames()).toEqual(['/']);
  });
});

describe('the pickers', () => {
  it('open with the current choice; a returned record becomes the choice, anything else changes nothing', async () => {
    const service = storyService();
    const t = await openScreen(service);

    await userEvent.click(row('我的人设'));
    const personaRoute = t.navigator().routes.at(-1)!;
    expect(personaRoute.settings.name).toBe('/persona-list');
    const personaArgs = personaRoute.settings.arguments as { mode: PersonaListMode; curPersona: Persona };
    expect(personaArgs.mode).toBe(PersonaListMode.newStory);
    expect(personaArgs.curPersona.bid).toBe('p2');
    // The value handed to pop is what the waiting screen receives. It must be a real Persona,
    // since the screen checks with instanceof.
    act(() => t.navigator().pop(new Persona({ bid: 'p1', name: 'Reader', description: 'Quiet' })));
    await screen.findByText('Reader');

    await userEvent.click(row('我的预设'));
    const presetRoute = t.navigator().routes.at(-1)!;
    expect(presetRoute.settings.name).toBe('/preset-list');
    expect(presetRoute.settings.arguments).toMatchObject({ mode: PresetListMode.newStory, curPreset: { name: 'Fav' } });
    act(() => t.navigator().pop(new Preset({ name: 'Official', isOfficial: true })));
    await screen.findByText('Official');

    // Left by the back button, or closed with something that is not a record of its kind.
    await userEvent.click(row('我的人设'));
    act(() => t.navigator().pop());
    await userEvent.click(row('我的预设'));
    // A plain object with a matching name is not a Preset instance, so the choice stays Official.
    act(() => t.navigator().pop({ name: 'Mine' }));
    expect(within(row('我的人设')).getByText('Reader')).toBeTruthy();
    expect(within(row('我的预设')).getByText('Official')).toBeTruthy();

    // The request shows that the kept choices are what is sent, not merely what the rows display.
    await confirm();
    await waitFor(() => expect(service.bodies('/v1/chats/create')).toMatchObject([{ personaName: 'Reader', personaDescription: 'Quiet', preset: 'Official' }]));
  });
});
