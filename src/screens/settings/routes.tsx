/*
 * Maps four settings route names to page specs whose screens sit behind dynamic imports, so a
 * screen's module is fetched when it first renders, not when this table loads.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';

const ProfileSettingScreen = lazy(() => import('./ProfileSettingScreen'));
const ChangePasswordScreen = lazy(() => import('./ChangePasswordScreen'));
const LanguageSettingsScreen = lazy(() => import('./LanguageSettingsScreen'));
const ProfileSystemPermissionScreen = lazy(() => import('./ProfileSystemPermissionScreen'));

/**
 * `satisfies` checks the table against RouteFragment without widening it, so its own keys stay in
 * the inferred type.
 */
export const settingsRoutes = {
  [Routes.profileSetting]: page(ProfileSettingScreen),
  [Routes.profileSystemPermission]: page(ProfileSystemPermissionScreen),
  [Routes.changePassword]: page(ChangePasswordScreen),
  [Routes.languageSettings]: page(LanguageSettingsScreen),
} satisfies RouteFragment;
