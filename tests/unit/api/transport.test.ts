// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';
import { installSignalRoutes } from '@/shell/shell';
import { ApiError } from '@/api/errors';
import { $get, $get1, $post, $post1, pendingMaskedCalls, uploadImg } from '@/api/transport';
import { NETWORK_BURST_MS } from '@/api/networkNotice';
import { useAction } from '@/composables/useAction';
import { useSession } from '@/stores/session';
import type { FakePlatform } from '../../harness/fakes';

let fp: FakePlatform;

beforeEach(() => {
  fp = platform() as FakePlatform;
  // As at launch: the session owns the token and the shell turns the signals into screens.
  useSession();
  installSignalRoutes();
});

type Op = '$get' | '$post' | '$get1' | '$post1' | 'uploadImg';

/**
 * Sends every op to the same path, so one table of cases can run over all five. showLoading is
 * always passed on, never left to a default.
 */
function call(op: Op, showLoading: boolean) {
  switch (op) {
    case '$get':
      return $get('/thing', showLoading);
    case '$post':
      return $post('/thing', { a: 1 }, showLoading);
    case '$get1':
      return $get1('/thing', showLoading);
    case '$post1':
      return $post1('/thing', { a: 1 }, showLoading);
    case 'uploadImg':
      return uploadImg('/thing', 'fake://file/1/a.png', showLoading);
  }
}

/**
 * The fake server knows gateway calls by their bare path, and direct calls and uploads by the full
 * address. A reply scripted for one op is therefore not found by an op of the other kind.
 */
function script(op: Op, reply: unknown) {
  const key = op === '$get' || op === '$post' ? '/thing' : 'http://sandbox.test/api822/thing';
  fp.server.on(key, reply);
}

/**
 * Keeps a rejection as a value, so calls that fail together can be awaited with Promise.all
 * without the first failure hiding the others.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { resolved: await p };
  } catch (err) {
    return { rejected: err };
  }
}

const ops: Op[] = ['$get', '$post', '$get1', '$post1', 'uploadImg'];

describe('reply routing', () => {
  // Five ops with three codes make 15 cases. errMsg is filled in each of them, and still no dialog
  // opens, because these codes count as answers for the caller to handle.
  it.each(ops.flatMap((op) => [1, 2, 3].map((code) => [op, code] as const)))('%s resolves the whole envelope on code %i', async (op, code) => {
    script(op, { code, errMsg: 'x', data: { n: 1 }, goUrl: 'u' });
    const r = await outcome(call(op, true));
    expect(r.resolved).toEqual({ code, errMsg: 'x', data: { n: 1 }, goUrl: 'u' });
    expect(fp.modals).toHaveLength(0);
  });

  // op, code, showLoading, expected: dialog shown, navigation
  const failures: Array<[Op, number | undefined, boolean, boolean, string | null]> = [
    ['$get', 0, true, true, null],
    ['$get', undefined, true, true, null],
    ['$get', -2, true, true, null],
    ['$get', 0, false, false, null],
    ['$post', 0, true, true, null],
    ['$post', -7, false, false, null],
    ['$get', -1, true, false, '/pages/login/login'],
    ['$post', -1, false, false, '/pages/login/login'],
    ['$get', -3, true, false, '/pages/jihuo/jihuo'],
    ['$post', -3, false, false, '/pages/jihuo/jihuo'],
    ['$get1', -1, true, false, '/pages/login/login'],
    ['$post1', -1, true, false, '/pages/login/login'],
    ['uploadImg', -1, true, false, '/pages/login/login'],
    ['$get1', -3, true, true, null],
    ['$post1', -3, true, true, null],
    ['$post1', -3, false, false, null],
    ['uploadImg', -3, false, true, null],
    ['$get1', 0, false, false, null],
    ['$post1', 0, true, true, null],
    ['uploadImg', 0, false, true, null],
    ['uploadImg', undefined, true, true, null],
  ];

  // How the table reads: -1 opens the login screen for every op, but -3 opens the jihuo screen
  // only for $get and $post; for the direct calls and uploads it is an ordinary failure. An
  // ordinary failure opens the dialog only when showLoading is on, except for uploadImg, which
  // opens it either way.
  it.each(failures)('%s code %s showLoading %s: dialog %s, opens %s', async (op, code, showLoading, dialog, nav) => {
    const env = code === undefined ? { errMsg: '服务器说不行' } : { code, errMsg: '服务器说不行' };
    script(op, env);
    const r = await outcome(call(op, showLoading));
    expect('rejected' in r).toBe(true);
    // The caller learns the code, the message and whether the user was already told.
    expect(r.rejected).toBeInstanceOf(ApiError);
    // A reply without a code reaches the caller as code 0, while envelope keeps the reply as it
    // came. shown is also true when a screen was opened, since a toast with the message goes with
    // it.
    expect(r.rejected).toMatchObject({ code: code ?? 0, errMsg: '服务器说不行', shown: dialog || nav !== null, envelope: env });
    expect(fp.modals.length).toBe(dialog ? 1 : 0);
    if (dialog) expect(fp.modals[0]).toMatchObject({ title: '提示', content: '服务器说不行', showCancel: false });
    expect(navigator.top?.path).toBe(nav ?? undefined);
    // With a new screen the message comes as a toast, not as a dialog.
    if (nav) expect(fp.toasts).toEqual([{ title: '服务器说不行', icon: 'none' }]);
    expect(fp.loading.visible).toBe(false);
  });

  it.each([
    ['$get', 0],
    ['$post', -2],
  ] as const)('%s code %s without the mask but asked to report: the dialog, and no mask at any time', async (op, code) => {
    script(op, { code, errMsg: '服务器说不行' });
    // The reporting flag comes last: third for $get, fourth for $post because of its body.
    const r = await outcome(op === '$get' ? $get('/thing', false, true) : $post('/thing', {}, false, true));
    expect(r.rejected).toMatchObject({ code, shown: true });
    expect(fp.modals.map((m) => m.content)).toEqual(['服务器说不行']);
    // shows counts each time the mask came up, so this also catches a mask that flashed and was
    // gone again, which visible would miss.
    expect(fp.loading.shows).toBe(0);
  });

  it.each([[''], [undefined]])('an empty errMsg (%s) shows "操作太快啦"', async (errMsg) => {
    fp.server.on('/thing', { code: 0, errMsg });
    await outcome($get('/thing'));
    expect(fp.modals[0].content).toBe('操作太快啦');
  });

  it('two -1 replies push one login screen', async () => {
    fp.server.on('/thing', { code: -1, errMsg: '请先登录' });
    // One call is masked and the other is not, and both are answered with -1 at about the same
    // time. The second must find the login screen already there instead of stacking another.
    await Promise.all([outcome($get('/thing')), outcome($get('/thing', false))]);
    expect(navigator.stack.map((p) => p.path)).toEqual(['/pages/login/login']);
  });
});

describe('session', () => {
  it('a -1 reply clears the token the session holds, in storage too', async () => {
    useSession().setToken('old-token');
    fp.server.on('/thing', { code: -1, errMsg: '请先登录' });
    await outcome($get('/thing', false));
    // Storage ends with an empty text under the token key, the same value the session holds, so
    // the old token cannot return from there.
    expect([useSession().token, fp.storage.get('token')]).toEqual(['', '']);
  });

  it('the token is read from the session at the time of each call', async () => {
    fp.server.on('/g', { code: 1 });
    await $get('/g');
    useSession().setToken('tok-9');
    // The same path is called before and after the token is set, so a token captured once at the
    // start would show up as two equal values.
    await $get('/g');
    expect(fp.server.calls.map((c) => c.payload['x-token'])).toEqual(['', 'tok-9']);
  });
});

describe('transport failures', () => {
  // Some tests here replace Date.now; without the restore their frozen clock would decide the
  // burst window of the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it.each(ops)('%s: rejects, hides the mask, shows no dialog and says "网络异常"', async (op) => {
    // An Error as the scripted reply makes the call itself fail instead of answering it.
    script(op, new Error('network down'));
    const r = await outcome(call(op, true));
    // code is null because no reply was read, which keeps this apart from code 0, the value for a
    // reply that arrived without a code.
    expect(r.rejected).toMatchObject({ code: null, shown: true, offline: true });
    expect((r.rejected as ApiError).cause).toBeInstanceOf(Error);
    expect(fp.modals).toHaveLength(0);
    expect(fp.toasts.map((t) => t.title)).toEqual(['网络异常']);
    expect(fp.loading.visible).toBe(false);
  });

  it('a burst of failed calls says "网络异常" once, and every caller still learns its call failed', async () => {
    for (const op of ops) script(op, new Error('network down'));
    // All five ops fail together, and the single toast shows that gateway calls, direct calls and
    // uploads share one burst window.
    const results = await Promise.all(ops.map((op) => outcome(call(op, true))));
    expect(results.map((r) => (r.rejected as ApiError).offline)).toEqual(ops.map(() => true));
    expect(fp.toasts.map((t) => t.title)).toEqual(['网络异常']);
  });

  it('a call without the mask says nothing; useAction tells it then, still once per burst', async () => {
    script('$get', new Error('network down'));
    const r = await outcome($get('/thing', false));
    // shown: false is how a later handler learns that the user still has to be told.
    expect(r.rejected).toMatchObject({ offline: true, shown: false });
    expect(fp.toasts).toHaveLength(0);
    const a = useAction(() => $get('/thing', false));
    const b = useAction(() => $get('/thing', true));
    // Three failures, two unmasked through useAction and one masked, lead to one toast between
    // them: the notice useAction gives and the one the transport gives count against the same
    // burst.
    await Promise.all([a.run(), b.run(), a.run()]);
    expect(fp.toasts.map((t) => t.title)).toEqual(['网络异常']);
  });

  // online while failing, minutes since the last notice → told again?
  it.each([
    ['online, within the burst', true, NETWORK_BURST_MS - 1, false],
    ['online, after the burst', true, NETWORK_BURST_MS, true],
    ['offline, within the burst', false, NETWORK_BURST_MS - 1, false],
    ['offline, long after: the banner says it', false, 10 * NETWORK_BURST_MS, false],
  ])('a later failure, %s: told again = %s', async (_label, online, later, again) => {
    // A clock moved by hand makes the gap between the two failures exactly the given length. The
    // boundary belongs to the next burst: online, a gap of NETWORK_BURST_MS - 1 stays silent and a
    // gap of NETWORK_BURST_MS tells again.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    fp.setOnline(online);
    script('$get', new Error('network down'));
    await outcome($get('/thing'));
    now += later;
    await outcome($get('/thing'));
    // The first failure is told in every row, even offline, so the count is 1 or 2 and never 0.
    expect(fp.toasts).toHaveLength(again ? 2 : 1);
  });

  it('offline, told once; back online, a failure is told again', async () => {
    fp.setOnline(false);
    script('$get', new Error('network down'));
    await outcome($get('/thing'));
    // Starts at least one full burst after the first notice, so the silence of the second failure
    // comes from being offline and not from the window.
    let now = Date.now() + NETWORK_BURST_MS;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    await outcome($get('/thing'));
    expect(fp.toasts).toHaveLength(1);
    fp.setOnline(true);
    // Only one millisecond after the failure that was kept silent: that one must not hold back the
    // notice now that the device is online.
    now += 1;
    await outcome($get('/thing'));
    expect(fp.toasts).toHaveLength(2);
  });

  it('a failing gateway call hides the mask for everyone', async () => {
    fp.server.hold = true;
    fp.server.once('/slow', { code: 1 });
    const slow = $get('/slow');
    // Lifted before the second call, so /thing fails at once while the reply to /slow is still
    // held back.
    fp.server.hold = false;
    fp.server.on('/thing', new Error('down'));
    await outcome($get('/thing'));
    expect(fp.loading.visible).toBe(false);
    // The failure also resets the count of masked calls to zero, although /slow is still waiting.
    expect(pendingMaskedCalls()).toBe(0);
    fp.server.release();
    await slow;
    // The late answer to /slow finds the count already cleared and must not bring the mask back.
    expect(fp.loading.visible).toBe(false);
  });

  it('an upload answered with text that is not JSON is a transport failure', async () => {
    fp.server.on('http://sandbox.test/api822/thing', '<html>502</html>');
    const r = await outcome(uploadImg('/thing', 'fake://file/1/a.png', true));
    expect(r.rejected).toMatchObject({ code: null, shown: true });
    // The parse error is kept as the cause, so a reply that is not JSON can be told from a dropped
    // connection, though both have code null.
    expect((r.rejected as ApiError).cause).toBeInstanceOf(SyntaxError);
    expect(fp.modals).toHaveLength(0);
    expect(fp.loading.visible).toBe(false);
  });
});

describe('the loading mask', () => {
  it('stays up until the last of overlapping masked calls has answered', async () => {
    fp.server.hold = true;
    fp.server.on('/a', { code: 1 }).on('/b', { code: 1 });
    const a = $get('/a');
    const b = $post('/b', {});
    // Two masked calls are waiting but the mask was shown once: the second joins the mask that is
    // already up.
    expect(fp.loading).toEqual({ visible: true, shows: 1 });
    // Answer only the first.
    const held = (fp.server as unknown as { held: Array<() => void> }).held;
    // shift also takes the entry out of the queue, so the later release answers only /b.
    held.shift()!();
    await a;
    expect(fp.loading.visible).toBe(true);
    fp.server.release();
    await b;
    expect(fp.loading.visible).toBe(false);
  });

  it('a call without the mask neither shows nor hides it', async () => {
    fp.server.hold = true;
    fp.server.on('/a', { code: 1 }).on('/b', { code: 0 });
    const a = $get('/a');
    const b = outcome($get('/b', false));
    const held = (fp.server as unknown as { held: Array<() => void> }).held;
    // pop takes the newest entry, the unmasked /b. It is answered with code 0, so even a refused
    // call must leave the mask of /a alone.
    held.pop()!();
    await b;
    expect(fp.loading.visible).toBe(true);
    fp.server.release();
    await a;
    expect(fp.loading.visible).toBe(false);
  });
});

describe('wire forms', () => {
  it('gateway payloads carry url, data, x-token and action; an absent token is empty text', async () => {
    fp.server.on('/g', { code: 1 });
    // The query stays part of the url and is not split into data; a get carries no data of its
    // own.
    await $get('/g?page=1');
    useSession().setToken('tok-1');
    await $post('/g', { x: 2 });
    expect(fp.server.calls.map((c) => c.payload)).toEqual([
      { url: '/g?page=1', 'x-token': '', action: 'get' },
      { url: '/g', data: { x: 2 }, 'x-token': 'tok-1', action: 'post' },
    ]);
  });

  it('direct calls go to the base address with the token header and a JSON body', async () => {
    useSession().setToken('tok-2');
    fp.server.on('http://sandbox.test/api822/d', { code: 1 });
    await $get1('/d');
    await $post1('/d', { y: 3 });
    await uploadImg('/d', 'fake://file/1/a.png');
    // On direct calls the token travels in a header, apart from the body, and the body is exactly
    // what the caller passed, without the gateway's url and action fields.
    expect(fp.server.calls.map((c) => [c.transport, c.action, c.payload])).toEqual([
      ['http', 'get', { headers: { 'x-token': 'tok-2' }, body: undefined }],
      ['http', 'post', { headers: { 'x-token': 'tok-2' }, body: { y: 3 } }],
      ['upload', 'post', { filePath: 'fake://file/1/a.png', name: 'file', formData: {} }],
    ]);
  });
});
