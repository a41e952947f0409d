import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Route, type RouteSettings } from './navigator';
import { ApiKey } from '../models/modelConfig';
import { SplashScreen } from '../screens/SplashScreen';
import { NotFoundScreen } from '../screens/NotFoundScreen';
import { BadScreen } from '../screens/BadScreen';
import {
  DiscoverDetailMode,
  LorebookCreatorMode,
  LorebookEntryManageMode,
  LorebookListMode,
  ModelApikeyManageMode,
  PersonaListMode,
  PersonaManageMode,
  PresetControllerManageMode,
  PresetListMode,
  PresetPromptManageMode,
  PresetRegexManageMode,
  PrologueManageMode,
  StudioCharManageMode,
} from '../constants/enums';

/** How a route reads its arguments. */
type ArgumentKind =
  | 'none'
  /** A map; without one the bad-arguments screen opens. */
  | 'mapRequired'
  /** A map whose absence means every key is absent. */
  | 'mapOptional';

type Args = Record<string, unknown>;

interface RouteSpec {
  kind: ArgumentKind;
  /** Values for keys that are absent from the map. */
  defaults?: Args;
  screen: (args: Args, routeName: string) => ReactNode;
}

const Placeholder = lazy(() => import('../screens/PlaceholderScreen'));
const DiscordCallbackScreen = lazy(() => import('../screens/DiscordCallbackScreen'));

function loadingFallback(): ReactNode {
  return <div style={{ flex: 1, background: 'var(--korvel-page-color)' }} />;
}

/** A screen loaded with its route, so the first screen needs only the core. */
function lazyScreen<P extends object>(Screen: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={loadingFallback()}>
      <Screen {...props} />
    </Suspense>
  );
}

/** A screen of its own, loaded with its route; `props` turns the route's arguments into the screen's. */
function page<P extends object>(
  Screen: ComponentType<P>,
  kind: ArgumentKind = 'none',
  props: (args: Args) => P = () => ({}) as P,
  defaults?: Args,
): RouteSpec {
  return { kind, defaults, screen: (args) => lazyScreen(Screen, props(args)) };
}

const HomeScreen = lazy(() => import('../screens/auth/HomeScreen'));
const LoginScreen = lazy(() => import('../screens/auth/LoginScreen'));
const RegisterScreen = lazy(() => import('../screens/auth/RegisterScreen'));
const VerifyEmailScreen = lazy(() => import('../screens/auth/VerifyEmailScreen'));
const MainScreen = lazy(() => import('../screens/MainScreen'));
const ProfileScreen = lazy(() => import('../screens/profile/ProfileScreen'));
const ProfileUserSettingScreen = lazy(() => import('../screens/profile/ProfileUserSettingScreen'));
const NicknameEditScreen = lazy(() => import('../screens/profile/NicknameEditScreen'));
const ProfileSettingScreen = lazy(() => import('../screens/settings/ProfileSettingScreen'));
const ChangePasswordScreen = lazy(() => import('../screens/settings/ChangePasswordScreen'));
const LanguageSettingsScreen = lazy(() => import('../screens/settings/LanguageSettingsScreen'));
const ProfileSystemPermissionScreen = lazy(() => import('../screens/settings/ProfileSystemPermissionScreen'));
const ReportListScreen = lazy(() => import('../screens/report/ReportListScreen'));
const ReportManageScreen = lazy(() => import('../screens/report/ReportManageScreen'));
const DiscoverScreen = lazy(() => import('../screens/discover/DiscoverScreen'));
const DiscoverDetail = lazy(() => import('../screens/discover/DiscoverDetail'));
const StoryListScreen = lazy(() => import('../screens/story/StoryListScreen'));
const StudioComingSoonScreen = lazy(() => import('../screens/studio/StudioComingSoonScreen'));
const ModelDetailScreen = lazy(() => import('../screens/model/ModelDetailScreen'));
const ModelApikeyManageScreen = lazy(() => import('../screens/model/ModelApikeyManageScreen'));
const ModelTokenManageScreen = lazy(() => import('../screens/model/ModelTokenManageScreen'));

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const placeholder = (kind: ArgumentKind = 'none', defaults?: Args): RouteSpec => ({
  kind,
  defaults,
  screen: (args, routeName) => lazyScreen(Placeholder, { routeName, args }),
});

export const DISCORD_CALLBACK_PREFIX = '/discord/callback';

/** Every named route of the app. */
export const routeTable: Readonly<Record<string, RouteSpec>> = {
  '/': { kind: 'none', screen: () => <SplashScreen /> },
  // Account and profile
  '/home': page(HomeScreen),
  '/login': page(LoginScreen),
  '/register': page(RegisterScreen),
  '/verify-email': page(VerifyEmailScreen),
  '/main': page(MainScreen),
  '/profile': page(ProfileScreen),
  '/profile-setting': page(ProfileSettingScreen),
  '/profile-user-setting': page(ProfileUserSettingScreen),
  '/profile-system-permission': page(ProfileSystemPermissionScreen),
  '/nickname-edit': page(NicknameEditScreen),
  '/change-password': page(ChangePasswordScreen),
  '/language-settings': page(LanguageSettingsScreen),
  '/report-list': page(ReportListScreen, 'mapOptional', (a) => ({ cid: text(a.cid) })),
  '/report-manage': page(ReportManageScreen, 'mapRequired', (a) => ({ reportType: optionalText(a.reportType), cid: text(a.cid) })),
  // Presets and models
  '/preset-list': placeholder('mapRequired', { mode: PresetListMode.view }),
  '/preset-creator': placeholder(),
  '/preset-edit-name': placeholder(),
  '/preset-edit-intro': placeholder(),
  '/preset-detail': placeholder(),
  '/preset-prompt-manage': placeholder('mapRequired', { mode: PresetPromptManageMode.add }),
  '/preset-regex-manage': placeholder('mapRequired', { mode: PresetRegexManageMode.add }),
  '/preset-model-manage': placeholder('mapRequired'),
  '/preset-controller-manage': placeholder('mapRequired', { mode: PresetControllerManageMode.add }),
  '/model-detail': page(ModelDetailScreen),
  '/model-apikey-manage': page(
    ModelApikeyManageScreen,
    'mapRequired',
    (args) => ({
      mode: args.mode === ModelApikeyManageMode.edit ? ModelApikeyManageMode.edit : ModelApikeyManageMode.add,
      curApiKey: args.curApiKey instanceof ApiKey ? args.curApiKey : undefined,
    }),
    { mode: ModelApikeyManageMode.add },
  ),
  '/model-token-manage': page(ModelTokenManageScreen, 'mapRequired', (args) => ({ tokenType: text(args.tokenType) })),
  // Discovery and stories
  '/discover': page(DiscoverScreen),
  '/discover-detail': page(DiscoverDetail, 'mapOptional', (a) => ({ character: a.character, mode: String(a.mode) }), { mode: DiscoverDetailMode.view }),
  '/photo-view': placeholder('mapOptional'),
  '/story-list': page(StoryListScreen),
  '/new-story': placeholder('mapOptional'),
  // Chat settings
  '/chat-setting': placeholder(),
  '/chat-persona-edit': placeholder(),
  '/chat-name-edit': placeholder(),
  '/chat-note-edit': placeholder(),
  '/chat-ai-role-manage': placeholder(),
  '/chat-ai-role-delete': placeholder(),
  '/prologue-list': placeholder(),
  '/prologue-manage': placeholder('mapRequired', { mode: PrologueManageMode.add }),
  '/mes-example-list': placeholder(),
  '/char-detail': placeholder('mapOptional'),
  // Lore books and personas
  '/persona-list': placeholder('mapRequired', { mode: PersonaListMode.view }),
  '/persona-create': placeholder('mapRequired', { mode: PersonaManageMode.add }),
  '/lore-book-list': placeholder('mapRequired', { mode: LorebookListMode.profile }),
  '/lore-book-detail': placeholder(),
  '/lore-book-entry-manage': placeholder('mapRequired', { mode: LorebookEntryManageMode.add }),
  '/lore-book-edit-name': placeholder(),
  '/lore-book-setting': placeholder(),
  '/lore-book-creator': placeholder('mapRequired', { mode: LorebookCreatorMode.profile }),
  // Studio
  '/studio': page(StudioComingSoonScreen),
  '/studio-char-manage': placeholder('mapOptional', { mode: StudioCharManageMode.add }),
  '/studio-tab-prologue-manage': placeholder('mapRequired', { mode: PrologueManageMode.add }),
};

/** The chat takes its index as a plain text rather than a map. */
const CHAT_ROUTE = '/chat';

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
      build = () => lazyScreen(DiscordCallbackScreen, { code: resolved.code, state: resolved.state });
      break;
    case 'chat':
      // Each build of the page gets a new keep-alive handle for its web view.
      build = () => lazyScreen(Placeholder, { routeName: CHAT_ROUTE, args: { index: resolved.index, keepAlive: crypto.randomUUID() } });
      break;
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
