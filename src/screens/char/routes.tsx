import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';

/** The chat character's detail, a placeholder until it is built. */
export const charRoutes = {
  [Routes.charDetail]: placeholder('mapOptional'),
} satisfies RouteFragment;
