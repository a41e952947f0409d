/*
 * Maps each holder key to its class through type-only imports, so a lookup such as read('studio')
 * is typed as StudioProvider while this module loads no holder itself.
 */
import type { AppProvider } from './AppProvider';
import type { DiscoverProvider } from './DiscoverProvider';
import type { ChatProvider } from './ChatProvider';
import type { StoryProvider } from './StoryProvider';
import type { PersonaProvider } from './PersonaProvider';
import type { PresetProvider } from './PresetProvider';
import type { ModelProvider } from './ModelProvider';
import type { MyProvider } from './MyProvider';
import type { VersionProvider } from './VersionProvider';
import type { LorebookProvider } from './LorebookProvider';
import type { LocaleProvider } from './LocaleProvider';
import type { StudioProvider } from './StudioProvider';
import type { ThemeProvider } from './ThemeProvider';

/** The thirteen state holders of the root, by key, in registration order. */
export interface HolderMap {
  app: AppProvider;
  discover: DiscoverProvider;
  chat: ChatProvider;
  story: StoryProvider;
  persona: PersonaProvider;
  preset: PresetProvider;
  model: ModelProvider;
  my: MyProvider;
  version: VersionProvider;
  lorebook: LorebookProvider;
  locale: LocaleProvider;
  studio: StudioProvider;
  theme: ThemeProvider;
}

/**
 * HolderRegistry.dispose walks this list backwards, so 'theme' goes first and 'app' last.
 * `satisfies` rejects a key that HolderMap lacks but accepts a list with one left out, and a
 * holder left out would not be disposed.
 */
export const HOLDER_ORDER = [
  'app',
  'discover',
  'chat',
  'story',
  'persona',
  'preset',
  'model',
  'my',
  'version',
  'lorebook',
  'locale',
  'studio',
  'theme',
] as const satisfies readonly (keyof HolderMap)[];
