/** Texts of the kit's dialogs controls, in both languages (same keys). */
export const dialogsEn = {
  kitDialogsLeaveContent: 'Changes not saved, do you want to leave?',
  kitDialogsLeaveExit: 'Exit',
  kitDialogsLeaveContinueEditing: 'Continue Editing',
  kitDialogsDestructiveContent: 'This action cannot be undone. Do you want to continue?',
  kitDialogsCancel: 'Cancel',
  kitDialogsContinue: 'Continue',
  kitDialogsHelp: 'Help',
};

/**
 * The compiler demands exactly the keys of `dialogsEn`. Its values are typed as plain strings, not
 * as literals, so the wording may differ freely while a missing or extra key is an error.
 */
export const dialogsZh: { readonly [K in keyof typeof dialogsEn]: (typeof dialogsEn)[K] } = {
  kitDialogsLeaveContent: '信息暂未保存，是否退出？',
  kitDialogsLeaveExit: '退出',
  kitDialogsLeaveContinueEditing: '继续编辑',
  kitDialogsDestructiveContent: '确认删除后无法恢复，是否继续？',
  kitDialogsCancel: '取消',
  kitDialogsContinue: '继续',
  kitDialogsHelp: '帮助',
};
