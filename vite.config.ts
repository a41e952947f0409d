import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentPolicyPlugin } from './build/contentPolicyPlugin.js';
import { readFileSync } from 'node:fs';
import { compileHintsPlugin } from './build/compileHints.js';
import { chatFramePlugin } from './build/chatFramePlugin.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), chatFramePlugin(), contentPolicyPlugin()],
  define: {
    // The installed version in the browser build; on Android the platform reports its own.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
      // kit.html shows every control of the kit for the browser journeys; it is not part of the app.
      input: { main: 'index.html', kit: 'kit.html' },
      output: {
        // The chunks loaded at start run nearly all their functions before the first screen: they
        // are marked for compiling in the background as they stream in (see compileHints.ts).
        plugins: [compileHintsPlugin()],
      },
    },
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'local-service/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
