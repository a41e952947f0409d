/** Texts of the kit's images controls, in both languages (same keys). */
export const imagesEn = {};

export const imagesZh: { readonly [K in keyof typeof imagesEn]: (typeof imagesEn)[K] } = {};
