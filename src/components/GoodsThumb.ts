// A goods picture that falls back to a placeholder. A functional component with no state of its
// own: lists mount several on every few scroll frames.
import { h, type FunctionalComponent } from 'vue'
import './goods-thumb.css'

interface Props {
  src: string
  size?: number
}

// The placeholder takes Vant's icon classes; the icon styles come with the screen frame's back arrow.
const PLACEHOLDER = 'van-icon van-icon-photo-o goods-thumb-placeholder'

// A picture that fails gives way to a placeholder, drawn only then: a row of a long list draws one
// element less. The box is keyed by the address, so a new address starts again from a fresh box,
// and the placeholder added here goes with the box it was added to.
function showPlaceholder(e: Event): void {
  const box = (e.currentTarget as HTMLElement | null)?.parentElement
  if (!box || box.classList.contains('goods-thumb-failed')) return
  box.classList.add('goods-thumb-failed')
  const icon = box.ownerDocument.createElement('i')
  icon.className = PLACEHOLDER
  icon.setAttribute('aria-hidden', 'true')
  box.appendChild(icon)
}

const GoodsThumb: FunctionalComponent<Props> = ({ src, size = 72 }) =>
  h('div', { key: src, class: 'goods-thumb', style: { width: `${size}px`, height: `${size}px` } }, [
    src
      ? h('img', { alt: '', src, onError: showPlaceholder })
      : h('i', { class: PLACEHOLDER, 'aria-hidden': 'true' }),
  ])
GoodsThumb.props = { src: { type: String, required: true }, size: { type: Number, default: 72 } }

export default GoodsThumb
