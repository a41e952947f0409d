import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { Persona } from '../../models/persona';
import { PersonaListMode, PersonaManageMode } from '../../constants/enums';

const PersonaListScreen = lazy(() => import('./PersonaListScreen'));

function listMode(value: unknown): PersonaListMode {
  return value === PersonaListMode.select || value === PersonaListMode.newStory ? value : PersonaListMode.view;
}

/** The persona list; the editor is a placeholder until it is built. */
export const personaRoutes = {
  [Routes.personaList]: page(
    PersonaListScreen,
    'mapRequired',
    (args) => ({ mode: listMode(args.mode), curPersona: args.curPersona instanceof Persona ? args.curPersona : undefined }),
    { mode: PersonaListMode.view },
  ),
  [Routes.personaCreate]: placeholder('mapRequired', { mode: PersonaManageMode.add }),
} satisfies RouteFragment;
