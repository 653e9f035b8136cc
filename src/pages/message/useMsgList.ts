// "留言记录": the conversation alone; opening it marks support's answers read.
import { computed, shallowRef } from 'vue';
import type { SupportMessage } from '@/api/contract';
import { onLoad, onPullDownRefresh, onStale } from '@/app/lifecycle';
import { useSession } from '@/stores/session';
import { loadConversation } from './useMessage';

export function useMsgList() {
  const session = useSession();
  const items = shallowRef<SupportMessage[]>([]);
  const avatar = computed(() => session.userInfo?.headimgurl ?? '');

  const getData = () =>
    loadConversation((list) => {
      items.value = list;
    });

  onLoad(() => void getData());
  onStale(getData);
  // The page map gives this screen the pull-down: it loads the conversation again.
  onPullDownRefresh(() => getData());

  return { items, avatar };
}
