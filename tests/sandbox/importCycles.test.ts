// @vitest-environment node
// No import circle in the sandbox: a module in a circle can be read before it has run (a value
// import then sees undefined), and a circle ties every file in it to every other. Type-only
// imports count too: they cost nothing at run time, but they are the same coupling.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './helpers';
import { circles, specifiersOf } from '../harness/importGraph';

const compilerOptions = ts.parseJsonConfigFileContent(ts.readConfigFile(resolve(REPO_ROOT, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, REPO_ROOT).options;

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : /\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** The import graph of the files under `dir`, resolved as the compiler resolves them; edges leaving `dir` are left out. */
function importGraph(dir: string): Map<string, Set<string>> {
  const inside = (f: string) => f.startsWith(dir + '/');
  const graph = new Map<string, Set<string>>();
  for (const file of tsFiles(dir)) {
    const to = new Set<string>();
    for (const { spec } of specifiersOf(readFileSync(file, 'utf8'), file)) {
      const target = ts.resolveModuleName(spec, file, compilerOptions, ts.sys).resolvedModule?.resolvedFileName;
      if (target && inside(target)) to.add(target);
    }
    graph.set(file, to);
  }
  return graph;
}

/** The circles: each strongly connected group of files, as paths relative to `dir`. */
function importCircles(dir: string): string[][] {
  return circles(importGraph(dir)).map((group) => group.map((f) => relative(dir, f)).sort());
}

describe('import circles', () => {
  it.each(['sandbox/src', 'domain'])('%s has none', (dir) => {
    expect(importCircles(resolve(REPO_ROOT, dir))).toEqual([]);
  });

  it('finds a circle however it is written, and only the files in it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-cycles-'));
    try {
      const files: Record<string, string> = {
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import type { C } from './dir';\nexport const b = 1;\nexport type B = C;\n",
        'dir/index.ts': "export { c } from './c';\nexport type C = number;\n",
        'dir/c.ts': "export const c = () => import('../a');\n",
        'self.ts': "import { s } from './self';\nexport { s };\n",
        'required.ts': "import x = require('./leaf');\nexport const r = x;\n",
        'leaf.ts': "import { readFileSync } from 'node:fs';\nexport const leaf = readFileSync;\n",
      };
      for (const [name, text] of Object.entries(files)) {
        const path = join(dir, name);
        mkdirSync(join(path, '..'), { recursive: true });
        writeFileSync(path, text);
      }
      expect(importCircles(dir).sort()).toEqual([['a.ts', 'b.ts', 'dir/c.ts', 'dir/index.ts'], ['self.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
