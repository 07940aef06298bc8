// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '@/common/context'
import { pageEntryKey, screenStackKey } from '@/common/page'
import type { PageHooks } from '@/platform/navigation'
import LadderPrices from '@/screens/wizard/ladder-prices.vue'
import OptionRows from '@/screens/wizard/option-rows.vue'
import { createTestContext } from '../../helpers/context'

/**
 * Mounts a view with the context and page stack it injects, then waits one tick so that whatever
 * loading changed is rendered before a test looks for its fields.
 */
async function mount(view: object) {
  const t = createTestContext()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(view)
  app.provide(appContextKey, t.ctx)
  // A stack that opens the screen as soon as its view binds it.
  app.provide(pageEntryKey, {} as never)
  // The comma expression runs onLoad at once, then returns an empty function as the detach
  // callback.
  app.provide(screenStackKey, { attach: (_entry: unknown, hooks: PageHooks) => (hooks.onLoad?.({}), () => {}) } as never)
  app.mount(el)
  await nextTick()
  return { el, unmount: () => app.unmount() }
}

/** Types into the field as a keyboard does, and gives back what the field then holds. */
async function type(input: HTMLInputElement, text: string): Promise<string> {
  // Assigning the value from script fires no event, so the input event is dispatched by hand. The
  // tick after it gives Vue time to write the filtered value back into the field.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
  return input.value
}

const byPlaceholder = (el: HTMLElement, text: string) => el.querySelector<HTMLInputElement>(`input[placeholder="${text}"]`)!

describe('the wizard number fields', () => {
  it('price fields keep digits and one point, quantity fields digits only', async () => {
    const { el, unmount } = await mount(OptionRows)
    // The minus and the second point are dropped while the digits after them stay: -12.5.0 becomes
    // 12.50, not 12.5.
    expect(await type(byPlaceholder(el, '请输入批发价格'), '-12.5.0')).toBe('12.50')
    expect(await type(byPlaceholder(el, '请输入整批价格'), '-3')).toBe('3')
    expect(await type(byPlaceholder(el, '请输入库存'), '1-2-3')).toBe('123')
    expect(await type(byPlaceholder(el, '请输入整件数量'), '-6-5')).toBe('65')
    unmount()
  })

  it('the ladder tiers take the same rules in their plain boxes', async () => {
    const { el, unmount } = await mount(LadderPrices)
    // Here the second point comes last, so removing it leaves 4.5 with nothing after it.
    expect(await type(el.querySelector<HTMLInputElement>('input[aria-label="第1档价格"]')!, '-4.5.')).toBe('4.5')
    expect(await type(el.querySelector<HTMLInputElement>('input[aria-label="第1档购买数量"]')!, '-10')).toBe('10')
    unmount()
  })
})
