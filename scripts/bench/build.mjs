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
  writeFileSync(join(out, 'empty', SCROLL_FLOOR_PAGE), scrollFloorPage(1000));

  return { app: join(out, 'app'), empty: join(out, 'empty'), screens: JSON.parse(readFileSync(join(out, 'screens.json'), 'utf8')) };
}

/** The scroll floor's page, served beside the empty Vue page. */
export const SCROLL_FLOOR_PAGE = 'scroll-floor.html';

/**
 * The scroll floor: `rows` rows about as tall and as wordy as the hall's, all in the page from the
 * start, in a body that scrolls as the app's screens do, and no script. Scrolling it costs only the
 * browser's own work, so its frame times are what this machine manages with no app at all.
 */
export function scrollFloorPage(rows) {
  const row = (i) =>
    `<div class="r"><span class="a"></span><div class="m"><p class="t">演示任务：给我的视频点个赞 ${i + 1}</p>` +
    `<p class="c"><span class="b">视频点赞</span> 剩余数量:${(i * 7) % 100}/100</p></div><span class="f">+${(i % 9) + 1}00<br>金币</span></div>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width">
<style>
html, body { margin: 0; height: 100%; font-family: sans-serif; }
.page-body { position: absolute; inset: 0; overflow-y: auto; background: #f4f4f4; }
.r { display: flex; align-items: center; gap: 10px; margin: 8px 10px 0; padding: 14px 12px; background: #fff; border-radius: 8px; }
.a { flex: none; width: 44px; height: 44px; border-radius: 50%; background: #ffe3cc; }
.m { flex: 1; min-width: 0; }
.t { margin: 0; font-size: 15px; line-height: 1.4; }
.c { margin: 6px 0 0; font-size: 11px; color: #666; }
.b { padding: 0 5px; border-radius: 3px; background: #fff0e5; color: #c50; }
.f { flex: none; text-align: right; font-weight: 600; color: #c50; }
</style></head><body><section class="page page--active"><div class="page-body">${Array.from({ length: rows }, (_, i) => row(i)).join('')}</div></section></body></html>
`;
}
