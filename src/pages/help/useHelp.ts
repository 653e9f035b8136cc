// "新手指引": the help articles, and the native ad when the configuration turns ads on.
import { computed, shallowRef } from 'vue';
import type { HelpEntry } from '@/api/contract';
import { content } from '@/api/content';
import { onLoad, usePageNavigation } from '@/app/lifecycle';
import { useConfig } from '@/stores/config';
import { contentUrl } from '@/features/content/contentLinks';

export function useHelp() {
  const nav = usePageNavigation();
  const config = useConfig();
  const items = shallowRef<HelpEntry[]>([]);
  // An id alone is not enough: `ad_pid` "12" with `ad_show` 0 gives '', the same as no id.
  const adPid = computed(() => {
    const { ad_pid, ad_show } = config.pconfig;
    return ad_pid && ad_show ? ad_pid : '';
  });

  onLoad(() => {
    content.help().then(
      (res) => {
        // An answer without data empties the list; a failed call leaves it as it was.
        items.value = res.data ?? [];
      },
      () => console.warn('[help] list not loaded'),
    );
  });

  // The article is addressed by its title, so the title must reach `contentUrl` unchanged.
  return { items, adPid, goDetail: (h: HelpEntry) => nav.navigateTo(contentUrl('help', h.title)) };
}
