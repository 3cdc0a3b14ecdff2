/*
 * Checks that the bundler swaps axios for a one-file build on the web, and that this build exports
 * each value the app's sources import from axios. The import side comes from scanning the text
 * under src, the export side from the export list of the resolved file, and the two are compared
 * as sets of names. The other module and platform pairs tried must come back untouched from the
 * fallback resolver in the context.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Resolution {
  type: string;
  filePath?: string;
}
type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own configuration file is CommonJS
const config = require('../metro.config.js') as { resolver: { resolveRequest?: Resolve } };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The values (not types) the app's code imports from axios. */
function axiosValuesImported(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    // The lookahead skips `import type` clauses, and `[^;]*?` keeps a match from running past a
    // semicolon into a later import.
    for (const match of readFileSync(file, 'utf8').matchAll(/import\s+(?!type\b)([^;]*?)\s+from\s+'axios'/g)) {
      const [, clause] = match;
      const named = /\{([^}]*)\}/.exec(clause);
      // `import axios, { create } from 'axios'` adds `default` here and `create` in the loop
      // below.
      if (!clause.trim().startsWith('{')) names.add('default');
      for (const part of named?.[1].split(',') ?? []) {
        const name = part.trim();
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

describe('the bundler', () => {
  const fallback: Resolution = { type: 'fallback' };
  const context = { resolveRequest: () => fallback };

  it('gives the web build the one-file axios, which exports everything the app imports from axios', () => {
    const resolved = config.resolver.resolveRequest?.(context, 'axios', 'web');
    expect(resolved?.type).toBe('sourceFile');
    const exported = /^export \{([^}]*)\};$/m.exec(readFileSync(resolved?.filePath ?? '', 'utf8'))?.[1] ?? '';
    // An export is known by the name after `as`, an import by the name before it: `x as default`
    // counts as `default` here.
    const names = new Set(exported.split(',').map((part) => part.trim().split(/\s+as\s+/).pop() ?? ''));
    const imported = [...axiosValuesImported()];
    // Without this, a scan that found nothing would pass the next check with an empty list.
    expect(imported).toEqual(expect.arrayContaining(['create', 'default']));
    expect(imported.filter((name) => !names.has(name))).toEqual([]);
  });

  it.each([
    ['axios', 'android'],
    ['axios', 'ios'],
    ['rxjs', 'web'],
  ])('resolves %s for %s as the toolchain does', (moduleName, platform) => {
    expect(config.resolver.resolveRequest?.(context, moduleName, platform)).toBe(fallback);
  });
});
