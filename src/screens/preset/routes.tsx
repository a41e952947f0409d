/*
 * Maps each preset route name to a lazily loaded screen and, where a screen takes arguments, to a
 * function that builds its props. Route arguments arrive untyped, so small helpers check them
 * first and put a default in place of a mode or map they do not recognise. The table is exported
 * as one fragment, checked against the shared route type.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { Preset } from '../../models/preset';
import { isJsonMap } from '../../utils/tools';
import { PresetControllerManageMode, PresetListMode, PresetPromptManageMode, PresetRegexManageMode } from '../../constants/enums';

/**
 * The lazy components are made once at module level, because one made during a render would be a
 * new type each time and lose its screen's state. Each module must export its screen as default.
 */
const PresetListScreen = lazy(() => import('./PresetListScreen'));
const PresetCreatorScreen = lazy(() => import('./PresetCreatorScreen'));
const PresetEditNameScreen = lazy(() => import('./PresetEditNameScreen'));
const PresetEditIntroScreen = lazy(() => import('./PresetEditIntroScreen'));
const PresetManageScreen = lazy(() => import('./PresetManageScreen'));
const PresetPromptManageScreen = lazy(() => import('./PresetPromptManageScreen'));
const PresetRegexManageScreen = lazy(() => import('./PresetRegexManageScreen'));
const PresetModelManageScreen = lazy(() => import('./PresetModelManageScreen'));
const PresetControllerManageScreen = lazy(() => import('./PresetControllerManageScreen'));

/**
 * A missing or unknown mode falls back to view.
 */
function listMode(value: unknown): PresetListMode {
  return value === PresetListMode.select || value === PresetListMode.newStory ? value : PresetListMode.view;
}

/**
 * Just the exact edit value gives edit; undefined or a misspelt mode opens the screen for adding.
 */
const editOr = <M extends string>(value: unknown, edit: M, add: M): M => (value === edit ? edit : add);
/**
 * Hands on the same object, not a copy.
 */
const mapOrNone = (value: unknown) => (isJsonMap(value) ? value : undefined);

/**
 * `satisfies` checks the entries yet keeps the exact keys in the inferred type.
 */
export const presetRoutes = {
  [Routes.presetList]: page(
    PresetListScreen,
    'mapRequired',
    (args) => ({ mode: listMode(args.mode), curPreset: args.curPreset instanceof Preset ? args.curPreset : undefined }),
    { mode: PresetListMode.view },
  ),
  [Routes.presetCreator]: page(PresetCreatorScreen),
  [Routes.presetEditName]: page(PresetEditNameScreen),
  [Routes.presetEditIntro]: page(PresetEditIntroScreen),
  // The creator passes {"mode": view}, which the detail screen does not read.
  [Routes.presetDetail]: page(PresetManageScreen),
  [Routes.presetPromptManage]: page(
    PresetPromptManageScreen,
    'mapRequired',
    (args) => ({ mode: editOr(args.mode, PresetPromptManageMode.edit, PresetPromptManageMode.add), prompt: mapOrNone(args.prompt) }),
    { mode: PresetPromptManageMode.add },
  ),
  [Routes.presetRegexManage]: page(
    PresetRegexManageScreen,
    'mapRequired',
    (args) => ({ mode: editOr(args.mode, PresetRegexManageMode.edit, PresetRegexManageMode.add), regex: mapOrNone(args.regex) }),
    { mode: PresetRegexManageMode.add },
  ),
  [Routes.presetModelManage]: page(PresetModelManageScreen, 'mapRequired', (args) => ({ model: mapOrNone(args.model) ?? {} })),
  [Routes.presetControllerManage]: page(
    PresetControllerManageScreen,
    'mapRequired',
    (args) => ({
      mode: editOr(args.mode, PresetControllerManageMode.edit, PresetControllerManageMode.add),
      controller: mapOrNone(args.controller),
    }),
    { mode: PresetControllerManageMode.add },
  ),
} satisfies RouteFragment;
