// Order details: the order, its amounts and times, and the two print buttons
// (the order's own label, and the batch collected while the screen loads).
import { computed, markRaw, reactive } from 'vue'
import { fields, requestJson, routes, storedToken } from '@/common/api'
import type { AppContext } from '@/common/context'
import { readKept } from '@/common/kept-read'
import { createDetailRead } from '@/common/detail-read'
import type { Query } from '@/platform/navigation'
import { goodsLines, shippingLayout } from '@/util/ble/labels'
import type { LabelLayout } from '@/util/ble/layout'
import { printLayouts } from '@/common/label-print'
import { addAmounts } from '@/util/money'
import { formatDisplayTime } from '@/util/time'
import { orderState, payText } from './order-state'
import { isRecord, numberOf, recordsOf, shown } from '@/util/record'
import type { OrderDetail } from './types'

/** The batch detail is asked at this fixed address, outside the server client. */
export const BATCH_DETAIL_PATH = 'mm_api.php?i=1&r=order.detail'
/** From this many goods lines on, they sit in a scrolling box. */
export const SCROLL_FROM_LINES = 3

interface BatchEntry {
  id?: unknown
  paytime?: unknown
}

const PRINT_SINGLE = 1
const PRINT_BATCH = 2

/** An answer that is a usable order detail; error envelopes and texts are not. */
function asDetail(body: unknown): OrderDetail | undefined {
  if (!isRecord(body) || !isRecord(body.item)) return undefined
  // The same reading of `error` as the server client's: "0" and "" are success.
  const e = body.error
  if (e !== undefined && !((typeof e === 'number' || typeof e === 'string') && Number(e) === 0)) return undefined
  return body as OrderDetail
}

export function createOrderDetails(ctx: AppContext) {
  const read = createDetailRead(ctx.feedback)
  const state = reactive({
    orderid: '',
    detail: {} as OrderDetail,
    batch: [] as BatchEntry[],
    /** When the order shown offline was the server's; 0 while it is fresh. */
    storedAt: 0,
  })
  // One layout per batch label, in order of arrival, kept until the screen closes; each
  // press prints them in the language the printer is set to then.
  const batchLabels = markRaw([] as LabelLayout[])
  // The order number on each batch label, for the print records.
  const batchOrders: string[] = []

  const item = computed(() => (isRecord(state.detail.item) ? state.detail.item : {}))
  const time = computed(() => formatDisplayTime(item.value.createtime))
  const paytime2 = computed(() => formatDisplayTime(item.value.paytime))

  const view = computed(() => {
    const it = item.value
    const goods = goodsLines(it)
    const address = isRecord(it.addressdata) ? it.addressdata : {}
    return {
      state: orderState(it.status, it.paytype),
      payText: payText(it.paytype),
      realprice: shown(it.realprice),
      ordersn: shown(it.ordersn),
      address: shown(address.address),
      qrcode: shown(state.detail.qrcode),
      goods: goods.map((g) => ({
        thumb: shown(g.thumb),
        title: shown(g.title),
        optionname: shown(g.optionname),
        realprice: shown(g.realprice),
        total: shown(g.total),
      })),
      scrolling: goods.length >= SCROLL_FROM_LINES,
      subtotal: addAmounts(it.realprice, it.merchdeductenough),
      merchdeductenough: shown(it.merchdeductenough),
      time: time.value,
      paytime2: paytime2.value,
    }
  })

  async function collectBatchLabel(entry: BatchEntry) {
    const paytime = formatDisplayTime(entry.paytime)
    const body = await requestJson(ctx.http, {
      method: 'post',
      url: ctx.settings.ESURI + BATCH_DETAIL_PATH,
      // The answer holds a buyer's name and address, so it goes with the session.
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: storedToken(ctx.storage) },
      params: { id: entry.id },
    })
    const detail = asDetail(body)
    if (!detail) return
    batchLabels.push(shippingLayout(detail, paytime))
    batchOrders.push(shown(isRecord(detail.item) ? detail.item.ordersn : ''))
  }

  async function load(query: Query) {
    state.orderid = query.id ?? ''
    // Offline, the answers kept last are shown with their time (the older one's, when both are).
    let storedAt = 0
    const seen = (at: number | undefined) => at && (storedAt = storedAt ? Math.min(storedAt, at) : at)
    const params = { id: state.orderid }
    const detail = read.take(await readKept<OrderDetail>(ctx, 'get', routes.index.shopcount, params, seen))
    if (!detail) return
    state.detail = detail
    state.storedAt = storedAt
    const batch = read.take(await readKept<{ list: BatchEntry[] }>(ctx, 'get', routes.index.batchPrint, params, seen))
    if (!batch) return
    state.storedAt = storedAt
    state.batch = recordsOf<BatchEntry>(batch.list)
    // A read again (重新加载, or the network back) gathers the batch anew, never twice.
    batchLabels.length = 0
    batchOrders.length = 0
    // Not awaited one by one: each label joins the batch as its answer arrives.
    await Promise.all(state.batch.map(collectBatchLabel))
  }

  /** Asks the server whether the order (type 1) or its batch (type 2) may be printed. */
  async function printable(type: number): Promise<boolean | undefined> {
    const reply = await ctx.api.apiCall<{ daifahuo: number }>('get', routes.index.isPrint, { id: state.orderid, type })
    if (!reply) return undefined
    return numberOf(fields(reply).daifahuo) !== 0
  }

  async function printShipping() {
    // Before the order has arrived there is nothing to put on a label.
    if (!isRecord(state.detail.item)) return
    const ok = await printable(PRINT_SINGLE)
    if (ok === undefined) return
    if (!ok) return ctx.feedback.toast('只能打印待发货订单')
    await printLayouts(ctx, [shippingLayout(state.detail, paytime2.value)], {
      kind: 'shipping',
      orders: [shown(item.value.ordersn)],
    })
  }

  async function printBatch() {
    const ok = await printable(PRINT_BATCH)
    if (ok === undefined) return
    if (!ok) return ctx.feedback.toast('暂无待发货订单!')
    // No label arrived (every batch detail failed): there is nothing to print, not a finished job.
    if (!batchLabels.length) return ctx.feedback.toast('没有可打印的订单')
    await printLayouts(ctx, batchLabels, { kind: 'batch', orders: [...batchOrders] })
  }

  return {
    state,
    read: read.state,
    view,
    batchLabels: batchLabels as readonly LabelLayout[],
    load,
    reload: () => load({ id: state.orderid }),
    printShipping,
    printBatch,
  }
}

export type OrderDetailsScreen = ReturnType<typeof createOrderDetails>
