/*
 * Drives a real ChatProvider, with real chat and preset services, against a fake transport, and
 * judges it by its state, its toasts and the request bodies it sent. openChat scripts the answers,
 * builds the provider and opens chat '7'; a test then scripts further answers, acts and compares.
 * Time is handled by three means: manualFrames holds back drawing, deferred promises hold an
 * answer open, and fake timers move the save delay and the stream time-out. Many saves are started
 * without being awaited, so tests wait with settle or vi.waitFor before they count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChatProvider, CHAT_NOT_LOADED, UPDATE_STORY_SETTING_FAILED, REPLY_BROKEN_OFF, STREAM_IDLE_TIMEOUT_MS, type FrameRequest } from './ChatProvider';
import { ChatService } from '../services/chatService';
import { PresetService } from '../services/presetService';
import { ApiService } from '../services/apiService';
import { KorvelMessage } from '../events/feedbackEvents';
import { fakeService, type FakeService } from '../test/fakeService';
import { chatSettingJson, scriptOpenChat, streamedAnswer, type OpenChatScript } from '../test/fixtures/chats';
import { catalogue } from '../test/fixtures/models';
import { deferred } from '../test/deferred';
import type { JsonMap } from '../utils/tools';

/**
 * The first entry of a stored transcript. Opening takes create_date and chat_metadata from it, so
 * tests can tell a chat that was read from one that was newly greeted.
 */
const header = { user_name: 'Robin', character_name: 'Aria', create_date: '2026-12-30@10h00m00s', chat_metadata: { scenario: 'fog' } };
/**
 * Each pair is [is it the user's, text]. The header takes slot 0, so stored([false, 'Hello']) has
 * two entries and opens as one message; lengths of saved transcripts are likewise one more than
 * the number of messages.
 */
const stored = (...texts: [boolean, string][]) => [header, ...texts.map(([isUser, mes]) => ({ name: isUser ? 'Robin' : 'Aria', is_user: isUser, is_system: false, mes, extra: {} }))];
/**
 * The answer of a reply that is not streamed. With an empty text it is still a successful answer,
 * which the provider turns into its own "empty reply" error.
 */
const whole = (content: string) => ({ data: { id: 'r', choices: [{ index: 0, message: { role: 'assistant', content } }] } });

/** Frames drawn only when the test says so. */
function manualFrames() {
  // Holds the callbacks asked for and not yet drawn or cancelled, so its size shows whether
  // several stream pieces shared one frame.
  const waiting = new Set<() => void>();
  const request: FrameRequest = (callback) => {
    waiting.add(callback);
    // The provider keeps this as its cancel function. The last pass of a reply cancels the waiting
    // frame through it, so a later draw() cannot bring back a provisional text.
    return () => waiting.delete(callback);
  };
  return {
    request,
    get waiting() {
      return waiting.size;
    },
    draw() {
      // Copied and cleared before the callbacks run, so a frame asked for by one of them waits for
      // the next draw() instead of joining this one.
      const callbacks = [...waiting];
      waiting.clear();
      for (const callback of callbacks) callback();
    },
  };
}

interface Setup {
  service: FakeService;
  chat: ChatProvider;
  frames: ReturnType<typeof manualFrames>;
  /**
   * A function rather than a list, since the requests are read anew at each call and later saves
   * then show up.
   */
  saves: () => JsonMap[][];
}

/**
 * The extra answers are scripted after the usual ones, so a test can replace one step of the
 * opening, such as a transcript request that fails. Because opening never rejects, a failed one
 * still returns a setup whose state can be checked.
 */
async function openChat(script: OpenChatScript = {}, extra: Parameters<FakeService['script']>[0] = {}): Promise<Setup> {
  const service = fakeService();
  scriptOpenChat(service, script);
  service.script(extra);
  const api = ApiService.createForTesting(service.transport);
  const frames = manualFrames();
  const chat = new ChatProvider({
    chatService: new ChatService(api),
    presetService: new PresetService(api),
    requestFrame: frames.request,
    // Given directly, so the generation body does not read the catalogue from the app-wide
    // ModelProvider.
    modelConfigs: () => catalogue(),
  });
  await chat.initializeChat('7');
  const saves = () => service.bodies('/v1/chats/save').map((body) => (body as { chat: JsonMap[] }).chat);
  return { service, chat, frames, saves };
}

/**
 * Promise callbacks that are already due run before a zero timer fires, so this lets started work
 * reach its next real wait. With a frozen fake clock it would hang; tests that use both let the
 * clock advance by itself.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Reads the transcript, not the display list, so the texts are those that would be saved.
 */
const texts = (chat: ChatProvider) => chat.chats.map((m) => m.mes);

let toasts: MockInstance<(message: string) => void>;
beforeEach(() => {
  // recorded and still posted, so what listens for toasts ("said already?") hears them
  toasts = vi.spyOn(KorvelMessage, 'show');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Without this, a fake clock left by one test would stop settle in the next.
  vi.useRealTimers();
});

describe('opening a chat', () => {
  it('a chat never saved gets its greeting, stored at once with the header', async () => {
    const { chat, saves } = await openChat();
    await settle();
    expect(texts(chat)).toEqual(['The lamp is lit. *She looks up.* "You came back."']);
    // The greeting's save goes straight to the queue without the one-second delay of edits, so
    // settle is enough to see it.
    expect(saves()).toHaveLength(1);
    expect(saves()[0][0]).toMatchObject({ user_name: 'Robin', character_name: 'Aria', chat_metadata: {} });
    expect(chat.messages[0]).toMatchObject({ index: 0 });
    expect(chat.status).toBe('ready');
  });

  // The provider puts the first message before the alternates and drops it when it is empty: ''
  // with A and B gives ['', 'A', 'B'], then ['A', 'B'] with 'A' shown. 'F' with A stays ['F',
  // 'A']. An empty list of alternates skips this step, so no swipes field exists.
  it.each([
    ['an empty first message shows the first alternate', { firstMes: '', alternate_greetings: ['A', 'B'] }, { mes: 'A', swipes: ['A', 'B'], swipe_id: 0 }],
    ['a first message leads the alternates', { firstMes: 'F', alternate_greetings: ['A'] }, { mes: 'F', swipes: ['F', 'A'], swipe_id: 0 }],
    ['an empty first message without alternates', { firstMes: '', alternate_greetings: [] }, { mes: '' }],
  ])('greeting: %s', async (_case, charInfo, expected) => {
    const { chat } = await openChat({ charInfo });
    expect(chat.chats[0]).toMatchObject(expected);
    if (!('swipes' in expected)) expect(chat.chats[0]).not.toHaveProperty('swipes');
  });

  it('a stored transcript is read (header off, metadata kept) and not saved', async () => {
    const { chat, saves } = await openChat({ chats: stored([false, 'Hello'], [true, 'Hi']) });
    await settle();
    expect(texts(chat)).toEqual(['Hello', 'Hi']);
    expect(chat.chatMetadata).toEqual({ scenario: 'fog' });
    expect(chat.createDate).toBe('2026-12-30@10h00m00s');
    // Opening saves just when the stored list is empty; reading an existing transcript must not
    // write it back.
    expect(saves()).toHaveLength(0);
  });

  // The record is answered before the transcript is asked for, and without a cid the opening stops
  // between the two. The index was set when the session was made, so it stays readable.
  it('a character record without cid leaves the chat empty with its index', async () => {
    const { chat, service } = await openChat({ charInfo: { cid: undefined } });
    expect([chat.index, chat.cid, chat.chats.length]).toEqual(['7', undefined, 0]);
    expect(service.paths()).not.toContain('/v1/chats/get');
  });

  // The refused transcript request puts the session in the failed state. From there sending,
  // restarting and changing settings raise an error, a swipe answers false, and a regeneration
  // returns quietly because there are no messages. Saving in this state could overwrite a stored
  // transcript that was never read.
  it('a failed open keeps the stored transcript: nothing is sent or saved until it is opened again', async () => {
    const { chat, service } = await openChat({}, { 'GET /v1/chats/get': { data: { code: 500, message: 'Storage down' } } });
    expect(chat.loadFailed).toBe(true);
    await expect(chat.sendMessage('hello', undefined)).rejects.toThrow(CHAT_NOT_LOADED);
    await expect(chat.doNewChat()).rejects.toThrow(CHAT_NOT_LOADED);
    await expect(chat.toggleStream()).rejects.toThrow(CHAT_NOT_LOADED);
    expect(await chat.swipeRight()).toBe(false);
    await chat.resendMessage(undefined);
    await settle();
    // Comparing the filtered paths with an empty list makes a failing run print the request that
    // slipped through.
    expect(service.paths().filter((p) => p === '/v1/chats/save' || p === '/v1/chats/update' || p.includes('generate'))).toEqual([]);
  });

  it('each opening starts from an empty preset and metadata', async () => {
    const { chat, service } = await openChat({ chats: stored([false, 'Hello']), preset: { name: 'Mine', regexList: [] } });
    expect(chat.preset).toMatchObject({ name: 'Mine' });
    // The refused preset does not fail the opening, so the emptiness checked below comes from the
    // reset at its start. The metadata is empty because a chat without entries has no header; the
    // first chat's had a scenario.
    service.script({
      'GET /presets/get': { data: { code: 404, message: 'No such preset' } },
      'GET /v1/chats/get': { data: { code: 0, data: { info: chatSettingJson(), chats: [] } } },
    });
    await chat.initializeChat('8');
    expect(chat.preset).toEqual({});
    expect(chat.chatMetadata).toEqual({});
  });
});

describe('the settings call', () => {
  it('sends "cid" and "index" first, then the changes; a refusal raises its message and keeps the settings', async () => {
    const { chat, service } = await openChat();
    await chat.toggleStream();
    expect(service.bodies('/v1/chats/update')).toEqual([{ cid: 'c-1', index: '7', stream: true }]);
    expect(chat.storySetting.stream).toBe(true);
    await chat.updateStorySetting({ charAlternateGreetings: ['a', 'b', 'c'] });
    expect(chat.prologueCount).toBe(4);
    service.script({ 'POST /v1/chats/update': { data: { code: 500, message: 'Name taken' } } });
    // Drops toasts recorded so far, because the next check compares the whole list of calls and
    // not just one of them.
    toasts.mockClear();
    await expect(chat.updateStorySetting({ name: 'X' })).rejects.toThrow('Name taken');
    // the HTTP core's report is the only one
    expect(toasts.mock.calls).toEqual([['Name taken']]);
    // Still the value from the toggle above: a refusal raises before the new settings are stored.
    expect(chat.storySetting.stream).toBe(true);
  });

  // Both answers count as successes, so their message "Success" must not be shown as an error. No
  // toast came from the HTTP layer either, so the provider shows the general text itself, once,
  // and then raises it.
  it.each([
    ['a success without data', { data: { code: 0, message: 'Success', data: null } }],
    ['a success whose settings the reader refuses', { data: { code: 0, message: 'Success', data: { name: 'X' } } }],
  ])('%s fails with the general text, toasted once, and keeps the settings', async (_case, answer) => {
    const { chat, service } = await openChat();
    service.script({ 'POST /v1/chats/update': answer });
    toasts.mockClear();
    await expect(chat.updateStorySetting({ name: 'X' })).rejects.toThrow(UPDATE_STORY_SETTING_FAILED);
    expect(toasts.mock.calls).toEqual([[UPDATE_STORY_SETTING_FAILED]]);
    expect(chat.storySetting.name).toBe('The lighthouse');
  });
});

describe('a whole reply', () => {
  it('stores the turn as the scripts give it and the reply cleaned and trimmed, saving after each', async () => {
    const { chat, saves } = await openChat({ chats: stored([false, 'Hello']) }, { 'POST /backends/chat-completions/generate': whole('Aria: Welcome back.  \n') });
    await chat.sendMessage('I am  here<separate>be kind ', undefined);
    await settle();
    expect(texts(chat)).toEqual(['Hello', 'I am  here<separate>be kind', 'Welcome back.']);
    expect(chat.chats[2]).toMatchObject({ extra: { api: 'openai/gpt-test' }, name: 'Aria' });
    // Local time with milliseconds and no zone suffix; the closing $ would reject a trailing "Z".
    expect(chat.chats[2].gen_started).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Header, 'Hello' and the turn make 3 entries; the reply makes 4. The turn's save is asked for
    // before the reply is requested, so a failed reply does not lose what the user wrote.
    expect(saves().map((s) => s.length)).toEqual([3, 4]);
    expect(chat.isGenerating).toBe(false);
  });

  // sendMessage resolves even though the reply failed: the error becomes a toast. The turn was
  // added before the request and stays, which lets a regeneration answer it later.
  it.each([
    ['an answer without text', whole(''), '生成回复为空'],
    ['a refusal without a message', { data: { code: 500 } }, '生成回复失败'],
  ])('%s leaves only the turn and says why', async (_case, answer, message) => {
    const { chat } = await openChat({ chats: stored([false, 'Hello']) }, { 'POST /backends/chat-completions/generate': answer });
    await chat.sendMessage('hi', undefined);
    expect(texts(chat)).toEqual(['Hello', 'hi']);
    expect(toasts).toHaveBeenCalledWith(message);
  });

  // The blank check comes before the flags are set, so there is nothing to reset afterwards.
  it('a blank turn sends nothing and changes no flag', async () => {
    const { chat, service } = await openChat();
    await chat.sendMessage('  \n ', undefined);
    expect([chat.shouldGenerate, chat.isGenerating]).toEqual([false, false]);
    expect(service.paths().some((p) => p.includes('generate'))).toBe(false);
  });
});

describe('a streamed reply', () => {
  // Returns with the request made, the placeholder shown and the turn still running. The promise
  // travels inside an object because an async function that returned it directly would wait for
  // the reply to end, and a test could then never feed the stream.
  async function streaming(chats = stored([false, 'Hello'])) {
    const stream = streamedAnswer();
    const setup = await openChat({ chats, setting: { stream: true } }, { 'POST /backends/chat-completions/generate': (request) => stream.answer(request) });
    const sent = setup.chat.sendMessage('hi', undefined);
    await vi.waitFor(() => expect(stream.state.requested).toBe(1));
    return { ...setup, stream, sent };
  }

  it('decodes pieces split inside a character and an event, draws once per frame, and saves the text without markers', async () => {
    const { chat, stream, sent, frames, saves } = await streaming();
    expect(chat.chats.at(-1)?.mes).toBe('...');
    const event = `data: ${JSON.stringify({ choices: [{ delta: { content: '*她笑了' } }] })}\n`;
    const bytes = new TextEncoder().encode(event);
    const cut = bytes.length - 6; // inside the last Chinese character's bytes
    stream.push(bytes.slice(0, cut));
    stream.push(bytes.slice(cut));
    stream.delta('，');
    // One frame although several pieces were pushed: while a pass is waiting, further text joins
    // the buffer without asking for another.
    await vi.waitFor(() => expect(frames.waiting).toBe(1));
    frames.draw();
    // The buffer holds '*她笑了，'; a provisional pass closes the open asterisk so that the text
    // displays properly while it grows. The last pass leaves that marker out, which is why the
    // saved text below has one asterisk.
    expect(chat.chats.at(-1)?.mes).toBe('*她笑了，*');
    stream.end(); // no [DONE]
    await sent;
    expect(chat.chats.at(-1)?.mes).toBe('*她笑了，');
    expect(saves().at(-1)?.at(-1)?.mes).toBe('*她笑了，');
  });

  // The rest after the last line break is held back as an incomplete line. When the stream ends
  // without "[DONE]", the provider asks the splitter for that rest, here the event with ' there'.
  it('keeps the last event of a stream without a final line break', async () => {
    const { chat, stream, sent } = await streaming();
    stream.push(`data: ${JSON.stringify({ choices: [{ delta: { content: 'Hi' } }] })}\n`);
    stream.push(`data: ${JSON.stringify({ choices: [{ delta: { content: ' there' } }] })}`);
    stream.end();
    await sent;
    expect(chat.chats.at(-1)?.mes).toBe('Hi there');
  });

  // No text has arrived, so there is no final pass and the placeholder itself stays as the
  // message. The save comes from the finally block of the reply, which runs after a stop too.
  it('stop during a stall ends the turn at once, closes the stream and saves "..."', async () => {
    const { chat, stream, sent, saves } = await streaming();
    chat.stopGenerate();
    await sent;
    expect(stream.state.closedByClient).toBe(true);
    expect(chat.chats.at(-1)?.mes).toBe('...');
    expect(saves().at(-1)?.at(-1)?.mes).toBe('...');
    expect(chat.isGenerating).toBe(false);
  });

  it('a break-off after text keeps the text, without markers, and says so', async () => {
    const { chat, stream, sent, saves } = await streaming();
    stream.delta('"Wait');
    // Lets the piece be read before the connection breaks. With an empty buffer the same failure
    // would remove the placeholder instead of keeping text. No frame is drawn in this test; the
    // final pass does not wait for one.
    await settle();
    stream.breakOff();
    await sent;
    expect(chat.chats.at(-1)?.mes).toBe('"Wait');
    expect(saves().at(-1)?.at(-1)?.mes).toBe('"Wait');
    expect(toasts).toHaveBeenCalledWith(REPLY_BROKEN_OFF);
  });

  // An event of this kind raises an error carrying its own words. As the buffer is empty, the
  // placeholder goes and the user's turn stays.
  it('an error event before any text removes the placeholder and shows the error', async () => {
    const { chat, stream, sent } = await streaming();
    stream.push('data: {"error":{"message":"Model overloaded"}}\n');
    await sent;
    expect(texts(chat)).toEqual(['Hello', 'hi']);
    expect(toasts).toHaveBeenCalledWith('Model overloaded');
  });

  it('silence for the receive time-out counts as a break-off', async () => {
    // Set before the stream opens, so that its silence timer is started on the fake clock.
    // shouldAdvanceTime also moves that clock with real time, which keeps the polling and the zero
    // timers working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { chat, stream, sent } = await streaming();
    stream.delta('Partial');
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS + 10);
    await sent;
    expect(chat.chats.at(-1)?.mes).toBe('Partial');
    expect(toasts).toHaveBeenCalledWith(REPLY_BROKEN_OFF);
    expect(stream.state.closedByClient).toBe(true);
  });

  // Edits check isGenerating and answer false. The regeneration is refused as well but still calls
  // back at once, so a page waiting for the callback is not left hanging.
  it('edits, swipes and regeneration are refused while it is written; a second turn is not', async () => {
    const { chat, stream, sent } = await streaming();
    expect(await chat.deleteMessage(0)).toBe(false);
    expect(await chat.updateMessage(0, 'x')).toBe(false);
    expect(await chat.swipeLeft()).toBe(false);
    expect(await chat.backtrackChat(0)).toBe(false);
    const callback = vi.fn();
    await chat.resendMessage(undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    stream.delta('ok');
    stream.done();
    await sent;
    expect(texts(chat)).toEqual(['Hello', 'hi', 'ok']);
  });
});

describe('saving', () => {
  // The edits fall at 0, 500 and 1000 ms, and each restarts the one-second wait. The save is
  // therefore due at 2000 ms: nothing at 1999, one request a millisecond later. Both text changes
  // and the deletion are in it, and the text changes mark the metadata as tainted.
  it('three edits within a second make one save a second after the last', async () => {
    const { chat, saves } = await openChat({ chats: stored([false, 'a'], [true, 'b'], [false, 'c']) });
    // only the test moves the clock here, so a busy machine cannot fire the save early
    vi.useFakeTimers();
    await chat.updateMessage(0, 'A');
    await vi.advanceTimersByTimeAsync(500);
    await chat.updateMessage(1, 'B');
    await vi.advanceTimersByTimeAsync(500);
    await chat.deleteMessage(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].slice(1).map((m) => m.mes)).toEqual(['A', 'B']);
    expect(saves()[0][0].chat_metadata).toMatchObject({ tainted: true });
  });

  // The first save holds the header and three messages, so 4 entries. The two cuts made while it
  // is in flight share one following save, which reads the transcript when it is sent: header and
  // 'a', so 2 entries.
  it('a save asked for behind a slow one goes after it, once, with the latest transcript', async () => {
    const slow = deferred<{ data: JsonMap }>();
    const { chat, saves, service } = await openChat({ chats: stored([false, 'a'], [true, 'b'], [false, 'c'], [true, 'd']) });
    service.script({ 'POST /v1/chats/save': () => slow.promise });
    const first = chat.backtrackChat(2);
    await settle();
    const second = chat.backtrackChat(1);
    const third = chat.backtrackChat(0);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toHaveLength(4); // header and the messages up to position 2
    // Affects later requests; the save in flight keeps the promise it was given.
    service.script({ 'POST /v1/chats/save': { data: { code: 0 } } });
    slow.resolve({ data: { code: 0 } });
    await Promise.all([first, second, third]);
    expect(saves().map((s) => s.length)).toEqual([4, 2]);
  });

  it('leaving sends a waiting edit at once and then clears the chat', async () => {
    const { chat, saves } = await openChat({ chats: stored([false, 'a'], [true, 'b']) });
    await chat.updateMessage(1, 'B');
    // Leaving sends the waiting edit without its one-second delay and clears the state after that
    // save has finished, so the text cannot be lost with the session.
    await chat.leaveChat();
    expect(saves().at(-1)?.slice(1).map((m) => m.mes)).toEqual(['a', 'B']);
    expect([chat.index, chat.chats.length, chat.status]).toEqual([undefined, 0, 'idle']);
  });

  it('leaving right after a failed save sends it once more', async () => {
    const { chat, saves, service } = await openChat({ chats: stored([false, 'a'], [true, 'b']) });
    // Refuses one request and accepts those after it: the counter is 1 at the first save and 0 at
    // the second. Leaving flushes the queue twice, and the second flush sends the failed edit
    // again before the queue is blocked.
    let refusals = 1;
    service.script({ 'POST /v1/chats/save': () => ({ data: refusals-- > 0 ? { code: 500, message: 'Busy' } : { code: 0 } }) });
    await chat.updateMessage(1, 'B');
    await chat.leaveChat();
    expect(saves().map((s) => s.at(-1)?.mes)).toEqual(['B', 'B']);
  });

  // Each session has its own save queue, so the greeting of '8' does not wait for the slow save of
  // '7'. When that save ends, leaving finds that its session is no longer the open one and skips
  // the clearing.
  it('a chat opened while the last one is being left is neither wiped nor kept from saving its greeting', async () => {
    const slow = deferred<{ data: JsonMap }>();
    const { chat, saves, service } = await openChat({ chats: stored([false, 'a'], [true, 'b']) });
    service.script({ 'POST /v1/chats/save': () => slow.promise });
    await chat.updateMessage(1, 'B');
    const leaving = chat.leaveChat();
    // Chat 7's save must be sent while the slow answer is still scripted; the next line replaces
    // that answer for the save of chat 8.
    await settle();
    service.script({ 'POST /v1/chats/save': { data: { code: 0 } } });
    scriptOpenChat(service, { setting: { index: '8' } });
    await chat.initializeChat('8');
    slow.resolve({ data: { code: 0 } });
    await leaving;
    await settle();
    expect(chat.index).toBe('8');
    expect(chat.chats).toHaveLength(1);
    const bodies = service.bodies('/v1/chats/save') as JsonMap[];
    expect(bodies.map((b) => b.index)).toEqual(['7', '8']);
    expect(saves()[1]).toHaveLength(2);
  });
});

describe('regenerating', () => {
  // Nothing has to be deleted first, so the request goes out without the save delay and awaiting
  // the call covers the whole reply.
  it('answers a trailing user message at once', async () => {
    const { chat } = await openChat({ chats: stored([false, 'a'], [true, 'b']) }, { 'POST /backends/chat-completions/generate': whole('c') });
    const callback = vi.fn();
    await chat.resendMessage(undefined, callback);
    expect(texts(chat)).toEqual(['a', 'b', 'c']);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('deletes the reply, and asks for the new one after that deletion was saved', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { chat, service } = await openChat({ chats: stored([false, 'a'], [true, 'b'], [false, 'old']) }, { 'POST /backends/chat-completions/generate': whole('new') });
    const callback = vi.fn();
    // Returns as soon as the reply is removed and its save is scheduled; the new reply is asked
    // for from that save's callback. The end of the regeneration is therefore seen through the
    // callback, not through this promise.
    await chat.resendMessage(undefined, callback);
    expect(texts(chat)).toEqual(['a', 'b']);
    expect(service.paths().some((p) => p.includes('generate'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    expect(texts(chat)).toEqual(['a', 'b', 'new']);
    expect(chat.isGenerating).toBe(false);
  });

  // The deletion empties the transcript, and regenerating then returns before a flag is set or a
  // turn is counted.
  it('with nothing left to regenerate it still calls back, and asks for nothing', async () => {
    const { chat, service } = await openChat({ chats: stored([false, 'a']) }, {});
    expect(await chat.deleteMessage(0)).toBe(true);
    const callback = vi.fn();
    await chat.resendMessage(undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(chat.isGenerating).toBe(false);
    expect(service.paths().some((p) => p.includes('generate'))).toBe(false);
  });

  // The stop moves the turn number on but does not cancel the deletion's save. When that save is
  // done, its callback sees an outdated turn, skips the request and still calls back.
  it('a stop while it waits calls back and leaves nothing generating', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { chat, service } = await openChat({ chats: stored([false, 'a'], [true, 'b'], [false, 'old']) }, { 'POST /backends/chat-completions/generate': whole('new') });
    const callback = vi.fn();
    await chat.resendMessage(undefined, callback);
    chat.stopGenerate();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    expect(chat.isGenerating).toBe(false);
    expect(service.paths().some((p) => p.includes('generate'))).toBe(false);
  });
});

describe('turns that overlap', () => {
  /** Each generation request gets the next of these streams. */
  function streams(count: number) {
    const list = Array.from({ length: count }, () => streamedAnswer());
    let next = 0;
    // The counter gives the streams out in the order of the requests, so count must cover each
    // request a test makes.
    return { list, answer: (request: { cancelToken: { signal: AbortSignal } }) => list[next++].answer(request) };
  }

  // The stopped turn ends while the second is running. It may clear isGenerating just when its
  // turn number is still the latest, and both the stop and the second turn have moved that on.
  // Otherwise edits would be allowed in the middle of the second reply.
  it('a stopped turn that is still saving leaves the next turn generating', async () => {
    const s = streams(2);
    const { chat, service } = await openChat({ chats: stored([false, 'Hello']), setting: { stream: true } }, { 'POST /backends/chat-completions/generate': s.answer });
    const first = chat.sendMessage('one', undefined);
    await vi.waitFor(() => expect(s.list[0].state.requested).toBe(1));
    const slow = deferred<{ data: JsonMap }>();
    // Scripted before the stop, so the save made while the first turn winds down is the one that
    // hangs.
    service.script({ 'POST /v1/chats/save': () => slow.promise });
    chat.stopGenerate();
    await settle();
    service.script({ 'POST /v1/chats/save': { data: { code: 0 } } });
    const second = chat.sendMessage('two', undefined);
    await vi.waitFor(() => expect(s.list[1].state.requested).toBe(1));
    slow.resolve({ data: { code: 0 } });
    await first;
    expect(chat.isGenerating).toBe(true);
    expect(await chat.deleteMessage(0)).toBe(false);
    s.list[1].delta('ok');
    s.list[1].done();
    await second;
    expect(chat.isGenerating).toBe(false);
  });

  it('a regeneration stopped and asked for again replies once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slow = deferred<JsonMap>();
    const { chat, service } = await openChat({ chats: stored([false, 'a'], [true, 'b'], [false, 'old']) }, { 'POST /backends/chat-completions/generate': () => slow.promise });
    const firstCallback = vi.fn();
    await chat.resendMessage(undefined, firstCallback);
    chat.stopGenerate();
    // The first call already removed 'old', so the transcript ends with the user's 'b' and this
    // call asks for a reply at once. A second later the first call's save finishes, finds its turn
    // outdated and just calls back, which leaves one request.
    const second = chat.resendMessage(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(firstCallback).toHaveBeenCalledOnce());
    expect(chat.isGenerating).toBe(true);
    slow.resolve(whole('new'));
    await second;
    await settle();
    expect(texts(chat)).toEqual(['a', 'b', 'new']);
    expect(service.paths().filter((p) => p.includes('generate'))).toHaveLength(1);
  });

  // The reply keeps the session and the names it started with. Its macros become Aria and Robin
  // although Bram and Sam are open by then, and it joins the messages of chat 7, whose save
  // follows. Chat 8 keeps its greeting alone.
  it('a whole reply that arrives after another chat was opened is stored in its own chat, with its own names', async () => {
    const slow = deferred<JsonMap>();
    const { chat, service } = await openChat({ chats: stored([false, 'Hello']) }, { 'POST /backends/chat-completions/generate': () => slow.promise });
    const sent = chat.sendMessage('hi', undefined);
    await vi.waitFor(() => expect(service.paths()).toContain('/backends/chat-completions/generate'));
    scriptOpenChat(service, { setting: { index: '8', charName: 'Bram', personaName: 'Sam' }, charInfo: { cid: 'c-8' } });
    await chat.initializeChat('8');
    slow.resolve(whole('{{char}} waves at {{user}}.'));
    await sent;
    // Chat 8 saves its greeting through the same path, so the requests have to be told apart by
    // their index.
    const saved = (service.bodies('/v1/chats/save') as { index: string; chat: JsonMap[] }[]).filter((b) => b.index === '7');
    expect(saved.at(-1)?.chat.slice(1).map((m) => m.mes)).toEqual(['Hello', 'hi', 'Aria waves at Robin.']);
    expect(texts(chat)).toHaveLength(1);
  });

  // Opening resets isGenerating and moves the turn on but does not stop the old stream. That is
  // why a swipe in chat 8 is accepted while chat 7 is still being read, and why the old turn
  // leaves the flag alone when it ends.
  it('opening another chat mid-stream: the new chat is not generating, the old reply keeps its own names', async () => {
    const stream = streamedAnswer();
    const { chat, service } = await openChat({ chats: stored([false, 'Hello']), setting: { stream: true } }, { 'POST /backends/chat-completions/generate': (request) => stream.answer(request) });
    const sent = chat.sendMessage('hi', undefined);
    await vi.waitFor(() => expect(stream.state.requested).toBe(1));
    scriptOpenChat(service, { setting: { index: '8', charName: 'Bram', personaName: 'Sam' }, charInfo: { cid: 'c-8' } });
    await chat.initializeChat('8');
    expect(chat.isGenerating).toBe(false);
    expect(await chat.swipeRight()).toBe(true);
    // Chat 7 is no longer shown, so this piece asks for no frame; the final pass writes it to the
    // old session, from where it is saved.
    stream.delta('{{char}} waves at {{user}}.');
    stream.done();
    await sent;
    const saved = (service.bodies('/v1/chats/save') as { index: string; chat: JsonMap[] }[]).filter((b) => b.index === '7');
    expect(saved.at(-1)?.chat.at(-1)?.mes).toBe('Aria waves at Robin.');
    expect(chat.isGenerating).toBe(false);
  });
});
