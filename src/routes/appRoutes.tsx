import type { ReactNode } from 'react';
import { Route, type RouteSettings } from './navigator';
import { DISCORD_CALLBACK_PREFIX, Routes } from './routeMap';
import type { Args, CompleteRouteTable, RouteSpec } from './routeSpec';
import { NotFoundScreen } from '../screens/NotFoundScreen';
import { BadScreen } from '../screens/BadScreen';
import { discordCallbackPage, rootRoutes } from '../screens/routes';
import { authRoutes } from '../screens/auth/routes';
import { profileRoutes } from '../screens/profile/routes';
import { settingsRoutes } from '../screens/settings/routes';
import { reportRoutes } from '../screens/report/routes';
import { presetRoutes } from '../screens/preset/routes';
import { modelRoutes } from '../screens/model/routes';
import { discoverRoutes } from '../screens/discover/routes';
import { storyRoutes } from '../screens/story/routes';
import { chatPage, chatRoutes } from '../screens/chat/routes';
import { charRoutes } from '../screens/char/routes';
import { prologueRoutes } from '../screens/prologue/routes';
import { mesExampleRoutes } from '../screens/mesExample/routes';
import { lorebookRoutes } from '../screens/lorebook/routes';
import { personaRoutes } from '../screens/persona/routes';
import { studioRoutes } from '../screens/studio/routes';
import { uuidV4 } from '../utils/uuid';

/**
 * Every named route of the app, assembled from the areas' fragments; the compiler checks that it
 * covers every name of the route map (the chat is matched apart).
 */
export const routeTable: Readonly<Record<string, RouteSpec>> = {
  ...rootRoutes,
  ...authRoutes,
  ...profileRoutes,
  ...settingsRoutes,
  ...reportRoutes,
  ...presetRoutes,
  ...modelRoutes,
  ...discoverRoutes,
  ...storyRoutes,
  ...chatRoutes,
  ...charRoutes,
  ...prologueRoutes,
  ...mesExampleRoutes,
  ...lorebookRoutes,
  ...personaRoutes,
  ...studioRoutes,
} satisfies CompleteRouteTable;

/** The chat takes its index as a plain text rather than a map. */
const CHAT_ROUTE = Routes.chat;

function isArgumentMap(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fills absent keys (missing or null) with the route's defaults. */
export function applyDefaults(args: Args | undefined, defaults: Args = {}): Args {
  const out: Args = { ...(args ?? {}) };
  for (const [key, value] of Object.entries(defaults)) if (out[key] == null) out[key] = value;
  return out;
}

/** What a route name and its arguments open, before it is wrapped in a page. */
export type Resolved =
  | { kind: 'screen'; name: string; args: Args }
  | { kind: 'discordCallback'; code: string; state?: string }
  | { kind: 'chat'; index: string }
  | { kind: 'notFound' }
  | { kind: 'bad' };

export function resolveRoute(settings: RouteSettings): Resolved {
  const name = settings.name;
  if (name === undefined) return { kind: 'notFound' };
  if (name.startsWith(DISCORD_CALLBACK_PREFIX)) {
    try {
      const query = new URL(name, 'http://route.invalid').searchParams;
      const code = query.get('code');
      if (code === null) return { kind: 'notFound' };
      const state = query.get('state');
      return state === null ? { kind: 'discordCallback', code } : { kind: 'discordCallback', code, state };
    } catch {
      return { kind: 'notFound' };
    }
  }
  if (name === CHAT_ROUTE) {
    return typeof settings.arguments === 'string' ? { kind: 'chat', index: settings.arguments } : { kind: 'notFound' };
  }
  if (!Object.prototype.hasOwnProperty.call(routeTable, name)) return { kind: 'notFound' };
  const spec = routeTable[name];
  const given = isArgumentMap(settings.arguments) ? settings.arguments : undefined;
  if (spec.kind === 'mapRequired' && !given) return { kind: 'bad' };
  return { kind: 'screen', name, args: spec.kind === 'none' ? {} : applyDefaults(given, spec.defaults) };
}

/** Builds the page for a route; every name of the app is here, anything else is "not found". */
export function generateRoute(settings: RouteSettings): Route {
  const resolved = resolveRoute(settings);
  let build: () => ReactNode;
  switch (resolved.kind) {
    case 'screen': {
      const spec = routeTable[resolved.name];
      build = () => spec.screen(resolved.args, resolved.name);
      break;
    }
    case 'discordCallback':
      build = () => discordCallbackPage(resolved.code, resolved.state);
      break;
    case 'chat': {
      // one keep-alive handle per route: the page is built again on every change of the stack,
      // and its frame must stay the same one while the route is on it
      const keepAlive = uuidV4();
      build = () => chatPage(resolved.index, keepAlive);
      break;
    }
    case 'bad':
      build = () => <BadScreen />;
      break;
    case 'notFound':
      build = () => <NotFoundScreen />;
      break;
  }
  return new Route(settings, build);
}

export const AppRoutes = { generateRoute };
