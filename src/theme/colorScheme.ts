export type Brightness = 'dark' | 'light';

/** The named colours every screen and control paints with; each has a dark and a light value (ARGB). */
export const COLOR_NAMES = [
  'pageColor',
  'cardColor',
  'borderColor',
  'accentColor',
  'greyColor',
  'textColor',
  'buttonColor',
  'buttonActiveColor',
  'iconColor',
  'contrastColor',
] as const;

export type ColorName = (typeof COLOR_NAMES)[number];
export type CustomColors = Record<ColorName, number>;

const DARK: CustomColors = {
  pageColor: 0xff15152b,
  cardColor: 0xff191b31,
  borderColor: 0xff22253f,
  accentColor: 0xfff5f3c2,
  greyColor: 0xffaaaaaa,
  textColor: 0xffd3d3d3,
  buttonColor: 0xff2e314d,
  buttonActiveColor: 0xff5d607e,
  iconColor: 0xffd3d3d3,
  contrastColor: 0xffffffff,
};

const LIGHT: CustomColors = {
  pageColor: 0xfff0f0f0,
  cardColor: 0xffffffff,
  borderColor: 0x1841464b,
  accentColor: 0xff41464b,
  // The text colour at 80 %: secondary text stays readable (4.5:1) on the page, cards and bars.
  greyColor: 0xcc41464b,
  textColor: 0xff41464b,
  buttonColor: 0xffffffff,
  buttonActiveColor: 0xffffd43b,
  iconColor: 0xff1e3050,
  contrastColor: 0xff000000,
};

/** The named colours resolved for a brightness. */
export function CustomColorScheme(brightness: Brightness): Readonly<CustomColors> {
  return brightness === 'dark' ? DARK : LIGHT;
}

/** ARGB as a CSS colour: "#RRGGBB" when opaque, else "rgba(...)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The CSS custom property a named colour is published under: "pageColor" → "--korvel-page-color". */
export function cssVarName(name: string): string {
  return '--korvel-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** `var(--korvel-…)` for styling controls with a named colour. */
export function colorVar(name: ColorName): string {
  return `var(${cssVarName(name)})`;
}
