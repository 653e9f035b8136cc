// The wire under the domain API: two transports, the upload, and the one routing of reply codes.
// Screens never call this directly; they call the functions of src/api/<area>.ts.
import { HTTP_TIMEOUT_MS, platform } from '@/platform';
import { getSettings } from '@/settings';
import { CODE, type Envelope } from './contract';
import { ApiError, NETWORK_ERROR_TEXT } from './errors';
import { resetNetworkNotice, tellNetworkFailure } from './networkNotice';
import { emitApiSignal } from './signals';

export type Reply<D = unknown> = Envelope<D> & Record<string, unknown>;

export const TIMEOUT_MS = HTTP_TIMEOUT_MS;

// ── The login token: owned by the session store, which hands us a reader ──

let tokenSource: () => string = () => '';

export function setTokenSource(read: () => string): void {
  tokenSource = read;
}

function token(): string {
  try {
    return tokenSource() || '';
  } catch {
    return '';
  }
}

// ── The loading mask ──
// Shared by every call; it hides when the last masked call has answered, so a second tap on a
// paying button stays blocked while the first is still out.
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

/** For tests: forget masked calls of an earlier case. */
export function resetTransport(): void {
  maskCount = 0;
  tokenSource = () => '';
  resetNetworkNotice();
}

// ── Routing ──

type Transport = 'gateway' | 'get1' | 'post1' | 'upload';

function toast(text: unknown): void {
  platform().dialogs.toast({ title: String(text ?? ''), icon: 'none' });
}

function failDialog(env: Reply): void {
  const content = env.errMsg ? String(env.errMsg) : '操作太快啦';
  void platform().dialogs.modal({ title: '提示', content, showCancel: false });
}

function errorOf(env: Reply, code: number | null, shown: boolean): ApiError {
  return new ApiError({ code, errMsg: typeof env.errMsg === 'string' ? env.errMsg : '', shown, envelope: env });
}

/** Resolves the envelope on success; otherwise tells the user as the code says and throws. */
function route(env: Reply, showLoading: boolean, transport: Transport): Reply {
  const code = typeof env.code === 'number' ? env.code : Number.NaN;
  if (code > 0) return env;
  if (code === CODE.needLogin) {
    toast(env.errMsg);
    emitApiSignal('loginRequired');
    throw errorOf(env, code, true);
  }
  // Only the gateway's server speaks of activation.
  if (code === CODE.needJihuo && transport === 'gateway') {
    toast(env.errMsg);
    emitApiSignal('activationRequired');
    throw errorOf(env, code, true);
  }
  const shown = showLoading || transport === 'upload';
  if (shown) failDialog(env);
  throw errorOf(env, Number.isNaN(code) ? CODE.fail : code, shown);
}

function asEnvelope(result: unknown): Reply {
  return result && typeof result === 'object' && !Array.isArray(result)
    ? (result as Reply)
    : ({ code: undefined, errMsg: '', data: result } as unknown as Reply);
}

/**
 * A success whose `data` the app cannot read: to the user it is as if no reply came (the text that
 * is not JSON is the same), so a call that shows its failures tells "网络异常".
 */
export function unreadableReply(env: Reply, report: boolean): ApiError {
  console.warn('[api] a reply could not be read; treated as no reply');
  if (report) tellNetworkFailure();
  return new ApiError({ code: null, errMsg: NETWORK_ERROR_TEXT, shown: report, envelope: env });
}

/** No reply: a call that would have shown its failure tells "网络异常" (once per burst); a background one only rejects. */
function offline(cause: unknown, report: boolean): ApiError {
  if (report) tellNetworkFailure();
  return new ApiError({ code: null, errMsg: NETWORK_ERROR_TEXT, shown: report, cause });
}

async function viaGateway(payload: Record<string, unknown>, showLoading: boolean, report: boolean, remember = false): Promise<Reply> {
  if (showLoading) maskOn();
  let result: unknown;
  try {
    result = await platform().gateway.callFunction(getSettings().cloudFunctionName, payload, remember ? { remember } : undefined);
  } catch (err) {
    // No result at all: the mask goes for everyone.
    maskReset();
    throw offline(err, showLoading || report);
  }
  if (showLoading) maskOff();
  return route(asEnvelope(result), report, 'gateway');
}

/**
 * `report`: a failure code is shown as the dialog; by default only a masked call's is.
 * `remember`: the call opens every signed-in launch (see the platform's gateway).
 */
export function $get<D = unknown>(path: string, showLoading = true, report = showLoading, remember = false): Promise<Reply<D>> {
  return viaGateway({ url: path, 'x-token': token(), action: 'get' }, showLoading, report, remember) as Promise<Reply<D>>;
}

export function $post<D = unknown>(path: string, body: object = {}, showLoading = true, report = showLoading): Promise<Reply<D>> {
  return viaGateway({ url: path, data: body, 'x-token': token(), action: 'post' }, showLoading, report) as Promise<Reply<D>>;
}

/** A direct request: the reply text must be JSON; a failure hides the mask it showed, without a dialog. */
async function overHttp(showLoading: boolean, report: boolean, send: () => Promise<{ text: string }>): Promise<Reply> {
  if (showLoading) maskOn();
  try {
    const { text } = await send();
    return asEnvelope(JSON.parse(text));
  } catch (err) {
    throw offline(err, report);
  } finally {
    if (showLoading) maskOff();
  }
}

async function direct(transport: 'get1' | 'post1', path: string, body: object | undefined, showLoading: boolean) {
  const env = await overHttp(showLoading, showLoading, () =>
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

export function $get1<D = unknown>(path: string, showLoading = true): Promise<Reply<D>> {
  return direct('get1', path, undefined, showLoading) as Promise<Reply<D>>;
}

export function $post1<D = unknown>(path: string, body: object = {}, showLoading = true): Promise<Reply<D>> {
  return direct('post1', path, body, showLoading) as Promise<Reply<D>>;
}

/** Multipart upload of a local file to the server, field "file", no token header. */
export async function uploadImg<D = unknown>(path: string, filePath: string, showLoading = true): Promise<Reply<D>> {
  const env = await overHttp(showLoading, true, () =>
    platform().http.upload({ url: getSettings().apiBaseUrl + path, filePath, name: 'file', timeoutMs: TIMEOUT_MS }),
  );
  return route(env, showLoading, 'upload') as Reply<D>;
}
