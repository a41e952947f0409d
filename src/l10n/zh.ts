import type { AppLocalizations } from './appLocalizations';
import type { enSections } from './en';
import { mergeSections, type SameShape } from './mergeSections';
import { commonZh } from './sections/common';
import { frameZh } from './sections/frame';
import { buttonsZh } from './sections/buttons';
import { fieldsZh } from './sections/fields';
import { dialogsZh } from './sections/dialogs';
import { tabsZh } from './sections/tabs';
import { imagesZh } from './sections/images';
import { barsZh } from './sections/bars';
import { accountAuthZh } from './sections/accountAuth';
import { accountShellZh } from './sections/accountShell';
import { accountSettingsZh } from './sections/accountSettings';
import { accountMediaZh } from './sections/accountMedia';
import { modelsZh } from './sections/models';
import { presetsZh } from './sections/presets';
import { presetListZh } from './sections/presetList';
import { presetDetailZh } from './sections/presetDetail';
import { presetEditorsZh } from './sections/presetEditors';
import { presetTuningZh } from './sections/presetTuning';
import { discoverZh } from './sections/discover';
import { discoverDetailZh } from './sections/discoverDetail';
import { storiesZh } from './sections/stories';
import { newStoryZh } from './sections/newStory';
import { chatZh } from './sections/chat';
import { chatSettingsZh } from './sections/chatSettings';
import { lorebookZh } from './sections/lorebook';
import { studioZh } from './sections/studio';

/**
 * The Chinese sections: exactly the English section names, each section typed against its English
 * twin in its own file (no key missing, none extra), so the merged catalog has exactly the English shape.
 */
const zhSections: { readonly [Name in keyof typeof enSections]: SameShape<(typeof enSections)[Name]> } = {
  common: commonZh,
  frame: frameZh,
  buttons: buttonsZh,
  fields: fieldsZh,
  dialogs: dialogsZh,
  tabs: tabsZh,
  images: imagesZh,
  bars: barsZh,
  accountAuth: accountAuthZh,
  accountShell: accountShellZh,
  accountSettings: accountSettingsZh,
  accountMedia: accountMediaZh,
  models: modelsZh,
  presets: presetsZh,
  presetList: presetListZh,
  presetDetail: presetDetailZh,
  presetEditors: presetEditorsZh,
  presetTuning: presetTuningZh,
  discover: discoverZh,
  discoverDetail: discoverDetailZh,
  stories: storiesZh,
  newStory: newStoryZh,
  chat: chatZh,
  chatSettings: chatSettingsZh,
  lorebook: lorebookZh,
  studio: studioZh,
};

/** Chinese texts. */
export const zh: AppLocalizations = mergeSections(zhSections);
