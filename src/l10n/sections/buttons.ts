/** Texts of the kit's buttons controls, in both languages (same keys). */
export const buttonsEn = {};

export const buttonsZh: { readonly [K in keyof typeof buttonsEn]: (typeof buttonsEn)[K] } = {};
