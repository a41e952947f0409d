// The app's layers as a lint rule: each folder of src/ may import only the folders listed for it,
// so an import that climbs a layer fails `npm run lint`. Paths are resolved against the importing
// file, so `../discover/X` from widgets/common is widgets/discover, not a top-level folder.
import path from 'node:path';

/** Folders that anything may import: our layer over the platform imports nothing of ours, pictures nothing at all. */
const EVERYWHERE = ['platform', 'assets'];
const BASICS = ['constants', 'utils', 'events', 'models', ...EVERYWHERE];
/** The navigator, its view, the overlay, the observers and the typed route map; not the assembled table. */
const NAVIGATOR = 'routes';
const KIT = 'widgets/common';
const FEATURES = 'widgets/*';

/**
 * Folder → the folders it may import. `*` is everything. A folder key `widgets/*` stands for every
 * feature-control folder (widgets/<area>); `screens` covers screens/ and every screens/<area>/.
 */
export const LAYERS = {
  'main.tsx': '*',
  app: '*',
  kitGallery: '*',
  bench: '*',
  test: '*',
  routes: ['routes', 'theme', 'l10n', ...BASICS],
  screens: ['screens', NAVIGATOR, KIT, FEATURES, 'providers', 'services', 'engine', 'theme', 'l10n', ...BASICS],
  [FEATURES]: [FEATURES, KIT, NAVIGATOR, 'providers', 'engine', 'theme', 'l10n', ...BASICS],
  [KIT]: [KIT, NAVIGATOR, 'engine', 'theme', 'l10n', ...BASICS],
  providers: ['providers', 'services', 'engine', 'theme', 'l10n', ...BASICS],
  services: ['services', ...BASICS],
  engine: ['engine', 'models', 'utils', 'constants'],
  // the bridge inside the sandboxed chat frame, built on its own: the page's message shapes only
  chatFrame: ['chatFrame', 'engine'],
  theme: ['theme', ...BASICS],
  l10n: ['l10n', ...BASICS],
  events: ['events', 'constants', 'models', ...EVERYWHERE],
  utils: ['utils', 'constants', 'events', ...EVERYWHERE],
  constants: ['constants', ...EVERYWHERE],
  models: ['models', 'utils', 'constants'],
  platform: ['platform'],
};

/** Single files that may reach further than their folder, and why. */
export const FILE_EXCEPTIONS = {
  // The two hooks through which every control reads the language and the theme from their holders.
  'l10n/useL10n.ts': ['providers/registry'],
  'theme/useTheme.ts': ['providers/registry'],
  // The route table is assembled from each area's route fragment, so it sits above the screens.
  'routes/appRoutes.tsx': ['screens'],
};

/** Only the root and the tests open the assembled route table; everything else names routes through the route map. */
const TABLE_MODULES = ['routes/appRoutes'];
const TABLE_READERS = ['app', 'main.tsx', 'kitGallery', 'test'];

const TEST_FILE = /\.(test|fixture|bench)\.tsx?$/;

function stripExtension(file) {
  return file.replace(/\.(tsx?|jsx?|css|svg|png)$/, '').replace(/\.module$/, '');
}

/** The layer a path inside src/ belongs to: `widgets/<area>` and `widgets/common` apart, every screen folder as `screens`. */
export function layerOf(relative) {
  const parts = relative.split('/');
  if (parts.length === 1) return parts[0];
  if (parts[0] === 'widgets') return parts[1] === 'common' ? KIT : parts.length > 2 ? FEATURES : 'widgets';
  return parts[0];
}

function allows(list, layer, target) {
  if (list === '*') return true;
  return list.some((entry) => entry === layer || target === entry || target.startsWith(entry + '/'));
}

/**
 * Why `from` (a file inside src/, relative to it) may not import `target` (also relative to src/),
 * or undefined when it may.
 */
export function layerViolation(from, target) {
  const own = layerOf(from);
  const layer = layerOf(target);
  const bare = stripExtension(target);
  if (TABLE_MODULES.includes(bare) && !TABLE_READERS.includes(own) && !TEST_FILE.test(from) && !from.startsWith('routes/appRoutes')) {
    return `${own} may not open the assembled route table (${bare}); name routes through the route map`;
  }
  if (TEST_FILE.test(from)) {
    // Tests may reach what they test and the harness, but a control's test never borrows a screen's set-up.
    if (layer === 'screens' && !['screens', 'app', 'routes', 'test'].includes(own)) return `a test in ${own} may not import from screens`;
    return undefined;
  }
  const exception = FILE_EXCEPTIONS[from];
  if (exception && exception.some((entry) => bare === entry || layer === entry || bare.startsWith(entry + '/'))) return undefined;
  const list = LAYERS[own];
  if (list === undefined) return `${from} is in no layer of the table`;
  if (allows(list, layer, bare)) return undefined;
  return `${own} may not import ${layer} (${bare})`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of src/ to the layers it may import' },
    schema: [],
    messages: { layer: 'Layer rule: {{why}}' },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const relativeFile = path.relative(srcRoot, file).split(path.sep).join('/');
    if (relativeFile.startsWith('..') || path.isAbsolute(relativeFile)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.relative(srcRoot, path.resolve(path.dirname(file), source)).split(path.sep).join('/');
      if (target.startsWith('..')) return;
      const why = layerViolation(relativeFile, target);
      if (why) context.report({ node, messageId: 'layer', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { layers: rule } };
