/*
 * Drives the cancel-shipment screen against a test context whose only route is
 * 'order.op.sendcancel'. Every test loads order 9 through setup, submits with or without a typed
 * reason, and then reads the requests, toasts and navigation calls that the context recorded. The
 * clock is faked, so the delayed return to the previous screen happens only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCancelShipment } from '@/screens/orders/cancel-shipment'
import { createTestContext } from '../../helpers/context'

function setup(answer: unknown = { error: 0 }) {
  const t = createTestContext({ routes: { 'order.op.sendcancel': answer } })
  const screen = createCancelShipment(t.ctx)
  screen.load({ id: '9' })
  return { t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cancel shipment', () => {
  it('sends the reason, shows "取消成功" and goes back 300 ms later', async () => {
    const { t, screen } = setup()
    screen.input('买家要求改地址')
    await screen.submit()
    expect(t.sent('order.op.sendcancel').map((r) => [r.method, r.params])).toEqual([
      ['POST', { id: '9', remark: '买家要求改地址' }],
    ])
    expect(t.toasts).toEqual([{ text: '取消成功', icon: 'none' }])
    // Checks the delay from both sides: nothing has navigated at 299 ms, and one more millisecond
    // triggers the back call.
    vi.advanceTimersByTime(299)
    expect(t.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navCalls).toEqual([['back', 1]])
  })

  it.each<[string, string[]]>([
    ['an empty field', []],
    ['a reason typed and deleted again', ['退', '']],
  ])('"提交" with %s sends nothing and shows nothing', async (_case, edits) => {
    const { t, screen } = setup()
    for (const e of edits) screen.input(e)
    await screen.submit()
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a refusal keeps the screen with the typed reason, and it can be sent again', async () => {
    const { t, screen } = setup({ error: 1, message: '订单未发货，不能取消发货' })
    screen.input('重复发货')
    await screen.submit()
    // 1000 ms is well past the 300 ms a success waits, so an empty navCalls proves that the
    // refusal scheduled no return.
    vi.advanceTimersByTime(1000)
    expect(t.toasts.map((x) => x.text)).toEqual(['订单未发货，不能取消发货'])
    expect(t.navCalls).toEqual([])
    expect(screen.state.remark).toBe('重复发货')
    await screen.submit()
    expect(t.sent('order.op.sendcancel')).toHaveLength(2)
  })

  it('taps after a success send nothing more', async () => {
    const { t, screen } = setup()
    screen.input('x')
    // The second submit starts before the first is answered, and the third runs after the success
    // but before the clock moves, so both states have to block sending.
    await Promise.all([screen.submit(), screen.submit()])
    await screen.submit()
    expect(t.sent('order.op.sendcancel')).toHaveLength(1)
  })
})
