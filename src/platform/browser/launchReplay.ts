// The requests a signed-in launch sends first (the hall's first page) are remembered, without the
// login token, and sent again by the page itself at the next launch, while the app's script is
// still on its way: when the app asks, the answer is in or under way.

/** Storage keys: the remembered requests, and the login token the session keeps. */
export const LAUNCH_REQUESTS_KEY = 'launch_requests';
export const TOKEN_KEY = 'token';
/** Where the token stood in a remembered request. */
export const TOKEN_SLOT = '{{token}}';
/** A replayed answer not asked for within this time of the page's start is not used. */
export const REPLAY_MAX_AGE_MS = 30_000;
const MAX_REMEMBERED = 4;

export interface Remembered {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Replayed {
  key: string;
  at: number;
  reply: Promise<{ status: number; text: string }>;
}

type ReplayWindow = {
  localStorage: { getItem(key: string): string | null };
  location: { hash: string };
  fetch: typeof fetch;
  __launchReplies?: Replayed[];
};

/**
 * Runs in the page before the app's script: index.html carries this function's text, so it may
 * use nothing from outside it (the keys above are written out again, and a test holds them equal).
 */
export function replayLaunchRequests(win: ReplayWindow): void {
  try {
    const token = win.localStorage.getItem('token');
    const list = JSON.parse(win.localStorage.getItem('launch_requests') || '[]');
    // Signed out, or opened on a screen of its own: the hall's rows are not what comes first.
    if (!token || !Array.isArray(list) || win.location.hash.indexOf('/pages/') >= 0) return;
    const fill = (s: string) => s.split('{{token}}').join(token);
    win.__launchReplies = list.slice(0, 4).map((r: Remembered) => {
      const headers: Record<string, string> = {};
      for (const k of Object.keys(r.headers)) headers[k] = fill(r.headers[k]);
      const body = r.body === undefined ? undefined : fill(r.body);
      return {
        key: JSON.stringify([r.method, r.url, headers, body ?? null]),
        at: Date.now(),
        reply: win
          .fetch(r.url, { method: r.method, headers, body })
          .then((res) => res.text().then((text) => ({ status: res.status, text }))),
      };
    });
    // An answer nobody takes must not be reported as unhandled.
    for (const r of win.__launchReplies) r.reply.catch(() => {});
  } catch {
    // Nothing is lost: the app sends its own requests.
  }
}

export interface LaunchReplay {
  /** The replayed answer of exactly this request, once; undefined when there is none. */
  take(req: Remembered): Promise<{ status: number; text: string }> | undefined;
  /** Remembers `req` for the next launch, with the token left out; never stores the token. */
  remember(req: Remembered): void;
}

export function keyOf(req: Remembered): string {
  return JSON.stringify([req.method, req.url, req.headers, req.body ?? null]);
}

export function createLaunchReplay(
  win: { __launchReplies?: Replayed[] },
  storage: { get(k: string): string; set(k: string, v: string): void },
  now: () => number = Date.now,
): LaunchReplay {
  return {
    take(req) {
      const list = win.__launchReplies;
      if (!list?.length) return undefined;
      // Past their age they are no use to anyone: later requests need not look them up.
      if (now() - list[0].at > REPLAY_MAX_AGE_MS) {
        list.length = 0;
        return undefined;
      }
      const key = keyOf(req);
      const i = list.findIndex((r) => r.key === key);
      if (i < 0) return undefined;
      return list.splice(i, 1)[0].reply;
    },
    remember(req) {
      const token = storage.get(TOKEN_KEY);
      // A token with characters that JSON or a form would escape could not be found to be left out.
      if (!/^[\w.~-]+$/.test(token)) return;
      const blank = (s: string) => s.split(token).join(TOKEN_SLOT);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = blank(v);
      const kept: Remembered = { method: req.method, url: req.url, headers, body: req.body === undefined ? undefined : blank(req.body) };
      // Not kept when the slot could be confused with the request's own text, or when the token
      // stands where it is not left out (in the address).
      if (keyOf(req).includes(TOKEN_SLOT) || keyOf(kept).includes(token)) return;
      let list: Remembered[] = [];
      try {
        const old: unknown = JSON.parse(storage.get(LAUNCH_REQUESTS_KEY) || '[]');
        if (Array.isArray(old)) list = old as Remembered[];
      } catch {
        // A damaged entry is replaced.
      }
      list = [kept, ...list.filter((r) => !(r && r.method === kept.method && r.url === kept.url))].slice(0, MAX_REMEMBERED);
      try {
        storage.set(LAUNCH_REQUESTS_KEY, JSON.stringify(list));
      } catch {
        // Storage full: the next launch simply sends its own requests.
      }
    },
  };
}
