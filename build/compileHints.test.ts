import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_ALL_HINT, startupChunks } from './compileHints';

const chunk = (fileName: string, imports: string[] = [], isEntry = false, map: { mappings: string } | null = null) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code: `const __vite__mapDeps=0;\nexport const x = 1;`,
  map,
});

describe('compile hints', () => {
  it('marks each entry and what it imports statically, transitively, but no screen loaded later', () => {
    const bundle = {
      'main.js': chunk('main.js', ['core.js'], true),
      'core.js': chunk('core.js', ['shared.js', 'core.js']),
      'shared.js': chunk('shared.js'),
      'kit.js': chunk('kit.js', ['shared.js'], true),
      // A screen loaded with its route, and a chunk only it uses.
      'Screen.js': chunk('Screen.js', ['screenOnly.js', 'core.js']),
      'screenOnly.js': chunk('screenOnly.js'),
      'main.css': { type: 'asset' as const },
    };
    expect(startupChunks(bundle).sort()).toEqual(['core.js', 'kit.js', 'main.js', 'shared.js']);
  });

  it('puts the hint on the very first line, once, and moves every form of the source map down by that line', () => {
    const withMap = chunk('main.js', [], true, { mappings: 'AAAA;AACA' });
    const bundle = { 'main.js': withMap, 'main.js.map': { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) } };
    addCompileHint(withMap, bundle);
    addCompileHint(withMap, bundle);
    expect(withMap.code).toBe(`${COMPILE_ALL_HINT}\nconst __vite__mapDeps=0;\nexport const x = 1;`);
    expect(withMap.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(bundle['main.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });

    const inline = chunk('inline.js');
    const data = (mappings: string) => Buffer.from(JSON.stringify({ version: 3, mappings })).toString('base64');
    inline.code += `\n//# sourceMappingURL=data:application/json;charset=utf-8;base64,${data('AAAA')}`;
    addCompileHint(inline);
    expect(inline.code.endsWith(`base64,${data(';AAAA')}`)).toBe(true);
  });
});
