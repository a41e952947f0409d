import { useEffect, useRef } from 'react';
import { useBuildContext } from '../providers/registry';
import { useNavigator, useRoute } from '../routes/NavigatorView';
import { StorageUtil } from '../utils/storageUtil';
import { TOKEN_KEY } from '../services/interceptors/authInterceptor';
import { UserService } from '../services/userService';
import { rebuildSignedIn } from '../providers/session';
import { launchScreen } from '../platform/launchScreen';
import type { NavigatorState, Route } from '../routes/navigator';
import { Routes, type RouteWithoutArgs } from '../routes/routeMap';
import type { BuildContext } from '../providers/buildContext';

/** Where a signed-in account goes: the main shell once its address is verified or Discord is bound. */
export function signedInRoute(user: { isEmailVerified: boolean; isDiscordBound: boolean }): typeof Routes.main | typeof Routes.verifyEmail {
  return user.isEmailVerified || user.isDiscordBound ? Routes.main : Routes.verifyEmail;
}

/** Decides, once per start, where the user goes; the launch screen covers the whole decision. */
export async function decideFirstRoute(
  context: BuildContext,
  navigator: NavigatorState,
  splash: Route,
  userService = new UserService(),
): Promise<void> {
  // The splash route itself is replaced: a link that opened the app may already lie above it.
  const replace = (name: RouteWithoutArgs) => void navigator.replaceNamed(splash, name);
  const token = StorageUtil.getString(TOKEN_KEY);
  if (!context.mounted) return;
  if (token === null) {
    replace(Routes.home);
    launchScreen.release();
    return;
  }
  try {
    await rebuildSignedIn(context, userService);
    if (!context.mounted) return;
    const user = context.read('app').user;
    if (!user) throw new Error('No signed-in user after the rebuild');
    replace(signedInRoute(user));
    launchScreen.release();
  } catch (error) {
    console.debug('Start-up sign-in failed: ' + String(error));
    if (!context.mounted) return;
    replace(Routes.home);
    launchScreen.release();
  }
}

/** The first route: an empty page in the page colour while the launch screen is up. */
export function SplashScreen() {
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void decideFirstRoute(context, navigator, route);
  }, [context, navigator, route]);
  return <div style={{ flex: 1, background: 'var(--korvel-page-color)' }} data-testid="splash" />;
}
