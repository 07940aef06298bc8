/*
 * Tests the form that signs a good up for an activity with a discount and a stock figure.
 * `signupCheck` returns the notice to show, or undefined when the entries may be sent. The screen
 * takes its ids and a possible fixed discount from the page query, runs the check on submit, and
 * only then sends the request. Success leads back to the picker, while a failed check or a refusal
 * leaves the form as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createActivitySetting, signupCheck } from '@/screens/promotions/activity-discounts'
import { createTestContext } from '../../helpers/context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('activity setting checks', () => {
  // The checks run in order: blank entries, then the fixed discount, then the number. The fixed
  // discount is compared as text, so '8.50' is refused against '8.5' although the values are
  // equal. '1e0' is refused even though JavaScript would read it as 1.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['', '10', undefined, '输入信息不完整'],
    ['8', '', undefined, '输入信息不完整'],
    ['8', '   ', '8', '输入信息不完整'],
    ['8.50', '10', '8.5', '折扣不可更改'],
    ['9', '10', '8.5', '折扣不可更改'],
    ['8.5', '10', '8.5', undefined],
    ['10', '10', undefined, '请输入0.1~10之间的数字'],
    ['0', '10', undefined, '请输入0.1~10之间的数字'],
    ['abc', '10', undefined, '请输入0.1~10之间的数字'],
    ['1e0', '10', undefined, '请输入0.1~10之间的数字'],
    ['-2', '10', undefined, '请输入0.1~10之间的数字'],
    ['9.9', '10', undefined, undefined],
    ['0.05', 'x', undefined, undefined],
  ])('discount %j, stock %j, fixed %j', (zhekou, kucun, fixed, notice) => {
    expect(signupCheck(zhekou, kucun, fixed)).toBe(notice)
  })
})

describe('activity setting screen', () => {
  function setup(query: Record<string, string>) {
    const t = createTestContext({ routes: { 'goods.xiajiaGoods': { error: 0 } } })
    const screen = createActivitySetting(t.ctx)
    screen.load(query)
    return { t, screen }
  }

  // A query discount of '0' means that the shop chooses: `fixed` stays undefined, so the
  // comparison is skipped and the field starts empty.
  it('opens with the activity’s discount filled in, or empty when the shop sets it', () => {
    expect(setup({ id: '12', zhekou: '8.5', huodongid: '31' }).screen.state).toMatchObject({
      zhekou: '8.5',
      fixed: '8.5',
      kucun: '',
    })
    expect(setup({ id: '12', zhekou: '0', huodongid: '32' }).screen.state).toMatchObject({
      zhekou: '',
      fixed: undefined,
    })
  })

  it('sends the four texts once for a double tap, says "设置成功" and returns to the picker', async () => {
    const { t, screen } = setup({ id: '12', zhekou: '0', huodongid: '32' })
    screen.state.zhekou = '7.5'
    screen.state.kucun = '30'
    // Both calls start before the first answer arrives, so the second must notice the running
    // request and send nothing.
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.sent('goods.xiajiaGoods').map((r) => r.params)).toEqual([
      { goodsid: '12', huodongid: '32', zhekou: '7.5', kucun: '30' },
    ])
    expect(t.log.slice(-2)).toEqual(['dialog 设置成功/', 'back 1'])
  })

  it('a failed check sends nothing; a refusal keeps the entries and the screen', async () => {
    const { t, screen } = setup({ id: '12', zhekou: '8.5', huodongid: '31' })
    screen.state.zhekou = '8.50'
    screen.state.kucun = '30'
    await screen.submit()
    expect(t.toasts).toEqual([{ text: '折扣不可更改', icon: 'none' }])
    expect(t.sent('goods.xiajiaGoods')).toEqual([])
    // Restoring '8.5' gets past the local check, so this second submit reaches the server and
    // meets its refusal.
    screen.state.zhekou = '8.5'
    t.route('goods.xiajiaGoods', { error: 1, message: '该商品已报名此活动' })
    await screen.submit()
    expect(t.toasts.at(-1)).toEqual({ text: '该商品已报名此活动', icon: 'none' })
    expect(screen.state).toMatchObject({ zhekou: '8.5', kucun: '30' })
    expect(t.navCalls).toEqual([])
  })
})
