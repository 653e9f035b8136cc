// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { inviteLink } from '@/pages/invite/invite';
import { TEXTS } from '@/pages/invite/useInvite';
import { mountScreen, type Harness } from '../../../harness/mountScreen';
import { sampleReplies } from '../../../harness/replies';

// The poster canvas records its steps; a test may make a step fail with a message.
const canvas = vi.hoisted(() => ({
  steps: [] as Array<[string, Record<string, unknown>]>,
  fail: new Map<string, string>(),
}));
// `vi.mock` is lifted above the file's ordinary statements, so the recorder it shares with the
// tests has to come from `vi.hoisted`, which is lifted as well. A plain const would not be
// initialised yet when the factory runs.
vi.mock('@/components/rCanvas/rCanvas.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      // Makes one recording method. The call is logged before the failure check, so a step that
      // fails still appears in `canvas.steps`.
      const step = (name: string) => async (opts: Record<string, unknown> = {}) => {
        canvas.steps.push([name, opts]);
        // The key joins the step's name with its url or text, and a test fails a step by prefix:
        // `drawImage:/static` hits the background picture but not the QR code. What is thrown is a
        // plain string, not an Error.
        const key = `${name}:${String(opts.url ?? opts.text ?? '')}`;
        for (const [match, message] of canvas.fail) if (key.startsWith(match)) throw message;
      };
      // The screen calls these methods through a ref to the component, and a ref reaches just what
      // `expose` lists.
      expose({
        init: step('init'),
        drawImage: step('drawImage'),
        drawText: step('drawText'),
        // Finishes the poster with a fixed path, which the share and save tests then look for. It
        // does not consult `fail`.
        draw: async () => {
          canvas.steps.push(['draw', {}]);
          return { tempFilePath: 'fake://poster.png' };
        },
      });
      return () => render('span');
    },
  }),
}));

const INVITE = '/pages/invite/invite';
const APP_URL = 'https://get.example/app';
const LINK = 'https://get.example/app?invite_code=KV1001';

let h: Harness | undefined;
beforeEach(() => {
  // The recorder outlives a single test, so steps and failures left by one test would otherwise
  // show up in the next.
  canvas.steps.length = 0;
  canvas.fail.clear();
});
afterEach(() => h?.unmount());

/**
 * Returns before the poster is drawn. This lets a test see the screen during the delay or replace
 * platform methods first; tests that need the picture call `posterDrawn` afterwards.
 */
async function open(replies: Record<string, unknown> = {}) {
  h = await mountScreen(INVITE, {
    replies: {
      '/myFans/inviteTip': sampleReplies['/myFans/inviteTip'],
      '/qrBase64': sampleReplies['/qrBase64'],
      '/users': { code: 1, errMsg: '', data: { id: 1, invite_code: 'KV1001' } },
      ...replies,
    },
    userInfo: { id: 1, invite_code: 'KV1001' },
    pconfig: { getApp_url: APP_URL, invite_tip: '扫码下载，一起赚' },
  });
  return h;
}

/** Waits out the poster's one-second delay and its steps. */
async function posterDrawn() {
  // Real time, 50 ms longer than the delay, so the timer has fired before the remaining steps are
  // settled.
  await new Promise((r) => setTimeout(r, 1050));
  await h!.settle();
}

const toasts = () => h!.platform.toasts.map((t) => t.title);
const tap = async (name: string) => {
  await h!.find(`[data-test="${name}"]`).trigger('click');
  await h!.settle();
};

describe('the invite link', () => {
  it.each([
    ['plain', APP_URL, 'KV1001', LINK],
    ['a code that needs escaping', APP_URL, 'a&b=c d/中', 'https://get.example/app?invite_code=a%26b%3Dc%20d%2F%E4%B8%AD'],
    ['an address with a query', 'https://get.example/app?ch=7', 'KV1', 'https://get.example/app?ch=7&invite_code=KV1'],
    ['an address with a fragment', 'https://get.example/app#top', 'KV1', 'https://get.example/app?invite_code=KV1#top'],
    ['http', 'http://get.example/x', 'KV1', 'http://get.example/x?invite_code=KV1'],
    ['a script address', 'javascript:alert(1)//', 'KV1', ''],
    ['a relative address', '/download', 'KV1', ''],
    ['another scheme', 'intent://x', 'KV1', ''],
    ['no address', '', 'KV1', ''],
    ['no code yet', APP_URL, '', ''],
  ])('%s', (_what, base, code, link) => {
    // The result is empty unless the base is an absolute http(s) address and there is a code. An
    // existing query is continued with `&`, and the parameter goes in front of a fragment, since
    // anything after `#` would not be sent to the server: `app#top` becomes
    // `app?invite_code=KV1#top`.
    expect(inviteLink(base, code)).toBe(link);
  });
});

describe('the invitation screen', () => {
  it('draws the poster a second after load at its places, with the QR code of the invite link', async () => {
    await open();
    expect(h!.find('[data-test="invite-tip"]').text()).toContain('每邀请一位好友激活，奖励2000金币');
    // Nothing may be drawn yet, which proves the delay; the full list is compared after it.
    expect(canvas.steps).toEqual([]);
    await posterDrawn();
    const qr = sampleReplies['/qrBase64'].data;
    // Order matters as much as position: later drawings cover earlier ones, so the background has
    // to come before the texts and the QR code.
    expect(canvas.steps).toEqual([
      ['init', { canvas_id: 'poster', canvas_width: 750, canvas_height: 1000 }],
      ['drawImage', { url: '/static/img/invite/invite1.png', x: 0, y: 0, w: 750, h: 1000 }],
      ['drawText', { text: '扫码下载，一起赚', x: 250, y: 260, font_color: '#FFFFFF', font_size: 24 }],
      ['drawImage', { url: qr, x: 280, y: 700, w: 180, h: 180 }],
      ['drawText', { text: '邀请码：KV1001', x: 285, y: 940, font_color: '#FFFFFF', font_size: 32 }],
      ['draw', {}],
    ]);
    expect(h!.server.callsTo('/qrBase64').map((c) => (c.payload.data as { str: string }).str)).toEqual([LINK]);
    await tap('invite-open');
    expect(h!.find('[data-test="share-poster"]').attributes('src')).toBe('fake://poster.png');
  });

  it('a failed step is told and the poster goes on; a refused QR code leaves no poster', async () => {
    // Makes the background picture alone fail; the steps after it still run, up to `draw`.
    canvas.fail.set('drawImage:/static', '图片加载失败');
    await open();
    await posterDrawn();
    expect(toasts()).toContain('图片加载失败');
    expect(canvas.steps.map(([n]) => n)).toEqual(['init', 'drawImage', 'drawText', 'drawImage', 'drawText', 'draw']);
    // The second `open` overwrites `h`, so the first screen has to be unmounted here or the hook
    // could no longer reach it.
    h!.unmount();

    canvas.steps.length = 0;
    canvas.fail.clear();
    await open({ '/qrBase64': { code: 0, errMsg: '二维码生成失败' } });
    await posterDrawn();
    expect(h!.platform.modals.at(-1)?.content).toBe('二维码生成失败');
    // The steps stop where the QR code would be drawn. Without `draw` there is no image path, so
    // the sheet shows its pending state and sharing answers with a toast.
    expect(canvas.steps.map(([n]) => n)).toEqual(['init', 'drawImage', 'drawText']);
    await tap('invite-open');
    expect(h!.find('[data-test="share-pending"]').exists()).toBe(true);
    await tap('share-session');
    expect(toasts()).toContain(TEXTS.posterPending);
  });

  it('pull-down reloads the rules and does not draw again', async () => {
    await open();
    await posterDrawn();
    h!.server.on('/myFans/inviteTip', { code: 1, errMsg: '', data: '<p>新规则</p>' });
    await h!.pullDown();
    // Waits past the drawing delay again; checking at once would miss a second drawing that was
    // merely scheduled.
    await new Promise((r) => setTimeout(r, 1050));
    expect(h!.find('[data-test="invite-tip"]').text()).toBe('新规则');
    // `init` opens each drawing, so counting it counts the drawings.
    expect(canvas.steps.filter(([n]) => n === 'init')).toHaveLength(1);
    expect(h!.server.callsTo('/qrBase64')).toHaveLength(1);
  });

  it('"更多推广奖励点击查看" opens the article', async () => {
    await open({ '/detailContent': { code: 1, errMsg: '', data: { title: '推广奖励', content: '<p>x</p>' } } });
    await tap('invite-more');
    expect(h!.page.path).toBe('/pages/content/content');
    expect(h!.page.query).toEqual({ type: 'help', title: '推广奖励' });
  });
});

describe('the share sheet', () => {
  it.each([
    ['share-session', 'session'],
    ['share-timeline', 'timeline'],
  ])('%s shares only the poster image to WeChat', async (button, scene) => {
    await open();
    // The spy can be set only after `open`, because the platform belongs to the mounted harness.
    const share = vi.spyOn(h!.platform.wechat, 'share');
    await posterDrawn();
    await tap('invite-open');
    await tap(button);
    // The exact argument list shows a single call that carries the scene and the image and no link
    // or text.
    expect(share.mock.calls).toEqual([[{ scene, imagePath: 'fake://poster.png' }]]);
  });

  it('"保存到本地" previews the poster and saves it', async () => {
    await open();
    // A spy without its own implementation still calls the real method of the test platform, so
    // the success toast comes from a save that went through.
    const save = vi.spyOn(h!.platform.images, 'saveToAlbum');
    await posterDrawn();
    await tap('invite-open');
    await tap('share-save');
    expect(h!.platform.opened).toContain('preview:fake://poster.png');
    expect(save).toHaveBeenCalledWith('fake://poster.png');
    expect(toasts()).toContain(TEXTS.saved);
  });

  it('"邀请链接" copies and opens the same link the QR code holds', async () => {
    await open();
    await posterDrawn();
    await tap('invite-open');
    await tap('share-link');
    expect(h!.platform.clipboardText.value).toBe(LINK);
    expect(h!.platform.opened).toContain(LINK);
    // The clipboard, the opened address and the QR request must all hold the same link, so friends
    // reach the same invitation whichever way they use.
    expect(h!.server.callsTo('/qrBase64')[0].payload.data).toEqual({ str: LINK });
  });

  it('opens nothing when the download address is not http(s)', async () => {
    // Mounted directly because `open` always supplies a valid download address. `inviteLink` gives
    // an empty string for this one.
    h = await mountScreen(INVITE, {
      replies: { '/myFans/inviteTip': sampleReplies['/myFans/inviteTip'], '/users': { code: 1, errMsg: '', data: { id: 1, invite_code: 'KV1001' } } },
      userInfo: { id: 1, invite_code: 'KV1001' },
      pconfig: { getApp_url: 'javascript:alert(1)' },
    });
    await tap('invite-open');
    await tap('share-link');
    expect(h.platform.opened).toEqual([]);
    expect(h.platform.clipboardText.value).toBe('');
    expect(toasts()).toContain(TEXTS.noLink);
    // Lets the drawing time pass before counting; earlier, the absence of a QR request would prove
    // nothing.
    await posterDrawn();
    expect(h.server.callsTo('/qrBase64')).toHaveLength(0);
  });

  // Each row rejects one platform method and names the toast expected for it. The toast text is
  // the screen's own and not the message of the error. `share-link` appears twice because it first
  // copies and then opens, and the two failures are told differently.
  it.each([
    ['share-session', (p: Harness['platform']) => vi.spyOn(p.wechat, 'share').mockRejectedValue(new Error('未安装微信')), TEXTS.shareFailed],
    ['share-timeline', (p: Harness['platform']) => vi.spyOn(p.wechat, 'share').mockRejectedValue(new Error('用户取消')), TEXTS.shareFailed],
    ['share-save', (p: Harness['platform']) => vi.spyOn(p.images, 'saveToAlbum').mockRejectedValue(new Error('无相册权限')), TEXTS.saveFailed],
    ['share-link', (p: Harness['platform']) => vi.spyOn(p.clipboard, 'setText').mockRejectedValue(new Error('denied')), TEXTS.copyFailed],
    ['share-link', (p: Harness['platform']) => vi.spyOn(p.runtime, 'openUrl').mockRejectedValue(new Error('no browser')), TEXTS.openFailed],
  ])('a failure of %s is told in a short toast', async (button, breakIt, text) => {
    await open();
    // Has to come after `open`, which creates the platform, and before the tap that uses it.
    breakIt(h!.platform);
    await posterDrawn();
    await tap('invite-open');
    await tap(button);
    expect(toasts()).toContain(text);
    // A failed save must not be followed by the success message.
    expect(toasts()).not.toContain(TEXTS.saved);
  });

  it('a second tap while a share is out shares once', async () => {
    await open();
    // Holds the resolver of the pending share. The promise stays open during both taps, so the
    // second one meets a share still under way; `finish` resolves it at the end so that nothing
    // stays pending.
    let finish: () => void = () => {};
    const share = vi.spyOn(h!.platform.wechat, 'share').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await posterDrawn();
    await tap('invite-open');
    await tap('share-session');
    await tap('share-session');
    expect(share).toHaveBeenCalledTimes(1);
    finish();
  });
});
