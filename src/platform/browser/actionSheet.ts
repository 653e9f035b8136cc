import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

/** Resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          ...(title ? { description: title } : {}),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => {
            // A tap on an item closes the sheet first and reports the item on the next tick.
            if (!v) setTimeout(() => finish(-1), 0);
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
