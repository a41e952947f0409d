import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';

/** The message-example list, a placeholder until it is built. */
export const mesExampleRoutes = {
  [Routes.mesExampleList]: placeholder(),
} satisfies RouteFragment;
