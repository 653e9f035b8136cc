// The kit's dialog, named by its title element. The kit points `aria-labelledby` at the title's
// text as if it were an id, which names nothing; this one gives the title an id and points there.
// Used in place of the kit's `Dialog`, with the same props, events and slots.
import { defineComponent, h, useId, type Slot } from 'vue';
import { Dialog } from 'vant';

const NamedDialog = defineComponent({
  name: 'NamedDialog',
  inheritAttrs: false,
  props: { title: { type: String, default: '' } },
  setup(props, { attrs, slots }) {
    const id = `kv-dialog-${useId()}`;
    return () => {
      const titled = Boolean(props.title || slots.title);
      const own: Record<string, Slot | undefined> = { ...slots };
      if (titled) own.title = () => [h('span', { id }, slots.title ? slots.title() : props.title)];
      return h(Dialog, { ...attrs, title: props.title, 'aria-labelledby': titled ? id : undefined }, own);
    };
  },
});

export default NamedDialog as unknown as typeof Dialog;
