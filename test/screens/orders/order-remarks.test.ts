/*
 * Tests the screen that shows and saves the merchant's remark on an order. Reading and saving
 * share one route and differ only by method, so setup takes one answer for each and posts picks
 * out the saves. What has been typed decides the outcome: it controls whether a save is sent and
 * protects the field from a late answer.
 */
import { describe, expect, it } from 'vitest'
import { createRemarks } from '@/screens/orders/order-remarks'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

function setup(
  remark: unknown = { error: 0, item: { id: 5, remarksaler: '周五前发出' } },
  save: unknown = { error: 0 },
) {
  // GET returns the remark and any other method the save answer, so a test can make one fail while
  // the other succeeds.
  const t = createTestContext({
    routes: { 'order.op.remarksaler': (req: RecordedRequest) => (req.method === 'GET' ? remark : save) },
  })
  return {
    t,
    screen: createRemarks(t.ctx),
    posts: () => t.sent('order.op.remarksaler').filter((r) => r.method === 'POST'),
  }
}

describe('order remarks', () => {
  // The item may be a record, a plain text, or absent; a null remark has to show as an empty
  // field, not as the word "null".
  it.each<[string, unknown, string]>([
    ['a remark record', { error: 0, item: { remarksaler: '周五前发出' } }, '周五前发出'],
    ['the remark as text', { error: 0, item: '易碎' }, '易碎'],
    ['no remark yet', { error: 0, item: { remarksaler: null } }, ''],
    ['no item', { error: 0 }, ''],
  ])('shows %s on opening', async (_case, answer, text) => {
    const { t, screen } = setup(answer)
    await screen.load({ id: '5' })
    expect(t.sent('order.op.remarksaler').map((r) => [r.method, r.params])).toEqual([['GET', { id: '5' }]])
    expect(screen.state.text).toBe(text)
  })

  it('saves the typed text and goes back one screen', async () => {
    const { t, screen, posts } = setup()
    await screen.load({ id: '5' })
    screen.input('周六发顺丰')
    await screen.save()
    expect(posts().map((r) => r.params)).toEqual([{ id: '5', remarksaler: '周六发顺丰' }])
    expect(t.navCalls).toEqual([['back', 1]])
  })

  // In the first case the loaded remark fills the field, yet saving sends nothing: only typed text
  // counts, not what the server delivered.
  it.each<[string, string[]]>([
    ['nothing typed, although a remark exists', []],
    ['the field emptied', ['新的', '']],
  ])('"保存" with %s sends nothing and shows nothing', async (_case, edits) => {
    const { t, screen, posts } = setup()
    await screen.load({ id: '5' })
    for (const e of edits) screen.input(e)
    await screen.save()
    expect(posts()).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navCalls).toEqual([])
  })

  it('a failed save stays on the screen with the typed text', async () => {
    // undefined selects setup's default remark, so only the save fails.
    const { t, screen } = setup(undefined, { error: 1, message: '备注过长' })
    await screen.load({ id: '5' })
    screen.input('很长的备注')
    await screen.save()
    expect(t.toasts.map((x) => x.text)).toEqual(['备注过长'])
    expect(t.navCalls).toEqual([])
    expect(screen.state.text).toBe('很长的备注')
  })

  it('a text answer (an error page) is no success: the screen stays with the remark', async () => {
    // The answer is a string without an error field, so success must not be inferred from the mere
    // absence of an error.
    const { t, screen } = setup(undefined, '<h1>500 Internal Server Error</h1>')
    screen.input('x')
    await screen.save()
    expect(t.navCalls).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual(['服务器繁忙，请稍后重试'])
    expect(screen.state.text).toBe('x')
  })

  it('a second tap while saving sends once and goes back once', async () => {
    const { t, screen, posts } = setup()
    screen.input('x')
    // Both calls start before the first is answered, so the second has to be dropped while the
    // save is pending.
    await Promise.all([screen.save(), screen.save()])
    expect(posts()).toHaveLength(1)
    expect(t.navCalls).toEqual([['back', 1]])
  })

  it('a late remark answer does not replace what the merchant typed', async () => {
    const { screen } = setup()
    const loading = screen.load({ id: '5' })
    // Typed while the GET is still pending; its answer, '周五前发出', must then be ignored.
    screen.input('先写的')
    await loading
    expect(screen.state.text).toBe('先写的')
  })
})
