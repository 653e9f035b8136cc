// Moves the display kit's icon font out of the launch stylesheet. The kit inlines it as base64, so
// every launch downloaded and parsed ~27 KB of font before the first draw; as a file of its own it
// is fetched only when an icon is drawn, beside everything else. The kit's fallback to an outside
// address is dropped: the app never loads code or fonts from a third party.
import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)((?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*)/g;

/** The CSS with each inline woff2 font replaced by `name(bytes)`, and the fonts it took out. */
export function extractInlineFonts(css: string, name: (bytes: Buffer) => string): { css: string; fonts: Buffer[] } {
  const fonts: Buffer[] = [];
  const out = css.replace(INLINE_FONT, (_all, b64: string) => {
    const bytes = Buffer.from(b64, 'base64');
    fonts.push(bytes);
    return `url(${name(bytes)}) format("woff2")`;
  });
  return { css: out, fonts };
}

export function iconFontFile(): Plugin {
  return {
    name: 'kelvora-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const source = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!source.includes('data:font/woff2')) continue;
        const { css } = extractInlineFonts(source, (bytes) => {
          const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
          const ref = this.emitFile({ type: 'asset', fileName: `assets/icon-font-${hash}.woff2`, source: bytes });
          // Stylesheet and font sit in the same folder.
          return basename(this.getFileName(ref));
        });
        asset.source = css;
      }
    },
  };
}
