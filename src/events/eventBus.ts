export type EventType<T> = abstract new (...args: never[]) => T;
export type Subscription = { cancel(): void };

type Handler = (event: unknown) => void;

/**
 * The process-wide broadcast channel. Delivery is asynchronous and in firing order: `fire`
 * returns at once and listeners receive the event on a later turn of the event loop. An event
 * fired while nobody listens for its type is lost; the bus keeps nothing.
 */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly _handlers = new Set<Handler>();
  private _closed = false;

  static get instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  fire(event: object): void {
    if (this._closed) throw new Error('EventBus is closed');
    // Take the listeners present at firing time: a listener that starts later sees nothing of it.
    const handlers = [...this._handlers];
    queueMicrotask(() => {
      for (const handler of handlers) {
        if (this._handlers.has(handler)) handler(event);
      }
    });
  }

  /** Listens for events that are instances of `type`; the caller cancels when done. */
  on<T>(type: EventType<T>, listener: (event: T) => void): Subscription {
    const handler: Handler = (event) => {
      if (event instanceof type) listener(event);
    };
    this._handlers.add(handler);
    return { cancel: () => this._handlers.delete(handler) };
  }

  dispose(): void {
    this._closed = true;
    this._handlers.clear();
  }
}

export const eventBus = (): EventBus => EventBus.instance;
