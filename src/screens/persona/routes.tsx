/*
 * Ties the persona list and editor route names to lazily loaded screens and turns loosely typed
 * route arguments into their props. An unrecognised mode falls back to view or add, and a
 * curPersona that is not a Persona instance is dropped.
 */
import { lazy } from 'react';
import { Routes } from '../../routes/routeMap';
import { page, type RouteFragment } from '../../routes/routeSpec';
import { Persona } from '../../models/persona';
import { PersonaListMode, PersonaManageMode } from '../../constants/enums';

const PersonaListScreen = lazy(() => import('./PersonaListScreen'));
const PersonaManageScreen = lazy(() => import('./PersonaManageScreen'));

/**
 * Missing or unknown values become view, so the list always receives a valid mode; select and
 * newStory pass through unchanged.
 */
function listMode(value: unknown): PersonaListMode {
  return value === PersonaListMode.select || value === PersonaListMode.newStory ? value : PersonaListMode.view;
}

/** The persona list (a picker in two of its modes) and the persona editor. */
export const personaRoutes = {
  [Routes.personaList]: page(
    PersonaListScreen,
    'mapRequired',
    (args) => ({ mode: listMode(args.mode), curPersona: args.curPersona instanceof Persona ? args.curPersona : undefined }),
    { mode: PersonaListMode.view },
  ),
  [Routes.personaCreate]: page(
    PersonaManageScreen,
    'mapRequired',
    (args) => ({
      mode: args.mode === PersonaManageMode.edit ? PersonaManageMode.edit : PersonaManageMode.add,
      curPersona: args.curPersona instanceof Persona ? args.curPersona : undefined,
    }),
    { mode: PersonaManageMode.add },
  ),
} satisfies RouteFragment;
