// @vitest-environment jsdom
import { createApp, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import GoodsThumb from '@/components/GoodsThumb'

/**
 * The address is a ref read by the parent's render, so a test can change it on the mounted
 * component. box() searches anew at each call, as a redraw may replace the element.
 */
async function mount(src: string) {
  const address = ref(src)
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({ render: () => h(GoodsThumb, { src: address.value, size: 64 }) }).mount(el)
  await nextTick()
  return { el, address, box: () => el.querySelector<HTMLElement>('.goods-thumb')! }
}

describe('the goods picture', () => {
  it('loads at its size, gives way to the placeholder when it fails, and starts again for a new address', async () => {
    const { el, address, box } = await mount('https://img.test/a.png')
    const img = el.querySelector('img')!
    // Rows are drawn only near the view: the picture loads at once, and no placeholder is drawn for it.
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.alt]).toEqual(['https://img.test/a.png', null, ''])
    expect(box().style.width).toBe('64px')
    expect(box().querySelector('.goods-thumb-placeholder')).toBeNull()
    // The failure is dispatched by hand, so no network is involved. The second event checks that a
    // repeated error does not add a second placeholder.
    img.dispatchEvent(new Event('error'))
    img.dispatchEvent(new Event('error'))
    // Checked without awaiting a tick, so the failure has to show at once, sooner than a scheduled
    // Vue redraw would.
    expect(box().classList.contains('goods-thumb-failed')).toBe(true)
    expect(box().querySelectorAll('.goods-thumb-placeholder[aria-hidden="true"]')).toHaveLength(1)
    address.value = 'https://img.test/b.png'
    await nextTick()
    expect(box().classList.contains('goods-thumb-failed')).toBe(false)
    expect(box().querySelector('.goods-thumb-placeholder')).toBeNull()
    // Looked up again, since the first img need not have survived the failure.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('https://img.test/b.png')
  })

  it('shows only the placeholder without an address', async () => {
    const { el } = await mount('')
    expect(el.querySelector('img')).toBeNull()
    expect(el.querySelector('.goods-thumb-placeholder')?.getAttribute('aria-hidden')).toBe('true')
  })
})
