// "邀请好友": the invitation rules, the poster drawn once per opening (a second after load, with
// the server's QR code of the invite link) and the share sheet's four ways to pass it on.
import { ref, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { fans } from '@/api/fans';
import { msg } from '@/app/dialogs';
import { onLoad, onPullDownRefresh, onStale, onUnload, usePageNavigation, useTimers } from '@/app/lifecycle';
import { useAction } from '@/composables/useAction';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { MORE_REWARDS_PATH, POSTER_HEIGHT, POSTER_WIDTH, inviteLink, posterLayout } from './invite';

/** What the screen needs of the poster canvas (`rCanvas`'s exposed steps). */
export interface PosterCanvasApi {
  init(opts: { canvas_id?: string; canvas_width: number; canvas_height: number }): Promise<void>;
  drawImage(step: { url: string; x: number; y: number; w: number; h: number }): Promise<void>;
  drawText(step: { text: string; x: number; y: number; font_color?: string; font_size?: number }): Promise<void>;
  draw(): Promise<{ tempFilePath: string }>;
}

export const POSTER_DELAY_MS = 1000;

export const TEXTS = {
  posterPending: '海报生成中，请稍候',
  noLink: '邀请链接暂不可用',
  shareFailed: '分享失败，请稍后再试',
  saved: '海报已保存',
  saveFailed: '保存失败，请稍后再试',
  copied: '邀请链接已复制',
  copyFailed: '复制失败',
  openFailed: '无法打开链接',
} as const;

const failureText = (err: unknown) => (typeof err === 'string' && err ? err : '海报绘制失败');

export function useInvite(canvas: Ref<PosterCanvasApi | null>) {
  const session = useSession();
  const config = useConfig();
  const nav = usePageNavigation();
  const timers = useTimers();

  const tip = ref('');
  /** The finished poster's file path; empty until it is drawn. */
  const base64 = ref('');
  const sheetOpen = ref(false);
  const userLoad = shallowRef<Promise<unknown>>(Promise.resolve());
  let gone = false;

  const link = () => inviteLink(config.pconfig.getApp_url, session.userInfo?.invite_code);

  async function getData(): Promise<void> {
    try {
      const res = await fans.inviteTip();
      tip.value = res.data ?? tip.value;
    } catch {
      // Told by the API client; the rules shown stay.
    }
  }

  /** One drawing step; a failure is told and the poster goes on without that element. */
  async function step(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (err) {
      if (!gone) msg(failureText(err));
    }
  }

  async function genImg(): Promise<void> {
    const c = canvas.value;
    if (!c || gone) return;
    try {
      await c.init({ canvas_id: 'poster', canvas_width: POSTER_WIDTH, canvas_height: POSTER_HEIGHT });
    } catch (err) {
      console.warn('[invite] no drawing surface', err);
      return;
    }
    // The code is the user's: wait for the record asked for on load when it has not come yet.
    if (!session.userInfo?.invite_code) await userLoad.value.catch(() => undefined);
    const code = session.userInfo?.invite_code ?? '';
    const address = link();
    if (!address) {
      console.warn('[invite] no invite link: download address or invite code missing');
      if (!gone) msg(TEXTS.noLink);
      return;
    }
    const layout = (qr: string) => posterLayout(config.pconfig.invite_tip, qr, code);
    const { background, slogan } = layout('');
    await step(() => c.drawImage(background));
    // A platform without a slogan draws none rather than telling of an empty text.
    if (slogan.text) await step(() => c.drawText(slogan));
    let qr: string;
    try {
      const res = await fans.qrBase64(address);
      qr = res.data ?? '';
    } catch {
      // The API client has shown the refusal: no poster.
      return;
    }
    if (gone) return;
    const rest = layout(qr);
    await step(() => c.drawImage(rest.qr));
    await step(() => c.drawText(rest.code));
    try {
      const res = await c.draw();
      if (!gone) base64.value = res.tempFilePath;
    } catch (err) {
      if (!gone) msg(failureText(err));
    }
  }

  /** The poster's file, or a toast saying it is not ready. */
  function poster(): string {
    if (!base64.value) msg(TEXTS.posterPending);
    return base64.value;
  }

  const share = useAction(
    async (scene: 'session' | 'timeline') => {
      const imagePath = poster();
      if (!imagePath) return;
      try {
        await platform().wechat.share({ scene, imagePath });
      } catch (err) {
        console.warn('[invite] WeChat share failed', err);
        msg(TEXTS.shareFailed);
      }
    },
    { name: 'invite.share' },
  );

  const save = useAction(
    async () => {
      const path = poster();
      if (!path) return;
      platform().images.preview([path], 0);
      try {
        await platform().images.saveToAlbum(path);
        msg(TEXTS.saved);
      } catch (err) {
        console.warn('[invite] saving the poster failed', err);
        msg(TEXTS.saveFailed);
      }
    },
    { name: 'invite.save' },
  );

  /** Copies the invite link, then opens it in the system browser. */
  async function openLink(): Promise<void> {
    const address = link();
    if (!address) return msg(TEXTS.noLink);
    // Copied first: opening the browser may take the focus the clipboard needs.
    try {
      await platform().clipboard.setText(address);
      msg(TEXTS.copied);
    } catch (err) {
      console.warn('[invite] clipboard write failed', err);
      msg(TEXTS.copyFailed);
    }
    try {
      await platform().runtime.openUrl(address);
    } catch (err) {
      console.warn('[invite] could not open the invite link', err);
      msg(TEXTS.openFailed);
    }
  }

  onLoad(() => {
    void getData();
    timers.setTimeout(() => void genImg(), POSTER_DELAY_MS);
    const load = session.refreshUser().catch(() => console.warn('[invite] user not refreshed'));
    userLoad.value = load;
  });
  onPullDownRefresh(() => getData());
  onStale(getData);
  onUnload(() => {
    gone = true;
  });

  return {
    tip,
    base64,
    sheetOpen,
    /** `yaoqing`: opens the share sheet. */
    yaoqing: () => {
      sheetOpen.value = true;
    },
    close: () => {
      sheetOpen.value = false;
    },
    shareSession: () => void share.run('session'),
    shareTimeline: () => void share.run('timeline'),
    save: () => void save.run(),
    openLink: () => void openLink(),
    goMore: () => nav.navigateTo(MORE_REWARDS_PATH),
    posterUrl: (path: string) => (path ? platform().files.displayUrl(path) : ''),
  };
}
