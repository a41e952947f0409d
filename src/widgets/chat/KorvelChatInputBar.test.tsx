/*
 * Drives the input bar as a user would, over a chat holder backed by a scripted service. Sending,
 * stopping and opening the note end in mocks, so those tests check what the bar hands out and what
 * it does with the answer. The stream switch and the model button act on the holders instead, and
 * are judged by the requests, toasts and holder state they leave. Answers that must arrive late
 * are held in deferred promises, which lets a test act in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelChatInputBar } from './KorvelChatInputBar';
import { chooseLanguage, renderWithApp, watchFeedback } from '../../test/renderWithApp';
import { modelScreensSetUp } from '../../test/areas/models';
import { scriptOpenChat } from '../../test/fixtures/chats';
import { deferred } from '../../test/deferred';
import type { AnswerValue } from '../../test/fakeTransport';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

interface SetUp {
  setting?: JsonMap;
  language?: LanguageCode;
  /** Leave the chat unopened. */
  closed?: boolean;
  /**
   * Answers whether the turn was taken; the default of true leaves the fields empty after a send.
   */
  onSend?: (roleplay: string, guide: string) => Promise<boolean>;
}

/** The bar over a real chat holder whose chat "7" was opened against the fake service. */
async function renderBar({ setting, language = 'en', closed = false, onSend = async () => true }: SetUp = {}) {
  // The service must be scripted before the chat is opened, because opening it is what loads the
  // given settings.
  const t = modelScreensSetUp();
  scriptOpenChat(t.service, { setting });
  await chooseLanguage(t.registry, language);
  const chat = t.registry.read('chat');
  if (!closed) await chat.initializeChat('7');
  const props = { onSend: vi.fn(onSend), onStop: vi.fn(), onOpenNote: vi.fn() };
  const feedback = watchFeedback();
  const page = renderWithApp(<KorvelChatInputBar {...props} />, t.registry);
  return { ...t, ...page, ...props, ...feedback, chat, user: userEvent.setup() };
}

/**
 * Both fields are always mounted, but the role query skips the hidden one, so this finds the field
 * of the current mode. Call it afresh after each mode switch.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('KorvelChatInputBar', () => {
  it('sends both fields trimmed, whichever is shown, and leaves both empty; each mode keeps its own text', async () => {
    const t = await renderBar();
    expect(field().placeholder).toBe("My character's specific actions");
    await t.user.type(field(), '  *waves*  ');
    await t.user.click(screen.getByRole('button', { name: 'Guide' }));
    expect(field().placeholder).toBe('Guide AI to respond according to my requirements');
    expect(screen.getByRole('button', { name: 'Guide' }).getAttribute('aria-pressed')).toBe('true');
    await t.user.type(field(), ' Keep it short ');
    await t.user.click(screen.getByRole('button', { name: 'Roleplay' }));
    // Trimming happens only in what is sent; the field itself keeps its spaces.
    expect(field().value).toBe('  *waves*  ');
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    expect(t.onSend).toHaveBeenCalledExactlyOnceWith('*waves*', 'Keep it short');
    expect(field().value).toBe('');
    await t.user.click(screen.getByRole('button', { name: 'Guide' }));
    expect(field().value).toBe('');
  });

  it('sends an empty turn as two empty texts: the screen refuses it', async () => {
    const t = await renderBar();
    await t.user.type(field(), '   ');
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    expect(t.onSend).toHaveBeenCalledExactlyOnceWith('', '');
  });

  it('gives a refused turn back to the fields the user has not refilled', async () => {
    // Holds the answer back, so the test can type while the turn is still undecided.
    const answer = deferred<boolean>();
    const t = await renderBar({ onSend: () => answer.promise });
    await t.user.type(field(), 'I open the door');
    await t.user.click(screen.getByRole('button', { name: 'Guide' }));
    await t.user.type(field(), 'Be brief');
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    expect(field().value).toBe('');
    // typed while the turn was on its way: kept
    await t.user.type(field(), 'Be vivid');
    // Only an empty field is refilled: the guide now holds "Be vivid" and keeps it, while the
    // untouched roleplay field gets its text back.
    await act(async () => answer.resolve(false));
    expect(field().value).toBe('Be vivid');
    await t.user.click(screen.getByRole('button', { name: 'Roleplay' }));
    expect(field().value).toBe('I open the door');
  });

  it('offers the chat\'s names for a mention typed into a field the last send emptied', async () => {
    const t = await renderBar();
    await t.user.type(field(), 'Hello');
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    // A mention is found by comparing the new text with the one before. The send has to reset that
    // earlier text to empty, or "@" would be compared with "Hello".
    await t.user.type(field(), '@');
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining(['Robin', 'Aria']));
  });

  it('while a reply is generated the button stops it and sends nothing', async () => {
    // As long as this stays unresolved the chat counts as generating, and the button remains Stop.
    const reply = deferred<AnswerValue>();
    const t = await renderBar();
    t.service.script({ 'POST /backends/chat-completions/generate': () => reply.promise });
    // the generation body names the model's provider from the catalogue
    await t.model.refreshModelConfigs();
    await t.user.type(field(), 'Hello');
    // Keeps the promise without awaiting it inside act, since it would wait for the reply that is
    // being held back.
    let replied!: Promise<void>;
    act(() => {
      replied = t.chat.sendMessage('Good evening', t.app.user);
    });
    await screen.findByRole('button', { name: 'Stop' });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: 'Stop' }));
    expect(t.onStop).toHaveBeenCalledTimes(1);
    expect(t.onSend).not.toHaveBeenCalled();
    expect(field().value).toBe('Hello');
    // The bar's onStop is a mock and stops nothing, so the test ends the generation on the chat
    // itself.
    act(() => t.chat.stopGenerate());
    // The held request is answered after the stop, so nothing is left pending when the test awaits
    // the send and then uses the button again.
    reply.resolve({ data: { id: 'r', choices: [{ index: 0, message: { role: 'assistant', content: 'late' } }] } });
    await act(() => replied);
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    expect(t.onSend).toHaveBeenCalledExactlyOnceWith('Hello', '');
  });

  it('the note button opens the note editor', async () => {
    const t = await renderBar();
    await t.user.click(screen.getByRole('button', { name: 'Note' }));
    expect(t.onOpenNote).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Stream Off', 'Stream On', 'Stream transmission is On'],
    ['zh', '流式 关', '流式 开', '流式传输已开'],
  ] as const)('(%s) the stream switch turns streaming on and says so', async (language, before, after, toast) => {
    const t = await renderBar({ setting: { stream: false }, language });
    // The label names the present state, not what a press will do.
    const button = screen.getByRole('button', { name: before });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    await t.user.click(button);
    await waitFor(() => expect(t.toasts).toHaveBeenCalledWith(toast));
    // Exactly one update is expected, carrying only the chat's identity and the changed flag.
    expect(t.service.bodies('/v1/chats/update')).toEqual([{ cid: 'c-1', index: '7', stream: true }]);
    expect(screen.getByRole('button', { name: after }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['refused by the service: its own toast alone', false, 'No changes today'],
    ['on a chat not open yet: said in the language in use', true, 'Chat not loaded yet'],
  ])('a stream change %s, the switch unchanged', async (_case, closed, toast) => {
    const t = await renderBar({ setting: { stream: false }, closed });
    // The refusal comes as a code inside the answer's data. In the closed case the toast expected
    // is the bar's own translated text, not this message.
    t.service.script({ 'POST /v1/chats/update': { data: { code: 500, message: 'No changes today' } } });
    // A chat that was never opened shows streaming as on, because the setting passed in is not
    // loaded. That is why the label here and the pressed state at the end both depend on closed.
    await t.user.click(screen.getByRole('button', { name: closed ? 'Stream On' : 'Stream Off' }));
    await waitFor(() => expect(t.toasts).toHaveBeenCalled());
    // a rejection left unhandled would fail the run
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(t.toasts.mock.calls).toEqual([[toast]]);
    expect(screen.getByRole('button', { name: /^Stream / }).getAttribute('aria-pressed')).toBe(String(closed));
  });

  it("the model button selects the chat's model and opens the picker on it", async () => {
    const t = await renderBar({ setting: { model: 'api/openai/gpt-large' } });
    await t.user.click(screen.getByRole('button', { name: 'Model' }));
    const sheet = await screen.findByRole('dialog');
    // Opening the picker also moves the model holder's selection to the chat's own model, which is
    // what marks the row below as current.
    expect(t.model.curModel).toBe('api/openai/gpt-large');
    expect(within(sheet).getByText('Switch Model')).toBeTruthy();
    expect(within(sheet).getByText('GPT Large').closest('button')!.getAttribute('aria-current')).toBe('true');
  });
});
