import { useEffect } from 'react';
import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';
import { OverlayEntry, rootOverlay, type OverlayState } from '../../routes/overlay';
import styles from './KorvelLoadingWidget.module.css';

/** The two-dot flicker spinner, also used on its own by pages that load. */
export function FlickerDots({ size = 30, label }: { size?: number; label?: string }) {
  return (
    <span className={styles.dots} style={{ width: size, height: size / 2 }} role="progressbar" aria-label={label ?? 'Loading'}>
      <span className={styles.dotA} style={{ width: size / 2.4, height: size / 2.4 }} />
      <span className={styles.dotB} style={{ width: size / 2.4, height: size / 2.4 }} />
    </span>
  );
}

/**
 * Shows and hides the loading layer. There is no counting here: one hide removes it however
 * many shows came before (the request interceptor does its own counting).
 */
export class LoadingController {
  private _visible = false;
  private _entry: OverlayEntry | undefined;

  constructor(private readonly overlay: OverlayState) {}

  get visible(): boolean {
    return this._visible;
  }

  showLoading(): void {
    if (this._visible) return;
    this._visible = true;
    if (this._entry) return;
    this._entry = new OverlayEntry(() => (
      <div className={styles.layer} data-testid="loading-overlay" onPointerDown={(e) => e.stopPropagation()}>
        <FlickerDots />
      </div>
    ));
    this.overlay.insert(this._entry);
  }

  hideLoading(): void {
    if (!this._visible) return;
    if (this._entry) this.overlay.remove(this._entry);
    this._entry = undefined;
    this._visible = false;
  }
}

/** The loading host: a full-screen layer that takes every tap while a long operation runs. */
export function KorvelLoadingWidget({ overlay = rootOverlay }: { overlay?: OverlayState }) {
  useEffect(() => {
    const controller = new LoadingController(overlay);
    const subscription = EventBus.instance.on(LoadingEvent, (event) => (event.show ? controller.showLoading() : controller.hideLoading()));
    return () => {
      subscription.cancel();
      controller.hideLoading();
    };
  }, [overlay]);
  return null;
}
