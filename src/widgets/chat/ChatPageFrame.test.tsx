/*
 * Drives the chat page frame through its handshake without a real message channel or network. The
 * mocked channel records what the app posts and lets a test speak as the frame, while the page
 * fetch answers with a fixed text. The page is placed once the fetch has settled and `ready` has
 * arrived, whichever comes first. A reload replaces frame, channel and token together, so the
 * helpers of `mount` look up the newest channel at every call.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPageFrame, MOST_AUTOMATIC_RELOADS, type ChatPageController, type ChatPageFrameProps } from './ChatPageFrame';
import { externalBrowser } from '../../platform/externalBrowser';

// The frame's channel stands in as what the app posted and a way to deliver the frame's messages.
const channels: { frame: HTMLIFrameElement; deliver: (data: unknown) => void; posted: Record<string, unknown>[]; closed: boolean }[] = [];
// Vitest hoists this call above the imports. The factory may still use `channels`, because it is
// touched only when a channel is constructed, long after the list exists.
vi.mock('../../platform/sandboxedFrame', () => ({
  FRAME_SANDBOX: 'allow-scripts',
  SandboxedFrameChannel: class {
    private readonly entry;
    constructor(frame: HTMLIFrameElement, onMessage: (data: unknown) => void) {
      this.entry = { frame, deliver: onMessage, posted: [] as Record<string, unknown>[], closed: false };
      channels.push(this.entry);
    }
    post(data: Record<string, unknown>) {
      this.entry.posted.push(data);
      // True stands for a delivered message; false would make `evaluateForAnswer` resolve to false
      // at once.
      return true;
    }
    close() {
      this.entry.closed = true;
    }
  },
}));
vi.mock('../../platform/plainHttp', () => ({
  plainGet: async () => ({ status: 200, bytes: new TextEncoder().encode('<!doctype html><p>chat page</p>') }),
}));

/**
 * A zero timeout fires after the pending promise callbacks, so the mocked fetch has handed over
 * its text by then.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function mount(props: Partial<ChatPageFrameProps> = {}) {
  const events = { onLoadStart: vi.fn(), onLoadStop: vi.fn(), onHandler: vi.fn(), onPageError: vi.fn() };
  let controller!: ChatPageController;
  const view = render(<ChatPageFrame visible colorScheme="dark" title="Chat" onCreated={(c) => (controller = c)} {...events} {...props} />);
  const current = () => channels.at(-1)!;
  const token = () => current().frame.getAttribute('src')!.split('#')[1];
  // `data` is spread last, so a token given by a test would override the current one.
  const fromFrame = (data: Record<string, unknown>) => act(() => current().deliver({ token: token(), ...data }));
  return { view, events, controller: () => controller, current, token, fromFrame };
}

describe('the chat page frame', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked class pushes into this same array.
    channels.length = 0;
  });

  it('places the page only for a bridge that answers with the frame’s token, then passes calls and answers', async () => {
    const { controller, current, token, fromFrame, events, view } = mount();
    const frame = current().frame;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('allow')).toBe('');
    expect(token()).toMatch(/^[0-9a-f]{32}$/);
    await settle();
    // No `ready` has come yet, so this call is dropped, not queued: the exact list of posts below
    // has no trace of it.
    controller().evaluate('handleFinishInit()');
    // The HTML is already fetched here, so the wrong token is all that holds the page back.
    act(() => current().deliver({ type: 'ready', token: 'someone-else' }));
    expect(current().posted).toEqual([]);

    fromFrame({ type: 'ready' });
    expect(current().posted).toEqual([{ type: 'page', html: '<!doctype html><p>chat page</p>', baseUrl: expect.stringMatching(/\/chat-messages$/), scheme: 'dark' }]);
    fromFrame({ type: 'loaded' });
    expect(events.onLoadStop).toHaveBeenCalledTimes(1);

    controller().evaluate('handleAudioEnd()');
    const answered = controller().evaluateForAnswer('handleFinishInit()');
    const pending = controller().evaluateForAnswer('handleFinishInit()');
    const calls = current().posted.filter((m) => m.type === 'call');
    expect(calls.map((m) => [m.script, m.answer])).toEqual([
      ['handleAudioEnd()', false],
      ['handleFinishInit()', true],
      ['handleFinishInit()', true],
    ]);
    // Answers are matched by id: `calls[1]` belongs to `answered`, which leaves `pending` open
    // until the unmount.
    fromFrame({ type: 'answer', id: calls[1].id, ok: true });
    await expect(answered).resolves.toBe(true);
    fromFrame({ type: 'handler', name: 'editDelete', args: [2] });
    expect(events.onHandler).toHaveBeenCalledWith('editDelete', [2]);
    // a frame that goes leaves no one waiting
    view.unmount();
    await expect(pending).resolves.toBe(false);
    expect(current().closed).toBe(true);
  });

  it('opens only web links outside the app', () => {
    // Only `open` is replaced; the real `canOpen` still decides which addresses get through.
    const open = vi.spyOn(externalBrowser, 'open').mockResolvedValue(true);
    const { fromFrame } = mount();
    fromFrame({ type: 'ready' });
    fromFrame({ type: 'link', href: 'javascript:alert(1)' });
    fromFrame({ type: 'link', href: 'https://example.com/a' });
    expect(open.mock.calls).toEqual([['https://example.com/a']]);
  });

  it('replaces a frame that loads on its own under a new token, and gives up after a few', async () => {
    const { current, token, fromFrame, events } = mount();
    await settle();
    // Placing the page raises the allowed loads from 1 to 2, so the third load event below (3 > 2)
    // triggers the reload.
    fromFrame({ type: 'ready' });
    const first = current();
    const firstToken = token();
    // its own page, the placing of the chat page: expected; a third load is the frame's own
    for (let i = 0; i < 3; i++) {
      act(() => {
        first.frame.dispatchEvent(new Event('load'));
      });
    }
    expect(events.onLoadStart).toHaveBeenCalledTimes(1);
    expect(current()).not.toBe(first);
    expect(token()).not.toBe(firstToken);
    // what the old document still sends counts for nothing
    act(() => first.deliver({ type: 'handler', token: firstToken, name: 'onMounted', args: [] }));
    // The old channel still accepts its own old token; the message is dropped because the effect's
    // cleanup has marked that frame as no longer alive.
    expect(events.onHandler).not.toHaveBeenCalled();

    // The reload above already counts as 1. Three more departures make 2, 3 and 4, and only 4
    // exceeds the limit of 3, so the error is reported once. Each pass speaks through the frame
    // that the previous one created.
    for (let i = 0; i < MOST_AUTOMATIC_RELOADS; i++) fromFrame({ type: 'leaving' });
    expect(events.onPageError).toHaveBeenCalledTimes(1);
  });
});
