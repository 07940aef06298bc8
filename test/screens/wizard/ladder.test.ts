/*
 * Follows the wizard's tiered-price route across four screens: sales channel, goods type, ladder
 * prices and the option table. The screens do not call one another; they pass choices on through
 * storage keys and navigation paths, so the cases check both after each action. ladderProblem is
 * tested separately as the pure rule behind the price tiers.
 */
import { describe, expect, it } from 'vitest'
import { createChannels } from '@/screens/wizard/sales-channel'
import { createLadderPrices, emptyTiers, ladderProblem } from '@/screens/wizard/ladder-prices'
import { createLadderTable } from '@/screens/wizard/ladder-specs'
import { createGoodsType } from '@/screens/wizard/goods-type'
import { createTestContext } from '../../helpers/context'

/**
 * Whole-piece quantity and stock are filled in by default, so a case that varies the tiers is
 * judged on the tiers alone.
 */
const tiers = (n: [string, string, string], p: [string, string, string]) => ({
  ...emptyTiers(),
  number1: n[0], number2: n[1], number3: n[2], price1: p[0], price2: p[1], price3: p[2],
  wholenumber: '50',
  total: '500',
})

describe('ladder prices', () => {
  // Empty fields are compared as 0: with only the first tier, quantities read 10, 0, 0 and prices
  // 5, 0, 0. Both orders are broken, and the quantity message comes first. Three wholly empty
  // tiers are reported as missing content instead.
  it.each([
    ['rising quantities and falling prices', tiers(['10', '20', '50'], ['5', '4', '3']), undefined],
    ['a repeated quantity', tiers(['10', '10', '50'], ['5', '4', '3']), '数量必须越来越大'],
    ['a repeated price', tiers(['10', '20', '50'], ['5', '5', '3']), '价格必须越来越低'],
    ['only the first tier (empty counts as 0)', tiers(['10', '', ''], ['5', '', '']), '数量必须越来越大'],
    ['no tiers at all', tiers(['', '', ''], ['', '', '']), '内容不能为空'],
    ['no whole-piece quantity', { ...tiers(['10', '20', '50'], ['5', '4', '3']), wholenumber: '' }, '内容不能为空'],
    ['no stock', { ...tiers(['10', '20', '50'], ['5', '4', '3']), total: '' }, '内容不能为空'],
  ])('%s', (_case, t, problem) => {
    expect(ladderProblem(t)).toBe(problem)
  })

  it('an edited good fills the tiers and the switch from its records, then goes on by the switch', async () => {
    // Stored values come from two answers: tiers and stock from the record, whole-piece and
    // maximum quantity from the option record. The fourth interval, 99, has no place in a form of
    // three tiers and is left out.
    const t = createTestContext({
      storage: { subid: '7', Tablist: { unit: '箱' } },
      routes: {
        'goods.post': { error: 0, intervalprices: [{ intervalnum: 10, intervalprice: '5.00' }, { intervalnum: 20, intervalprice: '4.00' }, { intervalnum: 50, intervalprice: '3.00' }, { intervalnum: 99, intervalprice: '1' }], item: { total: 300 } },
        'goods.getoption': { error: 0, list: [{ title: 'a' }], goodsnum: { jian: 50, maxbuy: 200 } },
      },
    })
    const screen = createLadderPrices(t.ctx)
    await screen.load()
    // The option list has an entry, so the several switch starts on. Numbers from the answers
    // arrive as texts, such as 300 becoming '300'.
    expect(screen.state).toEqual({ unit: '箱', several: true, tiers: { number1: '10', price1: '5.00', number2: '20', price2: '4.00', number3: '50', price3: '3.00', wholenumber: '50', maxnumber: '200', total: '300' } })
    screen.next()
    expect(t.ctx.storage.get('opts')).toBe(1)
    expect(t.ctx.storage.get('Tablists')).toEqual(screen.state.tiers)
    expect(t.navCalls).toEqual([['push', '/pages/index/ladderpricetwo']])
    // With the switch off, the same tiers skip the option table and lead straight to the pictures
    // step, and "opts" records 0 so later steps can tell the two routes apart.
    screen.state.several = false
    screen.next()
    expect(t.ctx.storage.get('opts')).toBe(0)
    expect(t.navCalls[1]).toEqual(['push', '/pages/index/graphic'])
  })
})

describe('the ladder path', () => {
  it('the sales-channel screen writes the group id and opens the goods type', async () => {
    const t = createTestContext({ routes: { 'goods.post': { error: 0, groups: [{ id: 1, groupname: '零批端' }, { id: 2, groupname: '批发端' }] } } })
    const screen = createChannels(t.ctx)
    await screen.load()
    expect(t.sent('goods.post')[0].params).toEqual({})
    screen.choose(screen.state.groups[1])
    // The id is stored as the number the server sent, while the path carries it as text for the
    // next screen's load.
    expect(t.ctx.storage.get('ids')).toBe(2)
    expect(t.navCalls).toEqual([['push', '/pages/index/wholesaler?id=2']])
  })

  // Choice 4 opens the ladder screen for group 1, but for group 3 it leads to the multi-option
  // screen with type '1', so the stored type depends on the group as well as the choice.
  it.each([
    ['1', 4, '/pages/index/ladderprice', '4'],
    ['1', 1, '/pages/index/mutil', '1'],
    ['3', 4, '/pages/index/mutil', '1'],
  ])('group %s, choice %s opens %s with type %s', (group, choice, screenPath, type) => {
    const t = createTestContext()
    const screen = createGoodsType(t.ctx)
    screen.load({ id: group })
    screen.choose(choice)
    expect(t.navCalls).toEqual([['push', screenPath]])
    expect(t.ctx.storage.get('type')).toBe(type)
  })

  it('group 2 offers only "多价格多规格商品"', () => {
    const screen = createGoodsType(createTestContext().ctx)
    screen.load({ id: '2' })
    expect(screen.choices().map((c) => c.label)).toEqual(['多价格多规格商品'])
  })

  it('the option table adds and removes rows and writes them without a check', () => {
    const t = createTestContext()
    const screen = createLadderTable(t.ctx)
    screen.add()
    screen.add()
    // Two additions to the starting row make three, so index 2 is the last one. Removing index 1
    // moves it up, and it must keep its title.
    screen.state.rows[2].title = '大号'
    screen.remove(1)
    screen.next()
    // The untouched first row is written as it stands because this table makes no completeness
    // check. Its ID is 1, whereas added rows carry an empty ID.
    expect(t.ctx.storage.get('list')).toEqual([
      { ID: 1, title: '', stock: '', marketprice: '', productprice: '' },
      { ID: '', title: '大号', stock: '', marketprice: '', productprice: '' },
    ])
    expect(t.navCalls).toEqual([['push', '/pages/index/graphic']])
  })
})
