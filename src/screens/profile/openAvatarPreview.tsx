import { lazy } from 'react';
import { Route, type NavigatorState } from '../../routes/navigator';
import { DirectRoutes } from '../../routes/routeMap';
import { lazyScreen } from '../../routes/routeSpec';

const AvatarPreviewScreen = lazy(() => import('./AvatarPreviewScreen'));

/**
 * Pushes the avatar preview as a page of its own (it is not in the route table), given the
 * account's avatar address, which may be absent. Answers the cropped bytes once an upload has
 * been tried, nothing when the preview is closed without one.
 */
export function openAvatarPreview(navigator: NavigatorState, avatarUrl: string | undefined): Promise<Blob | undefined> {
  return navigator.push(new Route<Blob>({ name: DirectRoutes.avatarPreview }, () => lazyScreen(AvatarPreviewScreen, { avatarUrl })));
}
