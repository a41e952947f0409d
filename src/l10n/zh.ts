import type { AppLocalizations } from './appLocalizations';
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

/** Chinese texts. */
export const zh: AppLocalizations = {
  localeName: '简体中文',
  add: '添加',
  lorebookUploadSuccess: '上传成功',
  chatGenerateSummaryFailed: '生成摘要失败',
  chatSendFailed: '发送失败',
  passwordChangeFailed: '密码修改失败',
  discordLoginFailed: 'Discord 登录失败',
  parseFileFailed: '解析文件失败',
  uploadFailed: '上传失败',
  lorebookInvalidStoryBookFormat: '无效的故事书格式',
  lorebookInvalidWorldBookFormat: '无效的世界书格式',
  pageNotFound: '页面不存在',
  back: '返回',
  close: '关闭',
  comingSoon: '敬请期待',
  loading: '加载中',
  downloadFailed: (error: string) => `下载失败: ${error}`,
  ...frameZh,
  ...buttonsZh,
  ...fieldsZh,
  ...dialogsZh,
  ...tabsZh,
  ...imagesZh,
  ...barsZh,
  ...accountAuthZh,
  ...accountShellZh,
  ...accountSettingsZh,
  ...accountMediaZh,
  ...modelsZh,
};
