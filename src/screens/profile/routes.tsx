import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';

const ProfileScreen = lazy(() => import('./ProfileScreen'));
const ProfileUserSettingScreen = lazy(() => import('./ProfileUserSettingScreen'));
const NicknameEditScreen = lazy(() => import('./NicknameEditScreen'));

/** The avatar preview and crop pages are pushed directly (`openAvatarPreview`), not from here. */
export const profileRoutes = {
  [Routes.profile]: page(ProfileScreen),
  [Routes.profileUserSetting]: page(ProfileUserSettingScreen),
  [Routes.nicknameEdit]: page(NicknameEditScreen),
} satisfies RouteFragment;
