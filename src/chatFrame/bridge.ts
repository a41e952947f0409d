/**
 * The bridge inside the chat frame: the sandboxed page of ours that the chat screen loads by its own
 * address ("/chat-frame.html#<token>"). It places the service's chat page into this document,
 * runs the app's call texts as calls of the page's functions, and turns the page's handler calls
 * and link taps into messages to the app. It talks only to the window that framed it, and every
 * message it sends carries the token of its address, so the app can tell this document's messages
 * from those of anything else the frame might show after a further load.
 *
 * Built on its own as a classic script (build/chatFramePlugin.ts): the frame has an opaque origin,
 * for which module scripts would need cross-origin headers that the app's own files do not carry.
 */
import { parsePageCall, readAppMessage, withBase, type FrameToApp, type PageHandler } from '../engine/chatPage';

type Outgoing = FrameToApp extends infer M ? (M extends { token: string } ? Omit<M, 'token'> : never) : never;

/** What the page calls to reach the app. */
export interface ChatBridge {
  callHandler(name: PageHandler | string, ...args: unknown[]): Promise<void>;
}

export interface BridgeHost {
  /** The frame's window (the chat page's global functions live on it). */
  window: Window & { korvelBridge?: ChatBridge };
  /** The window that framed us: the only sender accepted and the only receiver. */
  parent: Window;
  token: string;
}

/** Starts the bridge in `host`; answers a function that stops it (for tests). */
export function startBridge(host: BridgeHost): () => void {
  const { window: win, parent, token } = host;
  const doc = win.document;
  let placed = false;

  const post = (message: Outgoing) => {
    try {
      parent.postMessage({ ...message, token }, '*');
    } catch {
      // arguments that cannot be copied (a function, a node) are dropped with their call
    }
  };

  win.korvelBridge = {
    callHandler(name, ...args) {
      post({ type: 'handler', name: name as PageHandler, args });
      return Promise.resolve();
    },
  };

  /** A tapped link never navigates the frame: the app decides what opens, outside the app. */
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    event.preventDefault();
    post({ type: 'link', href: link.href });
  };
  const onSubmit = (event: Event) => event.preventDefault();

  const runCall = async (id: number, script: string, answer: boolean) => {
    const call = parsePageCall(script);
    const fn = call ? (win as unknown as Record<string, unknown>)[call.name] : undefined;
    let ok = false;
    if (call && typeof fn === 'function') {
      try {
        await (fn as (...args: unknown[]) => unknown).apply(win, call.args);
        ok = true;
      } catch (error) {
        console.error('chat page call failed: ' + call.name, error);
      }
    }
    if (answer) post({ type: 'answer', id, ok });
  };

  const onMessage = (event: MessageEvent) => {
    if (event.source !== parent) return;
    const message = readAppMessage(event.data);
    if (!message) return;
    if (message.type === 'call') {
      void runCall(message.id, message.script, message.answer);
      return;
    }
    // the page is placed once; a second placing would be a reload, which the app does by a new frame
    if (placed) return;
    placed = true;
    doc.open();
    doc.write(withBase(message.html, message.baseUrl));
    doc.close();
    // the frame's own settings: no scroll bars (the page scrolls by touch), text at its set size
    const settings = doc.createElement('style');
    settings.textContent = '*{scrollbar-width:none}html{-webkit-text-size-adjust:100%;text-size-adjust:100%}';
    (doc.head ?? doc.documentElement).appendChild(settings);
    // opening the document dropped its listeners and the window's: they are added again
    listen();
    post({ type: 'loaded' });
  };

  const listen = () => {
    win.addEventListener('message', onMessage);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
  };

  listen();
  post({ type: 'ready' });
  return () => {
    win.removeEventListener('message', onMessage);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
  };
}
