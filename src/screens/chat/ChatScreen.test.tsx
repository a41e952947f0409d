/*
 * Drives the chat screen against a scripted service and a recording page, and checks the calls it
 * sends to the page, its toasts, its requests and its routes. The mocked frame and input bar leave
 * their latest props in `shown`, and through these the tests call the screen's callbacks. `open`
 * plays the start in a fixed order: controller handed over, chat settled, page loaded. From there
 * `handler` plays calls coming from the page, and tests that look at one phase empty `page.calls`
 * first, so that the pushes of the opening don't count.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatPageController, ChatPageFrameProps } from '../../widgets/chat/ChatPageFrame';
import type { KorvelChatInputBarProps } from '../../widgets/chat/KorvelChatInputBar';
import { fakeService, type FakeService } from '../../test/fakeService';
import { registryOver, renderScreen, watchFeedback } from '../../test/renderWithApp';
import { scriptOpenChat, type OpenChatScript } from '../../test/fixtures/chats';
import type { JsonMap } from '../../utils/tools';
import { deferred } from '../../test/deferred';
import ChatScreen from './ChatScreen';

// The frame and the bar stand in as their props: the test plays the page and the user.
const shown: { frame?: ChatPageFrameProps; bar?: KorvelChatInputBarProps } = {};
// Vitest hoists this call above the imports, so the factory may touch `shown` only inside the
// component, which runs at render time when the constant exists.
vi.mock('../../widgets/chat/ChatPageFrame', () => ({
  ChatPageFrame: (props: ChatPageFrameProps) => {
    shown.frame = props;
    return <div data-testid="frame" data-visible={String(props.visible)} />;
  },
}));
vi.mock('../../widgets/chat/KorvelChatInputBar', () => ({
  KorvelChatInputBar: (props: KorvelChatInputBarProps) => {
    shown.bar = props;
    return null;
  },
}));

const header = { user_name: 'Robin', character_name: 'Aria', create_date: '2026-12-30@10h00m00s', chat_metadata: {} };
const message = (isUser: boolean, mes: string) => ({ name: isUser ? 'Robin' : 'Aria', is_user: isUser, is_system: false, mes, extra: {} });

/** The page: records every call text the screen sends, and answers those that wait. */
function fakePage() {
  const calls: string[] = [];
  // The answer is true at once, so the screen goes on past `handleFinishInit` to the preset and
  // the overlay; a false answer would end its update there.
  const controller: ChatPageController = {
    evaluate: (script) => void calls.push(script),
    evaluateForAnswer: async (script) => {
      calls.push(script);
      return true;
    },
    reload: vi.fn(),
  };
  // Cuts each call text at its first bracket, so `handleLanguageUpdate("en")` becomes
  // `handleLanguageUpdate`.
  return { calls, controller, names: () => calls.map((call) => call.slice(0, call.indexOf('('))) };
}

/**
 * The `answers` are scripted after the chat's usual ones, which lets a test make the load fail;
 * such a test must also pass 'failed', or the wait for the status times out.
 */
async function open(script: OpenChatScript = {}, answers: Parameters<FakeService['script']>[0] = {}, status: 'ready' | 'failed' = 'ready') {
  const service = fakeService();
  scriptOpenChat(service, { chats: [header, message(false, 'Hello there.'), message(true, 'Hi.')], ...script });
  service.script(answers);
  const registry = registryOver(service);
  const feedback = watchFeedback();
  const page = fakePage();
  const rendered = renderScreen(<ChatScreen index="7" keepAlive="k1" />, { registry, below: <div /> });
  // The controller has to be there before the chat opens, because the screen skips its pushes
  // without one. The opening itself waits for an animation frame, hence the wait for the status
  // below.
  act(() => shown.frame!.onCreated(page.controller));
  await waitFor(() => expect(registry.read('chat').status).toBe(status));
  await act(async () => {
    shown.frame!.onLoadStop();
    await Promise.resolve();
  });
  return { service, registry, feedback, page, rendered, chat: registry.read('chat') };
}

/**
 * `onHandler` returns nothing to await and catches its own errors, so a zero timeout gives its
 * promise chain time to run. A handler held up by a pending save is still running when this
 * returns.
 */
const handler = (name: Parameters<ChatPageFrameProps['onHandler']>[0], ...args: unknown[]) =>
  act(async () => {
    shown.frame!.onHandler(name, args);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the chat screen', () => {
  // `shown` outlives a test; without the reset, `shown.frame!` could hand over the callbacks of
  // the previous test's screen.
  beforeEach(() => {
    shown.frame = undefined;
    shown.bar = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it('pushes the language, the list, the story and the flags, then waits for the page before the preset and the overlay', async () => {
    const { page, feedback, service } = await open({ setting: { stream: false, memory: true } });
    await waitFor(() => expect(feedback.overlay().at(-1)).toBe(false));
    // the push after the chat opened and the one after the page loaded, each in the same order
    const push = ['handleLanguageUpdate', 'handleChatUpdate', 'handleStoryUpdate', 'handleIsStreamingUpdate', 'handleIsSummaryUpdate', 'handleFinishInit'];
    const names = page.names().filter((name) => push.includes(name));
    expect(names.slice(-6)).toEqual(push);
    const last = page.calls.slice(-6);
    expect(last[0]).toBe('handleLanguageUpdate("en")');
    expect(last[1]).toMatch(/, true\)$/);
    // The list travels percent-encoded inside a `decodeURIComponent("...")` call, so the test
    // takes out the quoted part, decodes and parses it. The header line is not among the messages.
    expect(JSON.parse(decodeURIComponent(/decodeURIComponent\("(.*)"\)/.exec(last[1])![1])).map((m: JsonMap) => m.origin_mes)).toEqual(['Hello there.', 'Hi.']);
    expect(last[2]).toBe(`handleStoryUpdate(decodeURIComponent("${encodeURIComponent('{"index":"7","isBad":false}')}"))`);
    expect(last.slice(3)).toEqual(['handleIsStreamingUpdate(false)', 'handleIsSummaryUpdate(true)', 'handleFinishInit()']);
    expect(service.paths()).toContain('/presets/get');
    expect(screen.getByTestId('frame').dataset.visible).toBe('true');
  });

  it('pushes nothing while leaving but the two flags, and nothing at all once closed', async () => {
    const saved = deferred<void>();
    const { page, rendered, chat } = await open({}, { 'POST /v1/chats/save': async () => (await saved.promise, { data: { code: 0, message: 'Success', data: null } }) });
    // Deleting starts a save that hangs on `saved`, which keeps the leave below unfinished until
    // the test resolves it.
    await handler('editDelete', 1);
    page.calls.length = 0;
    // the leave has begun (the edit's save still running) when the page asks for a truncation
    const leaving = chat.leaveChat();
    await handler('backtrackChat', 0);
    await handler('onMounted');
    // Notifies the screen's listener, which sends the two flags even while leaving; the list it
    // would also push is held back by the leaving flag.
    act(() => chat.setChatMessages());
    expect(page.names().length).toBeGreaterThan(0);
    expect(new Set(page.names())).toEqual(new Set(['handleIsStreamingUpdate', 'handleIsSummaryUpdate']));
    saved.resolve();
    await leaving;
    await act(async () => {
      await rendered.navigator().maybePop();
    });
    page.calls.length = 0;
    // The last props stay in `shown` after the screen has gone, so the old callback can still be
    // called; unmounting cleared its controller, and nothing is sent.
    await handler('onMounted');
    expect(page.calls).toEqual([]);
  });

  it('refuses an empty turn and a turn to a chat that did not open, saving nothing', async () => {
    const { feedback, service } = await open({}, { 'GET /v1/chats/get': () => ({ data: { code: 500, message: 'db down' } }) }, 'failed');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Failed to load the chat'));
    // The empty turn is tested before the chat's status, so it gets its own toast even here, where
    // the chat failed.
    expect(await shown.bar!.onSend('', '')).toBe(false);
    expect(await shown.bar!.onSend('I wave.', '')).toBe(false);
    expect(feedback.toasts.mock.calls.map(([text]) => text)).toEqual(expect.arrayContaining(['Please enter roleplay or guide content', 'Chat not loaded yet']));
    expect(service.to('/v1/chats/save')).toHaveLength(0);
  });

  it.each([
    ['a chat that did not open says so and opens nothing', 'failed' as const, ['Chat not loaded yet'], undefined],
    ['an opened chat opens its story information', 'ready' as const, [], '/chat-setting'],
  ])('the settings button: %s', async (_case, status, toasts, top) => {
    const answers: Parameters<FakeService['script']>[0] = status === 'failed' ? { 'GET /v1/chats/get': () => ({ data: { code: 500, message: 'db down' } }) } : {};
    const { feedback, rendered } = await open({}, answers, status);
    const before = rendered.routeNames();
    // Drops toasts from the opening, so the exact comparison below sees the button's alone.
    feedback.toasts.mockClear();
    await act(async () => screen.getByRole('button', { name: 'Story settings' }).click());
    expect(feedback.toasts.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(rendered.routeNames()).toEqual(top ? [...before, top] : before);
  });

  it('pushes the unchanged list back when the page edits during a reply, and says why', async () => {
    const { page, chat, feedback } = await open();
    chat.isGenerating = true;
    page.calls.length = 0;
    await handler('editDelete', 0);
    await handler('editConfirm', 1, 'changed');
    await handler('swipeRight');
    const lists = page.calls.filter((call) => call.startsWith('handleChatUpdate'));
    // One push per refused edit: the handlers send the list whether or not the chat took the
    // change, which puts the page back in step with it.
    expect(lists).toHaveLength(3);
    for (const list of lists) expect(JSON.parse(decodeURIComponent(/"(.*)"/.exec(list)![1])).map((m: JsonMap) => m.origin_mes)).toEqual(['Hello there.', 'Hi.']);
    expect(chat.chats.map((m) => m.mes)).toEqual(['Hello there.', 'Hi.']);
    expect(feedback.toasts).toHaveBeenCalledWith('Wait for the reply to finish');
  });

  it('gives the page a list it has not seen once, in the next frame, also after the reply has ended', async () => {
    const { page, chat } = await open();
    // Lets frames requested during the opening run out before the calls are emptied.
    await new Promise((resolve) => setTimeout(resolve, 50));
    page.calls.length = 0;
    // the last pass of a stopped reply lands after the generating flag has gone
    act(() => {
      chat.setChatMessages();
      chat.setChatMessages();
    });
    await waitFor(() => expect(page.names().filter((name) => name === 'handleChatUpdate')).toHaveLength(1));
    // Leaves time for a second push to show up, which the wait above would not notice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.names().filter((name) => name === 'handleChatUpdate')).toHaveLength(1);
    expect(page.calls.find((call) => call.startsWith('handleChatUpdate'))).toMatch(/, true\)$/);
  });

  it('answers a summary request with its failure and always ends it for that message', async () => {
    const { page, feedback } = await open();
    // The position arrives as text: '0' is parsed to 0 and comes back in the closing call. Text
    // that is no number would come back as -1.
    await handler('suppSummary', 'Hello there.', '0');
    expect(feedback.toasts).toHaveBeenCalledWith('Failed to generate summary：Exception: not available');
    expect(page.calls.at(-1)).toBe('handleNoSummaryTipsUpdate(0, false)');
  });

  it('warns once about an outdated engine, with its version', async () => {
    // Must be in place before `open`, since the engine check reads it as soon as the controller is
    // handed over.
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 10) Chrome/84.0.4147.125 Mobile Safari/537.36');
    await open();
    // A second controller starts the check again, but the flag set before the first dialog stops
    // it, so one warning remains.
    act(() => shown.frame!.onCreated(fakePage().controller));
    await screen.findByText('Your browser version is too low, some features may not work properly(84.0.4147.125)');
    expect(screen.getAllByText(/Your browser version is too low/)).toHaveLength(1);
  });
});
