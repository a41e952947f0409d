import { useRef } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import type { JsonMap } from '../../utils/tools';

/**
 * The save of an editor of the open chat's settings: sends `changes` through the chat state's
 * settings call, waits for it and closes the editor (without the unsaved-changes question) when it
 * is still shown. A refused or failed call ends the save there: the chat state has already toasted
 * why, so the editor stays open with what was typed and says nothing of its own. One save runs at
 * a time; a second press (the keyboard key before the loading layer is up) sends nothing, and the
 * system back waits for the answer.
 */
export function useStorySettingSave(): (changes: JsonMap) => Promise<void> {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const saving = useRef(false);
  return async (changes) => {
    if (saving.current) return;
    saving.current = true;
    try {
      await navigator.holdBackWhile(() => context.read('chat').updateStorySetting(changes));
    } catch (error) {
      console.debug('Story settings not saved:', error);
      return;
    } finally {
      saving.current = false;
    }
    if (context.mounted) navigator.removeRoute(route);
  };
}
