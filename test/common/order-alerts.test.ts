/*
 * Drives the order poll with fake timers and reads its effects from the recorded requests, toasts,
 * badges, sounds and notifications. A test queues the server's answers, calls start(), which polls
 * at once, and then moves the clock by multiples of POLL_MS. Every setup() call builds its own
 * context and poller, so one test can try several situations without their counts mixing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderAlerts, MAX_BACKOFF_MS, POLL_MS } from '@/common/order-alerts'
import { createFakeAlerts } from '../helpers/alerts'
import { createTestContext, NO_ANSWER } from '../helpers/context'

function setup(screen = 'pages/home/home') {
  const answers: unknown[] = []
  // The answer given while the queue is empty. Each answer taken from the queue replaces it, so
  // the last queued one repeats for as long as the poll goes on.
  let last: unknown = { error: 0, total: { status1: 3, status0: 1, status4: 0 } }
  const t = createTestContext({
    storage: { token: 'tk-1' },
    routes: { 'index.get_order': () => (answers.length ? (last = answers.shift()) : last) },
  })
  const fake = createFakeAlerts('granted')
  let on = true
  const current = { screen }
  const alerts = createOrderAlerts({
    ...t.ctx,
    alerts: fake.alerts,
    // Passed as a function, so off() still takes effect after the poller has been created.
    enabled: () => on,
    notifications: () => true,
    currentScreen: () => current.screen,
  })
  // Only status1 varies, the count whose rise raises an alert.
  const count = (n: number) => ({ error: 0, total: { status1: n, status0: 1, status4: 0 } })
  const polls = () => t.sent('index.get_order').length
  return { t, fake, alerts, answers, count, polls, current, off: () => (on = false) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('new-order alerts', () => {
  it('asks every 30 s with the token and alerts once when the count awaiting shipment rises', async () => {
    const { t, fake, alerts, answers, count, polls } = setup()
    answers.push(count(3), count(3), count(5), count(4), count(4))
    alerts.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(1)
    expect(t.requests[0].headers.token).toBe('tk-1')
    // One millisecond short of the interval shows that the second poll is not early.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(2)
    expect(t.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The first count of 3 is only the baseline. The third poll brings 5, so the badge text is the
    // rise, 5 - 3 = 2, and not the total. Request lines are filtered out of the log.
    expect(t.log.filter((l) => !l.startsWith('GET'))).toEqual(['toast 您有新的待发货订单', 'badge 2 2'])
    expect(fake.played).toHaveLength(1)
    expect(fake.notified).toEqual([{ title: '新订单提醒', body: '您有新的待发货订单' }])
    // A fall (an order shipped) and a steady count are no news.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    // Polls fall at 0, 1, 2, 3 and 4 intervals, which makes five.
    expect(polls()).toBe(5)
    expect(fake.played).toHaveLength(1)
    alerts.seen()
    expect(t.log.at(-1)).toBe('badge 2 ')
  })

  it('shows no badge while the order tab is on screen', async () => {
    const { t, fake, alerts, answers, count } = setup('pages/order/order')
    answers.push(count(1), count(2))
    alerts.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The rise from 1 to 2 still plays the sound; the open order tab suppresses just the badge.
    expect(fake.played).toHaveLength(1)
    expect(t.log.filter((l) => l.startsWith('badge'))).toEqual([])
  })

  it('pauses while the page is hidden and asks once as soon as it is shown again', async () => {
    const { fake, alerts, answers, count, polls } = setup()
    answers.push(count(3), count(6))
    alerts.start()
    await vi.advanceTimersByTimeAsync(0)
    fake.setVisible(false)
    // Ten intervals pass without a request. The rise from 3 to 6 is then found by the poll made on
    // showing the page, and the next one follows a full interval after that.
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(polls()).toBe(1)
    fake.setVisible(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(2)
    expect(fake.played).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls()).toBe(3)
  })

  it('backs off on failures without signing out, and returns to 30 s after a success', async () => {
    const { t, alerts, answers, count, polls } = setup()
    // Three kinds of failure stand between two good answers: no answer, a body that is not JSON
    // and a refusal. Each doubles the wait, so the polls fall at 0, 1, 3, 7 and 15 intervals, and
    // the success at 15 brings the next one at 16.
    answers.push(count(3), NO_ANSWER, '<html>502</html>', { error: 1, message: '系统繁忙' }, count(3))
    alerts.start()
    await vi.advanceTimersByTimeAsync(POLL_MS) // poll 2 fails
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(2 * POLL_MS - 1)
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1) // poll 3 fails
    await vi.advanceTimersByTimeAsync(4 * POLL_MS) // poll 4 fails
    expect(polls()).toBe(4)
    await vi.advanceTimersByTimeAsync(8 * POLL_MS) // poll 5 succeeds
    expect(polls()).toBe(5)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls()).toBe(6)
    expect(t.navCalls).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('never waits longer than 5 minutes between tries', async () => {
    const { alerts, answers, polls } = setup()
    answers.push(...Array.from({ length: 12 }, () => NO_ANSWER))
    alerts.start()
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS)
    // The first poll comes at once, and a wait capped at MAX_BACKOFF_MS puts at least one more
    // into each of the 8 steps: 1 + 8 = 9. The early waits are shorter, so there may be more.
    expect(polls()).toBeGreaterThanOrEqual(9)
  })

  it("stops on the server's -3 and relaunches at sign-in, unless already there", async () => {
    const a = setup()
    a.answers.push(a.count(3), { error: -3, message: '登录已失效，请重新登录' })
    a.alerts.start()
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    // Nine more intervals would leave room for retries, so a count of 2 shows that -3 ends the
    // poll instead of lengthening the wait.
    expect(a.polls()).toBe(2)
    expect(a.t.navCalls).toEqual([['reLaunch', '/pages/user/user']])

    const b = setup('pages/user/user')
    b.answers.push({ error: -3 })
    b.alerts.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(b.t.navCalls).toEqual([])
  })

  it('sends nothing without a token or with the switch off, and nothing more after a stop', async () => {
    const a = setup()
    a.t.ctx.storage.remove('token')
    a.alerts.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(a.polls()).toBe(0)

    const b = setup()
    b.off()
    b.alerts.start()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(b.polls()).toBe(0)

    const c = setup()
    c.alerts.start()
    await vi.advanceTimersByTimeAsync(0)
    c.alerts.stop()
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(c.polls()).toBe(1)
    // A token removed while running (sign-out) ends the poll at its next turn.
    const d = setup()
    d.alerts.start()
    await vi.advanceTimersByTimeAsync(0)
    d.t.ctx.storage.remove('token')
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    // The turn that finds no token sends nothing and also clears the running flag.
    expect([d.polls(), d.alerts.state.running]).toEqual([1, false])
  })
})
