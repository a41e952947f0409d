import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';

const HomeScreen = lazy(() => import('./HomeScreen'));
const LoginScreen = lazy(() => import('./LoginScreen'));
const RegisterScreen = lazy(() => import('./RegisterScreen'));
const VerifyEmailScreen = lazy(() => import('./VerifyEmailScreen'));

export const authRoutes = {
  [Routes.home]: page(HomeScreen),
  [Routes.login]: page(LoginScreen),
  [Routes.register]: page(RegisterScreen),
  [Routes.verifyEmail]: page(VerifyEmailScreen),
} satisfies RouteFragment;
