// "联系客服": the message form (question type, text, up to three screenshots) and the conversation
// with support. Opening the screen marks support's answers read.
import { computed, ref, shallowRef } from 'vue';
import type { SupportMessage } from '@/api/contract';
import { messages } from '@/api/messages';
import { fuzhi, msg, myAlert } from '@/app/dialogs';
import { onLoad, onStale } from '@/app/lifecycle';
import type { PickerOption } from '@/components/sunPicker/options';
import { useAction } from '@/composables/useAction';
import { useConfig } from '@/stores/config';
import { useSession } from '@/stores/session';
import { formProblem, messageBody, qTypeOptions } from './messageRules';

export const IMAGE_LIMIT = 3;

/** Loads the conversation and, without waiting for it, marks the answers read. */
export function loadConversation(onList: (items: SupportMessage[], qTypes: readonly string[] | undefined) => void): Promise<void> {
  const list = messages.list().then(
    (res) => onList(res.data ?? [], res.q_type_arr),
    () => console.warn('[message] conversation not loaded'),
  );
  const read = messages.handleRead().catch(() => console.warn('[message] answers not marked read'));
  return Promise.all([list, read]).then(() => undefined);
}

export function useMessage() {
  const session = useSession();
  const config = useConfig();

  const q_type = ref('');
  const q_type_arr = shallowRef<PickerOption[]>([]);
  const content = ref('');
  const imageList = ref<string[]>([]);
  const msgContents = shallowRef<SupportMessage[]>([]);
  /** The conversation has answered once; until then neither heading shows. */
  const loaded = ref(false);

  const avatar = computed(() => session.userInfo?.headimgurl ?? '');
  const kefuQq = computed(() => config.pconfig.kefu_qq ?? '');

  function getData(): Promise<void> {
    return loadConversation((items, qTypes) => {
      msgContents.value = items;
      const options = qTypeOptions(qTypes);
      if (options.length) q_type_arr.value = options;
      loaded.value = true;
    });
  }

  const sending = useAction(
    async () => {
      const problem = formProblem(q_type.value, content.value);
      if (problem) return void myAlert(problem);
      await messages.add(messageBody(q_type.value, content.value, imageList.value));
      msg('操作成功');
      q_type.value = '';
      content.value = '';
      imageList.value = [];
      await getData();
    },
    { name: 'message.send' },
  );

  onLoad(() => {
    void getData();
    // The avatar beside the user's own messages, when the screen was opened before the record came.
    if (!session.userInfo) session.refreshUser().catch(() => console.warn('[message] user not refreshed'));
  });
  onStale(getData);

  return {
    q_type,
    q_type_arr,
    content,
    imageList,
    msgContents,
    loaded,
    avatar,
    kefuQq,
    sending,
    send: () => sending.run(),
    copyQq: () => fuzhi(kefuQq.value),
  };
}
