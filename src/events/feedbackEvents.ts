import { EventBus } from './eventBus';

/** Shows (true) or hides (false) the application-wide loading overlay. */
export class LoadingEvent {
  constructor(readonly show: boolean) {}
}

/** A toast text for the toast host above every page. */
export class MessageEvent {
  constructor(readonly message: string) {}
}

/** The toast, usable from anywhere without a component: posts the text and returns at once. */
export const KorvelMessage = {
  show(message: string): void {
    EventBus.instance.fire(new MessageEvent(message));
  },
};
