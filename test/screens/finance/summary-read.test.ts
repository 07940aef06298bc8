// The money screens never present a figure they did not read: a failed account summary shows
// the failed-read state, keeps the actions off the unread figure, and "重新加载" reads it again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '@/common/context'
import { createBankCard, createCardForm } from '@/screens/finance/bank-card'
import { createReserve } from '@/screens/finance/reserve'
import { createPlaymoney } from '@/screens/finance/settlement-tab'
import { createWithdrawal } from '@/screens/finance/withdrawal'
import { createTestContext, NO_ANSWER } from '../../helpers/context'
import { summary } from './fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13900001111'

interface MoneyScreen {
  /**
   * Captured once when the screen is made and looked at again after the second load, so a screen
   * has to update this object in place rather than replace it.
   */
  read: { readonly failed: boolean; readonly cause: string }
  load: () => Promise<unknown>
  /** The figure the screen presents from the summary; undefined while it holds none. */
  figure: () => unknown
}

const SCREENS: [string, (ctx: AppContext) => MoneyScreen][] = [
  [
    'the withdrawal form',
    (ctx) => {
      // balance starts as '0', which would look like a real figure, so it counts as none while the
      // read has failed.
      const s = createWithdrawal(ctx)
      return { read: s.read, load: s.load, figure: () => (s.read.failed ? undefined : s.state.balance) }
    },
  ],
  [
    'the card screen',
    (ctx) => {
      const s = createBankCard(ctx)
      return { read: s.read, load: s.load, figure: () => s.state.card?.bank_num }
    },
  ],
  [
    'the card form',
    (ctx) => {
      const s = createCardForm(ctx)
      return { read: s.read, load: s.load, figure: () => s.state.bank_num || undefined }
    },
  ],
  [
    'the reserve screen',
    (ctx) => {
      // reserve() answers '500' for an amount it cannot use, so it is asked only when a summary is
      // held; otherwise that fallback could pass for a figure that was read.
      const s = createReserve(ctx)
      return { read: s.read, load: s.load, figure: () => (s.state.summary ? s.reserve() : undefined) }
    },
  ],
  [
    'the settlement tab',
    (ctx) => {
      const s = createPlaymoney(ctx)
      return { read: s.read, load: s.show, figure: () => s.state.summary?.jine }
    },
  ],
]

/**
 * Each row holds the case name, the answer, the expected read.cause and the expected notices. A
 * refusal shows the server's own message, while an answer that is not a record gets the general
 * one.
 */
const FAILURES: [string, unknown, string, string[]][] = [
  ['an error page', '<html>502 Bad Gateway</html>', 'server', ['服务器繁忙，请稍后重试']],
  ['a JSON value that is no record', [1, 2, 3], 'server', ['服务器繁忙，请稍后重试']],
  ['a refusal', { error: 1, message: '系统繁忙' }, 'server', ['系统繁忙']],
  // The screen says it itself, without a notice.
  ['no answer', NO_ANSWER, 'network', []],
]

/**
 * The reserve has to be above zero: with the fixture's '0.00' the reserve screen would show its
 * '500' fallback instead of the figure read.
 */
const GOOD = summary({ jine: '3268.50', baozheng: '800.00' })
/**
 * Keys must match the names in SCREENS, since the lookup uses the describe title.
 */
const FIGURE: Record<string, string> = {
  'the withdrawal form': '3268.50',
  'the card screen': '6225 8812 3456 7890',
  'the card form': '6225 8812 3456 7890',
  'the reserve screen': '800.00',
  'the settlement tab': '3268.50',
}

describe.each(SCREENS)('%s', (name, make) => {
  it.each(FAILURES)(
    'after %s shows the failed read, then the figures on 重新加载',
    async (_case, answer, cause, toasts) => {
      const t = createTestContext({ routes: { apply: () => answer } })
      const screen = make(t.ctx)
      await screen.load()
      expect(screen.read).toEqual({ failed: true, cause })
      expect(screen.figure()).toBeUndefined()
      expect(t.toasts.map((x) => x.text)).toEqual(toasts)

      t.route('apply', GOOD)
      await screen.load()
      expect(screen.read.failed).toBe(false)
      expect(screen.figure()).toBe(FIGURE[name])
    },
  )
})

describe('actions on an unread summary', () => {
  // The write routes would succeed, so an empty list of sent requests shows that the screen held
  // back, not that the server refused.
  const failing = (answer: unknown) =>
    createTestContext({
      routes: { apply: () => answer, 'apply.withdraw': { error: 0 }, 'apply.bank': { error: 0 } },
    })

  it.each<[string, unknown, string]>([
    ['an error page', '<html>502</html>', '服务器繁忙，请稍后重试'],
    ['no answer', NO_ANSWER, '网络连接失败，请检查网络后重试'],
  ])(
    'after %s, no withdrawal and no "全部提现" of the start value; both work once read',
    async (_case, answer, why) => {
      const t = failing(answer)
      const form = createWithdrawal(t.ctx)
      await form.load()
      // Drops the notice from load(), which an error page gives and a missing answer does not, so
      // the two checked below come from allIn() and submit().
      t.toasts.length = 0
      await form.allIn()
      // With entries that pass the form checks, only the unread summary can stop submit(). The
      // amount '1' also reveals whether allIn() wrote the start value '0' over it.
      Object.assign(form.state, { amount: '1', phone: PHONE, code: '12345' })
      await form.submit()
      expect(form.state.amount).toBe('1')
      expect(t.toasts.map((x) => x.text)).toEqual([why, why])
      expect(t.sent('apply.withdraw')).toEqual([])

      t.route('apply', GOOD)
      await form.load()
      // Now allIn() replaces '1' with '3268.50', and mid, the number 1 in the summary, goes out as
      // '1'.
      await form.allIn()
      await form.submit()
      expect(t.sent('apply.withdraw').map((r) => r.params)).toEqual([
        { phone: PHONE, code: '12345', jine: '3268.50', mid: '1' },
      ])
    },
  )

  it('a tap during the read waits for it and acts on the figure read', async () => {
    let release!: () => void
    const t = createTestContext({
      routes: { apply: () => new Promise((r) => (release = () => r(GOOD))), 'apply.withdraw': { error: 0 } },
    })
    const form = createWithdrawal(t.ctx)
    const loading = form.load()
    // release is assigned only once the route is asked, so pending work has to run before
    // release() can be called.
    await t.flush()
    expect(form.state.balance).toBe('0')
    const all = form.allIn()
    await t.flush()
    // Still empty: an allIn() that did not wait would have copied the start balance '0'.
    expect(form.state.amount).toBe('')
    release()
    await Promise.all([loading, all])
    expect(form.state.amount).toBe('3268.50')
  })

  it('the card form saves nothing on an unread summary, and once read replaces the card on record with what was typed', async () => {
    const t = failing({ error: 1, message: '系统繁忙' })
    const form = createCardForm(t.ctx)
    await form.load()
    Object.assign(form.state, { name: '王小明', bank_name: '中国农业银行', phone: '13900002222', code: '54321' })
    form.touch()
    // These 16 digits reach the server in groups of four, as '6228 4803 1234 5678'.
    form.inputNumber('6228480312345678', 16)
    await form.submit()
    expect(t.sent('apply.bank')).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual(['系统繁忙', '服务器繁忙，请稍后重试'])

    t.route('apply', GOOD)
    await form.load()
    await form.submit()
    // The typed entries stay; the account and the card replaced are the server's.
    expect(t.sent('apply.bank').map((r) => r.params)).toEqual([
      {
        phone: '13900002222',
        name: '王小明',
        code: '54321',
        bank_name: '中国农业银行',
        bank_num: '6228 4803 1234 5678',
        mid: '1',
        is_bank: '1',
        id: '7',
      },
    ])
  })
})
