// A goods picture that loads when scrolled near and falls back to a placeholder. A plain render
// function with no component instance of its own: lists mount several on every few scroll frames.
import { h, type FunctionalComponent } from 'vue'
import './goods-thumb.css'

interface Props {
  src: string
  size?: number
}

// The placeholder takes Vant's icon classes; the icon styles come with the screen frame's back arrow.

// A picture that fails gives way to the placeholder beside it. The box is keyed by the address,
// so a new address starts again from a fresh box.
function showPlaceholder(e: Event): void {
  ;(e.currentTarget as HTMLElement | null)?.parentElement?.classList.add('goods-thumb-failed')
}

const GoodsThumb: FunctionalComponent<Props> = ({ src, size = 72 }) =>
  h('div', { key: src, class: 'goods-thumb', style: { width: `${size}px`, height: `${size}px` } }, [
    // Lazy before the address: an address set first starts loading at once.
    src ? h('img', { loading: 'lazy', decoding: 'async', alt: '', src, onError: showPlaceholder }) : null,
    h('i', { class: 'van-icon van-icon-photo-o goods-thumb-placeholder', 'aria-hidden': 'true' }),
  ])
GoodsThumb.props = { src: { type: String, required: true }, size: { type: Number, default: 72 } }

export default GoodsThumb
