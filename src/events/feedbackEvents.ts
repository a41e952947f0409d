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

/**
 * Runs `action` and answers whether a toast was posted meanwhile (the HTTP core's report of a
 * refused or failed request), so the caller adds its own only when nothing was said yet.
 */
export async function toastedDuring<T>(action: () => Promise<T>): Promise<{ toasted: boolean; result?: T; error?: unknown }> {
  let toasted = false;
  const subscription = EventBus.instance.on(MessageEvent, () => {
    toasted = true;
  });
  try {
    const result = await action();
    // The bus delivers on a later microtask: let a toast fired just before the answer arrive.
    await Promise.resolve();
    return { toasted, result };
  } catch (error) {
    await Promise.resolve();
    return { toasted, error };
  } finally {
    subscription.cancel();
  }
}

/**
 * Runs a change whose refusal the HTTP core usually reports; a failure it did not report (an
 * answer without the expected data) is shown here. Answers whether the change went through.
 */
export async function reportUnlessToasted(action: () => Promise<unknown>): Promise<boolean> {
  const { error, toasted } = await toastedDuring(action);
  if (error === undefined) return true;
  if (!toasted) KorvelMessage.show(error instanceof Error ? error.message : String(error));
  return false;
}
