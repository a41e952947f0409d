// @vitest-environment node
// Node's own fetch really streams a body piece by piece; the unit-test DOM's does not. The DOM the
// sanitiser needs is made by hand below, before the chat modules load.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import type { TestService } from '../../local-service/testing';
import type { ChatProvider as ChatProviderType } from './ChatProvider';
import type { JsonMap } from '../utils/tools';

/**
 * Filled in beforeAll. ChatProvider is imported above as a type only, because loading the module
 * itself has to wait until the DOM globals exist.
 */
let service: TestService;
let token: string;
let ChatProvider: typeof ChatProviderType;

beforeAll(async () => {
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document, DOMParser: window.DOMParser, Node: window.Node, Element: window.Element });
  // Newer Node versions define navigator themselves with a getter only, and assigning over it
  // would throw.
  if (!('navigator' in globalThis)) Object.assign(globalThis, { navigator: window.navigator });
  const testing = await import('../../local-service/testing');
  service = await testing.startTestService();
  token = await service.issueToken();
  const { ApiService } = await import('../services/apiService');
  const { axiosTransport } = await import('../services/httpClient');
  // Requests go over real HTTP to the test service's own address, so streaming, break-offs and
  // closed connections are met as they happen on a socket.
  ApiService.createForTesting(axiosTransport, service.url + '/api');
  ({ ChatProvider } = await import('./ChatProvider'));
});

afterAll(async () => {
  await service.close();
});

// The service and its stored chats are shared by all tests here; the token is set and the scripted
// replies are reset before each one.
beforeEach(async () => {
  const { StorageUtil } = await import('../utils/storageUtil');
  await StorageUtil.setString('token', token);
  await service.post('/__test/reset-replies', {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Throws on a refused control request, so a test cannot go on with a script that the service did
 * not take.
 */
async function control(pathname: string, body: unknown): Promise<void> {
  const answer = await service.post(pathname, body);
  if (answer.status !== 200) throw new Error(`${pathname}: ${answer.status} ${await answer.text()}`);
}

/** The transcript the service holds for a chat (header first). */
async function storedTranscript(index: string): Promise<JsonMap[]> {
  // The transcript request needs the character's id as well as the chat index, so the id is looked
  // up first.
  const info = (await (await service.get(`/api/v1/user/character/info-by-chat-index?index=${index}`, token)).json()) as { cid: string };
  const answer = (await (await service.get(`/api/v1/chats/get?index=${index}&cid=${info.cid}`, token)).json()) as { data: { chats: JsonMap[] } };
  return answer.data.chats;
}

async function generations(): Promise<{ ended: string; stream: boolean }[]> {
  const answer = (await (await service.get('/__test/generations')).json()) as { data: { ended: string; stream: boolean }[] };
  return answer.data;
}

/** A chat of the demo account, opened and set to stream. */
async function openStreaming(index: string): Promise<ChatProviderType> {
  // Built anew for each test, so no state in the provider carries over; what a test reads back
  // later comes from the service.
  const chat = new ChatProvider({ modelConfigs: () => undefined });
  await chat.initializeChat(index);
  expect(chat.status).toBe('ready');
  // toggleStream() flips the setting, so it is called only when streaming is off.
  if (!chat.storySetting.stream) await chat.toggleStream();
  // a chat without a model needs no catalogue
  if (chat.storySetting.model !== '') await chat.updateStorySetting({ model: '' });
  return chat;
}

const lastText = (chat: ChatProviderType) => chat.chats.at(-1)?.mes;

describe('the chat against the service', () => {
  it('a reply cut inside characters and events arrives whole and is stored', { timeout: 20_000 }, async () => {
    const chat = await openStreaming('demo-story-letters');
    // A Chinese character takes three bytes in UTF-8, so chunks of five bytes cut through
    // characters as well as through event lines. The expected text is the three pieces joined.
    await control('/__test/next-reply', { pieces: ['她放下笔，', '*轻声说*：', '"雨停了。"'], chunkBytes: 5, crlf: true, pauseMs: 1 });
    await chat.sendMessage('你还在写信吗？', undefined);
    expect(lastText(chat)).toBe('她放下笔，*轻声说*："雨停了。"');
    await chat.leaveChat();
    expect((await storedTranscript('demo-story-letters')).at(-1)?.mes).toBe('她放下笔，*轻声说*："雨停了。"');
  });

  it('a stop in a stall ends the turn at once and the service sees the stream closed', async () => {
    const chat = await openStreaming('demo-story-lighthouse');
    await control('/__test/next-reply', { pieces: ['The wind drops.', ' Then'], stallAfter: 1 });
    // Not awaited yet: the reply stalls after its first piece, and the stop has to come while the
    // send is still pending.
    const sent = chat.sendMessage('Is anyone there?', undefined);
    // Waiting for the first piece makes sure that the stop falls into the stall and not before the
    // stream has begun.
    await vi.waitFor(() => expect(lastText(chat)).toBe('The wind drops.'), { timeout: 5000 });
    chat.stopGenerate();
    // The stopped send must resolve; a rejection here would fail the test.
    await sent;
    expect(chat.isGenerating).toBe(false);
    // The service notices the closed connection in its own time, so its record is polled.
    await vi.waitFor(async () => expect((await generations()).at(-1)?.ended).toBe('client-closed'), { timeout: 5000 });
    await chat.leaveChat();
    expect((await storedTranscript('demo-story-lighthouse')).at(-1)?.mes).toBe('The wind drops.');
  });

  // Both replies end with a marker still open. The stored text must be just what arrived: the two
  // pieces joined in the first case, and '"Wait' alone in the second, which breaks off after one
  // piece.
  it.each([
    ['a stream without [DONE]', { pieces: ['*She smiles', ' and says "hey'], noDone: true, noFinalNewline: true }, '*She smiles and says "hey'],
    ['a break-off after some text', { pieces: ['"Wait', ' for me'], breakOffAfter: 1 }, '"Wait'],
  ])('%s stores no provisional marker', async (_case, script, stored) => {
    const chat = await openStreaming('demo-story-lighthouse');
    await control('/__test/next-reply', script);
    await chat.sendMessage('Go on.', undefined);
    await chat.leaveChat();
    expect((await storedTranscript('demo-story-lighthouse')).at(-1)?.mes).toBe(stored);
  });

  it('a failed open, then a send, leaves the stored transcript as it was', async () => {
    const before = await storedTranscript('demo-story-archive');
    // Makes sure there is more than the header to lose; an empty chat would prove little.
    expect(before.length).toBeGreaterThan(1);
    await control('/__test/fail-next', { path: '/v1/chats/get', code: 500, message: 'Storage unavailable' });
    const chat = new ChatProvider({ modelConfigs: () => undefined });
    await chat.initializeChat('demo-story-archive');
    expect(chat.loadFailed).toBe(true);
    // With the load failed, the provider does not hold the real transcript, so a send must reject
    // rather than store what it has.
    await expect(chat.sendMessage('Hello?', undefined)).rejects.toThrow();
    await chat.swipeRight();
    // Whether this call fails does not matter here; what counts is the stored transcript compared
    // below.
    await chat.doNewChat().catch(() => undefined);
    await chat.leaveChat();
    expect(await storedTranscript('demo-story-archive')).toEqual(before);
  });
});
