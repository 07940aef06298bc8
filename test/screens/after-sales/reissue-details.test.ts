/*
 * Drives the reissue detail screen end to end: load the after-sales entries, print one of them,
 * then compare what reached a fake Bluetooth printer, the request log and the notices. The label
 * text is assembled here as literal printer commands and encoded as GB2312, so a changed
 * coordinate, space or line ending fails the test. Printing depends on entries that load has put
 * into the screen state. Its result has three values: true for a finished job, false for a failed
 * one, undefined for an ignored tap.
 */
import iconv from 'iconv-lite'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReissueDetail } from '@/screens/after-sales/reissue-details'
import { createFakeBluetooth } from '../../helpers/bluetooth'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

// 2021-03-06 10:00:00 in Shanghai.
const APPLIED = 1614996000

/**
 * Values chosen so that similar fields can be told apart on the label. The quantity line reads 2箱,
 * which comes from shuliang and not from num or total, both 3. The goods id 00123 is printed as
 * 123, without its leading zeros. The time appears as 2021-03-6 10:0:0, with the month padded but
 * not the day, hour, minute or second.
 */
const freightDetail = {
  error: 0,
  item: {
    srid: 504,
    refundno: 'SH20210306100000504',
    shuliang: 2,
    createtime: APPLIED,
    ordersn: 'ME2021030500001',
    num: 3,
    merchname: '鲜果坊',
    addressdata: { realname: '张三' },
    goods: [{ id: '00123', title: '阿克苏苹果', optionname: '5斤装', total: 3, unit: '箱' }],
  },
  user: { area: '浙江 杭州 西湖区' },
}

// The label as the reissue layout lays it out for `freightDetail`.
const LABEL = [
  '! 0 200 200 1000 1',
  '!0 200 200 1000 1',
  'JOURNAL',
  'COUNTRY CHINA',
  'B QR 30 45 M 2 U 9',
  'MA,SH20210306100000504',
  'ENDQR',
  'CONTRAST 3',
  'T 4 3 330 80 补发单',
  'CONTRAST 2',
  'T 4 3 330 200 浙江 杭州 西湖区',
  'CONTRAST 2',
  'LINE 130 281 130 350 1',
  'LINE 465 280 465 770 1',
  'LINE 10 350 560 350 1',
  'LINE 10 410 560 410 1',
  'LINE 10 470 560 470 1',
  'LINE 10 530 560 530 1',
  'LINE 10 590 560 590 1',
  'LINE 10 650 560 650 1',
  'LINE 10 710 560 710 1',
  'BOX 10 280 560 770 1',
  'LINE 5 280 560 280 1',
  'SETMAG 1 1',
  'SETMAG 1 1',
  'T 5 0 20 790 申请时间：2021-03-6 10:0:0',
  'T 5 0 25 290 商品货号',
  'T 8 0 30 320 123',
  'T 8 0 140 290 商品名称:阿克苏苹果',
  'T 8 0 140 320 ',
  'T 5 0 475 290 数量',
  'T 2 0 20 358 规格:5斤装',
  'T 2 0 475 358 2箱',
  'SETMAG 2 2',
  'T 20 1 20 825 客户名称:张三',
  'T 20 1 20 865 客户地址:浙江 杭州 西湖区',
  'T 20 1 20 910 退货单号:SH20210306100000504',
  'T 20 1 20 955 店铺名称:鲜果坊',
  'FORM',
  'PRINT',
]
  .map((l) => `${l}\r\n`)
  .join('')

/**
 * srid is a number here, yet the detail request is expected to carry it as a string, such as
 * '505'.
 */
const entry = (srid: number, ordersn = 'ME2021030500001') => ({ srid, refundno: `SH${srid}`, ordersn })

/**
 * freight is the answer of order.detail, or a function that builds one from the request.
 * writeDelayMs slows the fake printer so that a job can be observed while it is still running.
 */
function setup(freight: unknown = freightDetail, writeDelayMs = 0) {
  const bt = createFakeBluetooth({ writeDelayMs })
  const t = createTestContext({
    bluetooth: bt.central,
    routes: {
      'order.single_refund_detail': { error: 0, list: [entry(504), entry(505)] },
      'order.detail': (req: RecordedRequest) => (typeof freight === 'function' ? freight(req) : freight),
    },
  })
  const screen = createReissueDetail(t.ctx)
  return { t, bt, screen }
}

// Under the fake clock a delayed write finishes only when the test advances time, so no real
// waiting happens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reissue label', () => {
  it('asks for the reissue detail of the entry and prints the label byte for byte in 20-byte writes', async () => {
    const { t, bt, screen } = setup()
    await screen.load({ srid: '504' })
    // The second entry is printed on purpose: srid 505 must reach the request, while the label
    // still shows SH20210306100000504, because its content comes from the detail answer and not
    // from the tapped entry.
    expect(await screen.print(screen.state.entries[1])).toBe(true)
    const [req] = t.sent('order.detail')
    expect(req.method).toBe('GET')
    expect(req.params).toEqual({ srid: '505', type: 'freight' })
    // The overlay opens before the request and closes after it, with no other logged step in
    // between.
    expect(t.log.slice(t.log.indexOf('loading 请稍候'), t.log.indexOf('loading off') + 1)).toEqual([
      'loading 请稍候',
      'GET order.detail',
      'loading off',
    ])
    const expected = [...iconv.encode(LABEL, 'gb2312')]
    expect(bt.writes.flatMap((w) => w.bytes)).toEqual(expected)
    // Full writes of 20 bytes, then the remainder: 45 bytes would go out as 20, 20 and 5. A
    // two-byte Chinese character may be split across two writes, which is why the content is
    // compared on the joined bytes.
    expect(bt.writes.map((w) => w.bytes.length)).toEqual(
      Array.from({ length: Math.ceil(expected.length / 20) }, (_, i) => Math.min(20, expected.length - i * 20)),
    )
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('prints nothing when the detail fails or carries no order', async () => {
    // Two ways to have nothing to print: an error answer, and a successful answer without item.
    // Both must stop before the first byte is written.
    for (const answer of [{ error: 1, message: '售后单不存在' }, { error: 0 }]) {
      const { t, bt, screen } = setup(answer)
      await screen.load({ srid: '504' })
      expect(await screen.print(screen.state.entries[0])).toBe(false)
      expect(bt.writes).toEqual([])
      expect(t.toasts.map((x) => x.text)).not.toContain('打印完成')
    }
  })

  it('a second tap while a label prints is ignored', async () => {
    const { bt, screen } = setup(freightDetail, 5)
    await screen.load({ srid: '504' })
    const first = screen.print(screen.state.entries[0])
    // busy has to be set synchronously, before the first await inside print, or the second call
    // below would start a job of its own.
    expect(screen.print.busy).toBe(true)
    const second = screen.print(screen.state.entries[0])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await second).toBeUndefined()
    expect(await first).toBe(true)
    // Exactly one label's bytes: a second job would append or interleave its commands with those
    // of the first.
    expect(bt.writes.flatMap((w) => w.bytes)).toEqual([...iconv.encode(LABEL, 'gb2312')])
  })

  it('without a printer the job ends with "传输失败", not "打印完成"', async () => {
    // No bluetooth is passed to the context, so the job fails after the detail has been answered,
    // and the failure is shown as a dialog instead of a toast.
    const t = createTestContext({
      routes: { 'order.single_refund_detail': { error: 0, list: [entry(504)] }, 'order.detail': freightDetail },
    })
    const screen = createReissueDetail(t.ctx)
    await screen.load({ srid: '504' })
    expect(await screen.print(screen.state.entries[0])).toBe(false)
    expect(t.dialogs).toEqual([{ title: '提示', content: '传输失败' }])
    expect(t.toasts).toEqual([])
  })
})
