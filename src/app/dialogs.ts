// The app's standard dialogs, toasts, clipboard, preview and push, on the platform's services.
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';

const DONE = '操作成功';

/** Modal "提示" with a confirm button only; the action runs on confirm. */
export function myAlert(content = '', action?: () => unknown): Promise<void> {
  return platform()
    .dialogs.modal({ title: '提示', content, showCancel: false })
    .then((ok) => {
      if (ok && action) action();
    });
}

/** Modal "提示" with confirm and cancel; the action runs on confirm only. */
export function myConfirm(content = '', action?: () => unknown): Promise<void> {
  return platform()
    .dialogs.modal({ title: '提示', content, showCancel: true })
    .then((ok) => {
      if (ok && action) action();
    });
}

/**
 * Modal "提示" with confirm and cancel, answering true only on confirm: the question a paying
 * button asks before it spends (`useAction`'s `confirm`).
 */
export function askConfirm(content: string): Promise<boolean> {
  return platform().dialogs.modal({ title: '提示', content, showCancel: true });
}

/** The system's short toast without an icon. */
export function msg(text?: string): void {
  platform().dialogs.toast({ title: text || DONE, icon: 'none' });
}

export function toastSuccess(text?: string): void {
  platform().dialogs.toast({ title: text || DONE, icon: 'success' });
}

export function toastBack(): void {
  platform().dialogs.toast({ title: DONE, icon: 'success' });
}

/** Puts the text on the clipboard; a refused write is reported, never thrown. */
export function fuzhi(text = ''): Promise<void> {
  return platform()
    .clipboard.setText(text)
    .catch((err: unknown) => {
      console.warn('[fuzhi] clipboard write failed', err);
      msg('复制失败');
    });
}

/** Full-screen preview of one image. */
export function showImg(url: string): void {
  platform().images.preview([url], 0);
}

export function goPage(path: string): void {
  navigator.navigateTo(path);
}
