/** Texts of the account screens (accountMedia), in both languages (same keys). */
export const accountMediaEn = {};

export const accountMediaZh: { readonly [K in keyof typeof accountMediaEn]: (typeof accountMediaEn)[K] } = {};
