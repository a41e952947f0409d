import { useEffect } from 'react';
import { EventBus } from '../../events/eventBus';
import { MessageEvent } from '../../events/feedbackEvents';
import { OverlayEntry, rootOverlay, type OverlayState } from '../../routes/overlay';
import styles from './KorvelMessageWidget.module.css';

/** A toast shows this long after it was posted… */
export const TOAST_SHOW_DELAY_MS = 500;
/** …and stays this long. */
export const TOAST_DURATION_MS = 3000;

/**
 * The toast's timing and drop rules, apart from drawing: one toast at a time; a blank text,
 * or a text posted while another is waiting or showing, is dropped rather than queued.
 */
export class ToastController {
  private _busy = false;
  private _entry: OverlayEntry | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _mounted = true;

  constructor(private readonly overlay: OverlayState) {}

  get busy(): boolean {
    return this._busy;
  }

  showMessage(text: string): void {
    if (text.trim() === '' || this._busy) return;
    this._busy = true;
    if (this._entry) this.overlay.remove(this._entry);
    this._entry = undefined;
    this._timer = setTimeout(() => {
      if (!this._mounted) return;
      const entry = new OverlayEntry(() => <Toast text={text} />);
      this._entry = entry;
      this.overlay.insert(entry);
      this._timer = setTimeout(() => this.hideMessage(), TOAST_DURATION_MS);
    }, TOAST_SHOW_DELAY_MS);
  }

  hideMessage(): void {
    if (!this._busy) return;
    if (this._entry) this.overlay.remove(this._entry);
    this._entry = undefined;
    this._busy = false;
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this.hideMessage();
  }
}

function Toast({ text }: { text: string }) {
  return (
    <div className={styles.layer}>
      <div className={styles.toast} role="status" aria-live="polite" data-toast="">
        {text}
      </div>
    </div>
  );
}

/** The toast host: draws nothing itself, shows each accepted toast above every page. */
export function KorvelMessageWidget({ overlay = rootOverlay }: { overlay?: OverlayState }) {
  useEffect(() => {
    const controller = new ToastController(overlay);
    const subscription = EventBus.instance.on(MessageEvent, (event) => controller.showMessage(event.message));
    return () => {
      subscription.cancel();
      controller.dispose();
    };
  }, [overlay]);
  return null;
}
