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

/** English texts. The Chinese catalog must have exactly this shape (checked by the compiler). */
export const en = {
  localeName: 'English',
  add: 'Add',
  lorebookUploadSuccess: 'Upload successful',
  chatGenerateSummaryFailed: 'Failed to generate summary',
  chatSendFailed: 'Send failed',
  passwordChangeFailed: 'Password change failed',
  discordLoginFailed: 'Discord login failed',
  parseFileFailed: 'Failed to parse file',
  uploadFailed: 'Upload failed',
  lorebookInvalidStoryBookFormat: 'Invalid story book format',
  lorebookInvalidWorldBookFormat: 'Invalid world book format',
  pageNotFound: 'Page Not Found',
  back: 'Back',
  close: 'Close',
  comingSoon: 'Coming soon',
  loading: 'Loading',
  downloadFailed: (error: string) => `Download failed: ${error}`,
  ...frameEn,
  ...buttonsEn,
  ...fieldsEn,
  ...dialogsEn,
  ...tabsEn,
  ...imagesEn,
  ...barsEn,
  ...accountAuthEn,
  ...accountShellEn,
  ...accountSettingsEn,
  ...accountMediaEn,
  ...modelsEn,
};
