// Mounts screens inside the real shell with the platform fakes and a scripted server,
// and lets a test drive lifecycle events, dialogs and navigation in a few lines.
import { resetAfterLaunch } from '@/app/afterLaunch';
import { mount, flushPromises, type VueWrapper, type DOMWrapper } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { navigator, type PageInstance } from '@/app/navigator';
import { isTabPath } from '@/app/pages';
import { installSignalRoutes, launch } from '@/shell/shell';
import { registerVant } from '@/app/vant';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import * as v from 'valibot';
import { PlatformConfig, UserInfo, type Path } from '@domain/contract';
import App from '@/shell/App.vue';
import type { FakePlatform } from './fakes';
import { resetGlobals } from './globals';
import { sampleReplies } from './replies';

export interface Harness {
  platform: FakePlatform;
  server: FakePlatform['server'];
  wrapper: VueWrapper;
  session: ReturnType<typeof useSession>;
  config: ReturnType<typeof useConfig>;
  /** The top screen. */
  readonly page: PageInstance;
  /** The top screen's element. */
  readonly el: DOMWrapper<Element>;
  find(selector: string): DOMWrapper<Element>;
  findAll(selector: string): DOMWrapper<Element>[];
  text(): string;
  open(url: string): Promise<PageInstance>;
  show(): Promise<void>;
  hide(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  titleButton(index: number): Promise<void>;
  search(text: string, confirm?: boolean): Promise<void>;
  back(): Promise<void>;
  /** The most recent dialog, answered with confirm or cancel. */
  answerModal(confirm: boolean): Promise<void>;
  settle(): Promise<void>;
  /** Waits until the top screen (opened by the app itself) has loaded and mounted. */
  topMounted(): Promise<PageInstance>;
  unmount(): void;
}

export interface HarnessOptions {
  /** Adjust the fake platform before anything runs (stored token, device info…). */
  setup?: (p: FakePlatform) => void;
  /** Scripted replies: path → reply (or function of the payload). */
  replies?: Record<string, unknown>;
  /** Signed-in user and configuration already in the store. */
  userInfo?: Record<string, unknown> | null;
  /** Answer every path without a scripted reply with its sample reply (tests/harness/replies.ts). */
  samples?: boolean;
  pconfig?: Record<string, unknown>;
}

let current: Harness | null = null;

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function waitMounted(page: PageInstance): Promise<void> {
  // The first mount of a screen waits for its lazy chunk to be transformed: allow for a cold cache.
  const until = Date.now() + 15_000;
  while (!page.mounted && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 2));
    await settle();
  }
  if (!page.mounted) throw new Error(`screen ${page.path} did not mount`);
  await settle();
}

/** Creates the shell with fakes; `url` opens first (a tab is switched to, any other screen pushed). */
export async function mountScreen(url: string, opts: HarnessOptions = {}): Promise<Harness> {
  const h = createShell(opts);
  await h.open(url);
  return h;
}

/** Creates the shell with fakes and runs the real launch sequence. */
export async function launchApp(opts: HarnessOptions = {}): Promise<Harness> {
  const h = createShell(opts);
  // A real process start: the launch decides for itself what waits for the first rows.
  resetAfterLaunch();
  launch();
  await waitMounted(navigator.top!);
  return h;
}

function createShell(opts: HarnessOptions): Harness {
  current?.unmount();
  const fake = resetGlobals(opts.setup);
  for (const [path, reply] of Object.entries(opts.replies ?? {})) fake.server.on(path, reply);
  if (opts.samples) {
    fake.server.any ??= (path) => {
      // A refresh (the my page under every screen reloads both) answers what the test put in the store.
      if (path === '/users' && opts.userInfo) return { code: 1, errMsg: '', data: opts.userInfo };
      if (path === '/pconfig' && opts.pconfig) return { code: 1, errMsg: '', data: opts.pconfig };
      return sampleReplies[path as Path] ?? { code: 0, errMsg: `no sample reply for ${path}` };
    };
  }

  const pinia = getActivePinia()!;
  // As at launch: the session owns the token, the shell turns -1/-3 into screens.
  const session = useSession();
  const config = useConfig();
  installSignalRoutes();
  // The stores hold only records the app's edge has read, so what a test puts there is read the same way.
  if (opts.userInfo !== undefined) session.userInfo = opts.userInfo && v.parse(UserInfo, opts.userInfo);
  if (opts.pconfig) config.set(v.parse(PlatformConfig, opts.pconfig));

  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, {
    attachTo: host,
    global: { plugins: [pinia, { install: registerVant }] },
  });

  const h: Harness = {
    platform: fake,
    server: fake.server,
    wrapper,
    session,
    config,
    get page() {
      return navigator.top!;
    },
    get el() {
      return wrapper.find(`section.page[data-path="${navigator.top!.path}"].page--active`);
    },
    find: (sel) => h.el.find(sel),
    findAll: (sel) => h.el.findAll(sel),
    text: () => h.el.text(),
    async open(u) {
      if (isTabPath(u)) navigator.switchTab(u);
      else navigator.navigateTo(u);
      await waitMounted(navigator.top!);
      return navigator.top!;
    },
    async show() {
      navigator.top!.emit('show');
      await settle();
    },
    async hide() {
      navigator.top!.emit('hide');
      await settle();
    },
    async pullDown() {
      // As the page host does: the spinner stops when the screen's handlers settle.
      void navigator.top!.pullDownRefresh();
      await settle();
    },
    async reachBottom() {
      navigator.top!.emit('reachBottom');
      await settle();
    },
    async titleButton(i) {
      navigator.top!.emit('titleButton', i);
      await settle();
    },
    async search(text, confirm = true) {
      navigator.top!.emit('searchInput', text);
      if (confirm) navigator.top!.emit('searchConfirm', text);
      await settle();
    },
    async back() {
      // As the launch wires it: the Android back key goes to the navigator.
      navigator.handleBack();
      await settle();
    },
    async answerModal(confirm) {
      const m = fake.modals[fake.modals.length - 1];
      if (!m) throw new Error('no dialog is open');
      m.resolve(confirm);
      await settle();
    },
    settle,
    async topMounted() {
      await waitMounted(navigator.top!);
      return navigator.top!;
    },
    unmount() {
      wrapper.unmount();
      host.remove();
      navigator.reset();
      if (current === h) current = null;
    },
  };
  current = h;
  return h;
}
