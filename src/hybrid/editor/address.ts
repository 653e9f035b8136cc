// What the editor page reads from the address a host opened it at.
import { sanitizeHtml } from '@/components/richText/sanitize';

/** The page's own path below the app's root. */
export const EDITOR_PAGE = 'hybrid/html/local';

/**
 * The initial HTML: everything after the first "?" of the address, percent-decoded as a whole. It
 * is not split into parameters, so "&", "=" and "+" stay as they are; no "?" means no content.
 */
export function initialHtml(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? '' : percentDecode(address.slice(q + 1));
}

/**
 * What the editor starts with: the initial HTML rebuilt by RichText's allow-list, since anyone who
 * can write the address can write it.
 */
export function startingHtml(address: string): string {
  return sanitizeHtml(initialHtml(address), 'article');
}

// Not decodeURIComponent: a stray "%" or a broken UTF-8 sequence in a host's address would throw
// and lose the whole text. Here a bad byte becomes U+FFFD and everything else is kept.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

export function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return utf8.decode(bytes);
  });
}

/**
 * The app's root folder for a page address, where the settings file is served: the part before
 * "hybrid/html/local", whether the page was opened as ".../local", ".../local/" or ".../local/index.html".
 */
export function appRootOf(address: string): string {
  const url = new URL(address);
  const path = url.pathname;
  const at = path.lastIndexOf(`/${EDITOR_PAGE}`);
  const dir = at >= 0 ? path.slice(0, at + 1) : path.replace(/[^/]*$/, '');
  return new URL(dir, url).href;
}
