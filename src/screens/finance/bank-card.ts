// The card on record, and the card form that enters or replaces it with a code.
import { reactive } from 'vue'
import { routes } from '@/common/api'
import { confirmedChange, guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { BANK_FORM, charCount, createSummaryRead, requestCode, type BankCard } from './finance'

export const BANK_SCREEN = '/pages/settlement/bank'

export function createBankCard(ctx: AppContext) {
  const state = reactive({ card: null as BankCard | null })
  const summary = createSummaryRead(ctx)
  async function load() {
    const read = await summary.load()
    if (read) state.card = read.bank
  }
  return { state, read: summary.read, load, change: () => ctx.nav.push(BANK_FORM) }
}

/**
 * Digits only, a space after each full group of four, none at the end; the caret keeps its
 * place among the digits.
 */
export function groupCardNumber(typed: string, caret: number): { value: string; caret: number } {
  const before = (typed.slice(0, caret).match(/\s/g) ?? []).length
  const digits = typed.replace(/\s/g, '').replace(/\D/g, '')
  const value = digits.replace(/(\d{4})(?=\d)/g, '$1 ')
  const after = (value.slice(0, caret).match(/ /g) ?? []).length
  return { value, caret: Math.max(0, Math.min(value.length, caret + after - before)) }
}

export interface CardForm {
  name: string
  bank_name: string
  bank_num: string
  phone: string
  code: string
}

export function cardProblem(f: CardForm): string | undefined {
  if (f.name === '') return '请输入持卡人姓名'
  if (f.bank_name === '') return '请输入开户行信息'
  if (f.bank_num === '') return '请输入卡号'
  if (f.phone === '') return '请输手机号'
  if (f.code === '') return '请输入验证码'
  if (charCount(f.phone) !== 11) return '手机号不正确'
  if (charCount(f.code) !== 5) return '验证码不正确'
  return undefined
}

export function createCardForm(ctx: AppContext) {
  const state = reactive({
    name: '',
    bank_name: '',
    bank_num: '',
    phone: '',
    code: '',
    id: '0',
    is_bank: '0',
    mid: '0',
  })
  const summary = createSummaryRead(ctx)
  // A late summary must not overwrite what the merchant has begun to type.
  let touched = false

  async function load() {
    const read = await summary.load()
    if (!read) return
    // The account and the card replaced are taken over whatever was typed: they go back as received.
    state.mid = read.mid
    if (!read.hasCard) return
    Object.assign(state, { id: read.bank.id, is_bank: read.isBank })
    if (touched) return
    Object.assign(state, {
      name: read.bank.name,
      bank_name: read.bank.bank_name,
      bank_num: read.bank.bank_num,
      phone: read.bank.phone,
    })
  }

  /** The number field's input: regrouped, with the caret the view should put back. */
  function inputNumber(typed: string, caret: number): number {
    touched = true
    const grouped = groupCardNumber(typed, caret)
    state.bank_num = grouped.value
    return grouped.caret
  }

  const submit = guarded(async () => {
    const problem = cardProblem(state)
    if (problem) return ctx.feedback.toast(problem)
    // Unread, the card on record is unknown: saving would add a card instead of replacing it.
    if (!(await summary.ready())) return
    const reply = await ctx.api.apiCall('post', routes.index.bank, {
      phone: state.phone,
      name: state.name,
      code: state.code,
      bank_name: state.bank_name,
      bank_num: state.bank_num,
      mid: state.mid,
      is_bank: state.is_bank,
      id: state.id,
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    ctx.feedback.toast('操作成功')
    ctx.nav.push(BANK_SCREEN)
  })

  return {
    state,
    read: summary.read,
    load,
    touch: () => void (touched = true),
    inputNumber,
    getCode: () => requestCode(ctx, state.phone),
    submit,
  }
}
