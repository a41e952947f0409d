import { EventBus } from '../events/eventBus';
import { LoadingEvent } from '../events/feedbackEvents';

export const LoadingUtil = {
  /** Runs `action` under the loading overlay, hiding it again whether the action succeeds or fails. */
  async withLoading<T>(action: () => Promise<T>): Promise<T> {
    EventBus.instance.fire(new LoadingEvent(true));
    try {
      return await action();
    } finally {
      EventBus.instance.fire(new LoadingEvent(false));
    }
  },
};
