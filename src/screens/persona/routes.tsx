import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { PersonaListMode, PersonaManageMode } from '../../constants/enums';

/** The persona screens, placeholders until they are built. */
export const personaRoutes = {
  [Routes.personaList]: placeholder('mapRequired', { mode: PersonaListMode.view }),
  [Routes.personaCreate]: placeholder('mapRequired', { mode: PersonaManageMode.add }),
} satisfies RouteFragment;
