import type { AppProvider } from '../../providers/AppProvider';
import type { Preset } from '../../models/preset';

/**
 * Whether a preset carries the "Default" tag: the official presets while the user has chosen no
 * default, else the preset whose name or pending name is the chosen one. An empty choice is a
 * set default that matches no preset.
 */
export function isDefaultPreset(preset: Preset, defaultName: string | undefined): boolean {
  if (defaultName === undefined) return preset.isOfficial;
  return defaultName === preset.changeName || defaultName === preset.name;
}

/**
 * Makes `preset` the user's default, or clears the default when it already is the default. The
 * answer is judged from the user record at the moment of the call, not from a switch's position,
 * so every toggle flips between the preset and no default.
 */
export async function changeDefaultPreset(app: AppProvider, preset: Preset): Promise<void> {
  const next = app.user?.preset === preset.name ? '' : preset.name;
  await app.updateUser({ preset: next });
}
