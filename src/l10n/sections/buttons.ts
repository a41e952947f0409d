/** Texts of the kit's buttons controls, in both languages (same keys). */
export const buttonsEn = {
  /** The accessible name of a list row's trailing button; the row's label when it is a text. */
  kitListTileTrailing: (label: string) => (label ? `${label}: more` : 'More'),
};

export const buttonsZh: { readonly [K in keyof typeof buttonsEn]: (typeof buttonsEn)[K] } = {
  kitListTileTrailing: (label: string) => (label ? `${label}：更多` : '更多'),
};
