/** Texts of the kit's frame controls, in both languages (same keys). */
export const frameEn = {};

export const frameZh: { readonly [K in keyof typeof frameEn]: (typeof frameEn)[K] } = {};
