import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiConstants } from '../../constants/apiConstants';
import { frameToken, readFrameMessage, type ColorScheme, type PageHandler } from '../../engine/chatPage';
import { externalBrowser } from '../../platform/externalBrowser';
import { plainGet } from '../../platform/plainHttp';
import { FRAME_SANDBOX, SandboxedFrameChannel } from '../../platform/sandboxedFrame';
import styles from './ChatPageFrame.module.css';

/** The frame page of ours that the chat page is placed into (build/chatFramePlugin.ts). */
export const CHAT_FRAME_ADDRESS = '/chat-frame.html';
/** Loads the frame may make on its own before it counts as a page that cannot be shown. */
export const MOST_AUTOMATIC_RELOADS = 3;

/** How the screen drives the page in the frame. */
export interface ChatPageController {
  /** Runs a call text in the page without waiting; dropped while no page of ours is there. */
  evaluate(script: string): void;
  /** Runs a call text and answers once the page has (true), or at once when no page of ours is there (false). */
  evaluateForAnswer(script: string): Promise<boolean>;
  /** Loads the page anew in a new frame. */
  reload(): void;
}

export interface ChatPageFrameProps {
  /** Opaque (shown) or fully transparent. */
  visible: boolean;
  /** The app's look, which the page takes (the frame and its page must agree, or the frame is opaque). */
  colorScheme: ColorScheme;
  title: string;
  onCreated(controller: ChatPageController): void;
  /** A page load has started: what the frame shows is not the chat page (yet). */
  onLoadStart(): void;
  /** The chat page is placed and its scripts have run. */
  onLoadStop(): void;
  onHandler(name: PageHandler, args: unknown[]): void;
  /** The chat page could not be fetched. */
  onPageError(error: unknown): void;
}

interface FrameState {
  token: string;
  channel: SandboxedFrameChannel | undefined;
  /** A page of ours answered with this frame's token. */
  ready: boolean;
  /** Load events the frame may fire: its own page, and one when the chat page is written into it. */
  expectedLoads: number;
  seenLoads: number;
  answers: Map<number, (ok: boolean) => void>;
}

async function fetchChatPage(): Promise<string> {
  const response = await plainGet(ApiConstants.chatPageUrl);
  if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
  return new TextDecoder('utf-8').decode(response.bytes);
}

/**
 * The service's chat page in a sandboxed frame: scripts run, nothing else is allowed (no same
 * origin, forms, popups, top navigation or device permissions). The frame loads our frame page by
 * its address with a fresh token in the fragment; the chat page's HTML, fetched by the app, is placed
 * into it once the frame's bridge has answered with that token. Messages count only from this
 * frame's window and with its token; a load the frame makes on its own (anything but the two loads
 * of placing the page) replaces the frame with a new one under a new token, so nothing is pushed
 * to a page that has not proven it is ours.
 */
export function ChatPageFrame({ visible, colorScheme, title, ...events }: ChatPageFrameProps) {
  const [generation, setGeneration] = useState(0);
  const [token, setToken] = useState(frameToken);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(events);
  latest.current = events;
  const state = useRef<FrameState | null>(null);
  const nextId = useRef(1);

  const scheme = useRef(colorScheme);
  scheme.current = colorScheme;
  const automaticReloads = useRef(0);

  const reload = () => {
    latest.current.onLoadStart();
    setToken(frameToken());
    setGeneration((g) => g + 1);
  };
  /** A load the frame made on its own: a new frame under a new token, a few times at most. */
  const reloadOnItsOwn = () => {
    if (state.current) state.current.ready = false;
    automaticReloads.current += 1;
    if (automaticReloads.current > MOST_AUTOMATIC_RELOADS) {
      latest.current.onLoadStart();
      latest.current.onPageError(new Error('The chat page keeps loading other pages'));
      return;
    }
    reload();
  };
  const reloadRef = useRef(reloadOnItsOwn);
  reloadRef.current = reloadOnItsOwn;
  const manualReload = useRef(reload);
  manualReload.current = () => {
    automaticReloads.current = 0;
    reload();
  };

  // one controller for the screen's life; it always speaks to the current frame
  const [controller] = useState<ChatPageController>(() => ({
    evaluate(script) {
      const current = state.current;
      if (!current?.ready) return;
      current.channel?.post({ type: 'call', id: nextId.current++, script, answer: false });
    },
    evaluateForAnswer(script) {
      const current = state.current;
      if (!current?.ready || !current.channel) return Promise.resolve(false);
      const id = nextId.current++;
      return new Promise<boolean>((resolve) => {
        current.answers.set(id, resolve);
        if (!current.channel?.post({ type: 'call', id, script, answer: true })) {
          current.answers.delete(id);
          resolve(false);
        }
      });
    },
    reload: () => manualReload.current(),
  }));

  useEffect(() => {
    latest.current.onCreated(controller);
  }, [controller]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const current: FrameState = { token, channel: undefined, ready: false, expectedLoads: 1, seenLoads: 0, answers: new Map() };
    state.current = current;
    let alive = true;
    let html: string | undefined;
    let placed = false;
    const place = () => {
      if (!alive || placed || html === undefined || !current.ready) return;
      placed = true;
      current.expectedLoads += 1;
      current.channel?.post({ type: 'page', html, baseUrl: ApiConstants.chatPageUrl, scheme: scheme.current });
    };
    current.channel = new SandboxedFrameChannel(frame, (data) => {
      const message = readFrameMessage(data, current.token);
      if (!message || !alive) return;
      switch (message.type) {
        case 'ready':
          if (current.ready) {
            // our page started over on its own: a further load
            reloadRef.current();
            return;
          }
          current.ready = true;
          place();
          break;
        case 'loaded':
          latest.current.onLoadStop();
          break;
        case 'leaving':
          // nothing more goes to whatever the frame shows next
          reloadRef.current();
          return;
        case 'answer':
          // answered, whether or not the page had the function
          current.answers.get(message.id)?.(true);
          current.answers.delete(message.id);
          break;
        case 'handler':
          latest.current.onHandler(message.name, message.args);
          break;
        case 'link':
          // only web addresses leave the app, and only to the external browser
          if (externalBrowser.canOpen(message.href)) void externalBrowser.open(message.href);
          break;
      }
    });
    const onLoad = () => {
      current.seenLoads += 1;
      if (current.seenLoads > current.expectedLoads) reloadRef.current();
    };
    frame.addEventListener('load', onLoad);
    fetchChatPage().then(
      (text) => {
        html = text;
        place();
      },
      (error: unknown) => {
        if (alive) latest.current.onPageError(error);
      },
    );
    return () => {
      alive = false;
      frame.removeEventListener('load', onLoad);
      current.channel?.close();
      current.ready = false;
      for (const resolve of current.answers.values()) resolve(false);
      current.answers.clear();
      if (state.current === current) state.current = null;
    };
  }, [generation, token]);

  useEffect(() => {
    if (state.current?.ready) state.current.channel?.post({ type: 'scheme', scheme: colorScheme });
  }, [colorScheme]);

  return (
    <iframe
      key={generation}
      ref={frameRef}
      className={styles.frame}
      title={title}
      data-chat-page=""
      sandbox={FRAME_SANDBOX}
      allow=""
      referrerPolicy="no-referrer"
      src={`${CHAT_FRAME_ADDRESS}#${token}`}
      style={{ opacity: visible ? 1 : 0, colorScheme }}
    />
  );
}
