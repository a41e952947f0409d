import { useRef } from 'react';
import { useNavigator } from '../../routes/NavigatorView';

/**
 * One save of an editor page at a time, with the system back held while it runs (the loading
 * layer takes taps, not the back key). Answers whether the save went through: false when another
 * was running, when it answered false, or when it raised — the chat state has then toasted why,
 * and the page keeps what the user typed for another try.
 */
export function useBookSave(what: string): (save: () => Promise<boolean>) => Promise<boolean> {
  const navigator = useNavigator();
  const busy = useRef(false);
  return async (save) => {
    if (busy.current) return false;
    busy.current = true;
    try {
      return await navigator.holdBackWhile(save);
    } catch (error) {
      console.debug(`${what}:`, error);
      return false;
    } finally {
      busy.current = false;
    }
  };
}
