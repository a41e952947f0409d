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
import { parsePageCall, readAppMessage, withBase, type ColorScheme, type FrameToApp, type PageHandler } from '../engine/chatPage';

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

  /**
   * A tapped link never navigates the frame. One to a place in the page (a footnote, "#top")
   * scrolls there; any other goes to the app, which decides what opens, outside the app.
   */
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    event.preventDefault();
    const raw = (link.getAttribute('href') ?? '').trim();
    if (raw.startsWith('#')) {
      scrollToFragment(raw.slice(1));
      return;
    }
    post({ type: 'link', href: link.href });
  };

  const scrollToFragment = (fragment: string) => {
    let name = fragment;
    try {
      name = decodeURIComponent(fragment);
    } catch {
      // a fragment that is not percent-encoding is looked up as it stands
    }
    if (name === '' || name === 'top') {
      win.scrollTo(0, 0);
      return;
    }
    const place = doc.getElementById(name) ?? doc.getElementsByName(name)[0];
    place?.scrollIntoView({ block: 'start' });
  };

  /** The page takes the app's look; a frame whose page differs from it would draw an opaque canvas. */
  const applyScheme = (scheme: ColorScheme) => {
    const root = doc.documentElement;
    root.style.colorScheme = scheme;
    root.dataset.theme = scheme;
  };

  let placing = false;
  const onPageHide = () => {
    // our own document.open() replaces nothing; any other unload is a load of the frame's own
    if (!placing) post({ type: 'leaving' });
  };
  const onLoad = () => post({ type: 'loaded' });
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
    if (message.type === 'scheme') {
      applyScheme(message.scheme);
      return;
    }
    // the page is placed once; a second placing would be a reload, which the app does by a new frame
    if (placed) return;
    placed = true;
    placing = true;
    doc.open();
    doc.write(withBase(message.html, message.baseUrl));
    doc.close();
    placing = false;
    applyScheme(message.scheme);
    // the frame's own settings: no scroll bars (the page scrolls by touch), text at its set size
    const settings = doc.createElement('style');
    settings.textContent = '*{scrollbar-width:none}html{-webkit-text-size-adjust:100%;text-size-adjust:100%}';
    (doc.head ?? doc.documentElement).appendChild(settings);
    // opening the document dropped its listeners and the window's: they are added again
    listen();
    // loaded once the page's own scripts and files have (those it loads by address run after the
    // writing ends)
    if (doc.readyState === 'complete') onLoad();
    else win.addEventListener('load', onLoad, { once: true });
  };

  const listen = () => {
    win.addEventListener('message', onMessage);
    win.addEventListener('pagehide', onPageHide);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
  };

  listen();
  post({ type: 'ready' });
  return () => {
    win.removeEventListener('message', onMessage);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('load', onLoad);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
  };
}
