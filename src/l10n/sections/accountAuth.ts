/** Texts of the account screens (accountAuth), in both languages (same keys). */
export const accountAuthEn = {};

export const accountAuthZh: { readonly [K in keyof typeof accountAuthEn]: (typeof accountAuthEn)[K] } = {};
