/*
 * Maps the lore-book route names to their screens. Each screen sits behind a lazy import, so its
 * module loads when the page is first rendered, not when this table is built. Three of the pages
 * also take a mode: the route's untyped arguments pass through oneOf, which keeps a known mode and
 * replaces anything else with that page's default.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { LorebookCreatorMode, LorebookEntryManageMode, LorebookListMode } from '../../constants/enums';

const LorebookListScreen = lazy(() => import('./LorebookListScreen'));
const LorebookDetailScreen = lazy(() => import('./LorebookDetailScreen'));
const LorebookEntryManageScreen = lazy(() => import('./LorebookEntryManageScreen'));
const LorebookEditNameScreen = lazy(() => import('./LorebookEditNameScreen'));
const LorebookSettingScreen = lazy(() => import('./LorebookSettingScreen'));
const LorebookCreatorScreen = lazy(() => import('./LorebookCreatorScreen'));

/**
 * Compares strictly with the enum's values, not its keys, so a missing mode, a number or an
 * unknown string gives the fallback. The casts hold because includes has matched the value.
 */
function oneOf<T extends string>(values: Record<string, T>, value: unknown, fallback: T): T {
  return Object.values(values).includes(value as T) ? (value as T) : fallback;
}

/** The lore-book screens; each works on the lore-book holder's current book. */
export const lorebookRoutes = {
  [Routes.loreBookList]: page(
    LorebookListScreen,
    'mapRequired',
    (args) => ({ mode: oneOf(LorebookListMode, args.mode, LorebookListMode.profile) }),
    { mode: LorebookListMode.profile },
  ),
  [Routes.loreBookDetail]: page(LorebookDetailScreen),
  [Routes.loreBookEntryManage]: page(
    LorebookEntryManageScreen,
    'mapRequired',
    (args) => ({ mode: oneOf(LorebookEntryManageMode, args.mode, LorebookEntryManageMode.add) }),
    { mode: LorebookEntryManageMode.add },
  ),
  [Routes.loreBookEditName]: page(LorebookEditNameScreen),
  [Routes.loreBookSetting]: page(LorebookSettingScreen),
  [Routes.loreBookCreator]: page(
    LorebookCreatorScreen,
    'mapRequired',
    (args) => ({ mode: oneOf(LorebookCreatorMode, args.mode, LorebookCreatorMode.profile) }),
    { mode: LorebookCreatorMode.profile },
  ),
} satisfies RouteFragment;
