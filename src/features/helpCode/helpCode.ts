// A share text ends with "#" + the task's 4-character help code + "$"; on foreground we offer to open it.
import { platform } from '@/platform';
import { navigator } from '@/app/navigator';
import { PAGE, routes } from '@/app/pages';

// Two foreground events in a row must not stack two offers.
let checking = false;

/** The help code at the very end of a text, or null. */
export function helpCodeOf(text: string): string | null {
  const tail = text.slice(-6);
  if (tail.length !== 6 || tail[0] !== '#' || tail[5] !== '$') return null;
  return tail.slice(1, 5);
}

export async function goTaskDetail(): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    let text: string;
    try {
      text = await platform().clipboard.getText();
    } catch (err) {
      console.warn('[goTaskDetail] clipboard not readable', err);
      return;
    }
    const code = text ? helpCodeOf(text) : null;
    if (!code || navigator.top?.path === PAGE.taskDetail) return;
    const ok = await platform().dialogs.modal({ title: '发现助力口令', content: '请前往助力', showCancel: true });
    if (ok) {
      navigator.navigateTo(routes.taskDetail({ search_id: code }));
      return;
    }
    try {
      await platform().clipboard.setText('');
    } catch (err) {
      console.warn('[goTaskDetail] clipboard not writable', err);
    }
    platform().dialogs.hideToast();
  } finally {
    checking = false;
  }
}
