// One typed interface per phone service. Screens and utilities only see these;
// the browser, Capacitor and test implementations fill them.

/** Synchronous key-value storage (the login token lives here). */
export interface StorageService {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The cloud-function gateway: invoke a named function with a payload, get its result object. */
export interface SendOptions {
  /** Sent first at every signed-in launch: the next launch may send it again before the app runs. */
  remember?: boolean;
}

export interface GatewayService {
  callFunction(name: string, payload: Record<string, unknown>, opts?: SendOptions): Promise<unknown>;
}

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; value: Record<string, string> };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  timeoutMs?: number;
  remember?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The body as text; callers parse it. */
  text: string;
}

export interface HttpUpload {
  url: string;
  /** A local file path as handed out by the image picker or a download. */
  filePath: string;
  /** Form field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: HttpUpload): Promise<HttpResponse>;
  /** Downloads to a local file; resolves with its local path. */
  download(url: string, timeoutMs?: number): Promise<{ status: number; filePath: string }>;
}

/** Local files: paths handed out by pickers, downloads and canvases. */
export interface FileService {
  /** Registers a blob and returns a local path for it. */
  put(blob: Blob, name?: string): string;
  read(path: string): Promise<Blob>;
  /** The file name a path was registered with (or the last path segment). */
  nameOf(path: string): string;
  /** An address an <img> can show. */
  displayUrl(path: string): string;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'fail' | 'loading';
  durationMs?: number;
}

export interface DialogService {
  /** Resolves with true on confirm, false on cancel. A modal asked for while one is open waits for it. */
  modal(opts: ModalOptions): Promise<boolean>;
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or -1 when dismissed; `title` is shown above the items. */
  actionSheet(items: string[], title?: string): Promise<number>;
  /**
   * Closes the topmost overlay the platform itself shows (image preview, action sheet, modal) as
   * if cancelled: a modal answers false, a sheet -1. Answers whether one was open.
   */
  dismissTop?(): boolean;
  /** Reports when a modal opens and when the last one closes; returns the unsubscribe function. */
  onModalChange?(cb: (open: boolean) => void): () => void;
}

export interface ClipboardService {
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

export interface PickedImage {
  path: string;
  name: string;
  size: number;
}

export interface ImageService {
  /** Picks images from the camera or album; resolves with an empty list when cancelled. */
  choose(opts: { count: number; source?: 'album' | 'camera' | 'both' }): Promise<PickedImage[]>;
  preview(urls: string[], current?: number): void;
  /** A reduced copy at the given path; quality 0-100, scale 0-1 of width and height. */
  compress(src: string, dest: string, opts: { quality: number; scale: number }): Promise<string>;
  saveToAlbum(path: string): Promise<void>;
}

/** A web view embedded in a screen, with a history of its own. */
export interface WebViewHandle {
  /** Shows `url`; only http and https addresses are loaded. */
  load(url: string): void;
  /** True when the web view has a page of its own to go back to. */
  canGoBack(): boolean;
  /** One page back inside the web view. */
  back(): void;
  /**
   * Moves the page to its own fragment address "#<fragment>" (a route of a page app), as a new
   * page of the web view's history; waits for the first page to have loaded.
   */
  setFragment(fragment: string): void;
  /** Removes the web view; the close callbacks run once. */
  close(): void;
  onClose(cb: () => void): void;
  /** Messages the shown page posts to the app, from that page's origin only. */
  onMessage(cb: (data: unknown) => void): void;
  /** The shown page asked through its bridge to go back (it is done): the host closes it or leaves. */
  onNavigateBack(cb: () => void): void;
}

export interface WebViewService {
  /** A web view filling `host` (a screen's body), blank until `load`; close it with the screen. */
  open(host: HTMLElement): WebViewHandle;
}

/**
 * The other side of a web view: a local page of the app shown inside the app's web view talks to
 * the screen that shows it. Messages go to the app's own origin only.
 */
export interface HostBridgeService {
  /** The address this page was opened at; a host passes the page its input there. */
  pageAddress(): string;
  /** Runs `cb` once the host has answered (at once when it already has); never outside a web view of the app. */
  onReady(cb: () => void): void;
  /** Posts one message to the host; nothing is sent before the bridge is ready. */
  postMessage(data: unknown): void;
  /** Asks the host to go back, which closes this page. */
  navigateBack(): void;
}

export interface DeviceInfo {
  uuid: string;
  osName: string;
  osVersion: string;
  oaid?: string;
  imei?: string;
  idfa?: string;
  isEmulator: boolean;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  windowHeight(): number;
  windowWidth(): number;
}

export interface PushService {
  getClientId(): Promise<string>;
  onNotificationClick(cb: (payload: unknown) => void): void;
  clearNotifications(): void;
}

export interface AppInfo {
  version: string;
  versionCode: number;
  name: string;
}

export interface RuntimeService {
  appInfo(): AppInfo;
  /** The operating system's name as the system reports it, e.g. "Android", "iOS". */
  osName(): string;
  launchArgs(): string;
  openUrl(url: string): Promise<void>;
  /** Installs a downloaded resource update; rejects when it cannot. */
  installUpdate(filePath: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
  /** Leaves the app (the back key on a tab screen). */
  exit(): void;
  /** The entry screen has drawn: the launch splash may go. */
  launched(): void;
  /** Runs `cb` once what is on screen now has been painted (after the next frame). */
  afterPaint(cb: () => void): void;
  /** Foreground and background changes of the whole app. */
  onAppState(cb: (active: boolean) => void): void;
  /** The hardware back key (Android): it has not moved the system history. */
  onBackButton(cb: () => void): void;
  /**
   * The user moved in the system history (the browser's back and forward, a jump of several
   * entries) onto an entry the app made: `urls` are the addresses of the app's entries from the
   * bottom one up to and including the one now current, so `urls.length` is the stack depth it names.
   */
  onHistoryMove(cb: (urls: readonly string[]) => void): void;
  /** The screen path and query the app was opened at ("" when none): a deep link. */
  initialLocation(): string;
  /**
   * A screen address entered while the app runs (typed into the address bar, an app link); the
   * system already holds an entry for it above the current one.
   */
  onDeepLink(cb: (url: string) => void): void;
  /**
   * Mirrors the page stack into the system's history (the address bar in a browser): push a new
   * entry, replace the current one, or move `delta` entries (negative goes back).
   */
  syncLocation(op: LocationOp): void;
}

export type LocationOp = { kind: 'push' | 'replace'; url: string } | { kind: 'go'; delta: number };

export interface AdEvents {
  onLoad(cb: () => void): void;
  onClose(cb: (ended: boolean) => void): void;
  onError(cb: (err: unknown) => void): void;
}

export interface InterstitialAd extends AdEvents {
  show(): Promise<void>;
  destroy(): void;
}

// Golden egg
/**
 * Server-side verification of a rewarded video: the network reports a view watched to its end to
 * our server itself, for this user and with this data (the prize's order id).
 */
export interface RewardVerification {
  userId: string;
  customData: string;
}

export interface RewardedVideoAd extends AdEvents {
  load(): Promise<void>;
  /** With `verification`, the end of the view is also reported to our server by the network. */
  show(verification?: RewardVerification): Promise<void>;
  destroy(): void;
}

export interface AdService {
  showSplash(slot: string, account: string): Promise<void>;
  createInterstitial(slot: string): InterstitialAd;
  createRewardedVideo(slot: string): RewardedVideoAd;
  /** Fills a native slot element with one advertisement; resolves false when none. */
  renderNative(slot: string, el: HTMLElement): Promise<boolean>;
}

export interface WxUserInfo {
  openId: string;
  nickName: string;
  avatarUrl: string;
  [key: string]: unknown;
}

export interface WechatService {
  login(): Promise<void>;
  getUserInfo(): Promise<WxUserInfo>;
  share(opts: { scene: 'session' | 'timeline'; text?: string; imagePath?: string; href?: string; title?: string }): Promise<void>;
}

export interface InstallTrace {
  code: number;
  data?: { paramsData?: string; [key: string]: unknown };
}

export interface AttributionService {
  getInstallTrace(cb: (res: InstallTrace) => void): void;
}

export interface PutObjectParams {
  Bucket: string;
  Region: string;
  Key: string;
  Body: Blob;
  StorageClass?: string;
}

/** Short-lived storage credentials, as our server issues them. */
export type TemporaryCredentials = import('@/api/contract').StorageCredentials;
export type StorageCredentialSource = () => Promise<TemporaryCredentials>;

/** What the app hands the platform when it creates it: the platform imports nothing above it. */
export interface PlatformDeps {
  settings(): import('@/settings').Settings;
  /** Fetches temporary storage credentials from our server. */
  storageCredentials: StorageCredentialSource;
}

export interface ObjectStorageService {
  /** Resolves with the object's location (host and key, without scheme). */
  putObject(params: PutObjectParams): Promise<{ Location: string }>;
}

/** Whether the device has a connection, as the system tells it; a "yes" does not promise a server answers. */
export interface NetworkService {
  online(): boolean;
  /** Reports each change of the connection; returns the unsubscribe function. */
  onChange(cb: (online: boolean) => void): () => void;
}

export interface Platform {
  storage: StorageService;
  network: NetworkService;
  gateway: GatewayService;
  http: HttpService;
  files: FileService;
  dialogs: DialogService;
  clipboard: ClipboardService;
  images: ImageService;
  webviews: WebViewService;
  hostBridge: HostBridgeService;
  device: DeviceService;
  push: PushService;
  runtime: RuntimeService;
  ads: AdService;
  wechat: WechatService;
  attribution: AttributionService;
  objectStorage: ObjectStorageService;
}

// Trial games: what the game centre's web view and the device identifiers add (merged into the
// interfaces above).
export interface WebViewHandle {
  /** Loads the shown page again. */
  reload(): void;
  /**
   * Runs after each page of the web view has finished loading, with that page's address when the
   * web view may know it (null otherwise).
   */
  onPageLoad(cb: (address: string | null) => void): void;
  /**
   * Adds the script at `src` to the shown page, only when that page is of `origin` at this moment;
   * answers whether it was added.
   */
  injectScript(src: string, origin: string): boolean;
}

export interface DeviceInfo {
  /** Android's system level (API level); absent elsewhere or when unknown. */
  osLevel?: number;
}
