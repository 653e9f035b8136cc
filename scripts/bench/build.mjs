// The bench's own builds: the app exactly as `vite build` makes it (the project's config, another
// output folder), plus a record of which screens each output file carries; and an empty Vue page
// built by the same Vite with the same Vue plugin and target, the floor every figure is set against.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function build(root) {
  const out = join(root, 'dist-bench');
  const vite = join(root, 'node_modules/.bin/vite');
  rmSync(out, { recursive: true, force: true });
  const src = join(out, 'src');
  mkdirSync(src, { recursive: true });

  console.log('building the app…');
  // The project's config with one more plugin that writes down each output file's screens.
  writeFileSync(
    join(src, 'app.config.mjs'),
    `import { mergeConfig } from 'vite';
import base from ${JSON.stringify(join(root, 'vite.config.ts'))};
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { screenOf } from ${JSON.stringify(join(root, 'scripts/bench/figures.mjs'))};
export default mergeConfig(base, {
  root: ${JSON.stringify(root)},
  build: { outDir: ${JSON.stringify(join(out, 'app'))}, emptyOutDir: true },
  plugins: [{
    name: 'bench-screens',
    generateBundle(_, bundle) {
      // One record for every build of the run (a config may build more than one environment).
      const record = ${JSON.stringify(join(out, 'screens.json'))};
      const files = existsSync(record) ? JSON.parse(readFileSync(record, 'utf8')) : {};
      for (const f of Object.values(bundle)) {
        if (f.type !== 'chunk') continue;
        const ids = f.moduleIds ?? Object.keys(f.modules ?? {});
        files[f.fileName] = {
          entry: !!f.isEntry,
          name: f.name,
          screens: [...new Set(ids.map(screenOf).filter(Boolean))],
          css: [...(f.viteMetadata?.importedCss ?? [])],
        };
      }
      writeFileSync(record, JSON.stringify(files, null, 1));
    },
  }],
});
`,
  );
  execFileSync(vite, ['build', '--config', join(src, 'app.config.mjs'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

  console.log('building an empty Vue page…');
  const empty = join(src, 'empty');
  mkdirSync(empty, { recursive: true });
  writeFileSync(
    join(empty, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  // Its one element carries a text of its own, so the browser's Element Timing records its paint.
  writeFileSync(
    join(empty, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('div', { id: 'drawn', elementtiming: 'drawn' }, 'Hello') }).mount('#app');\n",
  );
  writeFileSync(
    join(empty, 'vite.config.mjs'),
    `import vue from '@vitejs/plugin-vue';\nexport default { root: ${JSON.stringify(empty)}, base: './', plugins: [vue()], build: { target: 'es2022', outDir: ${JSON.stringify(join(out, 'empty'))}, emptyOutDir: true } };\n`,
  );
  execFileSync(vite, ['build', '--config', join(empty, 'vite.config.mjs'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

  return { app: join(out, 'app'), empty: join(out, 'empty'), screens: JSON.parse(readFileSync(join(out, 'screens.json'), 'utf8')) };
}
