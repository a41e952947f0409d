import { useEffect, useState } from 'react';
import { Check, Settings } from 'lucide-react';
import { useBuildContext, useHolder, useReadHolder } from '../../providers/registry';
import { ModelProvider } from '../../providers/ModelProvider';
import { useNavigator } from '../../routes/NavigatorView';
import type { NavigatorState } from '../../routes/navigator';
import { Routes } from '../../routes/routeMap';
import { reportUnlessToasted } from '../../events/feedbackEvents';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KORVEL_MODEL_TYPE, type ApiKey, type ModelConfig } from '../../models/modelConfig';
import type { User } from '../../models/user';
import { BottomSheetLayout } from '../common/BottomSheetLayout';
import { BottomSheetAppBar } from '../common/BottomSheetAppBar';
import { showKorvelBottomSheet, useBottomSheet } from '../common/showKorvelBottomSheet';
import { KorvelTabBar } from '../common/KorvelTabBar';
import { KorvelTabView } from '../common/KorvelTabView';
import { useTabController } from '../common/TabController';
import styles from './BottomSheetModelList.module.css';

/**
 * `view`: a chosen model becomes the model holder's current model (the account's default stays as it
 * is; the detail screen's switch changes it); `select`: it goes to the open chat.
 */
export enum ModelListMode {
  view = 'view',
  select = 'select',
}

/** The picker sheet is this share of the screen high. */
export const MODEL_SHEET_HEIGHT_FACTOR = 0.6;
const PROVIDERS_TAB = 0;
const MODELS_TAB = 1;
const GEAR_ICON_SIZE = 18;
const CHECK_ICON_SIZE = 18;

/**
 * The number of keys shown for a key type: the built-in type always has the account's own key;
 * any other type counts the user's keys of that type.
 */
export function countApiKeysForModelTypeConcise(apiKeys: readonly ApiKey[], modelType: string): number {
  if (modelType === KORVEL_MODEL_TYPE) return 1;
  return apiKeys.filter((k) => k.modelType === modelType).length;
}

/** Whether a provider row carries the "Default" badge: the first provider listing the account's model is this one. */
export function isDefaultProvider(configs: readonly ModelConfig[] | undefined, user: User | undefined, rowId: string): boolean {
  if (!configs || !user) return false;
  const owner = configs.find((c) => c.models.some((m) => m.model === user.model));
  return owner !== undefined && owner.modelType === rowId;
}

export interface BottomSheetModelListProps {
  mode: ModelListMode;
}

function Badge({ label }: { label: string }) {
  return <span className={styles.badge}>{label}</span>;
}

/**
 * The model picker: the catalogue's providers with the user's key counts, and the models of the
 * current provider. It opens on the models tab. In select mode a tapped model is stored in the
 * open chat's settings; a refusal keeps the sheet open for another choice.
 */
export function BottomSheetModelList({ mode }: BottomSheetModelListProps) {
  const l10n = useL10n();
  const model = useHolder('model');
  const app = useHolder('app');
  // Read without listening: a streamed reply notifies at every piece, and the sheet shows nothing of the chat.
  const chat = useReadHolder('chat');
  const context = useBuildContext();
  const navigator = useNavigator();
  const sheet = useBottomSheet();
  const tabs = useTabController(2, { initialIndex: MODELS_TAB });
  const [mark, setMark] = useState(() => model.modelType ?? '');
  const [choosing, setChoosing] = useState(false);

  useEffect(() => {
    void model.loadApiKeys();
  }, [model]);

  const configs = model.configList ?? ModelProvider.modelConfigs ?? [];
  const user = app.user;

  const onProviderTap = (id: string) => {
    setMark(id);
    void model.getCurModelList(id);
    void tabs.animateTo(MODELS_TAB);
  };

  const onModelTap = async (id: string) => {
    if (choosing) return;
    setChoosing(true);
    try {
      if (mode === ModelListMode.view) {
        model.setCurModel(id);
        model.getCurModelApiKeys(app, id);
        model.getCurModelToken(app);
      } else {
        // a refused choice keeps the sheet open for another
        if (!(await reportUnlessToasted(() => chat.updateStorySetting({ model: id })))) return;
      }
      if (context.mounted) sheet?.close();
    } catch {
      // a choice that failed keeps the sheet open
    } finally {
      if (context.mounted) setChoosing(false);
    }
  };

  const providerRows = configs.map((config) => {
    const count = countApiKeysForModelTypeConcise(model.apiKeyList, config.modelType);
    const current = model.modelType === config.id;
    return (
      <button key={config.id} type="button" className={styles.row} onClick={() => onProviderTap(config.id)} aria-current={mark === config.id || undefined} data-provider={config.id}>
        <span className={styles.texts}>
          <span className={styles.titleLine}>
            {isDefaultProvider(configs, user, config.id) && <Badge label={l10n.modelsDefaultBadge} />}
            <span
              className={styles.name}
              style={{ fontWeight: current ? 700 : 400, color: current ? colorVar('accentColor') : colorVar('textColor') }}
            >
              {config.name}
            </span>
          </span>
          <span className={styles.sub}>{count > 0 ? l10n.modelsKeyCount(count) : l10n.modelsKeysNotSet}</span>
        </span>
        {mark === config.id && <Check className={styles.check} size={CHECK_ICON_SIZE} aria-hidden />}
      </button>
    );
  });

  const modelRows = (model.curModelList[0]?.models ?? []).map((detail) => (
    <button
      key={detail.model}
      type="button"
      className={styles.row}
      onClick={() => void onModelTap(detail.model)}
      aria-current={model.curModel === detail.model || undefined}
      data-model={detail.model}
    >
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          {user !== undefined && user.model === detail.model && <Badge label={l10n.modelsDefaultBadge} />}
          <span className={styles.name}>{detail.displayName}</span>
        </span>
        <span className={styles.sub}>{detail.intro}</span>
      </span>
      {model.curModel === detail.model && <Check className={styles.check} size={CHECK_ICON_SIZE} aria-hidden />}
    </button>
  ));

  const gear =
    mode === ModelListMode.select ? (
      <button type="button" className={styles.gear} aria-label={l10n.modelsSettings} onClick={() => void navigator.pushNamed(Routes.modelDetail)}>
        <Settings size={GEAR_ICON_SIZE} aria-hidden />
      </button>
    ) : undefined;

  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={mode === ModelListMode.view ? l10n.modelsAllModels : l10n.modelsSwitchModel} leading={gear} />}
      body={
        <div className={styles.tabs}>
          <KorvelTabBar labels={[l10n.modelsLlmTab, l10n.modelsVersionsTab]} controller={tabs} style="bright" fontSize={16} tabAlignment="start" />
          <KorvelTabView controller={tabs}>
            {[
              <div key={PROVIDERS_TAB} className={styles.list}>
                {providerRows}
              </div>,
              <div key={MODELS_TAB} className={styles.list}>
                {modelRows}
              </div>,
            ]}
          </KorvelTabView>
        </div>
      }
    />
  );
}

/** Opens the picker in a sheet 60% of the screen high; nothing happens when it closes. */
export function showModelListSheet(navigator: NavigatorState | null | undefined, mode: ModelListMode): Promise<unknown> {
  return showKorvelBottomSheet(navigator, () => <BottomSheetModelList mode={mode} />, {
    heightFactor: MODEL_SHEET_HEIGHT_FACTOR,
    backgroundColor: colorVar('cardColor'),
  });
}
