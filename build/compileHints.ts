import type { Rolldown } from 'vite';

/**
 * The engine's hint that nearly every function of a file runs while the page loads: it then
 * compiles them all on a background thread while the file streams in, instead of one by one on
 * the main thread at each first call. It counts only as the file's very first line.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The parts of a bundle this step reads and changes. */
type BundleFile =
  | { type: 'asset'; source?: string | Uint8Array }
  | { type: 'chunk'; fileName: string; isEntry: boolean; imports: readonly string[]; code: string; map?: { mappings: string } | null };
type Chunk = Extract<BundleFile, { type: 'chunk' }>;

const INLINE_MAP = /(\n\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,)([A-Za-z0-9+/=]+)\s*$/;

/** A source map's JSON text with its generated lines moved down by one. */
function shiftedMapText(text: string): string {
  const map = JSON.parse(text) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/** The chunks a page loads at start: each entry and, transitively, what it imports statically. */
export function startupChunks(bundle: Readonly<Record<string, BundleFile>>): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const file = bundle[fileName];
    if (!file || file.type !== 'chunk' || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of file.imports) visit(imported);
  };
  for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) visit(file.fileName);
  return [...found];
}

/**
 * Puts the hint on the first line of the chunk; its source map (kept with the chunk, written
 * beside it as `<chunk>.map`, or inlined at its end) moves down by the one new line.
 */
export function addCompileHint(chunk: Chunk, bundle: Readonly<Record<string, BundleFile>> = {}): void {
  if (chunk.code.startsWith(COMPILE_ALL_HINT)) return;
  chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`.replace(
    INLINE_MAP,
    (_all, prefix: string, data: string) => prefix + Buffer.from(shiftedMapText(Buffer.from(data, 'base64').toString('utf8'))).toString('base64'),
  );
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && mapFile.source !== undefined) {
    mapFile.source = shiftedMapText(typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source));
  }
}

/**
 * Gives the chunks loaded at start the hint (the screens loaded later keep compiling lazily).
 * It is an output plugin so that it runs after Vite has put its own first line (the preload
 * list of dynamic imports) at the start of a chunk.
 */
export function compileHintsPlugin(): Rolldown.Plugin {
  return {
    name: 'korvel:compile-hints',
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, BundleFile>;
      for (const fileName of startupChunks(files)) {
        const file = files[fileName];
        if (file.type === 'chunk') addCompileHint(file, files);
      }
    },
  };
}
