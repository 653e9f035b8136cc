// Where the app runs packaged, the plugins replace the browser's versions of these services. What a
// phone cannot do without a vendor's SDK (WeChat login, the ad network, install attribution) stays
// the browser's labelled stand-in, pointed at the server rather than at the phone's asset server.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { Media } from '@capacitor-community/media';
import { blobToDataUrl } from './browser';
import type { ImageService, Platform, PlatformDeps, PushService, RuntimeService, WechatService } from './types';

/** Picked pictures are cut to this side and quality: proof screenshots, not photographs. */
export const PICK = { quality: 70, maxSide: 1600 } as const;
export const ALBUM_NAME = 'Kelvora';
/** Longest the launch splash may stay up when the entry screen never reports that it has drawn. */
export const SPLASH_LIMIT_MS = 6000;

export const TEXTS = {
  camera: '拍照',
  album: '从相册选择',
  noCamera: '未获得相机权限，请在系统设置中允许 Kelvora 使用相机',
  noPhotos: '未获得相册权限，请在系统设置中允许 Kelvora 访问照片',
  shareTitle: '分享到微信',
} as const;

const denied = (err: unknown) => /denied|permission/i.test(String((err as { message?: unknown })?.message ?? err));

/** "kelvora://open#/pages/…" (or any address whose fragment is a screen path) → the screen path. */
export function screenOfLink(url: string): string {
  try {
    const hash = new URL(url).hash.replace(/^#/, '');
    return hash.startsWith('/pages/') ? hash : '';
  } catch {
    return '';
  }
}

function createImages(base: Platform): ImageService {
  const { files, dialogs } = base;
  const toPicked = async (r: MediaResult, i: number) => {
    if (!r.webPath) throw new Error('picked picture has no address');
    const blob = await (await fetch(r.webPath)).blob();
    const name = `pick${Date.now()}_${i}.jpg`;
    return { path: files.put(blob, name), name, size: blob.size };
  };
  return {
    ...base.images,
    async choose({ count, source = 'both' }) {
      let from = source;
      if (from === 'both') {
        const i = await dialogs.actionSheet([TEXTS.camera, TEXTS.album]);
        if (i < 0) return [];
        from = i === 0 ? 'camera' : 'album';
      }
      const size = { quality: PICK.quality, targetWidth: PICK.maxSide, targetHeight: PICK.maxSide };
      let results: MediaResult[];
      try {
        results =
          from === 'camera'
            ? [await Camera.takePhoto({ ...size, correctOrientation: true })]
            : (
                await Camera.chooseFromGallery({
                  ...size,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: count > 1,
                  limit: count,
                })
              ).results;
      } catch (err) {
        // Backing out of the picker is not an error; a refused permission is told, once.
        if (denied(err)) dialogs.toast({ title: from === 'camera' ? TEXTS.noCamera : TEXTS.noPhotos, icon: 'none' });
        else console.info('[images] picking ended without a picture', err);
        return [];
      }
      return Promise.all(results.slice(0, count).map(toPicked));
    },
    async saveToAlbum(path) {
      const data = await blobToDataUrl(await files.read(path));
      let albumIdentifier: string | undefined;
      if (Capacitor.getPlatform() === 'android') {
        // Android saves into a named album; iOS into the camera roll.
        const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
        albumIdentifier = await find();
        if (!albumIdentifier) {
          await Media.createAlbum({ name: ALBUM_NAME });
          albumIdentifier = await find();
        }
      }
      try {
        await Media.savePhoto({ path: data, albumIdentifier, fileName: files.nameOf(path).replace(/\.[^.]*$/, '') || undefined });
      } catch (err) {
        if (denied(err)) dialogs.toast({ title: TEXTS.noPhotos, icon: 'none' });
        throw err;
      }
    },
  };
}

function createPush(deps: PlatformDeps): PushService {
  let clientId: Promise<string> | null = null;
  // Android registers through a push service that needs the deployment's own configuration file;
  // without it the native side would fail, so registration waits for the setting.
  const enabled = () => deps.settings().pushEnabled === true;
  return {
    getClientId() {
      if (!enabled()) return Promise.resolve('');
      clientId ??= (async () => {
        let perm = await PushNotifications.checkPermissions();
        if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions();
        if (perm.receive !== 'granted') return '';
        const token = new Promise<string>((resolve, reject) => {
          void PushNotifications.addListener('registration', ({ value }) => resolve(value));
          void PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error)));
        });
        await PushNotifications.register();
        return token;
      })().catch((err: unknown) => {
        clientId = null;
        throw err;
      });
      return clientId;
    },
    onNotificationClick(cb) {
      void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => cb(notification.data));
    },
    clearNotifications() {
      if (enabled()) void PushNotifications.removeAllDeliveredNotifications();
    },
  };
}

function createRuntime(base: Platform): RuntimeService {
  const os = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android';
  let splashUp = true;
  const hideSplash = () => {
    if (!splashUp) return;
    splashUp = false;
    void SplashScreen.hide();
  };
  setTimeout(hideSplash, SPLASH_LIMIT_MS);
  return {
    ...base.runtime,
    osName: () => os,
    openUrl: (url) => Browser.open({ url }),
    exit: () => void App.exitApp(),
    // Two frames: the one that lays the entry screen out, then the one that shows it.
    launched: () => requestAnimationFrame(() => requestAnimationFrame(hideSplash)),
    onAppState: (cb) => void App.addListener('appStateChange', ({ isActive }) => cb(isActive)),
    onBackButton: (cb) => void App.addListener('backButton', () => cb()),
    onDeepLink(cb) {
      // A link that started the app comes once from the launch address; later ones as events. iOS
      // may report the launch link as an event too, so the first event of the same link is dropped.
      // The app expects the system to hold an entry for a link above the current one, as a browser
      // does for an address typed into its bar; a link from the phone comes without one.
      const open = (screen: string) => {
        base.runtime.syncLocation({ kind: 'push', url: screen });
        cb(screen);
      };
      let launchLink = '';
      void App.getLaunchUrl()
        .then((res) => {
          const screen = res?.url ? screenOfLink(res.url) : '';
          if (screen) {
            launchLink = res!.url;
            open(screen);
          }
        })
        .catch((err: unknown) => console.warn('[runtime] launch address unavailable', err));
      void App.addListener('appUrlOpen', ({ url }) => {
        if (url === launchLink) {
          launchLink = '';
          return;
        }
        const screen = screenOfLink(url);
        if (screen) open(screen);
      });
    },
  };
}

/**
 * The system share sheet stands where the WeChat SDK would: it offers WeChat among the apps that
 * take the text or picture, and the user picks the chat or moments there.
 */
function createShare(base: Platform): WechatService {
  const { files } = base;
  return {
    ...base.wechat,
    async share(opts) {
      const shared: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle: string } = {
        title: opts.title,
        text: opts.text,
        url: opts.href,
        dialogTitle: TEXTS.shareTitle,
      };
      if (opts.imagePath) {
        const data = await blobToDataUrl(await files.read(opts.imagePath));
        const written = await Filesystem.writeFile({
          path: `share/${Date.now()}_${safeFileName(files.nameOf(opts.imagePath))}`,
          data: data.slice(data.indexOf(',') + 1),
          directory: Directory.Cache,
          recursive: true,
        });
        shared.files = [written.uri];
      }
      await Share.share(shared);
    },
  };
}

const safeFileName = (name: string) => name.replace(/[^\w.-]/g, '_').slice(-60) || 'image.png';

/** The field being typed stays above the keyboard. */
function keepFocusVisible(): void {
  void Keyboard.addListener('keyboardDidShow', () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}

export function withCapacitor(base: Platform, deps: PlatformDeps): Platform {
  keepFocusVisible();
  return {
    ...base,
    clipboard: {
      getText: async () => (await Clipboard.read()).value ?? '',
      setText: (text) => Clipboard.write({ string: text }),
    },
    images: createImages(base),
    push: createPush(deps),
    runtime: createRuntime(base),
    wechat: createShare(base),
  };
}

