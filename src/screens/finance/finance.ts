// What the money screens share: the account summary, the bank-card gate, amounts behind "￥",
// the code request of the money forms.
import { answerOf, fields, routes, type Reply } from '@/common/api'
import { confirmedChange, SERVER_BUSY } from '@/common/action'
import type { AppContext } from '@/common/context'
import { createDetailRead, type DetailRead } from '@/common/detail-read'
import { NETWORK_FAILED } from '@/common/network'
import type { Query } from '@/platform/navigation'
import { createPageLoader, type PageAnswer, type PagingRule } from '@/util/paging'
import { isRecord, numberOf, shown } from '@/util/record'

export const BANK_FORM = '/pages/settlement/bank_exchange'
export const RESERVE_PLACEHOLDER = '500'

export interface BankCard {
  id: string
  name: string
  bank_name: string
  bank_num: string
  phone: string
}

/** The account summary as the screens read it; every figure a text, missing ones empty. */
export interface AccountSummary {
  mid: string
  jine: string
  dongjie: string
  shouhou: string
  baozheng: string
  hasCard: boolean
  isBank: string
  bank: BankCard
  isJiaona: boolean
}

interface SummaryAnswer {
  item: unknown
  is_jiaona: unknown
}

export function readSummary(reply: Reply<SummaryAnswer>): AccountSummary {
  const answer = fields(reply)
  const item = isRecord(answer.item) ? answer.item : {}
  const bank = isRecord(item.bank) ? item.bank : {}
  const isBank = shown(item.is_bank)
  return {
    mid: shown(item.mid),
    jine: shown(item.jine),
    dongjie: shown(item.dongjie),
    shouhou: shown(item.shouhou),
    baozheng: shown(item.baozheng),
    // 0 means no card; any other value means one is on record.
    hasCard: numberOf(item.is_bank) !== 0 && isBank !== '',
    isBank,
    bank: {
      id: shown(bank.id),
      name: shown(bank.name),
      bank_name: shown(bank.bank_name),
      bank_num: shown(bank.bank_num),
      phone: shown(bank.phone),
    },
    isJiaona: numberOf(answer.is_jiaona) === 1,
  }
}

/** The account summary; a failed read (an error page, no answer, a refusal) marks `read` and reads as none. */
export async function loadSummary(ctx: AppContext, read: DetailRead): Promise<AccountSummary | undefined> {
  const answer = read.take(await ctx.api.apiRead<SummaryAnswer>('get', routes.index.lymoney))
  return answer ? readSummary(answer) : undefined
}

/**
 * The account summary of a money screen, which never presents a figure it did not read: the
 * read state its view shows, and `ready` for the actions that act on a figure.
 */
export function createSummaryRead(ctx: AppContext) {
  const read = createDetailRead(ctx.feedback, { refusalFails: true })
  let pending: Promise<unknown> = Promise.resolve()
  let held = false

  function load(): Promise<AccountSummary | undefined> {
    const loading = loadSummary(ctx, read).then((summary) => {
      if (summary) held = true
      return summary
    })
    pending = loading
    return loading
  }

  /** Whether a summary is held, once the read under way has ended; if none, tells the merchant why. */
  async function ready(): Promise<boolean> {
    await pending
    if (held) return true
    ctx.feedback.toast(read.state.cause === 'network' ? NETWORK_FAILED : SERVER_BUSY)
    return false
  }

  return { read: read.state, load, ready }
}

/** The reserve as shown: the placeholder at 0 or less (or when the server sent no number). */
export function reserveText(baozheng: string): string {
  const n = numberOf(baozheng)
  return Number.isFinite(n) && n > 0 ? baozheng : RESERVE_PLACEHOLDER
}

/** One line of a record card: a caption, a value, or both; `tone` classes the value. */
export interface CardLine {
  label?: string
  value?: string
  tone?: string
  arrow?: boolean
}

/** A record of a money list as its card shows it. */
export interface RecordCard {
  id: string
  /** An extra class of the card (the tests find withdrawals by it). */
  kind?: string
  lines: CardLine[]
}

/** A screen address with its arguments. */
export function screenUrl(path: string, args: Record<string, string> = {}): string {
  const query = new URLSearchParams(args).toString()
  return query ? `${path}?${query}` : path
}

/** Characters as the merchant counts them, not UTF-16 units. */
export const charCount = (text: string): number => [...text].length

/** The code request of the withdrawal and card forms; the control stays active. */
export async function requestCode(ctx: AppContext, phone: string): Promise<void> {
  if (charCount(phone) !== 11) return ctx.feedback.toast('手机号不正确')
  const reply = await ctx.api.apiEsCall('get', routes.index.smsSend, { mobile: phone })
  if (confirmedChange(ctx.feedback, reply)) ctx.feedback.toast('短信发送成功')
}

/** A money list of the account `mid` (from the screen's arguments): a page on every showing
 *  and at the bottom, never emptied; a row opens the address `openUrl` gives for its id. */
export function createRecordList(ctx: AppContext, route: string, rule: PagingRule, openUrl: (id: string) => string) {
  let mid = ''
  const records = createPageLoader<unknown>(rule, async (page) =>
    answerOf(await ctx.api.apiRead<PageAnswer>('post', route, { mid, page })),
  )
  return {
    list: records.state,
    load: (query: Query) => void (mid = query.mid ?? ''),
    show: () => records.loadNext(),
    reachBottom: () => records.loadNext(),
    open: (id: string) => ctx.nav.push(openUrl(id)),
    retry: records.retry,
    dispose: records.dispose,
  }
}
