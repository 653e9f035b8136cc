// @vitest-environment happy-dom
// A launch's first requests, remembered without the token, are sent again by the page at the next
// launch exactly as the app would send them, and the app takes those answers instead of asking twice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFiles, createHttp } from '@/platform/browser';
import {
  LAUNCH_REQUESTS_KEY,
  REPLAY_MAX_AGE_MS,
  TOKEN_KEY,
  createLaunchReplay,
  replayLaunchRequests,
  type Remembered,
  type Replayed,
} from '@/platform/browser/launchReplay';
import { TOKEN_KEY as SESSION_TOKEN_KEY } from '@/stores/session';

/**
 * None of the dots, dashes and underscores here is changed by JSON or by form encoding, so the
 * token appears in a request body exactly as it is stored. The tests further down use tokens for
 * which that does not hold.
 */
const TOKEN = 'tok.en-123_abc';

/**
 * One object plays two parts: `get` and `set` serve the app's side, `getItem` serves as the page's
 * localStorage. They differ on a missing key, where `get` answers an empty string and `getItem`
 * answers null as a browser does. `data` is handed out so that tests can read or damage the raw
 * text.
 */
function memoryStorage(init: Record<string, string> = {}) {
  const data = { ...init };
  return { data, get: (k: string) => data[k] ?? '', set: (k: string, v: string) => void (data[k] = v), getItem: (k: string) => data[k] ?? null };
}

/** The page of the next launch: its storage, its address, and the requests it sends. */
function nextLaunch(storage: ReturnType<typeof memoryStorage>, hash = '') {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const win: Parameters<typeof replayLaunchRequests>[0] = {
    localStorage: storage,
    location: { hash },
    fetch: vi.fn((url: string, init: RequestInit) => {
      // Requests are noted in the order they are sent, which is the order the first test compares.
      sent.push({ url, init });
      // The reply names its own address, so a test can tell which request an answer belongs to,
      // and can tell it from a reply of the app's own fetch.
      return Promise.resolve(new Response(`answer of ${url}`, { status: 200 }));
    }) as unknown as typeof fetch,
  };
  // The replay runs before this returns, and callers read `sent` without awaiting. The requests
  // therefore have to leave synchronously, and the replies must be left on `win` for the app to
  // take.
  replayLaunchRequests(win);
  return { win, sent };
}

/**
 * This body holds the token inside JSON, so it has to be cut out before storing and put back on
 * replay. The partner request below holds no token, and its address differs, so both can be
 * remembered side by side.
 */
const hallPage: Remembered = {
  method: 'POST',
  url: 'https://gw.example/api',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ url: '/tasksHall/?fabu_type=1&page=1&tab=0', 'x-token': TOKEN, action: 'get' }),
};
const partnerPage: Remembered = {
  method: 'POST',
  url: 'https://partner.example/api/channel/todoList',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'channel_id=c1&type=channel&page=1',
};

afterEach(() => {
  // Only the last test replaces the global fetch; the others hand their own fetch to the replay
  // through `win`.
  vi.unstubAllGlobals();
});

describe('remembering and replaying', () => {
  it('stores no token, and the next page sends the very same requests', async () => {
    const storage = memoryStorage({ [TOKEN_KEY]: TOKEN });
    const replay = createLaunchReplay({}, storage);
    replay.remember(hallPage);
    replay.remember(partnerPage);
    // The check runs over the whole stored text, so the token may not survive in any field of any
    // entry.
    expect(storage.data[LAUNCH_REQUESTS_KEY]).not.toContain(TOKEN);

    const { win, sent } = nextLaunch(storage);
    // The hall page was remembered first and the partner page second, yet the partner page is sent
    // first: the newest request leads. The bodies are compared whole, so the token must be back in
    // its place.
    expect(sent.map((s) => [s.url, s.init.method, s.init.headers, s.init.body])).toEqual(
      [partnerPage, hallPage].map((r) => [r.url, r.method, r.headers, r.body]),
    );
    // The app is given the same `win` the page used, since that is where the replies wait.
    const app = createLaunchReplay(win, storage);
    await expect(app.take(hallPage)).resolves.toEqual({ status: 200, text: `answer of ${hallPage.url}` });
    // Once only: a pull-down asks the server afresh.
    expect(app.take(hallPage)).toBeUndefined();
    // The address is the one that was replayed, but page=2 in the body makes it another request,
    // so the waiting answer for page=1 must not be given out.
    expect(app.take({ ...partnerPage, body: 'channel_id=c1&type=channel&page=2' })).toBeUndefined();
  });

  it('reads the token under the key the session keeps it', () => {
    // The replay and the session each export a key of their own. If the two drifted apart, the
    // replay would look for the token where the session does not keep it.
    expect(TOKEN_KEY).toBe(SESSION_TOKEN_KEY);
  });

  it('a request remembered again replaces the older one of the same address', () => {
    const storage = memoryStorage({ [TOKEN_KEY]: TOKEN });
    const replay = createLaunchReplay({}, storage);
    replay.remember(hallPage);
    // Method, address and headers stay the same and only the query inside the body changes, from
    // page=1 to page=1&x=1. That still counts as the same request for storing, so the list keeps
    // one entry instead of growing with each variation.
    replay.remember({ ...hallPage, body: hallPage.body!.replace('page=1', 'page=1&x=1') });
    expect(JSON.parse(storage.data[LAUNCH_REQUESTS_KEY])).toHaveLength(1);
  });

  // A token is cut out of a body by its plain text, which works only if encoding leaves it alone.
  // JSON writes to"ken with a backslash before the quote, and a form turns the space and the &
  // into other characters, so a token like these could stay behind unnoticed. Such requests are
  // not remembered.
  it.each([
    ['a token JSON would escape', 'to"ken'],
    ['a token a form would escape', 'to ken&x'],
    ['no token', ''],
  ])('remembers nothing with %s', (_what, token) => {
    const storage = memoryStorage({ [TOKEN_KEY]: token });
    createLaunchReplay({}, storage).remember({ ...hallPage, body: JSON.stringify({ 'x-token': token }) });
    // The key must be absent altogether, which is stricter than an empty list.
    expect(storage.data[LAUNCH_REQUESTS_KEY]).toBeUndefined();
  });

  it('remembers nothing whose address carries the token', () => {
    const storage = memoryStorage({ [TOKEN_KEY]: TOKEN });
    // A token in the address is not cut out as one in the body is; the request is dropped.
    createLaunchReplay({}, storage).remember({ ...hallPage, url: `https://gw.example/api?t=${TOKEN}` });
    expect(storage.data[LAUNCH_REQUESTS_KEY]).toBeUndefined();
  });

  // Each case starts from a properly remembered request and changes one thing: the token is
  // blanked, the address gains a screen's hash, or the list becomes text that JSON cannot parse.
  // The last must be swallowed, because an exception from the replay would fail the test inside
  // `nextLaunch`.
  it.each([
    ['signed out', { [TOKEN_KEY]: '' }, ''],
    ['opened on a screen by a link', {}, '#/pages/taskDetail/taskDetail?task_id=1'],
    ['damaged storage', { [LAUNCH_REQUESTS_KEY]: '{oops' }, ''],
  ])('the page sends nothing when %s', (_what, after: Record<string, string>, hash) => {
    const storage = memoryStorage({ [TOKEN_KEY]: TOKEN });
    createLaunchReplay({}, storage).remember(hallPage);
    Object.assign(storage.data, after);
    const { sent } = nextLaunch(storage, hash);
    expect(sent).toEqual([]);
  });

  it('an answer the app asks for too late is not used', () => {
    let now = 1_000;
    // The reply is filed under the JSON of method, address, headers and body, in that order.
    // Another order would make the key miss, and the test would pass without the age having been
    // looked at.
    const win: { __launchReplies?: Replayed[] } = {
      __launchReplies: [{ key: JSON.stringify([hallPage.method, hallPage.url, hallPage.headers, hallPage.body]), at: now, reply: Promise.resolve({ status: 200, text: 'old' }) }],
    };
    const app = createLaunchReplay(win, memoryStorage(), () => now);
    // The reply was filed at 1000, so its age is now REPLAY_MAX_AGE_MS + 1, one past the limit.
    now += REPLAY_MAX_AGE_MS + 1;
    expect(app.take(hallPage)).toBeUndefined();
  });
});

describe('through the platform\'s requests', () => {
  it('a remembered request is answered from the replay, and the network is not asked again', async () => {
    const storage = memoryStorage({ [TOKEN_KEY]: TOKEN });
    // This launch: the app sends the partner page and remembers it.
    const first = vi.fn(() => Promise.resolve(new Response('fresh', { status: 200 })));
    vi.stubGlobal('fetch', first);
    // The form fields are written in the order channel_id, type, page, which encodes to the very
    // body of `partnerPage`. `remember` is what has this request stored for the next launch.
    const req = { method: 'POST' as const, url: partnerPage.url, body: { kind: 'form' as const, value: { channel_id: 'c1', type: 'channel', page: '1' } }, remember: true };
    await createHttp(createFiles(), createLaunchReplay({}, storage)).request(req);
    expect(first).toHaveBeenCalledTimes(1);

    // The next launch: the page replays it; the app's own request takes that answer.
    const { win } = nextLaunch(storage);
    const second = vi.fn(() => Promise.resolve(new Response('asked twice', { status: 200 })));
    // The page's fetch lives on `win` and the app's is the global one, so this spy counts just
    // what the app itself sends.
    vi.stubGlobal('fetch', second);
    const res = await createHttp(createFiles(), createLaunchReplay(win, storage)).request(req);
    expect(res).toEqual({ status: 200, text: `answer of ${partnerPage.url}` });
    expect(second).not.toHaveBeenCalled();
  });
});
