/*
 * Finds the browser binary for the journeys: a CHROME_PATH that is set decides alone, otherwise
 * the PATH directories are searched, and the requiring variant turns an empty result into an
 * error.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Browser commands looked for on PATH, in this order. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING = 'Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories usually pass the X_OK check too, so the file type is tested as well.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to run the journeys in: CHROME_PATH when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROME_PATH?.trim();
  // An unusable CHROME_PATH ends the search, so a mistyped path never falls back to another
  // browser.
  if (explicit) return isExecutableFile(explicit) ? explicit : undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names form the outer loop: chromium in the last directory beats google-chrome in the first.
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  const explicit = env.CHROME_PATH?.trim();
  throw new Error(explicit ? `${CHROMIUM_MISSING} (CHROME_PATH=${explicit} is not an executable file)` : CHROMIUM_MISSING);
}
