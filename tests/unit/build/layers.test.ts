// @vitest-environment node
// The client's layers (scripts/layers.mjs). A file may import its own folder and any layer below
// its own, never one above: a wrong-way import ties a low module (used everywhere) to a high one, and
// two folders importing each other can only change together. Imports are resolved as the compiler
// resolves them (`@/`, `@domain/`, relative, `.vue`), type-only and `import()` included.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { LAYERS } from '../../../scripts/layers.mjs';
import { circles, specifiersOf } from '../../harness/importGraph';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

type Resolve = (spec: string, from: string) => string | undefined;

function compilerResolver(root: string): Resolve {
  const config = ts.readConfigFile(resolve(REPO_ROOT, 'tsconfig.json'), ts.sys.readFile).config;
  const options = ts.parseJsonConfigFileContent(config, ts.sys, REPO_ROOT).options;
  return (spec, from) => {
    // The compiler sees a `.vue` file only through the `*.vue` shim; find the file itself.
    if (spec.endsWith('.vue')) {
      if (spec.startsWith('.')) return resolve(dirname(from), spec);
      const alias = Object.entries({ '@/': 'src/', '@domain/': 'domain/' }).find(([a]) => spec.startsWith(a));
      return alias ? resolve(root, alias[1], spec.slice(alias[0].length)) : undefined;
    }
    const hit = ts.resolveModuleName(spec, from, options, ts.sys).resolvedModule;
    return hit && !hit.isExternalLibraryImport ? hit.resolvedFileName : undefined;
  };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** Every module a file names; of a `.vue` file, its scripts. */
function specifiers(file: string): Array<{ spec: string; lazy: boolean }> {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return specifiersOf(text, `${file}.ts`);
}

/** Layer index of a path relative to the root, or -1 outside every layer. */
function layerOf(rel: string, layers: string[][]): number {
  return layers.findIndex((names) => names.some((n) => rel === n || rel.startsWith(`${n}/`)));
}

/** The top folder of a path inside its layer: `src/features/qr/qr.ts` is in `src/features`. */
function folderOf(rel: string, layers: string[][]): string {
  return layers.flat().find((n) => rel === n || rel.startsWith(`${n}/`)) ?? rel;
}

interface Edge {
  from: string;
  to: string;
  /** Named by `import()`. */
  lazy: boolean;
}

/** The imports of the files under `dirs`, as paths relative to `root`, leaving out packages. */
function importEdges(root: string, dirs: string[], resolveSpec: Resolve): Edge[] {
  const edges: Edge[] = [];
  for (const dir of dirs) {
    const abs = resolve(root, dir);
    const files = abs.endsWith('.ts') ? [abs] : sourceFiles(abs);
    for (const file of files) {
      for (const { spec, lazy } of specifiers(file)) {
        const target = resolveSpec(spec, file);
        if (target) edges.push({ from: relative(root, file), to: relative(root, target), lazy });
      }
    }
  }
  return edges;
}

/** Imports that go up, or out of the layers altogether. */
function wrongWay(edges: Edge[], layers: string[][]): string[] {
  return edges
    .filter(({ from, to }) => {
      const below = layerOf(to, layers) < layerOf(from, layers);
      return layerOf(to, layers) < 0 || (!below && folderOf(from, layers) !== folderOf(to, layers));
    })
    .map(({ from, to }) => `${from} → ${to}`)
    .sort();
}

/** The screen folder of a path under src/pages (`src/pages/myGold/tx.vue` is `myGold`), else null. */
const screenOf = (rel: string) => /^src\/pages\/([^/]+)\//.exec(rel)?.[1] ?? null;

/** Imports from one screen's folder into another's: what two screens share belongs below them. */
function acrossScreens(edges: Edge[]): string[] {
  return edges
    .filter(({ from, to }) => screenOf(from) !== null && screenOf(to) !== null && screenOf(from) !== screenOf(to))
    .map(({ from, to }) => `${from} → ${to}`)
    .sort();
}

function graphOf(edges: Edge[], node: (path: string) => string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const [a, b] = [node(from), node(to)];
    if (!graph.has(a)) graph.set(a, new Set());
    if (!graph.has(b)) graph.set(b, new Set());
    if (a !== b || from === to) graph.get(a)!.add(b);
  }
  return graph;
}

/**
 * Loops between folders: between the layers' top folders, and between the folders one level inside
 * them (`src/features/qr` and `src/features/upload`). A folder's own files and its subfolders
 * (`src/platform` and `src/platform/browser`) are one unit and not compared.
 */
function folderLoops(edges: Edge[], layers: string[][]): string[][] {
  const top = (p: string) => folderOf(p, layers);
  const sub = (p: string) => p.slice(top(p).length + 1).split('/');
  const inner = edges.filter(({ from, to }) => sub(from).length > 1 && sub(to).length > 1);
  return [...circles(graphOf(edges, top)), ...circles(graphOf(inner, (p) => `${top(p)}/${sub(p)[0]}`))];
}

describe('client layers', () => {
  const edges = importEdges(REPO_ROOT, ['src'], compilerResolver(REPO_ROOT));

  it('reads the imports of every kind of file', () => {
    // A resolver that found nothing would pass every check below.
    const sample = (from: string, to: string) => edges.some((e) => e.from === from && e.to === to);
    expect(edges.length).toBeGreaterThan(500);
    expect(sample('src/main.ts', 'src/shell/App.vue')).toBe(true); // relative, .vue
    expect(edges.some((e) => e.from.endsWith('.vue') && e.to.startsWith('src/'))).toBe(true); // from a .vue script
    expect(edges.some((e) => e.to.startsWith('domain/'))).toBe(true); // @domain/
  });

  it('imports go down only, never out of src and domain', () => {
    expect(wrongWay(edges, LAYERS)).toEqual([]);
  });

  it('no screen imports another screen\'s folder', () => {
    expect(acrossScreens(edges)).toEqual([]);
  });

  it('no two folders import each other, nor does a file circle through others', () => {
    expect(folderLoops(edges, LAYERS)).toEqual([]);
    // The page map is the router: it loads the screens lazily (its glob over src/pages is no import
    // either), and a screen loaded so runs on the app layer beneath it; the not-found screen is one.
    const unrouted = edges.filter((e) => !(e.lazy && e.from === 'src/app/pages.ts'));
    expect(circles(graphOf(unrouted, (p) => p))).toEqual([]);
  });

  it('finds a wrong-way import, a folder loop and an import across screens however they are written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-layers-'));
    try {
      const files: Record<string, string> = {
        'src/utils/format.ts': "import type { A } from '@/app/x';\nexport type F = A;\n",
        'src/app/x.ts': "export type A = number;\nexport const x = () => import('../utils/format');\n",
        'src/pages/a/a.vue': "<script setup lang=\"ts\">\nimport X from '@/components/b/B.vue';\n</script>\n",
        'src/components/b/B.vue': "<script lang=\"ts\">\nexport { y } from '../../pages/a/rules';\n</script>\n",
        'src/pages/a/rules.ts': "import { leaf } from '@domain/leaf';\nexport const y = leaf;\n",
        'src/pages/a/sub/view.ts': "export { y } from '../rules';\n",
        'src/pages/c/c.vue': "<script setup lang=\"ts\">\nimport { y } from '../a/rules';\nimport type { Y } from '@/pages/d/types';\n</script>\n",
        'src/pages/d/types.ts': 'export type Y = number;\n',
        'domain/leaf.ts': 'export const leaf = 1;\n',
        'src/api/ok.ts': "import { leaf } from '@domain/leaf';\nimport { f } from '../utils/format';\nexport const ok = [leaf, f];\n",
      };
      for (const [name, text] of Object.entries(files)) {
        const path = join(dir, name);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, text);
      }
      const byHand: Resolve = (spec, from) => {
        const path = spec.startsWith('@/') ? join(dir, 'src', spec.slice(2)) : spec.startsWith('@domain/') ? join(dir, 'domain', spec.slice(8)) : resolve(dirname(from), spec);
        return path.endsWith('.vue') ? path : `${path}.ts`;
      };
      const layers = [['domain'], ['src/utils'], ['src/api'], ['src/app'], ['src/components'], ['src/pages']];
      const found = importEdges(dir, ['src'], byHand);
      expect(wrongWay(found, layers)).toEqual(['src/components/b/B.vue → src/pages/a/rules.ts', 'src/utils/format.ts → src/app/x.ts']);
      expect(folderLoops(found, layers)).toEqual([
        ['src/app', 'src/utils'],
        ['src/components', 'src/pages'],
        ['src/components/b', 'src/pages/a'],
      ]);
      expect(circles(graphOf(found, (p) => p))).toEqual([['src/app/x.ts', 'src/utils/format.ts']]);
      // A screen's own subfolder is its own; another screen's files are not, relative or by "@/".
      expect(acrossScreens(found)).toEqual(['src/pages/c/c.vue → src/pages/a/rules.ts', 'src/pages/c/c.vue → src/pages/d/types.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
