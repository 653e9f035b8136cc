// Adds the stylesheet of each display-kit component a module imports, so a first launch loads the
// styles of the components it uses instead of the whole kit's.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Functions whose style folder cannot be derived from their name: `showToast` would become
 * `show-toast`, while its styles are under `toast`.
 */
const FUNCTIONS: Record<string, string> = {
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
};

/**
 * `ImagePreview` becomes `image-preview`, the form the style folders use.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantStyles(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  // Guards the generated imports: a name with no style entry on disk is skipped instead of
  // breaking the build.
  const hasStyle = (dir: string) => existsSync(join(root, 'es', dir, 'style', 'index.mjs'));
  return {
    name: 'kelvora-vant-styles',
    transform(code, id) {
      const file = id.split('?')[0];
      if (file.includes('/node_modules/') || !/\.(vue|ts)$/.test(file) || !code.includes('vant')) return null;
      const dirs = new Set<string>();
      for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
          // Inline type imports are erased at compile time, so they bring in no styles; for
          // `Button as VanButton` the name before `as` is the one looked up.
          if (!name || part.trim().startsWith('type ')) continue;
          const dir = FUNCTIONS[name] ?? kebab(name);
          if (hasStyle(dir)) dirs.add(dir);
        }
      }
      if (!dirs.size) return null;
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n');
      // Appended after the code, so existing lines keep their positions and no new source map is
      // needed; imports are hoisted anyway.
      return { code: `${code}\n${imports}\n`, map: null };
    },
  };
}
