/*
 * Checks that answers are held per merchant, route and parameters, and that a read falls back to
 * them when the server gives no answer. The first group drives the store over an in-memory backend
 * with a hand-run write queue and a fixed clock, so a test decides when a write happens. The
 * second goes through a test context whose routes are changed between reads.
 */
import { describe, expect, it } from 'vitest'
import { createAnswerStore, memoryAnswerBackend } from '@/common/answer-store'
import { NO_ANSWER as NONE } from '@/common/api'
import { readKept } from '@/common/kept-read'
import { createTestContext, NO_ANSWER } from '../helpers/context'

/**
 * The merchant object is read at each call through its id, so a test signs someone else in, or out
 * with undefined, by changing that one field.
 */
function store(merchant: { id?: string } = { id: 'm1' }) {
  const backend = memoryAnswerBackend()
  const deferred: (() => void)[] = []
  let now = 1_000
  const answers = createAnswerStore({
    backend: () => Promise.resolve(backend),
    merchant: () => merchant.id,
    defer: (write) => void deferred.push(write),
    now: () => now,
  })
  const flush = async () => {
    // Emptying the queue first runs each write once; the zero timeout then lets the promise steps
    // behind it finish before a test counts entries.
    for (const write of deferred.splice(0)) write()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { answers, backend, flush, merchant, tick: (ms: number) => (now += ms) }
}

describe('the answer store', () => {
  it('keeps answers per merchant and route parameters, written only when deferred work runs', async () => {
    const { answers, backend, flush, merchant } = store()
    answers.keep('order.getlist', { page: 1, status: 1 }, { list: ['a'] })
    expect(backend.entries.size).toBe(0)
    // Read back before it is written.
    expect(await answers.recall('order.getlist', { page: 1, status: 1 })).toEqual({ answer: { list: ['a'] }, at: 1_000 })
    // Another merchant signed in before the write sees nothing of it, then or after.
    merchant.id = 'm2'
    expect(await answers.recall('order.getlist', { page: 1, status: 1 })).toBeUndefined()
    merchant.id = 'm1'
    await flush()
    expect(backend.entries.size).toBe(1)
    expect(await answers.recall('order.getlist', { page: 1, status: 2 })).toBeUndefined()
    merchant.id = 'm2'
    expect(await answers.recall('order.getlist', { page: 1, status: 1 })).toBeUndefined()
    merchant.id = undefined
    answers.keep('index', {}, { error: 0 })
    await flush()
    // Still the one entry of m1: keeping with no merchant id added nothing.
    expect(backend.entries.size).toBe(1)
  })

  it.each(['apply', 'apply.get_list', 'apply.withdraw_list', 'apply.record_list', 'apply.bank', 'shop.changepass'])(
    'never keeps the answers of %s',
    async (route) => {
      const { answers, backend, flush } = store()
      answers.keep(route, {}, { error: 0, item: { money: '100.00' } })
      await flush()
      expect(backend.entries.size).toBe(0)
      expect(await answers.recall(route, {})).toBeUndefined()
    },
  )

  it('forgets everything on clear, also a write that was waiting', async () => {
    const { answers, backend, flush } = store()
    answers.keep('index', {}, { error: 0, a: 1 })
    await flush()
    answers.keep('index.get_today', {}, { error: 0, b: 2 })
    await answers.clear()
    // Runs the write queued before the clear, which must not bring its answer back.
    await flush()
    expect(backend.entries.size).toBe(0)
    expect(await answers.recall('index.get_today', {})).toBeUndefined()
  })
})

describe('a kept read', () => {
  it('keeps a good answer, shows it with its time when no answer comes, and fails without one', async () => {
    const t = createTestContext({ routes: { 'order.detail': { error: 0, item: { id: 5 } } } })
    const seen: (number | undefined)[] = []
    const read = () => readKept(t.ctx, 'get', 'order.detail', { id: 5 }, (at) => seen.push(at))
    expect(await read()).toEqual({ error: 0, item: { id: 5 } })
    t.route('order.detail', NO_ANSWER)
    expect(await read()).toEqual({ error: 0, item: { id: 5 } })
    // A fresh answer reports undefined, a kept one its time.
    expect(seen).toEqual([undefined, expect.any(Number)])
    // Id 6 was never answered, so the entry for id 5 on the same route must not serve it.
    expect(await readKept(t.ctx, 'get', 'order.detail', { id: 6 }, () => undefined)).toBe(NONE)
    // An error page is neither kept nor replaced by the kept answer.
    t.route('order.detail', '<html>502</html>')
    expect(await read()).toBe('failed')
    // Covers all four reads above, failed ones included.
    expect(t.toasts).toEqual([])
  })
})
