/** Texts of the kit's bars controls, in both languages (same keys). */
export const barsEn = {};

export const barsZh: { readonly [K in keyof typeof barsEn]: (typeof barsEn)[K] } = {};
