/*
 * Drives a freshly created workbench screen against canned route answers and checks its request
 * chain, state, storage and navigation. A helper lays a test's own routes over a full set of
 * successful answers, so a test names just the route it changes. The chain constant serves both as
 * the expected request log and as the list of routes to override. Failures and closing are
 * provoked from inside a route's answer, because the screen sends its next request after the
 * previous answer has been handled.
 */
import { describe, expect, it } from 'vitest'
import { createWorkbench } from '@/screens/workbench/workbench'
import { caseTiles, mallTiles, orderTiles } from '@/screens/workbench/tiles'
import { WIZARD_KEYS } from '@/common/wizard'
import { createTestContext, NO_ANSWER, type RouteHandler } from '../../helpers/context'

/**
 * The mix of number and text matters: the state is expected to keep bufa as the number 3 and
 * tuihuo as the text '2', so a conversion on the way would fail the chain test.
 */
const merchshop = {
  logo: 'https://img.test/l.png',
  merchname: '优选馆',
  desc: '产地直发',
  bufa: 3,
  tuihuo: '2',
  kucun: 5,
}
/**
 * The counts differ from one another (12, 7, 4, 1, 56), so an answer that landed in the wrong
 * state field would show up in the comparison.
 */
const answers: Record<string, unknown> = {
  index: { error: 0, merchshop },
  'index.get_today': { error: 0, today_count: 12, today_price: '3456.70' },
  'index.get_order': { error: 0, total: { status1: 7, status0: 4, status4: 1 } },
  'index.get_shop': { error: 0, goods_count: 56 },
  'index.get_adv': { error: 0, advlist: [{ id: 1 }] },
}
/**
 * The order is part of what is tested: logs are compared with this list as a whole or with its
 * first entries. Each name must also be a key of `answers`, since handlers look their answer up by
 * it.
 */
const CHAIN = ['index', 'index.get_today', 'index.get_order', 'index.get_shop', 'index.get_adv']

function workbench(routes: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  // The later spread wins, so a route passed by a test replaces the default answer of the same
  // name.
  const t = createTestContext({ routes: { ...answers, ...routes }, storage })
  return { t, screen: createWorkbench(t.ctx) }
}

describe('workbench loading', () => {
  it('offline, shows the five answers kept last with their time, and says so when none were kept', async () => {
    const { t, screen } = workbench()
    await screen.load()
    expect(screen.state.storedAt).toBe(0)
    // The context stays the same and with it the storage the first load wrote to; just the answers
    // are taken away.
    for (const r of CHAIN) t.route(r, NO_ANSWER)
    // A workbench created afresh (after a relaunch) on the same phone, the network gone.
    const again = createWorkbench(t.ctx)
    await again.load()
    // The log holds ten entries by now, five from the first load. The last five show that each
    // request was still tried before its kept answer was used.
    expect(t.log.slice(-5)).toEqual(CHAIN.map((r) => `GET ${r}`))
    expect(again.state).toMatchObject({ merchname: '优选馆', todayCount: 12, status1: 7, goodsCount: 56, offline: false })
    // The value was 0 after the live load above, so a number above 0 marks the state as filled
    // from kept answers.
    expect(again.state.storedAt).toBeGreaterThan(0)
    expect(t.toasts).toEqual([])

    const fresh = workbench(Object.fromEntries(CHAIN.map((r) => [r, NO_ANSWER])))
    await fresh.screen.load()
    // With nothing kept for the first request the chain ends there: one log entry instead of five,
    // and `offline` turns true.
    expect(fresh.t.log).toEqual(['GET index'])
    expect(fresh.screen.state).toMatchObject({ merchname: '', storedAt: 0, offline: true })
  })

  it('sends no further request once the screen is closed', async () => {
    const { t, screen } = workbench({
      'index.get_today': () => {
        // The screen closes while the second request is out. Its answer still arrives, but the
        // third request must not follow.
        screen.unload()
        return answers['index.get_today']
      },
    })
    await screen.load()
    expect(t.log).toEqual(['GET index', 'GET index.get_today'])
  })

  it('sends the five requests one after the other, each GET with no parameters', async () => {
    const { t, screen } = workbench()
    await screen.load()
    expect(t.log).toEqual(CHAIN.map((r) => `GET ${r}`))
    // A log entry shows method and route, so the empty parameters have to be checked on the
    // recorded requests.
    for (const req of t.requests) expect(req.params).toEqual({})
    expect(screen.state).toMatchObject({
      logo: 'https://img.test/l.png',
      merchname: '优选馆',
      desc: '产地直发',
      bufa: 3,
      tuihuo: '2',
      kucun: 5,
      todayCount: 12,
      todayPrice: '3456.70',
      status1: 7,
      status0: 4,
      status4: 1,
      goodsCount: 56,
    })
  })

  it('puts each answer on screen before the next request starts', async () => {
    const seen: unknown[] = []
    const { t, screen } = workbench()
    const later =
      (route: string): RouteHandler =>
      () => {
        // The handler runs when its request is sent, so it captures what the earlier answers have
        // put into the state. The row for index.get_order already has 12 but still an empty
        // status1, because its own answer is not back yet.
        seen.push([route, screen.state.merchname, screen.state.todayCount, screen.state.status1])
        return answers[route]
      }
    for (const r of CHAIN.slice(1)) t.route(r, later(r))
    await screen.load()
    expect(seen).toEqual([
      ['index.get_today', '优选馆', '', ''],
      ['index.get_order', '优选馆', 12, ''],
      ['index.get_shop', '优选馆', 12, 7],
      ['index.get_adv', '优选馆', 12, 7],
    ])
  })

  it.each([
    ['a refusal', { error: 1, message: '系统繁忙' }],
    ['no answer', NO_ANSWER],
  ])('stops the chain at %s and keeps the later values', async (_case, failure) => {
    const { t, screen } = workbench({ 'index.get_order': failure })
    await screen.load()
    // The failing third request was itself sent, so three routes are expected rather than two.
    expect(t.requests.map((r) => r.route)).toEqual(CHAIN.slice(0, 3))
    expect(screen.state).toMatchObject({ todayCount: 12, status1: '', status0: '', status4: '', goodsCount: '' })
  })

  it.each([
    ['the number 0', 0, 0],
    ['the empty text', '', 0],
    ['absent', undefined, 0],
    ['the text "0"', '0', '0'],
    ['a count', 9, 9],
  ])('takes a case count of %s as the server sent it only when it is a real value', async (_case, value, shown) => {
    // The values 0, '' and undefined are all falsy and come out as the number 0. The text '0' is
    // truthy and passes through unconverted, as does 9.
    const { screen } = workbench({
      index: { error: 0, merchshop: { ...merchshop, bufa: value, tuihuo: value, kucun: value } },
    })
    await screen.load()
    expect([screen.state.bufa, screen.state.tuihuo, screen.state.kucun]).toEqual([shown, shown, shown])
  })

  it('hands the update check its address with the version digits', async () => {
    const { screen } = workbench()
    await screen.load()
    expect(screen.state.updateUrl).toBe(
      'https://shop.test/app/mm_api.php?i=1&r=apply.gengxin&appId=NERIVO_MERCHANT&version=112079',
    )
    expect(screen.state.appId).toBe('NERIVO_MERCHANT')
  })

  it.each([
    ['after the whole chain', undefined, CHAIN.length, true],
    ['after a chain that a failed request ended', 'index.get_order', 3, true],
    ['never once the screen is closed', 'index.get_today', 2, false],
  ] as const)('lets the update check go %s', async (_case, stopAt, sent, settled) => {
    const seen: boolean[] = []
    const routes: Record<string, RouteHandler> = {}
    for (const r of CHAIN) {
      // Each handler notes the settled flag while its request is still out. At `stopAt` it either
      // refuses, which settles the chain, or closes the screen and answers normally, which must
      // leave the flag false.
      routes[r] = () => {
        seen.push(screen.state.chainSettled)
        if (r !== stopAt) return answers[r] as Record<string, unknown>
        if (settled) return { error: 1, message: '服务器繁忙' }
        screen.unload()
        return answers[r] as Record<string, unknown>
      }
    }
    const { t, screen } = workbench(routes)
    await screen.load()
    expect(t.requests).toHaveLength(sent)
    // For the refusal at index.get_order this means three requests and three times false, and the
    // flag turns true after the last of them.
    expect(seen).toEqual(Array(sent).fill(false))
    expect(screen.state.chainSettled).toBe(settled)
  })
})

describe('workbench showing', () => {
  it('clears the wizard keys on every show without a request, leaving other entries', () => {
    const wizard = Object.fromEntries(WIZARD_KEYS.map((k) => [k, 'left over']))
    const { t, screen } = workbench({}, { ...wizard, token: 'tk', flag: 1, pifamaxbuy: '5' })
    screen.show()
    for (const k of WIZARD_KEYS) expect(t.ctx.storage.get(k)).toBe('')
    // The entries are filled again after the first show, which proves that clearing happens on
    // later shows too, and for an object as well as for text.
    t.ctx.storage.set('Tablist', { unit: '件' })
    t.ctx.storage.set('avatar', 'a.png')
    screen.show()
    expect(t.ctx.storage.get('Tablist')).toBe('')
    expect(t.ctx.storage.get('avatar')).toBe('')
    expect([t.ctx.storage.get('token'), t.ctx.storage.get('flag'), t.ctx.storage.get('pifamaxbuy')]).toEqual([
      'tk',
      1,
      '5',
    ])
    expect(t.requests).toEqual([])
  })
})

describe('workbench tiles', () => {
  it.each([
    ['待发货', 0],
    ['已发货', 2],
  ])('"%s" stores the number %i under "flag", then switches to the order tab', (caption, flag) => {
    const { t, screen } = workbench()
    let atSwitch: unknown
    // Reading the flag inside the switch is the point: a check afterwards could not tell whether
    // it was written before or after the order tab opened. The replacement has to record the call
    // itself.
    t.ctx.nav.switchTab = (path) => {
      atSwitch = t.ctx.storage.get('flag')
      t.navCalls.push(['switchTab', path])
    }
    screen.openTile(orderTiles.find((x) => x.caption === caption)!)
    expect(atSwitch).toBe(flag)
    expect(t.navCalls).toEqual([['switchTab', '/pages/order/order']])
  })

  it('opens tab screens by switching and the others by pushing', () => {
    const { t, screen } = workbench()
    // The first two order tiles are left out, so none of the tiles opened here may write "flag",
    // which the last check relies on. The expected calls follow the order of the tile arrays.
    for (const tile of [...orderTiles.slice(2), ...caseTiles, ...mallTiles]) screen.openTile(tile)
    screen.openOrders()
    screen.openSettings()
    expect(t.navCalls).toEqual([
      ['push', '/pages/order/protection'],
      ['push', '/pages/order/back_order'],
      ['push', '/pages/order/back_order1'],
      ['push', '/pages/shops/shops2'],
      ['push', '/pages/index/index'],
      ['switchTab', '/pages/shops/shops'],
      ['push', '/pages/huodong/huodong'],
      ['push', '/pages/huodong/shiwu'],
      ['push', '/pages/datasat/datasat'],
      ['push', '/pages/sale/enoughs'],
      ['push', '/pages/comment/comment'],
      ['switchTab', '/pages/order/order'],
      ['switchTab', '/pages/set/set'],
    ])
    expect(t.ctx.storage.get('flag')).toBe('')
  })
})
