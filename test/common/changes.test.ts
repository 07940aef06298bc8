/*
 * Checks that a change made on one shop screen reaches the figures on other open screens without
 * those screens reading the server again. The workbench, goods tab, stock warnings and withdrawal
 * are built on one test context, loaded from fixed route answers and reduced to plain figures. A
 * table case may first prepare the screens, then acts, and the figures must equal the starting
 * ones plus the changes it names. Separate cases cover refused changes, an unread balance and
 * closed screens, and the last table tests the counting helper alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderAlerts } from '@/common/order-alerts'
import { createShopSettings } from '@/screens/account/shop-settings'
import { shiftCount } from '@/common/changes'
import { createWithdrawal } from '@/screens/finance/withdrawal'
import { createGoodsTab, SHELF_OPERATIONS, STOCK_TAB } from '@/screens/goods/goods-tab'
import { createMainWordEdit } from '@/screens/goods/main-word-edit'
import { createStockEdit } from '@/screens/goods/stock-edit'
import { createStockWarnings } from '@/screens/goods/stock-warnings'
import { createWholePieceEdit } from '@/screens/goods/whole-piece-edit'
import { createCancelShipment } from '@/screens/orders/cancel-shipment'
import { createOrderList } from '@/screens/orders/order-tab'
import { createWorkbench } from '@/screens/workbench/workbench'
import { createFakeAlerts } from '../helpers/alerts'
import { createTestContext, type TestContext } from '../helpers/context'

/**
 * Both lists start good 7 at a total of 6, while the two options served for it hold 3 and 4. A row
 * that followed a stock edit therefore reads 7 and cannot be mistaken for an untouched one.
 */
const good = (id: number, total: number) => ({ id, title: `商品${id}`, minprice: '9.90', maxprice: '12.00', total, salesreal: 3 })
const option = (id: number, stock: string) => ({ id: String(id), goodsid: '7', title: `规格${id}`, stock, marketprice: '9.90', zheng_marketprice: '99.00', minbuy: '1' })

function setup() {
  // Each route keeps one fixed answer, so reading again would bring back the starting figures: a
  // balance fetched afresh after a withdrawal would be 3268.50, not 3168.50.
  const t = createTestContext({
    storage: { token: 'tk-1' },
    routes: {
      index: { error: 0, merchshop: { merchname: '优选馆', desc: '产地直发', logo: 'https://img.test/l.png', realname: '王', mobile: '13857101234' } },
      'index.get_today': { error: 0, today_count: 12, today_price: '3456.70' },
      'index.get_order': { error: 0, total: { status1: 17, status0: 40, status4: 2 } },
      'index.get_shop': { error: 0, goods_count: 34 },
      'index.get_adv': { error: 0, advlist: [] },
      'goods.getlist': { error: 0, list: [good(7, 6), good(8, 6)], total: 2 },
      'goods.getlist2': { error: 0, list: [good(7, 6)], total: 1 },
      'goods.getoption': { error: 0, list: [option(71, '3'), option(72, '4')] },
      'goods.post': { error: 0, item: { dingwei: '大米' } },
      'goods.kucun': { error: 0 },
      'goods.zhengjian': { error: 0 },
      'goods.dingwei': { error: 0 },
      'goods.status': { error: 0 },
      'goods.delete': { error: 0 },
      'goods.restore': { error: 0 },
      apply: { error: 0, item: { mid: '9', jine: '3268.50' } },
      'apply.withdraw': { error: 0, message: '提现申请已提交' },
      'order.getlist': { error: 0, list: [], total: 0, is_daili: 1 },
      'order.op.send': { error: 0, result: 1 },
      'order.op.sendcancel': { error: 0 },
      shop: { error: 0 },
    },
  })
  const workbench = createWorkbench(t.ctx)
  const goods = createGoodsTab(t.ctx)
  const warnings = createStockWarnings(t.ctx)
  const withdrawal = createWithdrawal(t.ctx)
  return { t, workbench, goods, warnings, withdrawal }
}

type Screens = ReturnType<typeof setup>

/** The figures the merchant reads on each screen. */
function figures({ workbench, goods, warnings, withdrawal }: Screens) {
  // String() makes a total of 7 and one of '7' read alike, so the cases do not depend on which
  // type a patch writes into the row.
  const totals = (rows: unknown[]) => rows.map((r) => (r as { id: number; total: unknown }).id + ':' + String((r as { total: unknown }).total))
  const w = workbench.state
  return {
    workbench: `待发货 ${w.status1} 已发货 ${w.status0} 维权 ${w.status4} 商品 ${w.goodsCount}`,
    shop: `${w.merchname} ${w.desc} ${w.logo}`,
    goods: totals(goods.state.list.rows),
    warnings: totals(warnings.state.list.rows),
    balance: withdrawal.state.balance,
  }
}

/**
 * A case names only the entries it changes, and each one replaces the whole entry here. That is
 * why a shipment spells out 商品 34 although only the order counts move.
 */
const before = {
  workbench: '待发货 17 已发货 40 维权 2 商品 34',
  shop: '优选馆 产地直发 https://img.test/l.png',
  goods: ['7:6', '8:6'],
  warnings: ['7:6'],
  balance: '3268.50',
}

async function withdraw(t: TestContext, s: Screens) {
  Object.assign(s.withdrawal.state, { amount: '100', phone: '13857101234', code: '12345' })
  await s.withdrawal.submit()
}

/**
 * Types one stock per option by position. With an empty list nothing is typed, so the loaded 3 and
 * 4 are what gets sent and the good is expected at 7.
 */
async function rowEdit(t: TestContext, create: typeof createStockEdit, stocks: string[], id = '7') {
  const edit = create(t.ctx)
  await edit.load({ id })
  stocks.forEach((stock, i) => edit.input(i, 'stock', stock))
  await edit.confirm()
}

async function shelf(t: TestContext, s: Screens, key: string) {
  // The promise is awaited only after the clock has moved, because under fake timers a delay
  // inside the operation would never end by itself. The first row is good 7 after setup.
  const done = s.goods.operate(SHELF_OPERATIONS.find((op) => op.key === key)!, s.goods.state.list.rows[0])
  await vi.advanceTimersByTimeAsync(900)
  await done
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the change notice', () => {
  type Act = (t: TestContext, s: Screens) => Promise<unknown>
  // The list a good is on decides the product count. From this tab 上架 turns 34 into 35 and 删除
  // leaves 34, while 删除 on the starting tab gives 33.
  const onStockTab: Act = (_t, s) => s.goods.selectTab(STOCK_TAB)
  it.each<[string, Act, Partial<typeof before>, Act?]>([
    ['a stock edit patches the good on both lists', (t) => rowEdit(t, createStockEdit, ['3', '4']), { goods: ['7:7', '8:6'], warnings: ['7:7'] }],
    ['a stock edit down to nothing', (t) => rowEdit(t, createStockEdit, ['0', '0']), { goods: ['7:0', '8:6'], warnings: ['7:0'] }],
    ['a whole-piece edit carries the stock it sent', (t) => rowEdit(t, createWholePieceEdit, []), { goods: ['7:7', '8:6'], warnings: ['7:7'] }],
    [
      'a main-word edit changes no figure',
      async (t) => {
        const edit = createMainWordEdit(t.ctx)
        await edit.load({ id: '7' })
        edit.state.dingwei = '五常大米'
        await edit.confirm()
      },
      {},
    ],
    ['a withdrawal lowers the available balance by the amount', withdraw, { balance: '3168.50' }],
    [
      'a shipment moves an order from 待发货 to 已发货',
      (t) => createOrderList(t.ctx).fahuo({ id: 1001, statusvalue: 1 }),
      { workbench: '待发货 16 已发货 41 维权 2 商品 34' },
    ],
    [
      'a cancelled shipment moves it back',
      async (t) => {
        const cancel = createCancelShipment(t.ctx)
        cancel.load({ id: '1001' })
        cancel.input('地址填错')
        await cancel.submit()
      },
      { workbench: '待发货 18 已发货 39 维权 2 商品 34' },
    ],
    ['下架 takes one off 商品管理 (the row leaves as before)', (t, s) => shelf(t, s, 'down'), { workbench: '待发货 17 已发货 40 维权 2 商品 33', goods: ['8:6'] }],
    ['上架 adds one', (t, s) => shelf(t, s, 'up'), { workbench: '待发货 17 已发货 40 维权 2 商品 35', goods: ['8:6'] }, onStockTab],
    ['删除 on 出售中 takes one off', (t, s) => shelf(t, s, 'delete'), { workbench: '待发货 17 已发货 40 维权 2 商品 33', goods: ['8:6'] }],
    ['删除 on 仓库中 leaves the count', (t, s) => shelf(t, s, 'delete'), { goods: ['8:6'] }, onStockTab],
    ['删除 of a searched good leaves the count: its list is not known', (t, s) => shelf(t, s, 'delete'), { goods: ['8:6'] }, (_t, s) => s.goods.search()],
    [
      'a saved shop profile shows in the workbench header',
      async (t) => {
        const settings = createShopSettings(t.ctx)
        await settings.load()
        Object.assign(settings.state, { name: '优选馆旗舰店', intro: '当季现摘' })
        await settings.save()
      },
      { shop: '优选馆旗舰店 当季现摘 https://img.test/l.png' },
    ],
    [
      'the order poll replaces the order counts',
      async (t) => {
        t.route('index.get_order', { error: 0, total: { status1: 21, status0: '38', status4: 3 } })
        const poll = createOrderAlerts({
          ...t.ctx,
          alerts: createFakeAlerts('granted').alerts,
          enabled: () => true,
          notifications: () => false,
          currentScreen: () => 'pages/home/home',
        })
        poll.start()
        // Advancing by 0 lets the first ask and its answer run, and stopping right after keeps the
        // poll to that single read, which the count at the end of the table test relies on.
        await vi.advanceTimersByTimeAsync(0)
        poll.stop()
      },
      { workbench: '待发货 21 已发货 38 维权 3 商品 34' },
    ],
  ])('%s', async (_case, act, changed, prepare) => {
    const s = setup()
    await Promise.all([s.workbench.load(), s.goods.load(), s.warnings.load(), s.withdrawal.load()])
    await prepare?.(s.t, s)
    // Checked after the preparation as well as the loads: switching tabs or searching gets the
    // same fixed rows, so any later difference comes from the act alone.
    expect(figures(s)).toEqual(before)
    const listReads = () => s.t.sent('goods.getlist').length + s.t.sent('goods.getlist2').length
    const reads = { lists: listReads(), summary: s.t.sent('apply').length, counts: s.t.sent('index.get_order').length }
    await act(s.t, s)
    await s.t.flush()
    expect(figures(s)).toEqual({ ...before, ...changed })
    // Patched in place: no screen asked for its figures again (the order tab's own reload aside).
    expect(listReads()).toBe(reads.lists)
    expect(s.t.sent('apply').length).toBe(reads.summary)
    // The poll's own ask is the one extra read allowed. The case is recognised by the word "poll"
    // in its title, so renaming it would break this check.
    expect(s.t.sent('index.get_order').length - reads.counts).toBe(_case.includes('poll') ? 1 : 0)
  })

  it('a refused or unconfirmed change patches nothing', async () => {
    const s = setup()
    await Promise.all([s.workbench.load(), s.goods.load(), s.warnings.load(), s.withdrawal.load()])
    // Routes are swapped after the loads, so the screens hold real figures when the changes fail.
    // The stock edit gets an HTML page instead of a refusal: its outcome is unknown, and the 7 it
    // sent must not be shown.
    s.t.route('goods.kucun', '<html>502 Bad Gateway</html>')
    s.t.route('apply.withdraw', { error: 1, message: '可提现余额不足' })
    s.t.route('goods.status', { error: 1, message: '该商品不在出售中，无法下架' })
    await rowEdit(s.t, createStockEdit, ['3', '4'])
    await withdraw(s.t, s)
    await shelf(s.t, s, 'down')
    expect(figures(s)).toEqual(before)
  })

  it('a withdrawal whose balance was never read leaves the 0 shown', async () => {
    const s = setup()
    // Only the balance read fails; the withdrawal itself still succeeds. Taking 100 from the
    // initial 0 would show -100, so an unread balance must be left alone.
    s.t.route('apply', { error: 1, message: '系统繁忙' })
    await s.withdrawal.load()
    await withdraw(s.t, s)
    expect(s.withdrawal.state.balance).toBe('0')
  })

  it('a closed screen follows no more notices', async () => {
    const s = setup()
    await Promise.all([s.workbench.load(), s.goods.load(), s.warnings.load(), s.withdrawal.load()])
    s.workbench.unload()
    s.goods.dispose()
    s.withdrawal.close()
    // Good 8 is on the goods list only, and its edit also sends 3 + 4 = 7. The disposed goods tab
    // must keep 8:6, and the open warnings must not gain a row for it.
    await rowEdit(s.t, createStockEdit, ['3', '4'], '8')
    await rowEdit(s.t, createStockEdit, ['3', '4'], '7')
    // Row 7 still leaves the disposed tab because the operation runs on that tab itself, while the
    // unloaded workbench stays at 34 products.
    await shelf(s.t, s, 'down')
    await withdraw(s.t, s)
    // The stock warnings are still open and follow.
    expect(figures(s)).toEqual({ ...before, goods: ['8:6'], warnings: ['7:7'] })
  })
})

describe('shiftCount', () => {
  // The result keeps the type it was given, so 17 becomes 16 and '17' becomes '16'. A count of 0
  // does not go negative, and text that is not a whole number, such as '1.5', comes back
  // unchanged.
  it.each<[string | number, number, string | number]>([
    [17, -1, 16],
    ['17', -1, '16'],
    [0, -1, 0],
    ['', -1, ''],
    ['1.5', 1, '1.5'],
  ])('%s moved by %s is %s', (value, delta, expected) => {
    expect(shiftCount(value, delta)).toBe(expected)
  })
})
