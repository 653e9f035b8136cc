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

const compilerOptions = ts.parseJsonConfigFileContent(ts.readConfigFile(resolve(REPO_ROOT, 'tsconfig.json'), ts.sys.readFile).config, ts.sys, REPO_ROOT).options;

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tsFiles(join(dir, e.name)) : /\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** Every module a file names: import and export declarations, `import x = require()` and `import()`. */
function specifiers(file: string): string[] {
  const out: string[] = [];
  const visit = (n: ts.Node) => {
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) out.push(n.moduleSpecifier.text);
    else if (ts.isImportEqualsDeclaration(n) && ts.isExternalModuleReference(n.moduleReference) && ts.isStringLiteral(n.moduleReference.expression)) {
      out.push(n.moduleReference.expression.text);
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments.length > 0 && ts.isStringLiteral(n.arguments[0])) {
      out.push(n.arguments[0].text);
    }
    ts.forEachChild(n, visit);
  };
  visit(ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true));
  return out;
}

/** The import graph of the files under `dir`, resolved as the compiler resolves them; edges leaving `dir` are left out. */
function importGraph(dir: string): Map<string, Set<string>> {
  const inside = (f: string) => f.startsWith(dir + '/');
  const graph = new Map<string, Set<string>>();
  for (const file of tsFiles(dir)) {
    const to = new Set<string>();
    for (const spec of specifiers(file)) {
      const target = ts.resolveModuleName(spec, file, compilerOptions, ts.sys).resolvedModule?.resolvedFileName;
      if (target && inside(target)) to.add(target);
    }
    graph.set(file, to);
  }
  return graph;
}

/** The circles: each strongly connected group of files (Tarjan), as paths relative to `dir`. */
function importCircles(dir: string): string[][] {
  const graph = importGraph(dir);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)!.has(v)) circles.push(group.map((f) => relative(dir, f)).sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return circles;
}

describe('import circles', () => {
  it('sandbox/src has none', () => {
    expect(importCircles(resolve(REPO_ROOT, 'sandbox/src'))).toEqual([]);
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
