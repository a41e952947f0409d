/*
 * Drives the bridge through real window and document events and checks the messages it posts to a
 * fake framing window. Each test starts its own bridge and keeps the stop function in a shared
 * variable. The cleanup must call it, since the listeners sit on the one window all tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBridge } from './bridge';

/** The framing window as the bridge sees it: what it was sent. */
function fakeParent() {
  // Messages are kept in posting order; the first is the "ready" that startBridge posts before it
  // returns, which is why later checks skip one entry.
  const sent: Record<string, unknown>[] = [];
  const parent = { postMessage: (data: Record<string, unknown>) => sent.push(data) } as unknown as Window;
  return { parent, sent };
}

function fromParent(parent: Window, data: unknown) {
  // The bridge compares the event's source with its parent by identity, so the same object must be
  // passed here as to startBridge.
  window.dispatchEvent(new MessageEvent('message', { data, source: parent as unknown as MessageEventSource }));
}

/**
 * A zero timeout runs after the pending promise steps, so a call whose page function has finished
 * has posted its answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chat frame bridge', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    // Calls look page functions up on the window by name, so one left here would still be callable
    // in the next test.
    delete (window as unknown as Record<string, unknown>).handleIsStreamingUpdate;
    delete (window as unknown as Record<string, unknown>).handleFinishInit;
  });

  it('runs only the page functions, with their arguments, and answers by call id', async () => {
    const { parent, sent } = fakeParent();
    stop = startBridge({ window, parent, token: 'tok' });
    expect(sent).toEqual([{ type: 'ready', token: 'tok' }]);
    const streaming = vi.fn();
    // Replaced with the promise's resolver once call 4 runs, letting the test decide when that
    // call completes.
    let finish: () => void = () => undefined;
    Object.assign(window, { handleIsStreamingUpdate: streaming, handleFinishInit: () => new Promise<void>((resolve) => (finish = resolve)) });
    const evil = vi.fn();
    Object.assign(window, { evil });

    fromParent(parent, { type: 'call', id: 1, script: 'handleIsStreamingUpdate(false)', answer: false });
    fromParent(parent, { type: 'call', id: 2, script: 'evil()', answer: true });
    fromParent(parent, { type: 'call', id: 3, script: 'handleIsStreamingUpdate(true);evil()', answer: false });
    fromParent(parent, { type: 'call', id: 4, script: 'handleFinishInit()', answer: true });
    // another window's message is not the app's
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'call', id: 5, script: 'handleIsStreamingUpdate(true)', answer: false }, source: window }));
    await settle();
    expect(streaming.mock.calls).toEqual([[false]]);
    expect(evil).not.toHaveBeenCalled();
    // Call 2 asked for an answer and gets a failed one; call 4 is still waiting on its promise, so
    // it has no entry yet.
    expect(sent.filter((m) => m.type === 'answer')).toEqual([{ type: 'answer', id: 2, ok: false, token: 'tok' }]);
    finish();
    await settle();
    expect(sent.filter((m) => m.type === 'answer').at(-1)).toEqual({ type: 'answer', id: 4, ok: true, token: 'tok' });
  });

  it('hands the page’s handler calls and link taps to the app with its token, and keeps links from navigating', () => {
    const { parent, sent } = fakeParent();
    stop = startBridge({ window, parent, token: 'tok' });
    void (window as unknown as { korvelBridge: { callHandler(name: string, ...args: unknown[]): Promise<void> } }).korvelBridge.callHandler('editConfirm', 2, 'new text');
    const link = document.createElement('a');
    link.href = 'javascript:alert(1)';
    const inner = document.createElement('span');
    link.appendChild(inner);
    document.body.appendChild(link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the span inside the link, so the bridge has to find the enclosing anchor
    // itself.
    inner.dispatchEvent(click);
    link.remove();
    expect(click.defaultPrevented).toBe(true);
    expect(sent.slice(1)).toEqual([
      { type: 'handler', name: 'editConfirm', args: [2, 'new text'], token: 'tok' },
      { type: 'link', href: 'javascript:alert(1)', token: 'tok' },
    ]);
  });

  it('scrolls to a place in the page for a link to it instead of handing it out, and says when its document goes', () => {
    const { parent, sent } = fakeParent();
    stop = startBridge({ window, parent, token: 'tok' });
    const note = document.createElement('p');
    note.id = 'fn1';
    const scrolled = vi.fn();
    note.scrollIntoView = scrolled;
    const link = document.createElement('a');
    link.setAttribute('href', '#fn1');
    document.body.append(note, link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    window.dispatchEvent(new Event('pagehide'));
    note.remove();
    link.remove();
    expect(click.defaultPrevented).toBe(true);
    expect(scrolled).toHaveBeenCalled();
    // No "link" entry may appear: the fragment was handled inside the frame, and only the pagehide
    // event produced a message.
    expect(sent.slice(1)).toEqual([{ type: 'leaving', token: 'tok' }]);
  });
});
