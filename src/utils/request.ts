// The one path between the client and its server: two transports, the upload,
// and the routing of reply codes every screen relies on.
import { platform } from '@/platform';
import { getSettings } from '@/app/settings';
import { navigator } from '@/app/navigator';
import { JIHUO_PATH, LOGIN_PATH } from '@/app/pages';

export interface ResponseEnvelope<T = unknown> {
  code?: number;
  errMsg?: string;
  data?: T;
  [field: string]: unknown;
}

export const TIMEOUT_MS = 60_000;
const TOKEN_KEY = 'token';

// The mask is shared by every call; it hides when the last masked call has answered,
// so a second tap on a paying button stays blocked while the first is still out.
let maskCount = 0;

function maskOn(): void {
  if (maskCount++ === 0) platform().dialogs.showLoading();
}

function maskOff(): void {
  if (maskCount === 0) return;
  if (--maskCount === 0) platform().dialogs.hideLoading();
}

function maskReset(): void {
  maskCount = 0;
  platform().dialogs.hideLoading();
}

/** For tests: the number of masked calls still out. */
export function pendingMaskedCalls(): number {
  return maskCount;
}

function token(): string {
  return platform().storage.get(TOKEN_KEY) ?? '';
}

function toastText(text: unknown): void {
  platform().dialogs.toast({ title: String(text ?? ''), icon: 'none' });
}

function openOnce(path: string): void {
  // A burst of -1 replies must not stack several login screens.
  if (navigator.top?.path === path) return;
  navigator.navigateTo(path);
}

function failDialog(env: ResponseEnvelope): void {
  const content = env.errMsg ? String(env.errMsg) : '操作太快啦';
  void platform().dialogs.modal({ title: '提示', content, showCancel: false });
}

type Transport = 'gateway' | 'get1' | 'post1' | 'upload';

/** Routes a reply; resolves with the envelope or throws what the caller's promise rejects with. */
function route(env: ResponseEnvelope, showLoading: boolean, transport: Transport): ResponseEnvelope {
  const code = typeof env?.code === 'number' ? env.code : Number.NaN;
  if (code > 0) return env;
  if (code === -1) {
    toastText(env.errMsg);
    openOnce(LOGIN_PATH);
    throw transport === 'get1' ? env : undefined;
  }
  if (code === -3 && transport === 'gateway') {
    toastText(env.errMsg);
    openOnce(JIHUO_PATH);
    throw undefined;
  }
  if (showLoading || transport === 'upload') failDialog(env);
  throw env;
}

function asEnvelope(result: unknown): ResponseEnvelope {
  return result && typeof result === 'object' ? (result as ResponseEnvelope) : { code: undefined, data: result };
}

async function viaGateway(payload: Record<string, unknown>, showLoading: boolean): Promise<ResponseEnvelope> {
  if (showLoading) maskOn();
  let result: unknown;
  try {
    result = await platform().gateway.callFunction(getSettings().cloudFunctionName, payload);
  } catch (err) {
    // No result at all: the mask goes for everyone.
    maskReset();
    throw err;
  }
  if (showLoading) maskOff();
  return route(asEnvelope(result), showLoading, 'gateway');
}

export function $get<T = unknown>(path: string, showLoading = true): Promise<ResponseEnvelope<T>> {
  return viaGateway({ url: path, 'x-token': token(), action: 'get' }, showLoading) as Promise<ResponseEnvelope<T>>;
}

export function $post<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  showLoading = true,
): Promise<ResponseEnvelope<T>> {
  return viaGateway({ url: path, data: body, 'x-token': token(), action: 'post' }, showLoading) as Promise<
    ResponseEnvelope<T>
  >;
}

async function direct(
  transport: 'get1' | 'post1',
  path: string,
  body: Record<string, unknown> | undefined,
  showLoading: boolean,
): Promise<ResponseEnvelope> {
  const env = await overHttp(showLoading, () =>
    platform().http.request({
      method: transport === 'get1' ? 'GET' : 'POST',
      url: getSettings().apiBaseUrl + path,
      headers: { 'x-token': token() },
      body: transport === 'post1' ? { kind: 'json', value: body ?? {} } : undefined,
      timeoutMs: TIMEOUT_MS,
    }),
  );
  return route(env, showLoading, transport);
}

/** A direct request: the reply text must be JSON; a failure hides the mask it showed, without a dialog. */
async function overHttp(showLoading: boolean, send: () => Promise<{ text: string }>): Promise<ResponseEnvelope> {
  if (showLoading) maskOn();
  try {
    return asEnvelope(JSON.parse((await send()).text));
  } finally {
    if (showLoading) maskOff();
  }
}

export function $get1<T = unknown>(path: string, showLoading = true): Promise<ResponseEnvelope<T>> {
  return direct('get1', path, undefined, showLoading) as Promise<ResponseEnvelope<T>>;
}

export function $post1<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  showLoading = true,
): Promise<ResponseEnvelope<T>> {
  return direct('post1', path, body, showLoading) as Promise<ResponseEnvelope<T>>;
}

/** Multipart upload of a local file to the server, field "file", no token header. */
export async function uploadImg<T = unknown>(
  path: string,
  filePath: string,
  showLoading = true,
): Promise<ResponseEnvelope<T>> {
  const env = await overHttp(showLoading, () =>
    platform().http.upload({ url: getSettings().apiBaseUrl + path, filePath, name: 'file', timeoutMs: TIMEOUT_MS }),
  );
  return route(env, showLoading, 'upload') as ResponseEnvelope<T>;
}

/**
 * Builds "path?k=v&..." with every value percent-encoded; use it wherever a value
 * comes from what a user typed. Values that are undefined are left out.
 */
export function withQuery(path: string, params: Record<string, string | number | boolean | undefined | null>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  if (!parts.length) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}
