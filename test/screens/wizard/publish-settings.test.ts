/*
 * Checks how the stored wizard keys become a goods.post request, and what happens to those keys
 * afterwards. The setup function seeds the storage, fixes the server's answer and loads the
 * screen; the tests then publish or preview and read the requests, the log, the navigation and the
 * storage. Fake timers are on throughout, and a successful publish finishes after a delay. Such a
 * test therefore keeps the promise, advances the clock and awaits the promise last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPublishSettings } from '@/screens/wizard/publish-settings'
import { createTestContext } from '../../helpers/context'
import { EXPECTED_BODY, KEYS } from './publish-fixture'

function setup(storage: Record<string, unknown> = KEYS, answer: unknown = { error: 0, id: 165 }) {
  const t = createTestContext({ storage, routes: { 'goods.post': answer } })
  const screen = createPublishSettings(t.ctx)
  screen.load()
  return { t, screen }
}

/** The form body of a request, field by field in the order sent. */
const body = (t: ReturnType<typeof setup>['t'], i = 0) => Object.entries(t.sent('goods.post')[i].params)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the publish request', () => {
  it('carries every field of a new good in order, rows and pictures as JSON text, with the defaults', async () => {
    const { t, screen } = setup()
    const done = screen.publish()
    // Advancing by 0 ms runs the pending promise callbacks but not the delayed step, so the
    // request and the toast can be checked before the screen is left.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent('goods.post')[0].method).toBe('POST')
    expect(body(t)).toEqual(EXPECTED_BODY)
    expect(t.log.slice(0, 4)).toEqual(['loading 正在发布...', 'POST goods.post', 'loading off', 'toast 发布成功 (success)'])
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(t.navCalls).toEqual([['reLaunch', '/pages/home/home']])
  })

  it('success deletes the eleven keys, keeps "avatar" and "proInfo"; a double tap sends once', async () => {
    const { t, screen } = setup({ ...KEYS, proInfo: { id: '' } })
    const first = screen.publish()
    // This call arrives while the first is under way; it has to settle without a request of its
    // own, or Promise.all would not finish.
    const second = screen.publish()
    await vi.advanceTimersByTimeAsync(600)
    await Promise.all([first, second])
    expect(t.sent('goods.post')).toHaveLength(1)
    for (const key of ['Tablist', 'ids', 'fuwenben', 'list', 'type', 'subid', 'img', 'opts', 'Tablists', 'Byshop', 'subshop']) {
      expect(t.ctx.storage.get(key)).toBe('')
    }
    expect(t.ctx.storage.get('avatar')).toBe('')
    expect(t.ctx.storage.get('proInfo')).toEqual({ id: '' })
  })

  it('a refusal shows the server message after the overlay, keeps every key and can be sent again', async () => {
    const { t, screen } = setup(KEYS, { error: 1, message: '商品卖点不能为空' })
    // No clock is advanced here, so a refusal must end without waiting on a timer.
    await screen.publish()
    expect(t.log).toEqual(['loading 正在发布...', 'POST goods.post', 'toast 商品卖点不能为空', 'loading off'])
    expect(t.ctx.storage.get('Tablist')).toEqual(KEYS.Tablist)
    expect(t.ctx.storage.get('img')).toEqual(KEYS.img)
    expect(t.navCalls).toEqual([])
    // The same screen publishes again; a busy mark left over from the refusal would swallow this
    // call.
    t.route('goods.post', { error: 0 })
    const again = screen.publish()
    await vi.advanceTimersByTimeAsync(500)
    await again
    expect(t.sent('goods.post')).toHaveLength(2)
  })

  it('an answer that is not a confirmation publishes nothing and keeps the keys', async () => {
    // A text answer has no error field. Taking it for success would delete the keys although no
    // good was confirmed.
    const { t, screen } = setup(KEYS, '<html>502</html>')
    await screen.publish()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务器繁忙，请稍后重试'])
    expect(t.ctx.storage.get('list')).toEqual(KEYS.list)
  })

  it('without the basic information (the ladder path) nothing is sent and the keys stay', async () => {
    const { Tablist: _omitted, ...rest } = KEYS
    const { t, screen } = setup({ ...rest, type: '4', Tablists: { number1: '10' } })
    await screen.publish()
    expect(t.requests).toHaveLength(0)
    expect(t.toasts.map((x) => x.text)).toEqual(['请先填写商品基本信息'])
    expect(t.ctx.storage.get('Tablists')).toEqual({ number1: '10' })
  })
})

describe('an edited good', () => {
  const edited = (item: Record<string, unknown>) => ({ ...KEYS, subid: '7', Byshop: { item } })

  it('presets the switches from the good; an untouched off-shelf good stays off the shelf', async () => {
    const { t, screen } = setup(edited({ status: 0, invoice: 1, showtotal: '0', totalcnf: 2 }))
    // The text '0' is truthy in JavaScript, yet showtotal must become false; totalcnf stays a
    // number.
    expect(screen.state).toEqual({ status: false, invoice: true, showtotal: false, totalcnf: 2 })
    const done = screen.publish()
    await vi.advanceTimersByTimeAsync(500)
    await done
    const sent = Object.fromEntries(body(t))
    expect(sent).toMatchObject({ id: '7', status: '0', invoice: '1', showtotal: '0', totalcnf: '2', type: '1' })
  })

  it('"预览" stores the same parameters under "proInfo" and opens the preview', () => {
    const { t, screen } = setup(edited({ status: 1 }))
    screen.state.totalcnf = 1
    screen.preview()
    const info = t.ctx.storage.get<Record<string, unknown>>('proInfo') as Record<string, unknown>
    // Comparing the names with the request fixture keeps preview and publish on the same fields in
    // the same order.
    expect(Object.keys(info)).toEqual(EXPECTED_BODY.map(([k]) => k))
    // Values keep their types here (status 1, not '1'). Index 22 is a position in the fixture, so
    // a field inserted ahead of it shifts this lookup.
    expect(info).toMatchObject({ id: '7', status: 1, totalcnf: 1, option: EXPECTED_BODY[22][1] })
    expect(t.navCalls).toEqual([['push', '/pages/index/preview']])
  })
})
