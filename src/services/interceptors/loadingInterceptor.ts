import { EventBus } from '../../events/eventBus';
import { LoadingEvent } from '../../events/feedbackEvents';
import type { HttpFailure, HttpResponse, Interceptor, RequestOptions } from '../httpClient';

/** The overlay hides this long after the last flagged request ended, so bursts show one overlay. */
export const LOADING_HIDE_DELAY_MS = 500;

const isFlagged = (options: RequestOptions): boolean => options.extra.showLoading === true;

/**
 * Shows the loading overlay while requests flagged with "showLoading" run. Overlapping
 * requests are counted so the overlay shows once and hides after the last of them.
 */
export class LoadingInterceptor implements Interceptor {
  private _count = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _hidePending = false;

  get showCount(): number {
    return this._count;
  }

  onRequest(options: RequestOptions): RequestOptions {
    if (isFlagged(options)) this._showLoading();
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (isFlagged(response.requestOptions)) this._hideLoading();
    return response;
  }

  onError(failure: HttpFailure): HttpFailure {
    if (isFlagged(failure.requestOptions)) this._hideLoading();
    return failure;
  }

  private _showLoading(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._hidePending = false;
    if (this._count === 0) EventBus.instance.fire(new LoadingEvent(true));
    this._count++;
  }

  private _hideLoading(): void {
    this._count--;
    if (this._count > 0) return;
    this._count = 0;
    if (this._hidePending) return;
    this._hidePending = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      if (this._count !== 0) return;
      EventBus.instance.fire(new LoadingEvent(false));
      this._timer = undefined;
      this._hidePending = false;
    }, LOADING_HIDE_DELAY_MS);
  }
}
