// One row's slot, drawn inside a component of its own: what the row reads is tracked by this
// row alone, and the list's redraw on each scroll frame skips rows whose props are unchanged.
import { defineComponent, type PropType, type VNodeChild } from 'vue'

type RowDraw = (props: { row: never; index: number }) => unknown

export const PagedRow = defineComponent({
  name: 'PagedRow',
  props: {
    // The list's own slot function: the same function until the list's parent redraws it.
    draw: { type: Function as PropType<RowDraw>, required: true },
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row as never, index: props.index }) as VNodeChild
  },
})
