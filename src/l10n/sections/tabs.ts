/** Texts of the kit's tabs controls, in both languages (same keys). */
export const tabsEn = {};

export const tabsZh: { readonly [K in keyof typeof tabsEn]: (typeof tabsEn)[K] } = {};
