import { CustomColorScheme, type Brightness, type CustomColors } from './colorScheme';

/** Theme values beyond the named colours, for the kit's controls. Colours are ARGB. */
export interface ThemeData {
  brightness: Brightness;
  colors: Readonly<CustomColors>;
  primary: number;
  scaffoldBackground: number;
  iconColor: number;
  iconSize: number;
  appBar: { background: number; iconColor: number; iconSize: number };
  bottomBarBackground: number;
  text: { color: number; titleLarge: number; bodyLarge: number; bodyMedium: number; bodySmall: number };
  input: {
    fill: number;
    border: number;
    radius: number;
    label: number;
    hint: number;
    affix: number;
    paddingX: number;
    paddingY: number;
  };
  switchColors: { thumbOn: number; thumbOff: number; trackOn: number; trackOff: number; outline: number };
  slider: { active: number; inactive: number; thumb: number; thumbRadius: number };
}

const shared = {
  iconSize: 24,
  appBar: { iconColor: 0xffd3d3d3, iconSize: 18 },
  input: {
    fill: 0xff191b31,
    border: 0xff22253f,
    radius: 4,
    label: 0xffd3d3d3,
    // White at 50 %: a hint that reads (4.5:1) on the fill yet stays fainter than typed text.
    hint: 0x80ffffff,
    affix: 0xffaaaaaa,
    paddingX: 12,
    paddingY: 13.5,
  },
  slider: { active: 0xff31344f, inactive: 0x61ffffff, thumb: 0xff2e314d, thumbRadius: 12 },
  textSizes: { titleLarge: 18, bodyLarge: 18, bodyMedium: 16, bodySmall: 14 },
};

export const DarkTheme = {
  get defaultTheme(): ThemeData {
    const colors = CustomColorScheme('dark');
    return {
      brightness: 'dark',
      colors,
      primary: 0xffbb86fc,
      scaffoldBackground: 0xff15152b,
      iconColor: 0xffd3d3d3,
      iconSize: shared.iconSize,
      appBar: { background: 0xff15152b, ...shared.appBar },
      bottomBarBackground: 0xff15152b,
      text: { color: 0xffd3d3d3, ...shared.textSizes },
      input: shared.input,
      switchColors: { thumbOn: colors.cardColor, thumbOff: colors.cardColor, trackOn: colors.buttonActiveColor, trackOff: colors.pageColor, outline: 0xff22253f },
      slider: shared.slider,
    };
  },
};

/**
 * The light theme's fields: white like its cards, with the theme's text colours (the dark fill of
 * the dark theme would leave them a dark box on a light page). Same outline, radius and spacing.
 */
function lightInput(colors: Readonly<CustomColors>): ThemeData['input'] {
  return { ...shared.input, fill: colors.cardColor, label: colors.textColor, hint: colors.greyColor, affix: colors.greyColor };
}

export const LightTheme = {
  get defaultTheme(): ThemeData {
    const colors = CustomColorScheme('light');
    return {
      brightness: 'light',
      colors,
      primary: 0xff6200ee,
      scaffoldBackground: 0xfff0f0f0,
      iconColor: 0xff1e3050,
      iconSize: shared.iconSize,
      appBar: { background: 0xfff9f9f9, ...shared.appBar },
      bottomBarBackground: 0xfff9f9f9,
      text: { color: 0xff41464b, ...shared.textSizes },
      input: lightInput(colors),
      switchColors: { thumbOn: 0xff2e314d, thumbOff: 0xffffffff, trackOn: 0xff15001c, trackOff: 0xffd3d3d3, outline: 0xff22253f },
      slider: shared.slider,
    };
  },
};

export interface AppTheme {
  name: string;
  data: ThemeData;
}

export const defaultThemes = (): AppTheme[] => [
  { name: 'dark', data: DarkTheme.defaultTheme },
  { name: 'light', data: LightTheme.defaultTheme },
];
