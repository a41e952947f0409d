import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { ChatCharacter } from '../../models/character';

const CharDetailScreen = lazy(() => import('./CharDetailScreen'));

/** The editor of one character of the open chat, given its whole record under "charDetail". */
export const charRoutes = {
  [Routes.charDetail]: page(CharDetailScreen, 'mapRequired', (args) => ({
    charDetail: args.charDetail instanceof ChatCharacter ? args.charDetail : ChatCharacter.empty(),
  })),
} satisfies RouteFragment;
