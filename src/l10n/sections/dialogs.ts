/** Texts of the kit's dialogs controls, in both languages (same keys). */
export const dialogsEn = {};

export const dialogsZh: { readonly [K in keyof typeof dialogsEn]: (typeof dialogsEn)[K] } = {};
