import { argbToCss, COLOR_NAMES, cssVarName } from './colorScheme';
import type { ThemeData } from './themes';

const DELETE_COLOR = '#C45656';

/** The CSS custom properties of a theme, so one theme change restyles every control at once. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of COLOR_NAMES) vars[cssVarName(name)] = argbToCss(theme.colors[name]);
  vars['--korvel-app-bar-color'] = argbToCss(theme.appBar.background);
  vars['--korvel-bottom-bar-color'] = argbToCss(theme.bottomBarBackground);
  vars['--korvel-body-text-color'] = argbToCss(theme.text.color);
  vars['--korvel-input-fill'] = argbToCss(theme.input.fill);
  vars['--korvel-input-border'] = argbToCss(theme.input.border);
  vars['--korvel-input-label'] = argbToCss(theme.input.label);
  vars['--korvel-input-hint'] = argbToCss(theme.input.hint);
  vars['--korvel-input-affix'] = argbToCss(theme.input.affix);
  vars['--korvel-switch-thumb-on'] = argbToCss(theme.switchColors.thumbOn);
  vars['--korvel-switch-thumb-off'] = argbToCss(theme.switchColors.thumbOff);
  vars['--korvel-switch-track-on'] = argbToCss(theme.switchColors.trackOn);
  vars['--korvel-switch-track-off'] = argbToCss(theme.switchColors.trackOff);
  vars['--korvel-switch-outline'] = argbToCss(theme.switchColors.outline);
  vars['--korvel-slider-active'] = argbToCss(theme.slider.active);
  vars['--korvel-slider-inactive'] = argbToCss(theme.slider.inactive);
  vars['--korvel-slider-thumb'] = argbToCss(theme.slider.thumb);
  // Text on the accent colour: the dark label of the dark theme would vanish on the light theme's dark accent.
  vars['--korvel-on-accent'] = theme.brightness === 'dark' ? '#15001C' : '#FFFFFF';
  // The red of delete actions (swipe rows' delete, the minus that opens one), the same in both themes.
  vars['--korvel-delete-color'] = DELETE_COLOR;
  return vars;
}
