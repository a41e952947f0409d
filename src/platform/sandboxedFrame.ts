/**
 * The app's side of a sandboxed frame (an `<iframe sandbox="allow-scripts">` without
 * `allow-same-origin`): messages in from exactly that frame's window, messages out to it.
 *
 * A sandboxed frame's origin is opaque ("null"), so a message's origin cannot tell it apart from any
 * other sandboxed page: what counts is `event.source`, the frame's own window. Everything else
 * that reaches the app's window (another frame, a popup, an extension) is ignored.
 */
export class SandboxedFrameChannel {
  private readonly _listener: (event: MessageEvent) => void;
  private _closed = false;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    onMessage: (data: unknown) => void,
    private readonly _host: Window = window,
  ) {
    this._listener = (event: MessageEvent) => {
      if (this._closed || event.source === null || event.source !== this._frame.contentWindow) return;
      onMessage(event.data);
    };
    this._host.addEventListener('message', this._listener);
  }

  /**
   * Posts structured data to the frame. Its origin is opaque and cannot be named, hence "*": send
   * nothing the frame's own content may not see.
   */
  post(data: unknown): boolean {
    const target = this._frame.contentWindow;
    if (this._closed || !target) return false;
    target.postMessage(data, '*');
    return true;
  }

  close(): void {
    this._closed = true;
    this._host.removeEventListener('message', this._listener);
  }
}

/** The sandbox flags of such a frame: its scripts run, and nothing else is allowed. */
export const FRAME_SANDBOX = 'allow-scripts';
