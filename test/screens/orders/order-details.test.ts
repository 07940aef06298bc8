/*
 * Tests the order details screen from its loading sequence to the bytes sent to a fake Bluetooth
 * printer, along with the state and payment tables it shows. load() fetches the order, then the
 * batch list, then one detail per batch entry, and keeps the resulting labels for later batch
 * printing. Both print actions first ask the server whether printing is allowed and then write to
 * the printer. setup() wires the fake printer and the routes together, and printed() gives all
 * bytes written as one sequence to compare with a label rendered on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderDetails } from '@/screens/orders/order-details'
import { orderState, payText } from '@/screens/orders/order-state'
import { shippingLabel, type OrderDetail } from '@/util/ble/labels'
import { cpclLabel } from '@/util/ble/render-cpcl'
import { LABEL_TOO_TALL_TEXT, setLabelRasteriser } from '@/common/label-print'
import { DEFAULT_PROFILE, type PrinterProfile } from '@/util/ble/profile'
import { blockRasterise } from '../../helpers/rasterise'
import { createFakeBluetooth } from '../../helpers/bluetooth'
import { createTestContext, NO_ANSWER, type RecordedRequest, type RouteHandler } from '../../helpers/context'

// 2021-03-05 09:07:03 and 2021-03-06 10:00:00 at UTC+8
const PAID = 1614906423
/**
 * Differs from PAID so that a label shows whether its pay time came from the batch entry or from
 * the order detail.
 */
const PAID2 = 1614996000

/**
 * Price 95.50 and discount 4.50 add up to 100, the subtotal the tests expect. extra is spread
 * last, so it replaces any default, and passing undefined for a field makes that field missing.
 */
function detailOf(id: number, extra: Record<string, unknown> = {}): OrderDetail & { error: number } {
  return {
    error: 0,
    item: {
      id,
      status: 1,
      paytype: 21,
      realprice: '95.50',
      merchdeductenough: '4.50',
      ordersn: `ME${id}`,
      createtime: PAID - 60,
      paytime: PAID,
      addressdata: { address: '西湖区文三路1号', realname: '张三' },
      goods: [{ id: '00123', title: '红富士', optionname: '5斤', realprice: '95.50', total: 1, unit: '箱' }],
      num: 1,
      merchname: '鲜果坊',
      ...extra,
    },
    user: { area: '浙江杭州' },
    qrcode: 'https://img.test/qr.png',
  }
}

/**
 * Each field replaces one default answer or one trait of the printer; what is left out describes
 * an order that loads and prints without trouble.
 */
interface Setup {
  detail?: unknown
  batch?: unknown
  /** Answer of the batch-detail request per order id. */
  batchDetail?: (id: string, req: RecordedRequest) => unknown
  isPrint?: RouteHandler | unknown
  /**
   * Slows each write down, so that a second press can arrive while a job is still running.
   */
  writeDelayMs?: number
  failWrite?: number
}

/**
 * One route name serves two requests: GET order.detail is the order on screen and POST
 * order.detail is a batch entry, so the method picks the answer. The printer is created first
 * because the context takes its central.
 */
function setup(o: Setup = {}) {
  const bt = createFakeBluetooth({ writeDelayMs: o.writeDelayMs, fail: o.failWrite ? { write: o.failWrite } : {} })
  const t = createTestContext({
    storage: { token: 'tk-1' },
    bluetooth: bt.central,
    routes: {
      'order.detail': (req: RecordedRequest) =>
        req.method === 'POST'
          ? (o.batchDetail ?? ((id) => detailOf(Number(id))))(req.params.id, req)
          : (o.detail ?? detailOf(5)),
      'order.batchPrint': o.batch ?? {
        error: 0,
        list: [
          { id: 5, paytime: PAID },
          { id: 8, paytime: PAID2 },
        ],
      },
      'order.isPrint': o.isPrint ?? { error: 0, daifahuo: 1 },
    },
  })
  const screen = createOrderDetails(t.ctx)
  // Writes are joined into one run of bytes, so the tests do not depend on how the data is cut
  // into chunks.
  const printed = () => bt.writes.flatMap((w) => w.bytes)
  return { t, bt, screen, printed }
}

/**
 * The inner spread is needed because flatMap flattens plain arrays but not a Uint8Array.
 */
const bytesOf = (chunks: Uint8Array[]) => chunks.flatMap((c) => [...c])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order state and payment tables', () => {
  it.each<[string, unknown, unknown, string, string]>([
    ['cash on delivery, unpaid', 0, 3, '等待卖家发货', '待发货'],
    ['cash on delivery as texts', '0', '3', '等待卖家发货', '待发货'],
    ['paid', 1, 21, '等待卖家发货', '待发货'],
    ['unpaid', 0, 21, '等待买家付款', '待付款'],
    ['unpaid without a payment kind', 0, undefined, '等待买家付款', '待付款'],
    ['shipped', 2, 1, '等待买家收货', '待收货'],
    ['completed', 3, 22, '交易已完成', '已完成'],
    ['closed', -1, 0, '订单已关闭', '已关闭'],
    ['closed as text', '-1', 0, '订单已关闭', '已关闭'],
  ])('%s', (_case, status, paytype, heading, value) => {
    // An unpaid order with payment kind 3 counts as awaiting shipment, since it is paid on
    // delivery; the same status with another kind awaits payment. Numbers sent as text must give
    // the same result.
    expect(orderState(status, paytype)).toEqual({ heading, value })
  })

  it.each([[4], [undefined], [''], ['abc'], [null]])('status %s matches no row', (status) => {
    // Payment kind 3 makes this strict: Number('') and Number(null) are both 0, so a plain
    // conversion would turn these two into an unpaid order that awaits shipment.
    expect(orderState(status, 3)).toBeUndefined()
  })

  it.each<[unknown, string]>([
    [0, '未支付'],
    [1, '余额支付'],
    [3, '货到付款'],
    [11, '后台支付'],
    [21, '微信支付'],
    ['22', '支付宝支付'],
    [23, '银联支付'],
    [2, ''],
    [99, ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('paytype %s reads "%s"', (paytype, text) => {
    // An empty text must not be read as 0, which would show "未支付". The name 'toString' guards
    // against a lookup that finds inherited object properties.
    expect(payText(paytype)).toBe(text)
  })
})

describe('order details loading', () => {
  it('asks for the order, then the batch list, then each batch detail with the session token', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '5' })
    expect(t.requests.map((r) => `${r.method} ${r.route} ${JSON.stringify(r.params)}`)).toEqual([
      'GET order.detail {"id":"5"}',
      'GET order.batchPrint {"id":"5"}',
      'POST order.detail {"id":"5"}',
      'POST order.detail {"id":"8"}',
    ])
    // Requests 0 and 1 are the order and the batch list, so index 2 is the first batch detail. It
    // goes out as a form post, with the token taken from storage.
    const batch = t.requests[2]
    expect(batch.url).toBe('https://shop.test/app/mm_api.php?i=1&r=order.detail')
    expect(batch.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tk-1' })
    expect(screen.state.orderid).toBe('5')
  })

  it('shows the order with its state, payment, times and the one computed sum', async () => {
    const { screen } = setup()
    await screen.load({ id: '5' })
    // The subtotal is 95.50 + 4.50 and loses its trailing zeros, while the other amounts stay as
    // sent. In the times the month is padded but day, hour, minute and second are not: 09:07:03 on
    // the 5th reads "2021-03-5 9:7:3".
    expect(screen.view.value).toMatchObject({
      state: { heading: '等待卖家发货', value: '待发货' },
      payText: '微信支付',
      realprice: '95.50',
      ordersn: 'ME5',
      address: '西湖区文三路1号',
      qrcode: 'https://img.test/qr.png',
      subtotal: '100',
      merchdeductenough: '4.50',
      time: '2021-03-5 9:6:3',
      paytime2: '2021-03-5 9:7:3',
      scrolling: false,
    })
    expect(screen.view.value.goods).toEqual([
      { thumb: '', title: '红富士', optionname: '5斤', realprice: '95.50', total: '1' },
    ])
  })

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'an unpaid order shows the epoch for paytime 0',
      { paytime: 0, status: 0 },
      { paytime2: '1970-01-1 8:0:0', subtotal: '100' },
    ],
    ['amounts as numbers add without noise', { realprice: 0.1, merchdeductenough: 0.2 }, { subtotal: '0.3' }],
    ['a missing discount counts as 0', { merchdeductenough: undefined }, { subtotal: '95.5', merchdeductenough: '' }],
    ['an unknown paytype and status show nothing', { paytype: 7, status: 9 }, { payText: '', state: undefined }],
    ['missing goods show no lines', { goods: undefined }, { goods: [], scrolling: false }],
    ['goods that are not a list show no lines', { goods: 'x' }, { goods: [], scrolling: false }],
    ['no address record', { addressdata: null }, { address: '' }],
  ])('%s', async (_case, extra, expected) => {
    const { screen } = setup({ detail: detailOf(5, extra) })
    await screen.load({ id: '5' })
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the sum has to be rounded to read
    // "0.3". A pay time of 0 is midnight UTC on 1 January 1970, which is 8 o'clock at UTC+8.
    expect(screen.view.value).toMatchObject(expected)
    // JSON.stringify leaves out keys whose value is undefined, so the unknown state passes. What
    // this catches is the word built into a shown text.
    expect(JSON.stringify(screen.view.value)).not.toMatch(/NaN|undefined/)
  })

  it.each([
    [2, false],
    [3, true],
    [5, true],
  ])('%i goods lines scroll: %s', async (n, scrolling) => {
    const goods = Array.from({ length: n }, (_, i) => ({ id: i, title: `品${i}` }))
    const { screen } = setup({ detail: detailOf(5, { goods }) })
    await screen.load({ id: '5' })
    // Three lines are the first count that scrolls; two still fit.
    expect(screen.view.value.scrolling).toBe(scrolling)
    expect(screen.view.value.goods).toHaveLength(n)
  })

  it('a failed order request stops the sequence', async () => {
    const { t, screen } = setup({ detail: { error: 1, message: '订单不存在' } })
    await screen.load({ id: '5' })
    // The batch list is not asked for once the order itself has failed, and the view keeps its
    // empty values.
    expect(t.requests.map((r) => r.route)).toEqual(['order.detail'])
    expect(t.toasts.map((x) => x.text)).toEqual(['订单不存在'])
    expect(screen.view.value.ordersn).toBe('')
  })

  it('a failed batch list keeps the order shown and collects no labels', async () => {
    const { t, screen } = setup({ batch: { error: 1, message: '系统繁忙' } })
    await screen.load({ id: '5' })
    expect(t.requests.map((r) => r.route)).toEqual(['order.detail', 'order.batchPrint'])
    // The order is already in the view when the batch list fails, so the failure costs nothing but
    // the labels.
    expect(screen.view.value.ordersn).toBe('ME5')
    expect(screen.batchLabels).toEqual([])
  })

  it("collects the batch labels by arrival, each with its own entry's pay time; failed entries add none", async () => {
    const slow: Record<string, () => void> = {}
    const { t, screen } = setup({
      batch: { error: 0, list: [{ id: 5, paytime: PAID }, { id: 8, paytime: PAID2 }, { id: 9 }, { id: 10 }, 'x'] },
      // The four records in the list cover a slow answer, a quick one, a lost one and a refused
      // one; the fifth entry is no record and must be passed over.
      batchDetail: async (id) => {
        if (id === '5') await new Promise<void>((r) => (slow[id] = r))
        if (id === '9') return NO_ANSWER
        if (id === '10') return { error: -3, message: '登录已失效，请重新登录' }
        return detailOf(Number(id))
      },
    })
    const loading = screen.load({ id: '5' })
    await t.flush()
    // Order 5 is still held back, yet the label of order 8 is there: batch details are requested
    // side by side, not one after the other.
    expect(screen.batchLabels).toHaveLength(1)
    slow['5']()
    await loading
    // Order 8 comes first because its answer came first. detailOf(8) carries PAID as its own pay
    // time, so the label with "2021-03-6 10:0:0" proves that the time is taken from the batch
    // entry.
    expect(screen.batchLabels.map((layout) => bytesOf(cpclLabel(layout).getData()))).toEqual([
      bytesOf(shippingLabel(detailOf(8), '2021-03-6 10:0:0').getData()),
      bytesOf(shippingLabel(detailOf(5), '2021-03-5 9:7:3').getData()),
    ])
  })
})

describe('order details printing', () => {
  it('"打印发货单" asks with type 1 and prints the order\'s label with its own pay time', async () => {
    const { t, screen, printed } = setup()
    await screen.load({ id: '5' })
    await screen.printShipping()
    // Type 1 asks about the single order, type 2 about the batch.
    expect(t.sent('order.isPrint').map((r) => r.params)).toEqual([{ id: '5', type: '1' }])
    expect(printed()).toEqual(bytesOf(shippingLabel(detailOf(5), '2021-03-5 9:7:3').getData()))
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('"打印发货单" before the order has arrived sends nothing', async () => {
    const { t, bt, screen } = setup()
    // No load() came before this press, so there is no order to ask about or print.
    await screen.printShipping()
    expect(t.sent('order.isPrint')).toEqual([])
    expect(bt.writes).toEqual([])
  })

  it('"打印发货单" for an order not awaiting shipment prints nothing', async () => {
    const { t, bt, screen } = setup({ isPrint: { error: 0, daifahuo: 0 } })
    await screen.load({ id: '5' })
    await screen.printShipping()
    // The check itself succeeded with error 0; the count of 0 is what stops the job.
    expect(t.toasts).toEqual([{ text: '只能打印待发货订单', icon: 'none' }])
    expect(bt.writes).toEqual([])
  })

  it.each([
    ['a refused print check shows only the server message', { error: 1, message: '无权操作' }, '无权操作'],
    ['a print check without answer says the network failed', NO_ANSWER, '网络连接失败，请检查网络后重试'],
  ])('%s and prints nothing', async (_case, isPrint, told) => {
    const { t, bt, screen } = setup({ isPrint })
    await screen.load({ id: '5' })
    await screen.printShipping()
    await screen.printBatch()
    // There is one message per press. A check that failed must not also claim that the order is
    // not awaiting shipment, since the server never said so.
    expect(t.toasts.map((x) => x.text)).toEqual([told, told])
    expect(bt.writes).toEqual([])
  })

  it('"批量打印" asks with type 2 and prints every collected label, again on each press', async () => {
    const { t, screen, printed } = setup()
    await screen.load({ id: '5' })
    // The layouts are rendered before printing and compared twice below, so a press must neither
    // empty the collected labels nor change them.
    const batch = screen.batchLabels.flatMap((layout) => bytesOf(cpclLabel(layout).getData()))
    await screen.printBatch()
    await screen.printBatch()
    expect(t.sent('order.isPrint').map((r) => r.params.type)).toEqual(['2', '2'])
    expect(printed()).toEqual([...batch, ...batch])
    // Still the two requests made by load(): pressing again prints the kept labels without
    // fetching the details anew.
    expect(t.sent('order.detail').filter((r) => r.method === 'POST')).toHaveLength(2)
    // Each press counts its labels while they are written.
    const counted = ['loading 正在打印 1/2', 'loading 正在打印 2/2', 'loading off', 'toast 打印完成 (success)']
    expect(t.log.filter((l) => l.startsWith('loading') || l.startsWith('toast'))).toEqual([...counted, ...counted])
  })

  it('"批量打印" with nothing awaiting shipment stops with its notice', async () => {
    // The count comes as the text "0" here, which is not falsy in JavaScript and still has to mean
    // none.
    const { t, bt, screen } = setup({ isPrint: { error: 0, daifahuo: '0' } })
    await screen.load({ id: '5' })
    await screen.printBatch()
    expect(t.toasts).toEqual([{ text: '暂无待发货订单!', icon: 'none' }])
    expect(bt.writes).toEqual([])
  })

  it.each([
    ['an empty batch list', { batch: { error: 0, list: [] } }],
    ['every batch detail failing', { batchDetail: () => ({ error: 1, message: '系统繁忙' }) }],
  ])('"批量打印" with no label collected (%s) says so instead of "打印完成"', async (_, o) => {
    const { t, bt, screen } = setup(o)
    await screen.load({ id: '5' })
    await screen.printBatch()
    expect(bt.writes).toEqual([])
    // The print check passes in both cases, so the empty label list has to be noticed separately.
    // Otherwise a job of zero labels would report success.
    expect(t.toasts).toEqual([{ text: '没有可打印的订单', icon: 'none' }])
  })

  it('a press during a running job queues its job after it; nothing interleaves', async () => {
    const { t, screen, printed } = setup({ writeDelayMs: 5 })
    await screen.load({ id: '5' })
    const single = bytesOf(shippingLabel(detailOf(5), '2021-03-5 9:7:3').getData())
    const batch = screen.batchLabels.flatMap((layout) => bytesOf(cpclLabel(layout).getData()))
    const first = screen.printShipping()
    // The async form also runs promise callbacks between timers, which is needed because each
    // write waits for the one before it.
    await vi.advanceTimersByTimeAsync(20)
    const second = screen.printBatch()
    const third = screen.printShipping()
    await vi.advanceTimersByTimeAsync(10_000)
    await Promise.all([first, second, third])
    // The jobs run in the order they were pressed, and each label is in one piece. Bytes of two
    // jobs mixed together would ruin both labels.
    expect(printed()).toEqual([...single, ...batch, ...single])
    expect(t.toasts.map((x) => x.text)).toEqual(['打印完成', '打印完成', '打印完成'])
  })

  it('without a printer the job ends with "传输失败"', async () => {
    const { t, bt, screen } = setup({ failWrite: 10006 })
    await screen.load({ id: '5' })
    await screen.printShipping()
    expect(t.dialogs).toEqual([{ title: '提示', content: '传输失败' }])
    // The failed write is recorded and nothing follows it, so the job stops at the first failure
    // and does not send the rest of the label.
    expect(bt.writes).toHaveLength(1)
  })
})

describe('order details printing in the printer profile’s language', () => {
  // The rasteriser is set for the whole module, so it has to be removed or later tests would print
  // with it.
  afterEach(() => setLabelRasteriser(null))

  const withProfile = (profile: Partial<PrinterProfile>) => {
    const s = setup()
    // Stored after the screen was created, so the screen has to look up the remembered printer
    // later than at creation. Fields not given keep the default profile.
    s.t.ctx.storage.set('rememberedPrinter', { deviceId: 'P1', name: 'GP', profile: { ...DEFAULT_PROFILE, ...profile } })
    return s
  }

  it.each([
    ['TSPL', { language: 'tspl' }, 'SIZE 76 mm,130 mm\r\n'],
    ['ZPL', { language: 'zpl' }, '^XA\r\n^PW608\r\n'],
    ['TSPL without the Chinese font', { language: 'tspl', chineseFont: false }, 'SIZE 76 mm,130 mm\r\nGAP 2 mm,0 mm\r\nCLS\r\nBITMAP 0,0,72,1000,0,'],
    ['ESC/POS', { language: 'escpos', paperMm: 58 }, '\x1b@\x1dv0\x000\x00\x00\x01'],
  ] as const)('"打印发货单" on a %s printer sends the label in that language', async (_, profile, head) => {
    // Needed by the cases that send the label as an image: the printer without the Chinese font
    // and the ESC/POS one.
    setLabelRasteriser(blockRasterise)
    const { t, screen, printed } = withProfile(profile)
    await screen.load({ id: '5' })
    await screen.printShipping()
    // latin1 maps each byte to one character, so control bytes compare as text. In the ESC/POS
    // head, "\x000" is a zero byte followed by the digit 0, whose code 48 is the width in bytes:
    // 48 * 8 = 384 dots.
    const sent = Buffer.from(printed()).toString('latin1')
    expect(sent.slice(0, head.length)).toBe(head)
    expect(t.toasts).toEqual([{ text: '打印完成', icon: 'success' }])
  })

  it('a label taller than the stock is refused before anything is written, the batch as well', async () => {
    const { t, bt, screen } = withProfile({ language: 'tspl', heightMm: 100 })
    await screen.load({ id: '5' })
    await screen.printShipping()
    await screen.printBatch()
    expect(bt.writes).toEqual([])
    // The label is 130 mm tall and the stock 100 mm. The batch holds two labels but shows one
    // dialog, so the refusal applies to the job as a whole.
    expect(t.dialogs.map((d) => d.content)).toEqual([LABEL_TOO_TALL_TEXT, LABEL_TOO_TALL_TEXT])
    expect(t.toasts).toEqual([])
  })
})
