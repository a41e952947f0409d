import type { Character, ChatCharacter } from '../models/character';
import type { ApiKey } from '../models/modelConfig';
import type { Persona } from '../models/persona';
import type { StoryCharacter } from '../models/story';
import type { StudioPrologueItem } from '../models/studio';
import type {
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
  PrologueListMode,
  PrologueManageMode,
  StudioCharManageMode,
} from '../constants/enums';

/**
 * Every route name of the app, each written here once. Screens, feature controls and holders
 * open routes through these constants; the table (`appRoutes.tsx`) maps each to its screen.
 */
export const Routes = {
  splash: '/',
  // Account and profile
  home: '/home',
  login: '/login',
  register: '/register',
  verifyEmail: '/verify-email',
  main: '/main',
  profile: '/profile',
  profileSetting: '/profile-setting',
  profileUserSetting: '/profile-user-setting',
  profileSystemPermission: '/profile-system-permission',
  nicknameEdit: '/nickname-edit',
  changePassword: '/change-password',
  languageSettings: '/language-settings',
  reportList: '/report-list',
  reportManage: '/report-manage',
  // Presets and models
  presetList: '/preset-list',
  presetCreator: '/preset-creator',
  presetEditName: '/preset-edit-name',
  presetEditIntro: '/preset-edit-intro',
  presetDetail: '/preset-detail',
  presetPromptManage: '/preset-prompt-manage',
  presetRegexManage: '/preset-regex-manage',
  presetModelManage: '/preset-model-manage',
  presetControllerManage: '/preset-controller-manage',
  modelDetail: '/model-detail',
  modelApikeyManage: '/model-apikey-manage',
  modelTokenManage: '/model-token-manage',
  // Discovery and stories
  discover: '/discover',
  discoverDetail: '/discover-detail',
  photoView: '/photo-view',
  storyList: '/story-list',
  newStory: '/new-story',
  // The chat (its argument is the chat's index as a text) and its settings
  chat: '/chat',
  chatSetting: '/chat-setting',
  chatPersonaEdit: '/chat-persona-edit',
  chatNameEdit: '/chat-name-edit',
  chatNoteEdit: '/chat-note-edit',
  chatAiRoleManage: '/chat-ai-role-manage',
  chatAiRoleDelete: '/chat-ai-role-delete',
  prologueList: '/prologue-list',
  prologueManage: '/prologue-manage',
  mesExampleList: '/mes-example-list',
  charDetail: '/char-detail',
  // Lore books and personas
  personaList: '/persona-list',
  personaCreate: '/persona-create',
  loreBookList: '/lore-book-list',
  loreBookDetail: '/lore-book-detail',
  loreBookEntryManage: '/lore-book-entry-manage',
  loreBookEditName: '/lore-book-edit-name',
  loreBookSetting: '/lore-book-setting',
  loreBookCreator: '/lore-book-creator',
  // Studio
  studio: '/studio',
  studioCharManage: '/studio-char-manage',
  studioTabPrologueManage: '/studio-tab-prologue-manage',
} as const;

/**
 * Names of the pages that are pushed directly as routes rather than from the table (they take a
 * file or are opened from one place only), so that a link cannot open them; route observers and
 * journeys tell them by these names.
 */
export const DirectRoutes = {
  avatarPreview: '/avatar-preview',
  avatarEdit: '/avatar-edit',
} as const;

/** The route the platform hands over when Discord returns to the app, matched by its beginning. */
export const DISCORD_CALLBACK_PREFIX = '/discord/callback';

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * How a route reads its arguments: none (any given are ignored), a map it requires (without one
 * the bad-arguments screen opens), a map whose absence means every key is absent, or a text.
 */
export type RouteArgumentKind = 'none' | 'mapRequired' | 'mapOptional' | 'text';

interface RouteEntry<K extends RouteArgumentKind, A, R> {
  kind: K;
  args: A;
  /** What the route's page is closed with (`undefined` besides: closed by back, or removed). */
  result: R;
}

/** A route opened without arguments. */
type NoArgs<R = undefined> = RouteEntry<'none', undefined, R>;
/** A route that needs its argument map. */
type MapArgs<A, R = undefined> = RouteEntry<'mapRequired', A, R>;
/** A route whose argument map may be left out; its absent keys take the route's defaults. */
type OptionalMapArgs<A, R = undefined> = RouteEntry<'mapOptional', A, R>;
/** A route whose argument is one text. */
type TextArg<R = undefined> = RouteEntry<'text', string, R>;

/**
 * Arguments of a screen that is not built yet: the keys its callers pass today, anything else
 * left open until the screen is written.
 */
type LooseArgs<Known extends object = object> = Known & { readonly [key: string]: unknown };

/** Every route of the app: its arguments and what its page is popped with. */
export interface RouteMap {
  [Routes.splash]: NoArgs;
  [Routes.home]: NoArgs;
  [Routes.login]: NoArgs;
  [Routes.register]: NoArgs;
  [Routes.verifyEmail]: NoArgs;
  [Routes.main]: NoArgs;
  [Routes.profile]: NoArgs;
  [Routes.profileSetting]: NoArgs;
  [Routes.profileUserSetting]: NoArgs;
  [Routes.profileSystemPermission]: NoArgs;
  [Routes.nicknameEdit]: NoArgs;
  [Routes.changePassword]: NoArgs;
  [Routes.languageSettings]: NoArgs;
  [Routes.reportList]: OptionalMapArgs<{ cid: string }>;
  /** Closes with the report screens' "submitted" code once the service has taken the report. */
  [Routes.reportManage]: MapArgs<{ reportType?: string; cid: string }, number>;

  /** Closes with the chosen preset in the picker modes. */
  [Routes.presetList]: MapArgs<LooseArgs<{ mode?: PresetListMode; curPreset?: unknown; previousRouteName?: string }>, unknown>;
  [Routes.presetCreator]: NoArgs;
  [Routes.presetEditName]: NoArgs;
  [Routes.presetEditIntro]: NoArgs;
  [Routes.presetDetail]: NoArgs;
  [Routes.presetPromptManage]: MapArgs<LooseArgs<{ mode?: PresetPromptManageMode; prompt?: unknown }>>;
  [Routes.presetRegexManage]: MapArgs<LooseArgs<{ mode?: PresetRegexManageMode; regex?: unknown }>>;
  [Routes.presetModelManage]: MapArgs<LooseArgs<{ model: unknown }>>;
  [Routes.presetControllerManage]: MapArgs<LooseArgs<{ mode?: PresetControllerManageMode; controller?: unknown }>>;
  [Routes.modelDetail]: NoArgs;
  [Routes.modelApikeyManage]: MapArgs<{ mode?: ModelApikeyManageMode; curApiKey?: ApiKey }>;
  [Routes.modelTokenManage]: MapArgs<{ tokenType: string }>;

  [Routes.discover]: NoArgs;
  [Routes.discoverDetail]: OptionalMapArgs<{ character: Character; mode?: DiscoverDetailMode }>;
  [Routes.photoView]: OptionalMapArgs<{ imageUrls: readonly string[] }>;
  [Routes.storyList]: NoArgs;
  [Routes.newStory]: MapArgs<{ character: StoryCharacter; isPrivate: boolean }>;

  [Routes.chat]: TextArg;
  [Routes.chatSetting]: NoArgs;
  [Routes.chatPersonaEdit]: NoArgs;
  [Routes.chatNameEdit]: NoArgs;
  [Routes.chatNoteEdit]: NoArgs;
  [Routes.chatAiRoleManage]: NoArgs;
  [Routes.chatAiRoleDelete]: NoArgs;
  [Routes.prologueList]: NoArgs;
  /** Closes with how the greetings changed: added or saved, or deleted. */
  [Routes.prologueManage]: MapArgs<{ mode?: PrologueManageMode; curIndex?: number }, PrologueListMode>;
  [Routes.mesExampleList]: NoArgs;
  [Routes.charDetail]: MapArgs<{ charDetail: ChatCharacter }>;

  /** Closes with the chosen persona in the picker modes. */
  [Routes.personaList]: MapArgs<{ mode?: PersonaListMode; curPersona?: Persona }, Persona>;
  [Routes.personaCreate]: MapArgs<{ mode?: PersonaManageMode; curPersona?: Persona }>;
  /** Closes with nothing: the linked-books mode saves the chat's links itself. */
  [Routes.loreBookList]: MapArgs<{ mode?: LorebookListMode }>;
  [Routes.loreBookDetail]: NoArgs;
  [Routes.loreBookEntryManage]: MapArgs<{ mode?: LorebookEntryManageMode }>;
  [Routes.loreBookEditName]: NoArgs;
  [Routes.loreBookSetting]: NoArgs;
  [Routes.loreBookCreator]: MapArgs<{ mode?: LorebookCreatorMode }>;

  [Routes.studio]: NoArgs;
  [Routes.studioCharManage]: OptionalMapArgs<{ mode?: StudioCharManageMode }>;
  /** Closes with the greeting saved (or, left by back in edit mode, as it was), or nothing: deleted, or add mode left. */
  [Routes.studioTabPrologueManage]: MapArgs<{ mode?: PrologueManageMode; curIndex?: number }, StudioPrologueItem>;
}

/** Compile-time check that the map describes every name of `Routes`. */
type MissingFromMap = Exclude<RouteName, keyof RouteMap>;
const everyNameMapped: [MissingFromMap] extends [never] ? true : MissingFromMap = true;
void everyNameMapped;

export type KindOf<N extends RouteName> = RouteMap[N]['kind'];

/** The arguments `pushNamed` takes after the name: none, an optional map, a map or a text. */
export type ArgsOf<N extends RouteName> = RouteMap[N] extends { kind: 'none' }
  ? []
  : RouteMap[N] extends { kind: 'mapOptional' }
    ? [args?: RouteMap[N]['args']]
    : [args: RouteMap[N]['args']];

/** What the page of route `N` is popped with. */
export type ResultOf<N extends RouteName> = RouteMap[N]['result'];

/** The routes opened without arguments. */
export type RouteWithoutArgs = { [N in RouteName]: KindOf<N> extends 'none' ? N : never }[RouteName];

/** The routes the table holds: every name but the chat, which (like the Discord prefix) is matched apart. */
export type TableRouteName = Exclude<RouteName, typeof Routes.chat>;
