// "通知": the platform's announcements, newest as the server orders them.
import { ref, shallowRef } from 'vue';
import type { NoticeEntry } from '@/api/contract';
import { content } from '@/api/content';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { contentUrl } from '@/features/content/contentLinks';

/**
 * Asks for the notices once, as the page loads; a failed request is only logged, leaving `items`
 * empty and `loaded` false, so an empty list with `loaded` true means the reply held none.
 */
export function useNotice() {
  const nav = usePageNavigation();
  const items = shallowRef<NoticeEntry[]>([]);
  const loaded = ref(false);

  onLoad(() => {
    content.notices().then(
      (res) => {
        items.value = res.data ?? [];
        loaded.value = true;
      },
      () => console.warn('[notice] list not loaded'),
    );
  });

  return { items, loaded, goDetail: (n: NoticeEntry) => nav.navigateTo(contentUrl('notice', n.title)) };
}
