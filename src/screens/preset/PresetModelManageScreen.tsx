import { useState, type CSSProperties } from 'react';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { isChinese } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { BottomSheetDescription } from '../../widgets/common/BottomSheetDescription';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { EditorActions, confirmPresetChange } from '../../widgets/preset/EditorActions';
import { moveSlider, paramsModified, putModelEntry, setUpModelParams, tunedEntry, type TunedParam } from './modelParams';
import styles from './presetTuning.module.css';

export type PresetModelManageScreenProps = { model: JsonMap };

/** The width of the button that shows a parameter's value beside its slider. */
const VALUE_BUTTON_WIDTH = 75;

/**
 * Tunes the sampling parameters of one model's set in the current preset: a continuous slider per
 * parameter the set uses. The sliders are set up once when the editor opens (and again from the
 * restored set after a Restore), so the holder's notifications never undo a move. Save puts the set
 * into the preset, starts saving it and closes at once; a failed save is toasted by the HTTP core.
 */
export default function PresetModelManageScreen({ model }: PresetModelManageScreenProps) {
  const l10n = useL10n();
  const preset = useReadHolder('preset');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [state, setState] = useState(() => setUpModelParams(model));
  const { working, params } = state;
  const helpLanguage = isChinese(l10n) ? 'zh' : 'en';
  const setValue = model.value;

  const move = (index: number, position: number) =>
    setState((current) => ({ ...current, params: current.params.map((param, i) => (i === index ? moveSlider(param, position) : param)) }));

  const updateModel = () => {
    const current = preset.currentPreset;
    if (current) {
      putModelEntry(current.modelList, tunedEntry(working, params));
      // The screens below show the new values now, whether or not the save goes through.
      preset.notifyListeners();
      void preset.savePreset();
    }
    navigator.removeRoute(route);
  };

  const restoreModel = () =>
    void confirmPresetChange({
      navigator,
      l10n,
      change: 'restore',
      run: async () => {
        const restored = await preset.restoreModel(typeof setValue === 'string' ? setValue : String(setValue ?? ''));
        if (restored && context.mounted) {
          // The restore put a new set in place of the one this editor was opened with.
          const entry = preset.currentPreset?.modelList.find((item) => item.value === setValue);
          if (entry) setState(setUpModelParams(entry));
        }
        return restored;
      },
    });

  const title = `${typeof model.name === 'string' ? model.name : ''} ${l10n.presetTuningModelTuning}`;
  return (
    <KorvelChildPageLayout
      appBar={
        <KorvelAppBar
          title={title}
          actions={[<EditorActions key="editor" restoreLabel={l10n.presetTuningRestore} onRestore={restoreModel} />]}
        />
      }
      isModified={paramsModified(params)}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.params}>
          {params.map((param, index) =>
            param.shown ? (
              <ParamRow
                key={param.row.key}
                param={param}
                label={l10n[param.row.labelKey]}
                helpTitle={l10n[param.row.helpTitleKey]}
                help={param.row.help(helpLanguage)}
                onMove={(position) => move(index, position)}
              />
            ) : null,
          )}
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.presetsSave} width={Infinity} primary onPressed={updateModel} />}
    />
  );
}

function ParamRow({ param, label, helpTitle, help, onMove }: { param: TunedParam; label: string; helpTitle: string; help: string; onMove: (position: number) => void }) {
  const span = param.max - param.min;
  // How far along the track the thumb stands, for the filled part of the track.
  const fill = span > 0 ? Math.min(100, Math.max(0, ((param.sliderValue - param.min) / span) * 100)) : 0;
  return (
    <section className={styles.param}>
      <KorvelTips description={<BottomSheetDescription label={label} title={helpTitle} content={help} />} />
      <div className={styles.sliderRow}>
        <input
          type="range"
          className={styles.slider}
          style={{ '--fill': `${fill}%` } as CSSProperties}
          min={param.min}
          max={param.max}
          step="any"
          value={param.sliderValue}
          aria-label={label}
          aria-valuetext={param.display}
          onChange={(event) => onMove(Number(event.target.value))}
        />
        <KorvelButton label={param.display} width={VALUE_BUTTON_WIDTH} ariaLabel={`${label}: ${param.display}`} />
      </div>
    </section>
  );
}
