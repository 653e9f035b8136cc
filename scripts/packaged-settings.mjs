// The settings file a packaged build ships: the deployment's file with every server address made
// absolute against the server the build is for (in a phone's web view the page's own origin is the
// phone, so a relative address would point at the phone's asset server).

/** Fields that hold a server address; the rest (the bridge script's packaged path) stay as they are. */
const SERVER_FIELDS = [['gatewayUrl'], ['apiBaseUrl'], ['qrServiceUrl'], ['payHost'], ['partner', 'serviceUrl'], ['cos', 'endpoint'], ['cos', 'publicUrl']];

/** Reads KELVORA_SERVER: an http(s) origin with an optional path, nothing after it. */
export function serverBase(value) {
  let url;
  try {
    url = new URL(String(value ?? '').trim());
  } catch {
    throw new Error('KELVORA_SERVER must be the server\'s address, e.g. https://api.example.com or http://192.168.1.20:8080');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('KELVORA_SERVER must be an http or https address');
  if (url.username || url.password || url.search || url.hash) throw new Error('KELVORA_SERVER must hold no credentials, query or fragment');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** The packaged copy of `raw` (the parsed deployment file) for the server at `server`. */
export function packagedSettings(raw, server) {
  const base = serverBase(server);
  const out = structuredClone(raw);
  // Sandbox-only switches never ship.
  delete out.sandbox;
  for (const path of SERVER_FIELDS) {
    const parent = path.slice(0, -1).reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), out);
    const key = path[path.length - 1];
    if (!parent || typeof parent[key] !== 'string') continue;
    // "/gateway" under https://host/app/ is https://host/app/gateway: the leading slash means the server's root path.
    const rel = parent[key].replace(/^\//, '');
    parent[key] = new URL(rel, base).href.replace(/\/$/, '');
  }
  return out;
}
