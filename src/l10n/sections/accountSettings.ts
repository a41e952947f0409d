/** Texts of the account screens (accountSettings), in both languages (same keys). */
export const accountSettingsEn = {};

export const accountSettingsZh: { readonly [K in keyof typeof accountSettingsEn]: (typeof accountSettingsEn)[K] } = {};
