// One article of the platform, found by its kind and title. Without both in the address nothing
// is asked for: the title bar keeps "详情" and the screen stays empty.
import { ref } from 'vue';
import type { ContentType } from '@/api/contract';
import { content as contentApi } from '@/api/content';
import { isTabPath } from '@/app/pages';
import { onLoad, usePageControls, usePageNavigation } from '@/app/lifecycle';
import { inAppTarget } from '@/features/content/contentLinks';

export function useContent() {
  const controls = usePageControls();
  const nav = usePageNavigation();

  const type = ref<ContentType | ''>('');
  const title = ref('');
  const content = ref('');

  onLoad((query) => {
    const t = query.type;
    const name = query.title;
    if ((t !== 'help' && t !== 'notice') || !name) return;
    type.value = t;
    title.value = name;
    controls.setTitle(name);
    contentApi.detail(t, name).then(
      (res) => {
        content.value = res.data?.content ?? '';
      },
      () => console.warn('[content] article not loaded'),
    );
  });

  function openAppLink(path: string) {
    const target = inAppTarget(path);
    if (!target) return console.warn('[content] link to a screen the app does not have');
    if (isTabPath(target)) nav.switchTab(target);
    else nav.navigateTo(target);
  }

  return { type, title, content, openAppLink };
}
