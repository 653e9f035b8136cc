// The packaged app's services, each through its plugin, with the plugins faked: success, refusal,
// missing permission and cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, testSettings, type FakePlatform } from '../../harness/fakes';

/**
 * The `never` parameter lets a callback for any event type be registered here. The price is that
 * nothing can be passed to it without a cast, which `on` does with `ev as never`.
 */
type Listener = (ev: never) => void;
/**
 * One registry for all the faked plugins, keyed by a plugin prefix and the event name, such as
 * `push:registration` or `kb:keyboardDidShow`. The prefix keeps equal event names of two plugins
 * apart. It outlives a test, so `beforeEach` has to empty it.
 */
const listeners = new Map<string, Listener[]>();
/**
 * Plays the native side: `on(name)(event)` calls the listeners of that name synchronously, in the
 * order they were added. A name nobody listens to is silently ignored, so a misspelt name shows up
 * only as an expectation that fails later.
 */
const on = (name: string) => (ev: unknown) => (listeners.get(name) ?? []).forEach((l) => l(ev as never));
/**
 * Appends rather than replaces, so two listeners on one event both hear it. The returned handle
 * has a `remove` that does nothing: a listener stays registered until the map is cleared.
 */
const addListener = (name: string, cb: Listener) => {
  listeners.set(name, [...(listeners.get(name) ?? []), cb]);
  return Promise.resolve({ remove: async () => undefined });
};

/**
 * Hoisted because `vi.mock` calls are moved to the top of the module and their factories read this
 * object; an ordinary const would not be initialised by then. Tests prime the functions in here
 * and change `platform`, but must not replace the groups, since the mocks hold on to them.
 */
const plugins = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  media: { getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
  push: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
    removeAllDeliveredNotifications: vi.fn(),
  },
  app: { getLaunchUrl: vi.fn(), exitApp: vi.fn() },
  splash: { hide: vi.fn() },
  share: { share: vi.fn() },
  fs: { writeFile: vi.fn() },
  clipboard: { read: vi.fn(), write: vi.fn() },
  browser: { open: vi.fn() },
}));

// `getPlatform` reads `plugins.platform` at the moment of the call, so a test can switch to iOS
// with a plain assignment before it calls `make`.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform, isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }));
// The spread copies references, so the plugin seen by the code and `plugins.push` share the same
// mock functions. Resetting or priming one in a test therefore reaches the code, although the
// surrounding object is a new one.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { ...plugins.push, addListener: (n: string, cb: Listener) => addListener(`push:${n}`, cb) } }));
vi.mock('@capacitor/app', () => ({ App: { ...plugins.app, addListener: (n: string, cb: Listener) => addListener(`app:${n}`, cb) } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.splash }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: (n: string, cb: Listener) => addListener(`kb:${n}`, cb) } }));

/**
 * Imported dynamically so that `listeners` and `addListener` above are initialised before the
 * module and the mocked plugins load. A static import would be evaluated ahead of those consts.
 * The texts and limits come from the module itself, so rewording a message does not break the
 * expectations.
 */
const { withCapacitor, screenOfLink, SPLASH_LIMIT_MS, TEXTS, ALBUM_NAME, PICK } = await import('@/platform/capacitor');

let fp: FakePlatform;
let settings: Record<string, unknown>;
/**
 * Reads `fp` and `settings` when called, so each test gets the pair that `beforeEach` has just
 * built. Settings go in as a getter, which keeps later changes to them visible. Calling this also
 * starts the splash limit and registers the keyboard listener, even if the result is not used.
 */
const make = () => withCapacitor(fp, { settings: () => settings as never, storageCredentials: async () => ({}) as never });

beforeEach(() => {
  // Has to come before any `make()`, because the splash limit starts there and would otherwise run
  // on the real clock.
  vi.useFakeTimers();
  listeners.clear();
  // `mockReset` drops recorded calls and primed answers alike, so a plugin function that a test
  // does not prime returns plain undefined. The type check skips `platform`, which is a string and
  // not a group of mocks.
  for (const group of Object.values(plugins)) if (typeof group === 'object') Object.values(group).forEach((f) => (f as ReturnType<typeof vi.fn>).mockReset());
  plugins.platform = 'android';
  fp = createFakePlatform();
  settings = { ...testSettings };
  // The body repeats the address that was fetched, which lets a test trace a stored file back to
  // the picture it came from. A new Response is built for each call because a body can be read
  // only once.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(new Blob([`picture at ${url}`], { type: 'image/jpeg' }))));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('picking pictures', () => {
  // The second column is the index the action sheet answers with, so it depends on the order of
  // the entries, camera first and album second. Swapping the entries in the sheet without swapping
  // the handling would fail both rows.
  it.each([
    ['the camera', 0, 'takePhoto'],
    ['the album', 1, 'chooseFromGallery'],
  ] as const)('from %s when the sheet says so, cut to size, kept as a local file', async (_, choice, call) => {
    fp.dialogs.actionSheet = vi.fn(async () => choice);
    // Both sources are primed whichever row runs, so opening the wrong one still yields a picture
    // and is caught by the check on `plugins.camera[call]`. Their answers differ in shape: the
    // camera gives one object, the gallery a `results` array.
    plugins.camera.takePhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' });
    plugins.camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' }] });
    const picked = await make().images.choose({ count: 1, source: 'both' });
    expect(fp.dialogs.actionSheet).toHaveBeenCalledWith([TEXTS.camera, TEXTS.album]);
    expect(plugins.camera[call]).toHaveBeenCalledWith(expect.objectContaining({ quality: PICK.quality, targetWidth: PICK.maxSide, targetHeight: PICK.maxSide }));
    expect(picked).toHaveLength(1);
    expect(await (await fp.files.read(picked[0].path)).text()).toMatch(/^picture at capacitor:\/\/localhost/);
    expect(picked[0].size).toBeGreaterThan(0);
  });

  it('asks for no more pictures than the caller takes', async () => {
    // The gallery returns four pictures although it is given a limit of 3. Getting three back
    // shows that the answer is cut as well, and that the plugin's limit is not relied on alone.
    plugins.camera.chooseFromGallery.mockResolvedValue({ results: [1, 2, 3, 4].map((i) => ({ webPath: `p${i}` })) });
    const picked = await make().images.choose({ count: 3, source: 'album' });
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 3 }));
    expect(picked).toHaveLength(3);
  });

  // Camera and album report cancel and refusal in the same way, as a rejected call, and only the
  // message differs. "User cancelled" has to stay silent while "User denied" has to produce the
  // toast of the source that was asked.
  it.each([
    ['dismissing the sheet', { sheet: -1 }, null],
    ['backing out of the camera', { sheet: 0, error: 'User cancelled photos app' }, null],
    ['a refused camera', { sheet: 0, error: 'User denied access to camera' }, TEXTS.noCamera],
    ['a refused album', { sheet: 1, error: 'User denied access to photos' }, TEXTS.noPhotos],
  ] as const)('%s picks nothing, and only a refusal is told', async (_, c, toast) => {
    fp.dialogs.actionSheet = vi.fn(async () => c.sheet);
    const err = 'error' in c ? new Error(c.error) : null;
    // Both sources reject with the same error, so the sheet index alone decides which toast is
    // right. In the dismissed row `err` is null and neither function should be reached.
    plugins.camera.takePhoto.mockImplementation(async () => Promise.reject(err));
    plugins.camera.chooseFromGallery.mockImplementation(async () => Promise.reject(err));
    await expect(make().images.choose({ count: 1, source: 'both' })).resolves.toEqual([]);
    // Compares the whole list of toasts, so a second toast for the same refusal fails as well as
    // none at all.
    expect(fp.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (c.sheet < 0) expect(plugins.camera.takePhoto).not.toHaveBeenCalled();
  });
});

describe('saving the poster', () => {
  // A function and not a constant, because the file must be put into the `fp` of the current test,
  // which does not exist until `beforeEach` has run. It returns the path of the stored file.
  const poster = () => fp.files.put(new Blob(['poster'], { type: 'image/png' }), 'poster.png');

  it('goes into the app album on Android, made when missing', async () => {
    // Two answers in sequence: the first lacks the app album, which leads to `createAlbum`, and
    // the second contains it. The identifier 'k' can only come from that second look, since the
    // mocked `createAlbum` returns nothing.
    plugins.media.getAlbums.mockResolvedValueOnce({ albums: [{ name: 'Camera', identifier: 'c' }] }).mockResolvedValueOnce({ albums: [{ name: ALBUM_NAME, identifier: 'k' }] });
    await make().images.saveToAlbum(poster());
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
    // The plugin receives the picture itself as a data URL, not the path in the app's own file
    // store, and the file name without its extension: `poster.png` becomes `poster`.
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: expect.stringMatching(/^data:image\/png;base64,/), albumIdentifier: 'k', fileName: 'poster' });
  });

  it('goes into the camera roll on iOS', async () => {
    plugins.platform = 'ios';
    await make().images.saveToAlbum(poster());
    expect(plugins.media.getAlbums).not.toHaveBeenCalled();
    expect(plugins.media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: undefined }));
  });

  // Unlike choosing, where a refusal resolves to an empty list, a refused save must reject: the
  // caller has no other sign that nothing was stored. The toast comes in addition to the
  // rejection.
  it('fails, telling a refused permission, so the screen says it was not saved', async () => {
    plugins.platform = 'ios';
    plugins.media.savePhoto.mockRejectedValue(new Error('Unable to access photos: permission denied'));
    await expect(make().images.saveToAlbum(poster())).rejects.toThrow();
    expect(fp.toasts.map((t) => t.title)).toEqual([TEXTS.noPhotos]);
  });
});

describe('push', () => {
  // With the settings as copied from `testSettings`, asking for the id resolves to an empty string
  // rather than rejecting, and the plugin is not asked to register.
  it('stays unregistered until the deployment enables it', async () => {
    await expect(make().push.getClientId()).resolves.toBe('');
    expect(plugins.push.register).not.toHaveBeenCalled();
  });

  // An undefined `request` means the user must not be prompted, and an empty `id` means no
  // registration may happen. In the third row 'prompt' leads to one request, its 'denied' ends the
  // matter, and `register` is called 0 times.
  it.each([
    ['granted at once', 'granted', undefined, 'tok-1'],
    ['granted when asked', 'prompt', 'granted', 'tok-1'],
    ['refused when asked', 'prompt', 'denied', ''],
    ['refused before', 'denied', undefined, ''],
  ] as const)('%s: the client id is the registration token, or none', async (_, check, request, id) => {
    settings.pushEnabled = true;
    plugins.push.checkPermissions.mockResolvedValue({ receive: check });
    plugins.push.requestPermissions.mockResolvedValue({ receive: request });
    // The token arrives as an event while `register` is still running. The code therefore has to
    // add its listener before it calls `register`; one added afterwards would miss the event and
    // the id would not resolve.
    plugins.push.register.mockImplementation(async () => on('push:registration')({ value: 'tok-1' }));
    await expect(make().push.getClientId()).resolves.toBe(id);
    expect(plugins.push.requestPermissions).toHaveBeenCalledTimes(request ? 1 : 0);
    expect(plugins.push.register).toHaveBeenCalledTimes(id ? 1 : 0);
  });

  // Both asks go through the same `push` object, so this fails if the rejected attempt is
  // remembered: the second ask would then reject with "no service" again instead of returning
  // tok-2.
  it('a failed registration rejects and the next ask tries again', async () => {
    settings.pushEnabled = true;
    plugins.push.checkPermissions.mockResolvedValue({ receive: 'granted' });
    plugins.push.register.mockImplementationOnce(async () => on('push:registrationError')({ error: 'no service' }));
    const push = make().push;
    await expect(push.getClientId()).rejects.toThrow('no service');
    plugins.push.register.mockImplementationOnce(async () => on('push:registration')({ value: 'tok-2' }));
    await expect(push.getClientId()).resolves.toBe('tok-2');
  });

  it('a tapped notification reaches the app with its data', () => {
    const seen: unknown[] = [];
    make().push.onNotificationClick((d) => seen.push(d));
    // Only the inner `data` object is handed on; the wrapping `notification` stays inside the
    // platform layer.
    on('push:pushNotificationActionPerformed')({ notification: { data: { task_id: 3 } } });
    expect(seen).toEqual([{ task_id: 3 }]);
  });
});

describe('links into the app', () => {
  // What opens is the part after `#`, with its query kept, for the custom scheme and for https
  // alike. `#/evil`, a link without a hash and text that is no link each give an empty string, and
  // none of them throws.
  it.each([
    ['kelvora://open#/pages/taskDetail/taskDetail?task_id=7', '/pages/taskDetail/taskDetail?task_id=7'],
    ['https://kelvora.example/#/pages/invite/invite', '/pages/invite/invite'],
    ['kelvora://open#/evil', ''],
    ['kelvora://open', ''],
    ['not a link', ''],
  ])('%s opens %j', (url, screen) => {
    expect(screenOfLink(url)).toBe(screen);
  });

  it('a link that launched the app opens its screen once, and later links each open theirs', async () => {
    plugins.app.getLaunchUrl.mockResolvedValue({ url: 'kelvora://open#/pages/myGold/myGold' });
    const opened: string[] = [];
    make().runtime.onDeepLink((u) => opened.push(u));
    // The launch link comes from a promise. These two lines let it settle, so that it is handled
    // before the first `appUrlOpen` event arrives.
    await vi.runAllTicks();
    await Promise.resolve();
    // The launch link delivered a second time, as an event, and it must not open again. Four links
    // come in and three open: myGold from the launch, this repeat dropped, then myCash, then
    // myGold once more, because only the first repeat is swallowed.
    on('app:appUrlOpen')({ url: 'kelvora://open#/pages/myGold/myGold' });
    on('app:appUrlOpen')({ url: 'kelvora://open#/pages/myCash/myCash' });
    on('app:appUrlOpen')({ url: 'kelvora://open#/pages/myGold/myGold' });
    expect(opened).toEqual(['/pages/myGold/myGold', '/pages/myCash/myCash', '/pages/myGold/myGold']);
    // each with its own entry in the history, so back returns to the screen below
    expect(fp.locations).toEqual(opened.map((url) => ({ kind: 'push', url })));
  });

  it('a plain launch opens nothing', async () => {
    plugins.app.getLaunchUrl.mockResolvedValue(undefined);
    const opened: string[] = [];
    make().runtime.onDeepLink((u) => opened.push(u));
    // Gives the empty launch answer time to be handled. Without these waits the list would be
    // empty simply because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([]);
  });
});

describe('the launch splash', () => {
  // Hiding is deferred, so right after `launched()` nothing has happened, and within 100 ms there
  // is exactly one call despite two reports. Advancing by the whole limit afterwards shows that
  // the fallback does not hide it a second time.
  it('goes once the entry screen has drawn, once', () => {
    const rt = make().runtime;
    rt.launched();
    rt.launched();
    expect(plugins.splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SPLASH_LIMIT_MS);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
  });

  // Pins the limit to the millisecond: still shown at `SPLASH_LIMIT_MS - 1`, hidden at
  // `SPLASH_LIMIT_MS`. Nothing but `make()` is called, so the countdown starts there and not in
  // `launched`.
  it('goes after its limit when the entry screen never says so', () => {
    make();
    vi.advanceTimersByTime(SPLASH_LIMIT_MS - 1);
    expect(plugins.splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  it('hands a picture to the system share sheet as a cached file', async () => {
    // The uri given here must turn up in `files` below: the share sheet gets the address the file
    // system reports, not the path in the app's own store. The content is written as base64, hence
    // `btoa`.
    plugins.fs.writeFile.mockResolvedValue({ uri: 'file:///cache/share/1_poster.png' });
    const path = fp.files.put(new Blob(['poster'], { type: 'image/png' }), 'poster.png');
    await make().wechat.share({ scene: 'session', imagePath: path });
    expect(plugins.fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE', data: btoa('poster') }));
    expect(plugins.share.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/share/1_poster.png'], dialogTitle: TEXTS.shareTitle }));
  });

  it('shares a text as it is, and a cancelled sheet rejects so the screen can say so', async () => {
    const wechat = make().wechat;
    await wechat.share({ scene: 'timeline', text: '任务 #AB12$' });
    expect(plugins.share.share).toHaveBeenCalledWith(expect.objectContaining({ text: '任务 #AB12$' }));
    expect(plugins.fs.writeFile).not.toHaveBeenCalled();
    // Set only after the first share has gone through, so the same `wechat` object succeeds once
    // and then rejects with the plugin's own error.
    plugins.share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(wechat.share({ scene: 'session', text: 'x' })).rejects.toThrow('Share canceled');
  });
});

describe('the keyboard', () => {
  it('brings the field being typed into view when it opens', () => {
    make();
    const input = document.createElement('input');
    // An element outside the document cannot take the focus, and the focused element is what the
    // handler should scroll.
    document.body.append(input);
    input.focus();
    const seen: unknown[] = [];
    // Shadows the method on this one element, so the call is recorded with its options and no
    // layout is needed.
    input.scrollIntoView = (opts?: unknown) => void seen.push(opts);
    on('kb:keyboardDidShow')({ keyboardHeight: 300 });
    expect(seen).toEqual([{ block: 'center', behavior: 'smooth' }]);
    // Without a focused field, opening the keyboard must scroll nothing; the list stays at one
    // entry.
    input.blur();
    on('kb:keyboardDidShow')({ keyboardHeight: 300 });
    expect(seen).toHaveLength(1);
    input.remove();
  });
});

describe('clipboard and browser', () => {
  it('reads, writes and opens through the plugins', async () => {
    // The plugin wraps text in objects, `value` on reading and `string` on writing, while the
    // app's clipboard deals in plain strings.
    plugins.clipboard.read.mockResolvedValue({ value: '#AB12$' });
    const p = make();
    await expect(p.clipboard.getText()).resolves.toBe('#AB12$');
    await p.clipboard.setText('copied');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'copied' });
    await p.runtime.openUrl('https://example.com/');
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.com/' });
    // The display name is derived from the plugin's lower-case 'android', which `beforeEach`
    // restores.
    expect(p.runtime.osName()).toBe('Android');
  });
});
