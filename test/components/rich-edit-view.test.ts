// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { appContextKey } from '@/common/context'
import RichEdit from '@/components/rich-edit/rich-edit.vue'
import type { EditOk } from '@/components/rich-edit/rich-edit'
import { createTestContext, type RecordedRequest } from '../helpers/context'

// jsdom lays nothing out; the editor scrolls its cursor into view after an insert.
const noRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
// Assigned only where the method is missing, so an implementation that jsdom brings itself is
// kept. An empty list with an item() method is enough for the editor.
Element.prototype.getClientRects ??= noRects
Range.prototype.getClientRects ??= noRects
Range.prototype.getBoundingClientRect ??= () => new DOMRect()

/**
 * The component takes its context by injection, so it is provided before mounting. A test passes
 * its own context when it needs upload routes or picked files.
 */
async function mount(html: string, t = createTestContext()) {
  const released: EditOk[] = []
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(RichEdit, { html, placeholder: '请输入内容', onEditOk: (d: EditOk) => released.push(d) }) })
  app.provide(appContextKey, t.ctx)
  app.mount(el)
  // Several ticks, because the editor is not ready after the first render alone.
  for (let i = 0; i < 5; i++) await nextTick()
  return { el, released, unmount: () => app.unmount() }
}

const button = (el: HTMLElement, name: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!

describe('the editor view', () => {
  it('starts from sanitised HTML and releases it with "完成"', async () => {
    // The input mixes markup to keep with an event handler attribute and a script element, both of
    // which must be missing from what is released.
    const { el, released, unmount } = await mount('<p><strong>好</strong><img src="https://img.test/a.png" onerror="alert(1)"></p><script>alert(2)</script>')
    button(el, '完成').click()
    expect(released).toHaveLength(1)
    expect(released[0].html).toContain('<strong>好</strong>')
    expect(released[0].html).toContain('<img src="https://img.test/a.png">')
    expect(released[0].html).not.toMatch(/onerror|script/)
    expect(released[0].isPublic).toBe(true)
    unmount()
  })

  it('three pictures picked go in one after the other, in the order their uploads finish', async () => {
    const t = createTestContext({
      routes: {
        'util.uploader.upload': async (req: RecordedRequest) => {
          // Cuts off the five characters of "blob:", so "blob:a" gives "a".
          const name = req.upload!.filePath.slice(5)
          // The first picture answers last.
          if (name === 'a') for (let i = 0; i < 5; i++) await Promise.resolve()
          return { error: 0, files: [{ filename: `${name}.png`, url: `https://img.test/${name}.png` }] }
        },
      },
    })
    // Run once with an empty editor and once with text, which must survive the insertions.
    for (const start of ['', '<p>说明</p>']) {
      t.pickResult(['blob:a', 'blob:b', 'blob:c'])
      const { el, released, unmount } = await mount(start, t)
      button(el, '图片').click()
      // Real timer turns, unlike bare promise turns, also let timers set by the editor or the
      // upload run before the result is read.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r))
      button(el, '完成').click()
      const imgs = [...released[0].html.matchAll(/<img src="([^"]+)" alt="([^"]+)">/g)].map((m) => [m[1], m[2]])
      // Picture a was picked first but answers last, so the order is b, c, a. Pictures overwriting
      // one another would leave fewer than three.
      expect(imgs).toEqual(['b', 'c', 'a'].map((n) => [`https://img.test/${n}.png`, '图片']))
      if (start) expect(released[0].html).toContain('<p>说明</p>')
      unmount()
    }
  })

  it('every tool carries its Chinese name as title and accessible name', async () => {
    const { el, unmount } = await mount('')
    const names = [...el.querySelectorAll('button')].map((b) => [b.title, b.getAttribute('aria-label')])
    // The whole list is compared in document order, so adding, removing or moving a tool has to be
    // repeated here.
    expect(names.map(([t]) => t)).toEqual(['加粗', '斜体', '下划线', '标题', '图片', '撤销', '重做', '更多', '完成', '居中对齐', '右对齐', '分割线'])
    for (const [t, label] of names) expect(label).toBe(t)
    unmount()
  })
})
