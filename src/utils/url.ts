// Address building for values that come from users: every key and value percent-encoded.

/** Text with each lone surrogate half replaced by U+FFFD, so it always encodes. */
export function wellFormed(text: string): string {
  // A pasted half of an emoji makes encodeURIComponent throw URIError.
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

export function encodePart(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/** The address as a URL when it is an http(s) one, else null: the only addresses the app opens. */
export function httpUrl(address: unknown): URL | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  try {
    const u = new URL(address.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

export type QueryValue = string | number | boolean | undefined | null;

/**
 * Builds "path?k=v&..." with every key and value percent-encoded; use it wherever a value comes
 * from what a user typed. Values that are undefined or null are left out.
 */
export function withQuery(path: string, params: Record<string, QueryValue> | object): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params) as Array<[string, QueryValue]>) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodePart(k)}=${encodePart(String(v))}`);
  }
  if (!parts.length) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}
