import { mergeSections } from './mergeSections';
import { commonEn } from './sections/common';
import { frameEn } from './sections/frame';
import { buttonsEn } from './sections/buttons';
import { fieldsEn } from './sections/fields';
import { dialogsEn } from './sections/dialogs';
import { tabsEn } from './sections/tabs';
import { imagesEn } from './sections/images';
import { barsEn } from './sections/bars';
import { accountAuthEn } from './sections/accountAuth';
import { accountShellEn } from './sections/accountShell';
import { accountSettingsEn } from './sections/accountSettings';
import { accountMediaEn } from './sections/accountMedia';
import { modelsEn } from './sections/models';
import { presetsEn } from './sections/presets';
import { presetListEn } from './sections/presetList';
import { presetDetailEn } from './sections/presetDetail';
import { presetEditorsEn } from './sections/presetEditors';
import { presetTuningEn } from './sections/presetTuning';
import { discoverEn } from './sections/discover';
import { discoverDetailEn } from './sections/discoverDetail';
import { storiesEn } from './sections/stories';
import { newStoryEn } from './sections/newStory';
import { chatEn } from './sections/chat';
import { chatSettingsEn } from './sections/chatSettings';
import { lorebookEn } from './sections/lorebook';
import { studioEn } from './sections/studio';

/** The English sections, by name. Each key lives in exactly one section; the Chinese sections mirror these. */
export const enSections = {
  common: commonEn,
  frame: frameEn,
  buttons: buttonsEn,
  fields: fieldsEn,
  dialogs: dialogsEn,
  tabs: tabsEn,
  images: imagesEn,
  bars: barsEn,
  accountAuth: accountAuthEn,
  accountShell: accountShellEn,
  accountSettings: accountSettingsEn,
  accountMedia: accountMediaEn,
  models: modelsEn,
  presets: presetsEn,
  presetList: presetListEn,
  presetDetail: presetDetailEn,
  presetEditors: presetEditorsEn,
  presetTuning: presetTuningEn,
  discover: discoverEn,
  discoverDetail: discoverDetailEn,
  stories: storiesEn,
  newStory: newStoryEn,
  chat: chatEn,
  chatSettings: chatSettingsEn,
  lorebook: lorebookEn,
  studio: studioEn,
};

/** English texts. The Chinese catalog must have exactly this shape (checked by the compiler). */
export const en = mergeSections(enSections);
