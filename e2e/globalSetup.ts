import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './chromium';

/**
 * The built client the journeys run against: the test build (`npm run build:e2e`, which carries
 * the hook of src/routes/testHook.ts); KORVEL_CLIENT_DIR points elsewhere (a test build of one's own).
 */
export const CLIENT_DIR = process.env.KORVEL_CLIENT_DIR
  ? path.resolve(process.env.KORVEL_CLIENT_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist-e2e');

/**
 * Checks once, before any worker starts, what every journey needs: the built client and a
 * browser. Each test then gets a service of its own (see fixtures.ts).
 */
export default function globalSetup(): void {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    throw new Error(`The client is not built (${path.join(CLIENT_DIR, 'index.html')} is missing): run npm run build:e2e first`);
  }
  requireChromium();
}
