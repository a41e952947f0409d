/*
 * Drives the chat name, note and persona editors as open routes and checks what they show, what
 * they send, and when they ask or close. A test opens an editor through openEditor, which prepares
 * the chat and language, renders the screen above a placeholder page and returns one handle. The
 * two expect helpers press back through that handle and then read the dialog, the route's open
 * state and the recorded updates. Tests about failing or slow saves script the update endpoint
 * after opening but before pressing Save; the others rely on the answer the set-up already gives.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import ChatNameEditScreen from './ChatNameEditScreen';
import ChatNoteEditScreen from './ChatNoteEditScreen';
import ChatPersonaEditScreen from './ChatPersonaEditScreen';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { chatSettingJson } from '../../test/fixtures/chats';
import { FAILED_SAVES } from '../../test/fixtures/failedSaves';
import { flushMicrotasks } from '../../test/fakeTransport';
import { deferred } from '../../test/deferred';
import { PersonaListMode } from '../../constants/enums';
import { Persona } from '../../models/persona';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

/**
 * English wording, so expectLeaveAsked works only on an editor opened with language 'en'; the
 * Chinese test spells out its own question.
 */
const LEAVE_QUESTION = 'Changes not saved, do you want to leave?';

/**
 * The language is chosen on the registry before rendering, so the editor's first render already
 * uses it. The helpers are functions that query the page again at each call, because an element
 * kept from before a change could be stale.
 */
async function openEditor(ui: ReactElement, { setting = {}, language = 'en' }: { setting?: JsonMap; language?: LanguageCode } = {}) {
  const opened = await openChatSettings({ setting, preset: { name: 'Mine', regexList: [] } });
  await chooseLanguage(opened.registry, language);
  const rendered = renderScreen(ui, { registry: opened.registry, below: <p>settings page</p> });
  // Boxes come in document order, so for the persona editor index 0 is the name and index 1 the
  // description; field() is the first. getAllByRole throws when no textbox is left, so these
  // helpers cannot be called once the editor has closed.
  const textboxes = () => screen.getAllByRole('textbox') as (HTMLInputElement | HTMLTextAreaElement)[];
  const save = () => screen.getByRole('button', { name: language === 'en' ? 'Save' : '保存' }) as HTMLButtonElement;
  // The void operator hides what maybePop returns, so act sees a synchronous callback and does not
  // wait for that result.
  const back = () => act(() => void rendered.navigator().maybePop());
  return { ...opened, ...rendered, textboxes, field: () => textboxes()[0]!, save, back };
}

type Editor = Awaited<ReturnType<typeof openEditor>>;

/** Back while modified: the question is asked; "Continue Editing" stays. */
async function expectLeaveAsked(t: Editor) {
  await t.back();
  expect(await screen.findByText(LEAVE_QUESTION)).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Continue Editing' }));
  // Waits for the dialog to go before the open check, since a dialog still up would cover the
  // editor for the next step. The typed text stays modified afterwards, which lets a caller press
  // back again and be asked again.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(t.isOpen()).toBe(true);
}

/** Back while unmodified: the editor closes at once, nothing asked, nothing sent. */
async function expectClosesAtOnce(t: Editor) {
  await t.back();
  expect(t.isOpen()).toBe(false);
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // Looks at all updates since the editor opened, so this helper fits only tests that have saved
  // nothing before it.
  expect(t.updates()).toEqual([]);
}

// Missing note and persona description: the editors start empty and count that as the chat's value.
const BARE = { note: null, personaDescription: null };

/**
 * Each row holds the title, a factory giving each test a fresh element, the textbox values in
 * document order, and the counters. The counters follow from the values: "The lighthouse" is 14
 * characters, hence 14/50. The name and "Robin" come from the fixture, as BARE replaces only the
 * note and the description.
 */
const EDITORS = [
  ['name', () => <ChatNameEditScreen />, ['The lighthouse'], ['14/50']],
  ['note', () => <ChatNoteEditScreen />, [''], ['0/10000']],
  ['persona', () => <ChatPersonaEditScreen />, ['Robin', ''], ['5/50', '0/2000']],
] as const;

describe('the story name, note and persona editors', () => {
  it.each(EDITORS)('the %s editor starts from the chat and, untouched, closes on back without asking', async (_name, ui, values, counters) => {
    const t = await openEditor(ui(), { setting: BARE });
    expect(t.textboxes().map((field) => field.value)).toEqual(values);
    for (const counter of counters) expect(screen.getByText(counter)).toBeTruthy();
    await expectClosesAtOnce(t);
  });

  it.each(EDITORS)('the %s editor: typing back to the chat\'s value is no change', async (_name, ui) => {
    const t = await openEditor(ui(), { setting: BARE });
    // Typing appends at the end, so "Robin" becomes "Robinxy" and two backspaces give "Robin"
    // again. Each field is restored before the next is touched, which shows that a change in
    // either persona field alone is enough to be asked.
    for (const field of t.textboxes()) {
      await userEvent.type(field, 'xy');
      await expectLeaveAsked(t);
      await userEvent.type(field, '{Backspace}{Backspace}');
    }
    await expectClosesAtOnce(t);
  });

  it.each([
    ['Edit Story Name', '编辑故事名称', () => <ChatNameEditScreen />],
    ['Note', '笔记', () => <ChatNoteEditScreen />],
    ['Current Persona', '当前人设', () => <ChatPersonaEditScreen />],
  ])('%s is titled in both languages and asks in Chinese', async (en, zh, ui) => {
    await openEditor(ui());
    expect(screen.getByRole('heading', { name: en })).toBeTruthy();
    // Takes the English editor's nodes off the page. Otherwise field() would return the first
    // textbox found, the English one, and the typing below would go to the wrong editor.
    document.body.innerHTML = '';
    const t = await openEditor(ui(), { language: 'zh' });
    expect(screen.getByRole('heading', { name: zh })).toBeTruthy();
    await userEvent.type(t.field(), '!');
    await t.back();
    expect(await screen.findByText('信息暂未保存，是否退出？')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '退出' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.updates()).toEqual([]);
  });

  it('name: an empty name disables Save, shows 0/50 and the done key sends nothing', async () => {
    const t = await openEditor(<ChatNameEditScreen />);
    await userEvent.clear(t.field());
    await userEvent.type(t.field(), '{Enter}');
    expect(screen.getByText('0/50')).toBeTruthy();
    expect(screen.getByPlaceholderText('Please enter story name')).toBeTruthy();
    expect(t.save().disabled).toBe(true);
    await userEvent.click(t.save());
    // Lets pending promise work run first, so a request started by Enter or the click would
    // already be recorded when the empty list is checked.
    await act(flushMicrotasks);
    expect(t.updates()).toEqual([]);
    expect(t.isOpen()).toBe(true);
  });

  // Both ways of finishing run through the same expectations, so the button and the key must send
  // the same body. The spaces around the name show that it is not trimmed.
  it.each([
    ['Save', (t: Editor) => userEvent.click(t.save())],
    ['the done key', (t: Editor) => userEvent.type(t.field(), '{Enter}')],
  ])('name: %s sends the name as typed and closes without asking; the chat holds it', async (_how, finish) => {
    const t = await openEditor(<ChatNameEditScreen />);
    await userEvent.clear(t.field());
    await userEvent.type(t.field(), ' Dusk harbour ');
    await finish(t);
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', name: ' Dusk harbour ' }]);
    expect(t.chat.storySetting.name).toBe(' Dusk harbour ');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('name: the limit of 50 holds for typing', async () => {
    // Starts from an empty name so that the count is exact: of 55 typed characters the first 50
    // stay and 5 are dropped. A picked persona's name is not cut this way.
    const t = await openEditor(<ChatNameEditScreen />, { setting: { name: '' } });
    await userEvent.type(t.field(), 'a'.repeat(55));
    expect(t.field().value).toBe('a'.repeat(50));
    expect(screen.getByText('50/50')).toBeTruthy();
  });

  // Unlike the name, a note may be saved empty or unchanged, so Save is enabled in all three
  // cases. A missing note goes out as an empty string, not as null.
  it.each([
    ['emptied', { note: 'Rainy night.' }, (t: Editor) => userEvent.clear(t.field()), ''],
    ['unchanged', { note: 'Rainy night.' }, async () => undefined, 'Rainy night.'],
    ['missing, left empty', { note: null }, async () => undefined, ''],
  ])('note: a note %s is saved as it stands', async (_case, setting, edit, sent) => {
    const t = await openEditor(<ChatNoteEditScreen />, { setting });
    await edit(t);
    expect(t.save().disabled).toBe(false);
    await userEvent.click(t.save());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', note: sent }]);
    expect(t.stored().note).toBe(sent);
  });

  it('persona: Save sends the name, then the description, as typed; the done key needs both texts', async () => {
    const t = await openEditor(<ChatPersonaEditScreen />, { setting: BARE });
    const [name, description] = t.textboxes();
    // No description yet: neither Save nor the done key sends.
    expect(t.save().disabled).toBe(true);
    await userEvent.type(name!, '{Enter}');
    await act(flushMicrotasks);
    expect(t.updates()).toEqual([]);

    // The line break goes into the description as text and does not save, unlike Enter in the name
    // field.
    await userEvent.type(description!, 'Tall, quiet.\nLikes tea. ');
    expect(t.save().disabled).toBe(false);
    await userEvent.clear(name!);
    expect(t.save().disabled).toBe(true);
    await userEvent.type(name!, 'Sam{Enter}');
    await waitFor(() => expect(t.isOpen()).toBe(false));
    const [body] = t.updates();
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body!)).toEqual(['cid', 'index', 'personaName', 'personaDescription']);
    expect(body).toEqual({ cid: 'c-1', index: '7', personaName: 'Sam', personaDescription: 'Tall, quiet.\nLikes tea. ' });
    expect(t.chat.storySetting.personaDescription).toBe('Tall, quiet.\nLikes tea. ');
  });

  it('persona: the swap button picks from the persona list; picking the chat\'s own texts is no change', async () => {
    const t = await openEditor(<ChatPersonaEditScreen />, { setting: { personaName: 'Robin', personaDescription: 'A sailor.' } });
    // Opens the list, then pops it with a chosen result in place of a real selection. The flush
    // lets the editor, which is waiting for that result, fill its fields before they are read.
    const pick = async (result: unknown) => {
      await userEvent.click(screen.getByRole('button', { name: 'Choose a persona' }));
      const top = t.navigator().routes.at(-1)!;
      expect(top.settings.name).toBe('/persona-list');
      expect(top.settings.arguments).toEqual({ mode: PersonaListMode.select });
      act(() => t.navigator().pop(result));
      await act(flushMicrotasks);
    };
    const values = () => t.textboxes().map((field) => field.value);

    // A separate object with equal texts: the editor must compare the texts with the chat's, not
    // note that a pick took place.
    await pick(new Persona({ bid: 'p1', name: 'Robin', description: 'A sailor.' }));
    expect(values()).toEqual(['Robin', 'A sailor.']);
    await expectClosesAtOnce(t);
  });

  it('persona: a picked persona without description empties that field and disables Save; longer texts enter whole', async () => {
    const t = await openEditor(<ChatPersonaEditScreen />, { setting: { personaName: 'Robin', personaDescription: 'A sailor.' } });
    const pick = async (result: unknown) => {
      await userEvent.click(screen.getByRole('button', { name: 'Choose a persona' }));
      act(() => t.navigator().pop(result));
      await act(flushMicrotasks);
    };
    const values = () => t.textboxes().map((field) => field.value);

    const longName = 'N'.repeat(60);
    await pick(new Persona({ bid: 'p2', name: longName }));
    expect(values()).toEqual([longName, '']);
    // A picked name of 60 characters passes the limit that typing obeys. The length does not block
    // Save; the empty description does, and once "Brave" is typed the full name is sent.
    expect(screen.getByText('60/50')).toBeTruthy();
    expect(t.save().disabled).toBe(true);

    // Left by back, or closed with something that is not a persona.
    await pick(undefined);
    // It has a name and a description but is no Persona instance. If the shape were enough, the
    // fields would change and "x" would enable Save.
    await pick({ name: 'Not a persona', description: 'x' });
    expect(values()).toEqual([longName, '']);

    await userEvent.type(t.textboxes()[1]!, 'Brave');
    await userEvent.click(t.save());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', personaName: longName, personaDescription: 'Brave' }]);
  });

  it('persona: a pick that differs is a change, so leaving asks', async () => {
    const t = await openEditor(<ChatPersonaEditScreen />, { setting: { personaName: 'Robin', personaDescription: 'A sailor.' } });
    await userEvent.click(screen.getByRole('button', { name: 'Choose a persona' }));
    // The name equals the chat's and only the description differs, so one differing text must
    // count as a change.
    act(() => t.navigator().pop(new Persona({ bid: 'p3', name: 'Robin', description: 'A pilot.' })));
    await act(flushMicrotasks);
    await expectLeaveAsked(t);
    await t.back();
    await userEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.updates()).toEqual([]);
  });

  it.each(FAILED_SAVES)('a save failing by %s keeps the editor open with its text; only the core says why', async (_kind, answer, toast) => {
    const t = await openEditor(<ChatNameEditScreen />);
    t.service.script({ 'POST /v1/chats/update': answer });
    await userEvent.type(t.field(), ' II');
    await userEvent.click(t.save());
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith(toast));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(true);
    expect(t.field().value).toBe('The lighthouse II');
    // Compares the whole list of calls after the flush, so a second message from the editor itself
    // would fail here.
    expect(t.feedback.toasts.mock.calls).toEqual([[toast]]);
    expect(t.chat.storySetting.name).toBe('The lighthouse');
    // The chat still holds the old name, so the typed text still counts as unsaved and back must
    // ask.
    await expectLeaveAsked(t);

    // Once the service takes it, the same Save closes the editor.
    t.service.script({ 'POST /v1/chats/update': { data: { code: 0, message: 'Success', data: chatSettingJson({ name: 'The lighthouse II' }) } } });
    await userEvent.click(t.save());
    await waitFor(() => expect(t.isOpen()).toBe(false));
    expect(t.chat.storySetting.name).toBe('The lighthouse II');
  });

  it('sends once while a save runs, and closes nothing when the editor has gone meanwhile', async () => {
    const t = await openEditor(<ChatNameEditScreen />);
    const answer = deferred<{ data: JsonMap }>();
    t.service.script({ 'POST /v1/chats/update': () => answer.promise });
    // The first Enter starts a save that the deferred answer keeps pending, and the second arrives
    // while it runs. useStorySettingSave sets its ref before its first await, so the second call
    // returns without sending.
    await userEvent.type(t.field(), '!{Enter}{Enter}');
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // The editor's route goes away before the answer. When the save then succeeds, the context is
    // no longer mounted and no route is removed, so the page below must remain.
    act(() => t.navigator().removeRoute(t.route));
    await act(async () => answer.resolve({ data: { code: 0, message: 'Success', data: chatSettingJson({ name: 'The lighthouse!' }) } }));
    await act(flushMicrotasks);
    expect(t.routeNames()).toEqual(['/']);
    expect(screen.getByText('settings page')).toBeTruthy();
    expect(t.updates()).toHaveLength(1);
  });

  it('holds the system back while a save runs: no question over it, and the editor closes with the answer', async () => {
    const t = await openEditor(<ChatNameEditScreen />);
    const answer = deferred<{ data: JsonMap }>();
    t.service.script({ 'POST /v1/chats/update': () => answer.promise });
    await userEvent.type(t.field(), '!');
    await userEvent.click(t.save());
    await waitFor(() => expect(t.updates()).toHaveLength(1));
    // The text is modified, so back would normally ask. While the save is pending it must do
    // nothing at all: neither ask nor close.
    await t.back();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.isOpen()).toBe(true);
    await act(async () => answer.resolve({ data: { code: 0, message: 'Success', data: chatSettingJson({ name: 'The lighthouse!' }) } }));
    await act(flushMicrotasks);
    expect(t.isOpen()).toBe(false);
    // the back key works again once the answer is in
    expect(t.navigator().backBlockers.size).toBe(0);
  });
});
