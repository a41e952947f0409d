/** Modes of the screens that several subsystems open; the route table supplies their defaults. */
export enum PresetListMode { view = 'view', select = 'select', newStory = 'newStory' }
export enum PresetPromptManageMode { add = 'add', edit = 'edit' }
export enum PresetRegexManageMode { add = 'add', edit = 'edit' }
export enum PresetControllerManageMode { add = 'add', edit = 'edit' }
export enum ModelApikeyManageMode { add = 'add', edit = 'edit' }
export enum DiscoverDetailMode { view = 'view', edit = 'edit' }
export enum PrologueManageMode { add = 'add', edit = 'edit' }
/** What the greeting editor closed with: a save (either mode) or a confirmed delete. */
export enum PrologueListMode { add = 'add', delete = 'delete' }
export enum PersonaListMode { view = 'view', select = 'select', newStory = 'newStory' }
export enum PersonaManageMode { add = 'add', edit = 'edit' }
export enum LorebookListMode { profile = 'profile', correlation = 'correlation', story = 'story' }
export enum LorebookEntryManageMode { add = 'add', edit = 'edit' }
export enum LorebookCreatorMode { profile = 'profile', correlation = 'correlation', story = 'story' }
export enum StudioCharManageMode { add = 'add', edit = 'edit' }
