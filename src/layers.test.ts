/*
 * Guards the import structure of the app in three steps: the layer rule called directly on pairs
 * of paths, the same rule run through ESLint, and a search for import loops over the real source
 * tree. The loop search reads files as text instead of parsing them, resolves each relative
 * runtime import to a file on disk and walks the resulting graph depth first.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { layerViolation } from '../eslint.layers.js';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

describe('layer table', () => {
  it.each([
    ['models/user.ts', 'providers/registry', false],
    ['services/userService.ts', 'providers/holders', false],
    ['engine/markdown.ts', 'services/apiService', false],
    ['engine/markdown.ts', 'utils/tools', true],
    ['widgets/common/KorvelButton.tsx', 'screens/profile/ProfileScreen', false],
    ['widgets/common/KorvelButton.tsx', 'widgets/discover/DiscoverCharList', false],
    ['widgets/common/KorvelAlertDialog.tsx', 'routes/navigator', true],
    ['widgets/discover/DiscoverCharList.tsx', 'providers/registry', true],
    ['widgets/discover/DiscoverCharList.tsx', 'routes/appRoutes', false],
    ['providers/ModelProvider.ts', 'routes/navigator', false],
    ['screens/profile/ProfileScreen.tsx', 'widgets/profile/ProfileHeader', true],
    ['l10n/useL10n.ts', 'providers/registry', true],
    ['l10n/appLocalizations.ts', 'providers/LocaleProvider', false],
    ['platform/preferences.ts', 'utils/tools', false],
    ['widgets/profile/ProfileHeader.test.tsx', 'screens/discover/DiscoverScreen', false],
    ['app/MyApp.tsx', 'routes/appRoutes', true],
  ])('%s importing %s is allowed: %s', (from, target, allowed) => {
    expect(layerViolation(from, target) === undefined).toBe(allowed);
  });

  it('makes `npm run lint` fail on an import that climbs a layer', async () => {
    // Running from the project root makes ESLint pick up the project's own configuration. The code
    // is passed as text, and `filePath` alone places it in the models layer.
    const eslint = new ESLint({ cwd: ROOT });
    const [result] = await eslint.lintText("import { useHolder } from '../providers/registry';\nexport const x = useHolder;\n", {
      filePath: path.join(SRC, 'models/user.ts'),
    });
    expect(result.messages.map((m) => m.ruleId)).toContain('korvel/layers');
    expect(result.messages.find((m) => m.ruleId === 'korvel/layers')?.message).toContain('models may not import providers');
  }, 60_000);
});

/** Every source file of the app (tests, fixtures and benchmarks left out). */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Declaration files also end in `.ts`, so they need their own exclusion.
    return /\.tsx?$/.test(name) && !/\.(test|fixture|bench)\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Tries the path as written, then with each extension, then as a folder with an index file. The
 * extension test rejects folders and assets such as stylesheets; the caller drops the resulting
 * undefined.
 */
function resolveImport(from: string, source: string): string | undefined {
  const base = path.resolve(path.dirname(from), source);
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find(
    (candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate),
  );
}

const STATIC_IMPORT = /^\s*(import|export)\s+([^'";]*?)\s*from\s*['"](\.[^'"]+)['"]/gm;
const DYNAMIC_IMPORT = /import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** The files a module loads when it runs: static and lazy imports, type-only ones left out. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(STATIC_IMPORT)) {
    const clause = match[2];
    // `{ type A, type B }` is skipped, but `{ useState, type CSSProperties }` counts because one
    // name is a runtime value. The empty part after a trailing comma is ignored.
    const typeOnly = /^type\s/.test(clause) || (/^\{[^}]*\}$/.test(clause) && clause.slice(1, -1).split(',').every((part) => part.trim() === '' || /^type\s/.test(part.trim())));
    if (!typeOnly) found.push(match[3]);
  }
  for (const match of text.matchAll(DYNAMIC_IMPORT)) found.push(match[1]);
  return found.flatMap((source) => resolveImport(file, source) ?? []);
}

describe('imports', () => {
  it('form no loop between modules of the app (type-only imports aside)', () => {
    const graph = new Map(sourceFiles(SRC).map((file) => [file, runtimeImports(file)]));
    // 'open' marks a file on the current path, 'done' one whose imports are all explored. Meeting
    // an open file means a loop; a done file need not be walked again.
    const state = new Map<string, 'open' | 'done'>();
    const loops: string[] = [];
    const visit = (file: string, trail: string[]) => {
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') {
          // Cuts off the way into the loop: with trail a, b, c and next b, the report reads b → c
          // → b.
          const loop = [...trail.slice(trail.indexOf(next)), next];
          loops.push(loop.map((f) => path.relative(SRC, f)).join(' → '));
        } else if (!state.has(next)) visit(next, [...trail, next]);
      }
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);
    expect(loops).toEqual([]);
  });
});
