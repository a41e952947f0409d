/*
 * Shows the selected model and lets the user change its default status, keys and limits. On
 * opening, loadData fetches the keys, selects the account's model and then derives that model's
 * limits and key list in the model holder, from which the page is drawn. An effect repeats the
 * load when the account changes or a catalogue arrives with nothing selected. Overlapping loads
 * are folded into one further pass, and connectivity tests run one at a time. Key and limit edits
 * happen in separate editor routes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { ModelProvider } from '../../providers/ModelProvider';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar, type Brightness } from '../../theme/colorScheme';
import { KorvelMessage } from '../../events/feedbackEvents';
import { externalBrowser } from '../../platform/externalBrowser';
import { ModelApikeyManageMode } from '../../constants/enums';
import { KORVEL_SMART_MODEL, MAX_API_KEYS_PER_TYPE, maskApiKey, type ApiKey } from '../../models/modelConfig';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTabBar } from '../../widgets/common/KorvelTabBar';
import { KorvelTabView } from '../../widgets/common/KorvelTabView';
import { useTabController } from '../../widgets/common/TabController';
import { FlickerDots } from '../../widgets/common/KorvelLoadingWidget';
import { showModelListSheet, ModelListMode } from '../../widgets/model/BottomSheetModelList';
import styles from './modelScreens.module.css';

/**
 * The read-only "Input Tokens" card stands apart from the editable cards on a darker fill: a
 * deep navy in the dark theme, a light grey in the light one (where the navy would leave the
 * theme's dark text unreadable).
 */
export const INPUT_TOKENS_CARD_COLOR: Readonly<Record<Brightness, string>> = { dark: '#101124', light: '#E4E5EA' };

/** Decimal text of a limit, or "" while there is none. */
function limitText(value: number | undefined): string {
  // Tests for undefined rather than falsiness, so a limit of 0 shows as "0" and not as a blank.
  return value === undefined ? '' : String(value);
}

/**
 * The current model: its provider and name (tap for the picker), the provider's key guide, the
 * account's default switch, and two tabs: the provider's API keys with their connectivity test,
 * and the two token limits. Everything shown comes from the model holder and follows it, also a
 * catalogue or a sign-in that arrives after the screen opened.
 */
export default function ModelDetailScreen() {
  // The hooks below must all run before the early return for the loading state, because React
  // needs the same hook order on every render.
  const l10n = useL10n();
  const model = useHolder('model');
  const app = useHolder('app');
  const brightness = useHolder('theme').currentTheme?.data.brightness ?? 'dark';
  const context = useBuildContext();
  const navigator = useNavigator();
  const tabs = useTabController(2);
  // Starts true so that the first render without a catalogue shows the loading dots instead of "no
  // model selected".
  const [loading, setLoading] = useState(true);
  const [testing, setTesting] = useState(false);
  // A ref as well as state: two taps in one frame must not start two tests.
  const testingRef = useRef(false);
  // Shared by all calls of loadData: running marks a load in progress, again asks it for one more
  // pass. A ref keeps both across renders without causing one.
  const loadRun = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });

  // The holder's own list wins; the list kept on the ModelProvider class fills in while the holder
  // has none.
  const catalogue = model.configList ?? ModelProvider.modelConfigs;
  const hasCatalogue = catalogue !== undefined;
  const noSelection = model.modelType === undefined;
  // The effect watches only the handle, so changing the default model of the same account does not
  // by itself start a reload.
  const userHandle = app.user?.handle;

  /** Loads the keys and selects the account's default model with its keys and limits. */
  const loadData = useCallback(async () => {
    // A call during a running load only leaves a note. Three such calls within one pass still lead
    // to a single extra pass, and two loads never interleave their writes to the holder.
    const run = loadRun.current;
    if (run.running) {
      run.again = true;
      return;
    }
    run.running = true;
    try {
      do {
        // Cleared before the first await, so a request that comes in during this pass survives
        // until the loop condition reads it.
        run.again = false;
        await model.loadApiKeys();
        // The user may have left during the await; stopping here keeps a closed screen from
        // changing the selection.
        if (!context.mounted) return;
        const modelId = app.user?.model ?? KORVEL_SMART_MODEL;
        await model.setDefaultModelData(modelId);
        if (!context.mounted) return;
        // The limits call takes no model id, so the selection above has to be finished first. The
        // key call falls back to the requested id if no model became current.
        model.getCurModelToken(app);
        model.getCurModelApiKeys(app, model.curModel ?? modelId);
      } while (run.again && context.mounted);
    } finally {
      // Runs after an early return or a thrown error too. If running stayed true, every later call
      // would only set again and nothing would load.
      run.running = false;
      if (context.mounted) setLoading(false);
    }
  }, [app, context, model]);

  // Runs when the screen opens, and again when a catalogue arrives while nothing is selected, when
  // a sign-in cleared the selection, or when the signed-in account changes.
  const seenHandle = useRef<string | undefined | null>(null);
  // null means that the effect has not run yet, while undefined is a real value: no signed-in
  // user. So a first run always loads, and going from undefined to a handle counts as an account
  // change. When only loadData gets a new identity, none of the conditions need hold and nothing
  // is loaded.
  useEffect(() => {
    const first = seenHandle.current === null;
    const handleChanged = !first && seenHandle.current !== userHandle;
    seenHandle.current = userHandle;
    if (first || handleChanged || (hasCatalogue && noSelection)) void loadData();
  }, [hasCatalogue, noSelection, userHandle, loadData]);

  const openPicker = () => {
    if (!context.mounted) return;
    void showModelListSheet(navigator, ModelListMode.view);
  };

  const openKeyEditor = (args: { mode: ModelApikeyManageMode; curApiKey?: ApiKey }) => {
    void navigator.pushNamed(Routes.modelApikeyManage, args);
  };

  // The built-in model is checked before the limit, so its user reads that the key is not
  // editable, whatever the number of keys. The limit is tested here as well as in the editor,
  // which saves typing a key that cannot be added.
  const onAddKey = () => {
    if (model.curModel === KORVEL_SMART_MODEL) return KorvelMessage.show(l10n.modelsKorvelKeyNotEditable);
    if (model.curApiKeyList.length >= MAX_API_KEYS_PER_TYPE) return KorvelMessage.show(l10n.modelsMaxApiKeys);
    openKeyEditor({ mode: ModelApikeyManageMode.add });
  };

  // Passes the record itself, not its text, so the editor can tell two keys with equal text apart.
  const onKeyRow = (key: ApiKey) => {
    if (model.curModel === KORVEL_SMART_MODEL) return KorvelMessage.show(l10n.modelsKorvelKeyNotEditable);
    openKeyEditor({ mode: ModelApikeyManageMode.edit, curApiKey: key });
  };

  const testKey = async (key: ApiKey) => {
    // The ref changes at once, whereas the testing state disables the buttons only after the next
    // render.
    if (testingRef.current) return;
    testingRef.current = true;
    setTesting(true);
    try {
      const answer = await model.testApiKey(key.apiKey, model.curModel ?? '', model.modelType ?? '');
      // No toast appears for a screen that is gone; the finally block still releases the ref.
      if (!context.mounted) return;
      // Only a key the service confirmed counts as connected.
      KorvelMessage.show(answer.isSuccess && answer.data === true ? l10n.modelsTestSuccess : l10n.modelsTestFailed);
    } finally {
      testingRef.current = false;
      if (context.mounted) setTesting(false);
    }
  };

  // The switch's new value is not used: each tap makes the shown model the default, so the switch
  // cannot leave the account without one.
  const setDefault = () => {
    const current = model.curModel;
    if (current) void app.updateUser({ model: current });
  };

  // A known catalogue lets the page draw at once, even during a load. If loading ends without one,
  // the page appears with the "no model selected" message.
  if (!hasCatalogue && loading) {
    return (
      <div className={styles.centred} style={{ height: '100%', background: colorVar('pageColor') }}>
        <FlickerDots label={l10n.loading} />
      </div>
    );
  }

  // Falls back to the first catalogue entry when no entry matches the provider; a missing or empty
  // link hides the guide row.
  const guide = (catalogue?.find((c) => c.id === model.modelType) ?? catalogue?.[0])?.freeGuideLink;
  const tokens = model.curModelToken;
  const isBuiltIn = model.curModel === KORVEL_SMART_MODEL;

  // The big add button is for ordinary providers without keys. The built-in model without keys
  // gets an empty page, since its keys cannot be added.
  const apiKeysPage =
    model.curApiKeyList.length === 0 && !isBuiltIn ? (
      <div className={styles.emptyKeys}>
        <KorvelButton label={l10n.modelsAddApiKeyNow} backgroundColor={colorVar('cardColor')} onPressed={onAddKey} />
      </div>
    ) : (
      <div className={styles.tabPage}>
        {model.curApiKeyList.length > 0 && (
          <KorvelListTile
            showTips
            tipsTitle={l10n.modelsApiKeysHeading(model.curModelConfigName)}
            tipsTrailing={<KorvelButton label={l10n.modelsAdd} size="tiny" onPressed={onAddKey} />}
            showTrailing
            items={model.curApiKeyList.map((key) => ({
              label: maskApiKey(key.apiKey),
              value: (
                <KorvelButton
                  label={l10n.modelsConnectivity}
                  size="tiny"
                  fontSize={12}
                  enabled={!testing}
                  onPressed={() => void testKey(key)}
                />
              ),
              onTap: () => onKeyRow(key),
            }))}
          />
        )}
      </div>
    );

  const tokenPage = (
    <div className={styles.tabPage}>
      <KorvelListTile
        showTips
        tipsTitle={l10n.modelsTotalTokensHeading}
        showTrailing
        items={[
          {
            label: l10n.modelsTotalTokens,
            value: limitText(tokens?.maxToken),
            // The name picks the field to edit; the editor treats everything except "outputToken"
            // as the total.
            onTap: () => void navigator.pushNamed(Routes.modelTokenManage, { tokenType: 'maxToken' }),
          },
        ]}
      />
      <KorvelListTile
        showTips
        tipsTitle={l10n.modelsOutputTokensHeading}
        showTrailing
        items={[
          {
            label: l10n.modelsMaxOutputTokens,
            value: limitText(tokens?.outputToken),
            onTap: () => void navigator.pushNamed(Routes.modelTokenManage, { tokenType: 'outputToken' }),
          },
        ]}
      />
      <KorvelListTile
        showTips
        tipsTitle={l10n.modelsInputTokensHeading}
        backgroundColor={INPUT_TOKENS_CARD_COLOR[brightness]}
        items={[
          {
            label: l10n.modelsInputTokens,
            value: tokens ? String(tokens.maxToken - tokens.outputToken) : '',
            // This value is derived, so a tap explains that instead of opening an editor. A total
            // of 4000 with a reply limit of 500 leaves 3500 for input.
            onTap: () => KorvelMessage.show(l10n.modelsInputTokensAuto),
          },
        ]}
      />
    </div>
  );

  // Without a selection the tabs and the default switch are left out, as they would have no model
  // to act on.
  const body = noSelection ? (
    <div className={styles.centred}>
      <span className={styles.message}>{l10n.modelsNoModelSelected}</span>
    </div>
  ) : (
    <div className={styles.column}>
      <div className={styles.cards}>
        <KorvelListTile showTrailing items={[{ label: model.curModelConfigName, value: model.curModelName, onTap: openPicker }]} />
        {guide !== undefined && guide !== '' && (
          <KorvelListTile showTrailing items={[{ label: l10n.modelsTutorialGuide, onTap: () => void externalBrowser.open(guide) }]} />
        )}
        <KorvelListTile
          items={[
            {
              label: l10n.modelsSetAsDefault,
              value: <KorvelListTileSwitch value={app.user !== undefined && app.user.model === model.curModel} onChanged={setDefault} />,
            },
          ]}
        />
      </div>
      <KorvelTabBar labels={[l10n.modelsApiKeysTab, l10n.modelsTokenSettingsTab]} controller={tabs} style="dark" fontSize={16} tabAlignment="start" />
      <div className={styles.tabs}>
        <KorvelTabView controller={tabs}>{[apiKeysPage, tokenPage]}</KorvelTabView>
      </div>
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.modelsDetailTitle} />}
      scrollable={false}
      hasBodyPadding={false}
      body={body}
    />
  );
}
