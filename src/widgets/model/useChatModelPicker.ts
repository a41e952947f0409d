import { useRef } from 'react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useOptionalRoute } from '../../routes/NavigatorView';
import { ModelListMode, showModelListSheet } from './BottomSheetModelList';

/**
 * Opens the model sheet in select mode for the open chat: the chat's model is made the model
 * holder's selection first, so the sheet opens on it; the sheet stores the tapped model in the
 * chat itself. A second tap while the first is still selecting does nothing.
 */
export function useChatModelPicker(): () => Promise<void> {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const chat = useReadHolder('chat');
  const model = useReadHolder('model');
  const choosing = useRef(false);
  return async () => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await model.setDefaultModelData(chat.storySetting.model);
    } catch (error) {
      // the picker still opens; it shows the catalogue it has
      console.debug('Selecting the chat model failed: ' + String(error));
    } finally {
      choosing.current = false;
    }
    // only over the page that asked: a back meanwhile, or another page above it, opens nothing
    if (context.mounted && (route?.isCurrent ?? true)) void showModelListSheet(navigator, ModelListMode.select);
  };
}
