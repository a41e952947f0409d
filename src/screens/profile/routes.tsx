import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { corePage, page, type RouteFragment } from '../../routes/routeSpec';
// a tab of the main shell, which is in the first chunk
import ProfileScreen from './ProfileScreen';

const ProfileUserSettingScreen = lazy(() => import('./ProfileUserSettingScreen'));
const NicknameEditScreen = lazy(() => import('./NicknameEditScreen'));

/** The avatar preview and crop pages are pushed directly (`openAvatarPreview`), not from here. */
export const profileRoutes = {
  [Routes.profile]: corePage(ProfileScreen),
  [Routes.profileUserSetting]: page(ProfileUserSettingScreen),
  [Routes.nicknameEdit]: page(NicknameEditScreen),
} satisfies RouteFragment;
