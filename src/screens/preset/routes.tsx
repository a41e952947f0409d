import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { PresetControllerManageMode, PresetListMode, PresetPromptManageMode, PresetRegexManageMode } from '../../constants/enums';

/** The preset screens, placeholders until they are built. */
export const presetRoutes = {
  [Routes.presetList]: placeholder('mapRequired', { mode: PresetListMode.view }),
  [Routes.presetCreator]: placeholder(),
  [Routes.presetEditName]: placeholder(),
  [Routes.presetEditIntro]: placeholder(),
  [Routes.presetDetail]: placeholder(),
  [Routes.presetPromptManage]: placeholder('mapRequired', { mode: PresetPromptManageMode.add }),
  [Routes.presetRegexManage]: placeholder('mapRequired', { mode: PresetRegexManageMode.add }),
  [Routes.presetModelManage]: placeholder('mapRequired'),
  [Routes.presetControllerManage]: placeholder('mapRequired', { mode: PresetControllerManageMode.add }),
} satisfies RouteFragment;
