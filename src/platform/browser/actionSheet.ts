import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';

/** Sheets on screen, the newest last: back dismisses the newest. */
const open: Array<() => void> = [];

/** Dismisses the newest sheet as if cancelled; answers whether one was open. */
export function dismissActionSheet(): boolean {
  const dismiss = open.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}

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
      const i = open.indexOf(cancel);
      if (i >= 0) open.splice(i, 1);
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const cancel = () => finish(-1);
    open.push(cancel);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          ...(title ? { description: title } : {}),
          'aria-label': title || '请选择',
          // the shade behind closes the sheet when tapped, so it is a button and needs a name
          overlayProps: { 'aria-label': '关闭' } as object,
          cancelText: '取消',
          closeOnClickAction: true,
          // back is the app's to decide (it dismisses the newest sheet)
          closeOnPopstate: false,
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
