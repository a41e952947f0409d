import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { corePage, page, type RouteFragment } from '../../routes/routeSpec';
// A cold start opens the welcome page or the address check first: both are in the first chunk.
import HomeScreen from './HomeScreen';
import VerifyEmailScreen from './VerifyEmailScreen';

const LoginScreen = lazy(() => import('./LoginScreen'));
const RegisterScreen = lazy(() => import('./RegisterScreen'));

export const authRoutes = {
  [Routes.home]: corePage(HomeScreen),
  [Routes.login]: page(LoginScreen),
  [Routes.register]: page(RegisterScreen),
  [Routes.verifyEmail]: corePage(VerifyEmailScreen),
} satisfies RouteFragment;
