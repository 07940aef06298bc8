// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createDescriptionEditor } from '@/screens/wizard/description'
import { createTestContext } from '../../helpers/context'

/**
 * Holds a script element inside a paragraph and an event handler on an image. Sanitising has to
 * remove both and still keep the text and the picture source.
 */
const HOSTILE = '<p>好<script>alert(1)</script></p><img src="https://img.test/a.png" onerror="alert(2)">'

/**
 * The server's answer is the hostile markup by default, so a case that ends with different or
 * empty html shows that the answer was not used.
 */
function setup(storage: Record<string, unknown>, content = HOSTILE) {
  const t = createTestContext({ storage, routes: { 'goods.getcontent': { error: 0, contenthtml: { content } } } })
  return { t, screen: createDescriptionEditor(t.ctx) }
}

describe('the description screen', () => {
  it('an edited good without a description starts the editor from the stored one, sanitised', async () => {
    const { t, screen } = setup({ subid: '7' })
    await screen.load()
    expect(t.sent('goods.getcontent')[0].params).toEqual({ id: '7' })
    expect(screen.state).toEqual({ html: '<p>好</p><img src="https://img.test/a.png">', ready: true })
  })

  it('the description of this run wins and is sanitised too; a new good starts empty', async () => {
    // The changed word tells the two sources apart: 我的 can come only from storage, and no request
    // is sent.
    const edited = setup({ subid: '7', fuwenben: HOSTILE.replace('好', '我的') })
    await edited.screen.load()
    expect(edited.t.requests).toHaveLength(0)
    expect(edited.screen.state.html).toBe('<p>我的</p><img src="https://img.test/a.png">')
    // Without "subid" there is no stored good to ask about, so the editor starts empty though the
    // route could answer.
    const fresh = setup({})
    await fresh.screen.load()
    expect(fresh.screen.state).toEqual({ html: '', ready: true })
  })

  // Acceptance depends on a picture being present, not on the amount of text. A refused text is
  // neither stored nor followed by a step back, so it can be completed in the editor.
  it.each([
    ['text only is refused', '<p><strong>只有文字</strong></p>', false],
    ['one picture is accepted', '<p>文字</p><img src="https://img.test/a.png" alt="图片">', true],
  ])('a description of %s', async (_case, html, accepted) => {
    const { t, screen } = setup({})
    await screen.editOk({ html })
    expect(t.ctx.storage.get('fuwenben')).toBe(accepted ? html : '')
    expect(t.navCalls).toEqual(accepted ? [['back', 1]] : [])
    expect(t.dialogs.map((d) => d.title)).toEqual(accepted ? [] : ['请至少上传一张图片作为详情'])
  })

  it('a description the store cannot keep stays in the editor with the notice', async () => {
    const t = createTestContext({ fullFor: ['fuwenben'] })
    const screen = createDescriptionEditor(t.ctx)
    // This html contains a picture and passes that check, so the full store alone is what stops
    // the step back.
    await screen.editOk({ html: '<p>很长的详情</p><img src="https://img.test/a.png" alt="图片">' })
    expect(t.toasts).toEqual([{ text: '存储空间不足，内容未能保存', icon: 'none' }])
    expect(t.navCalls).toEqual([])
  })
})
