/*
 * Exercises SandboxedFrameChannel with plain objects in place of the frame and the app's window.
 * The fake host keeps the one listener the channel registers, and send calls it with a chosen
 * source, so a message's sender can be set freely.
 */
import { describe, expect, it } from 'vitest';
import { SandboxedFrameChannel } from './sandboxedFrame';

describe('a sandboxed frame channel', () => {
  it('takes messages only from its own frame’s window, and stops at close', () => {
    const frameWindow = { postMessage: () => undefined };
    const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
    let listener: ((event: MessageEvent) => void) | undefined;
    const host = {
      // Removing the listener clears the variable, so a send after close() reaches nothing.
      addEventListener: (_type: string, fn: (event: MessageEvent) => void) => (listener = fn),
      removeEventListener: () => (listener = undefined),
    } as unknown as Window;
    const received: unknown[] = [];
    const channel = new SandboxedFrameChannel(frame, (data) => received.push(data), host);
    const send = (source: unknown, data: unknown) => listener?.({ source, data } as MessageEvent);

    send(frameWindow, 'from the frame');
    // Same shape as the frame's window but another object: the channel compares identity.
    send({ postMessage: () => undefined }, 'from another frame');
    send(host, 'from the app itself');
    send(null, 'from nowhere');
    expect(channel.post({ type: 'x' })).toBe(true);
    channel.close();
    send(frameWindow, 'after closing');
    expect(received).toEqual(['from the frame']);
    // The frame still has its window here, so the refusal comes from the channel being closed.
    expect(channel.post({ type: 'x' })).toBe(false);
  });
});
