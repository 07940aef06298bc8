// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '@/common/context'
import RichEdit from '@/components/rich-edit/rich-edit.vue'
import type { EditOk } from '@/components/rich-edit/rich-edit'
import { createTestContext } from '../helpers/context'

async function mount(html: string) {
  const released: EditOk[] = []
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(RichEdit, { html, placeholder: '请输入内容', onEditOk: (d: EditOk) => released.push(d) }) })
  app.provide(appContextKey, createTestContext().ctx)
  app.mount(el)
  for (let i = 0; i < 5; i++) await nextTick()
  return { el, released, unmount: () => app.unmount() }
}

const button = (el: HTMLElement, name: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!

describe('the editor view', () => {
  it('starts from sanitised HTML and releases it with "完成"', async () => {
    const { el, released, unmount } = await mount('<p><strong>好</strong><img src="https://img.test/a.png" onerror="alert(1)"></p><script>alert(2)</script>')
    button(el, '完成').click()
    expect(released).toHaveLength(1)
    expect(released[0].html).toContain('<strong>好</strong>')
    expect(released[0].html).toContain('<img src="https://img.test/a.png">')
    expect(released[0].html).not.toMatch(/onerror|script/)
    expect(released[0].isPublic).toBe(true)
    unmount()
  })

  it('every tool carries its Chinese name as title and accessible name', async () => {
    const { el, unmount } = await mount('')
    const names = [...el.querySelectorAll('button')].map((b) => [b.title, b.getAttribute('aria-label')])
    expect(names.map(([t]) => t)).toEqual(['加粗', '斜体', '下划线', '标题', '图片', '撤销', '重做', '更多', '完成', '居中对齐', '右对齐', '分割线'])
    for (const [t, label] of names) expect(label).toBe(t)
    unmount()
  })
})
