import { HolderRegistry, type HolderFactories } from './registry';
import { AppProvider } from './AppProvider';
import { DiscoverProvider } from './DiscoverProvider';
import { ChatProvider } from './ChatProvider';
import { StoryProvider } from './StoryProvider';
import { PersonaProvider } from './PersonaProvider';
import { PresetProvider } from './PresetProvider';
import { ModelProvider } from './ModelProvider';
import { MyProvider } from './MyProvider';
import { VersionProvider } from './VersionProvider';
import { LorebookProvider } from './LorebookProvider';
import { LocaleProvider } from './LocaleProvider';
import { StudioProvider } from './StudioProvider';
import { ThemeProvider } from './ThemeProvider';
import { defaultThemes } from '../theme/themes';

/** What the root tells its holders about itself. */
export interface HolderOptions {
  /** Whether the navigator exists yet: the model catalogue loads in idle time after the first frame that has one. */
  navigatorReady?: () => boolean;
}

/** The thirteen holders of the root, in registration order. */
export const defaultHolderFactories = (options: HolderOptions = {}): HolderFactories => ({
  app: () => new AppProvider(),
  discover: () => new DiscoverProvider(),
  chat: () => new ChatProvider(),
  story: () => new StoryProvider(),
  persona: () => new PersonaProvider(),
  preset: () => new PresetProvider(),
  model: () => new ModelProvider({ navigatorReady: options.navigatorReady }),
  my: () => new MyProvider(),
  version: () => new VersionProvider(),
  lorebook: () => new LorebookProvider(),
  locale: () => new LocaleProvider(),
  studio: () => new StudioProvider(),
  theme: () => new ThemeProvider(defaultThemes()),
});

export const createHolderRegistry = (factories: HolderFactories = defaultHolderFactories()): HolderRegistry =>
  new HolderRegistry(factories);
