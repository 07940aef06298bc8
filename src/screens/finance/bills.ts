// Bills of one month, filtered by transaction type; a page on every showing, at the bottom and
// after each picker change (from page 1 on an emptied list).
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPageLoader, type PageAnswer } from '@/util/paging'
import { isRecord, numberOf, shown } from '@/util/record'
import type { Query } from '@/platform/navigation'
import { VIOLATIONS } from './reserve'
import { screenUrl } from './finance'

/**
 * The picker works by position while the service receives the code, and the two differ: position 1
 * sends '2' and position 2 sends '1'. Reordering entries is harmless as long as each label keeps
 * its code, but the empty code must stay first because the picker starts at 0.
 */
export const BILL_TYPES = [
  { label: '-全部交易类型-', code: '' },
  { label: '订单确认', code: '2' },
  { label: '订单支付', code: '1' },
  { label: '售后退款', code: '3' },
  { label: '活动扣点', code: '7' },
  { label: '扣点返还', code: '8' },
  { label: '账户提现', code: '4' },
  { label: '违规扣款', code: '5' },
  { label: '备用金缴纳', code: '6' },
] as const

export const FEW_BILLS = 5
const RESERVE_PAYMENT = 6

/** "-" for refunds, violation deductions and activity points; "+" for every other type. */
export function billSign(type: unknown): string {
  const n = numberOf(type)
  // Anything that matches none of the three codes, even a type that is not a number, falls through
  // to "+".
  return n === 3 || n === 5 || n === 7 ? '-' : '+'
}

/** Four-digit year, "-", two-digit month. */
export function monthText(date: Date): string {
  // getMonth counts from 0, so January gives 0 + 1, padded to "01".
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

export function billRow(raw: unknown) {
  const b = isRecord(raw) ? raw : {}
  const paystatus = numberOf(b.paystatus)
  // Only a reserve payment with paystatus 0 or 1 gets its payment state in brackets after the
  // title; type 6 with paystatus 2, or type 4 with paystatus 0, shows the plain title.
  const withState = numberOf(b.type) === RESERVE_PAYMENT && (paystatus === 0 || paystatus === 1)
  return {
    id: shown(b.id),
    title: withState ? `${shown(b.statusstr)}（${shown(b.paystatusstr)}）` : shown(b.statusstr),
    amount: `${billSign(b.type)}${shown(b.realprice)}`,
    createtime: shown(b.createtime),
  }
}

export type BillView = ReturnType<typeof billRow>

export function createBills(ctx: AppContext) {
  const state = reactive({ month: monthText(new Date()), type: '' as string, picked: 0, mid: '' })
  // The filters are read from the state at each request, so they must be set before loadNext is
  // called.
  const bills = createPageLoader<unknown>({ fewRows: FEW_BILLS }, async (page) =>
    answerOf(
      await ctx.api.apiRead<PageAnswer>('post', routes.index.record_list, {
        mid: state.mid,
        type88: state.type,
        date: state.month,
        page,
      }),
    ),
  )

  // Sends no request itself; it must run before the first show, or that page is asked for with an
  // empty mid.
  function load(query: Query) {
    state.mid = query.mid ?? ''
    // Opened for violation deductions: filtered, although the picker still shows its first entry.
    if (query.weigui === VIOLATIONS) state.type = '5'
  }

  function pickType(index: number) {
    const entry = BILL_TYPES[index]
    if (!entry) return
    state.picked = index
    state.type = entry.code
    bills.restart()
    return bills.loadNext()
  }

  function pickMonth(month: string) {
    // Text of another shape is ignored: the month and the rows held stay as they are.
    if (!/^\d{4}-\d{2}$/.test(month)) return
    state.month = month
    bills.restart()
    return bills.loadNext()
  }

  return {
    state,
    list: bills.state,
    load,
    show: () => bills.loadNext(),
    reachBottom: () => bills.loadNext(),
    pickType,
    pickMonth,
    open: (id: string) => ctx.nav.push(screenUrl('/pages/settlement/zhangdan_detail', { id })),
    retry: bills.retry,
    dispose: bills.dispose,
  }
}
