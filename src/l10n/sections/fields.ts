/** Texts of the kit's text field, in both languages (same keys). */
export const fieldsEn = {
  /** The accessible names of a password field's eye button, while the text is hidden and while it shows. */
  kitShowPassword: 'Show password',
  kitHidePassword: 'Hide password',
};

export const fieldsZh: { readonly [K in keyof typeof fieldsEn]: (typeof fieldsEn)[K] } = {
  kitShowPassword: '显示密码',
  kitHidePassword: '隐藏密码',
};
