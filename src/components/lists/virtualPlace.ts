// One drawn place of a virtual list. It keeps its elements while the list scrolls: a row scrolled
// off hands its place to one scrolling in, and only the places whose row changed are drawn again.
import { defineComponent, h, onMounted, onUpdated, ref, type PropType, type Ref, type VNodeChild } from 'vue';

export interface Place {
  key: number;
  /** The row drawn here; changed in place, so only this place draws again. */
  index: Ref<number>;
  top: Ref<number>;
}

export const VirtualPlace = defineComponent({
  name: 'VirtualPlace',
  props: {
    place: { type: Object as PropType<Place>, required: true },
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    render: { type: Function as PropType<(props: { row: unknown; index: number }) => VNodeChild>, required: true },
    measure: { type: Function as PropType<(el: HTMLElement) => void>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null);
    const measured = () => {
      if (el.value) props.measure(el.value);
    };
    onMounted(measured);
    onUpdated(measured);
    return () => {
      const index = props.place.index.value;
      return h(
        'div',
        { ref: el, class: 'virtual-rows__row', style: { top: `${props.place.top.value}px` }, 'data-index': index },
        [props.render({ row: props.rows[index], index })],
      );
    };
  },
});
