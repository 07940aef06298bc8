// Withdrawal form: amount, phone and the five-character code; the server judges the amount.
import { reactive } from 'vue'
import { routes } from '@/common/api'
import { confirmedChange, guarded } from '@/common/action'
import { onChange, raiseChange } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { subtractAmounts } from '@/util/money'
import { charCount, createSummaryRead, requestCode, screenUrl } from './finance'

/** The form's checks in their order; the first that fails gives its notice. */
export function withdrawalProblem(f: { amount: string; phone: string; code: string }): string | undefined {
  if (f.amount === '') return '请输入提现金额'
  if (Number(f.amount) <= 0) return '请输入正确的金额'
  if (f.phone === '') return '请输手机号'
  if (charCount(f.phone) !== 11) return '手机号不正确'
  if (charCount(f.code) !== 5) return '验证码不正确'
  return undefined
}

export function createWithdrawal(ctx: AppContext) {
  const state = reactive({ amount: '', phone: '', code: '', balance: '0', mid: '0' })
  // The start value 0 stays until the read ends; a failed read shows its state in place of the figure.
  const summary = createSummaryRead(ctx)
  // Whether the balance shown is the server's; the start value 0 is no figure to count down from.
  let balanceRead = false
  const off = onChange(ctx.events, (c) => {
    if (c.kind === 'balance' && c.balance !== undefined) state.balance = c.balance
  })

  async function load() {
    const read = await summary.load()
    if (!read) return
    state.balance = read.jine
    state.mid = read.mid
    balanceRead = true
  }

  /** "全部提现" puts in the balance read, never the start value (a tap during the read waits for it). */
  async function allIn() {
    if (await summary.ready()) state.amount = state.balance
  }

  const submit = guarded(async () => {
    const problem = withdrawalProblem(state)
    if (problem) return ctx.feedback.toast(problem)
    // Without the summary there is neither a balance nor the account to withdraw from.
    if (!(await summary.ready())) return
    const reply = await ctx.api.apiCall('post', routes.index.withdraw, {
      phone: state.phone,
      code: state.code,
      jine: state.amount,
      mid: state.mid,
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    // The answer carries no balance: the one shown less the amount withdrawn.
    const balance = balanceRead ? subtractAmounts(state.balance, state.amount) : undefined
    raiseChange(ctx.events, { kind: 'balance', withdrawn: state.amount, balance })
    ctx.feedback.toast('操作成功')
    ctx.nav.push(screenUrl('/pages/settlement/tixian_list', { mid: state.mid }))
  })

  return {
    state,
    read: summary.read,
    load,
    allIn,
    getCode: () => requestCode(ctx, state.phone),
    submit,
    close: off,
  }
}
