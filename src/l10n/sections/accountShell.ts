/** Texts of the account screens (accountShell), in both languages (same keys). */
export const accountShellEn = {};

export const accountShellZh: { readonly [K in keyof typeof accountShellEn]: (typeof accountShellEn)[K] } = {};
