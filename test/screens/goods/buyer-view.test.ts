// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProductView, goodsView, ladderOf, ladderView, preparedContent, stepDown, stepUp, tierPrice } from '@/screens/goods/buyer-view'
import { createTestContext, NO_ANSWER, type TestContextOptions } from '../../helpers/context'

/**
 * Builds a three-tier price ladder with thresholds and prices partly as text and partly as
 * numbers, so cases using it also prove that both forms are accepted.
 */
const ladder = (n1: number, n2: number, n3: number, p1 = 5, p2 = 4, p3 = 3) =>
  ({ intervalfloor: 3, intervalnum1: String(n1), intervalnum2: String(n2), intervalnum3: n3, intervalprice1: String(p1), intervalprice2: p2, intervalprice3: String(p3) })

/**
 * The trailing intervalfloor overrides the 3 that the spread ladder brings, making this a two-tier
 * good. The upper-case IMG is there for the description test.
 */
const GOODS = {
  id: 107, title: '保温杯', unit: '个', type: 1, thumb: 'https://img.test/main.svg', thumbs: ['https://img.test/1.svg', 'https://img.test/2.svg'],
  content: '<p>说明</p><IMG src="https://img.test/d.svg">', marketprice: '12.5', minprice: '12.5', maxprice: '12.5', productprice: '0', minbuy: 2,
  province: '浙江省', city: '义乌市', sales: 30, issendfree: 1, ...ladder(10, 20, 50), intervalfloor: 2, shopdetail: { logo: '', shopname: '优选馆' },
}
/**
 * The first and third share a title and so form one group. Their ladders differ, which exposes a
 * price taken from the wrong option. The second has no picture, for the fallback cases.
 */
const OPTIONS = [
  { id: 1, title: '黑色', thumb: 'https://img.test/o1.svg', ...ladder(10, 20, 50) },
  { id: 2, title: '白色', thumb: '', ...ladder(30, 40, 50, 6, 5, 4) },
  { id: 3, title: '黑色', thumb: 'https://img.test/o3.svg', ...ladder(1, 2, 3) },
]

/**
 * Passing undefined for the first argument selects the standard good, so a case can change the
 * options alone.
 */
function setup(detail: unknown = { error: 0, goods: GOODS }, pickers: unknown = { error: 0, hasoption: 1, options: OPTIONS }, options: TestContextOptions = {}) {
  const t = createTestContext({ routes: { 'goods.get_detail': detail, 'goods.get_pickers': pickers }, ...options })
  return { t, screen: createProductView(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('quantity steps with options', () => {
  it('steps by the first tier below the top one and by whole pieces above it', () => {
    const l = ladderOf(ladder(10, 20, 50))
    const ups = [0]
    for (let i = 0; i < 6; i++) ups.push(stepUp(ups.at(-1)!, l))
    // Below 50 each step adds the first threshold, 10; from 50 on the step is 50 itself, which
    // leads to 100.
    expect(ups).toEqual([0, 10, 20, 30, 40, 50, 100])
    const downs = [100]
    for (let i = 0; i < 3; i++) downs.push(stepDown(downs.at(-1)!, l))
    // Going down does not mirror going up: from 50 it drops straight to 10, and from there to 0.
    expect(downs).toEqual([100, 50, 10, 0])
    // 30 plus a step of 30 would be 60, which jumps over the top threshold, so the quantity stops
    // at 50.
    expect(stepUp(30, ladderOf(ladder(30, 40, 50)))).toBe(50)
  })

  // A quantity equal to a threshold already gets that tier's price: 10 × 5, 20 × 4 and 50 × 3.
  it.each([
    [10, 50],
    [20, 80],
    [50, 150],
  ])('%i items at 5, 4 and 3 from 20 and 50 cost %i', (q, price) => {
    expect(tierPrice(q, ladderOf(ladder(10, 20, 50)))).toBe(price)
  })

  it('sums the groups\' prices, each at its own first option\'s ladder, and cannot go below 0', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '107' })
    // Options are grouped by title in order of first appearance, while buyOptions keeps one
    // counter for every option.
    expect(screen.state.specList.map((g) => [g.title, g.child.length])).toEqual([['黑色', 2], ['白色', 1]])
    expect(screen.state.buyOptions).toEqual([{ optionid: 1, total: 0 }, { optionid: 2, total: 0 }, { optionid: 3, total: 0 }])
    // At 0 the quantity stays as it is and a toast explains why.
    screen.minus()
    expect(t.toasts).toEqual([{ text: '不能再减了', icon: 'none' }])
    screen.plus() // 黑色: 10 at 5
    screen.selectGroup(1)
    expect(screen.state.totalname).toBe('白色')
    screen.plus() // 白色: 30 at 6 (below 40)
    // Counts the selected group alone; the 10 pieces of the first group are not part of it.
    expect(screen.groupQuantity()).toBe(30)
    // The total spans both groups although one is selected: 10 × 5 plus 30 × 6 gives 230.
    expect(screen.state.everyprice).toBe(50 + 180)
    screen.plus() // 30 + 30 passes 50: 50 at 4
    expect(screen.state.everyprice).toBe(50 + 200)
  })

  it('rounds the total to two decimals, halves going up', async () => {
    const { screen } = setup(undefined, { hasoption: 1, options: [{ id: 9, title: 'A', ...ladder(3, 100, 200, 0.335, 0.3, 0.2) }] })
    await screen.load({ id: '1' })
    screen.plus()
    // 3 × 0.335 is 1.005, a value that binary fractions cannot hold exactly, so plain rounding to
    // two places could end at 1.00.
    expect(screen.state.everyprice).toBe(1.01)
  })
})

describe('quantity without options', () => {
  it('steps by one, takes typed digits and prices at the good\'s market price', async () => {
    // The answer carries an option with a ladder of its own, but hasoption 0 means that the market
    // price of 12.5 applies: two pieces cost 25.
    const { t, screen } = setup(undefined, { hasoption: 0, options: [{ id: 4, title: '默认', ...ladder(1, 2, 3) }] })
    await screen.load({ id: '107' })
    screen.plus()
    screen.plus()
    expect(screen.state.wholeprice).toBe(25)
    // Characters that are not digits are dropped, so this counts as 7, and the price follows at
    // once: 7 × 12.5 is 87.5.
    screen.typeQuantity('7a')
    expect([screen.state.quantity, screen.state.wholeprice]).toEqual([7, 87.5])
    // An emptied field counts as nothing to take away, so the minus gives the same toast as a
    // quantity of 0.
    screen.typeQuantity('')
    screen.minus()
    expect(t.toasts.at(-1)?.text).toBe('不能再减了')
  })

  it('an answer without options leaves nothing to step and nothing breaks', async () => {
    // Options are announced but missing. Stepping must then change nothing, and the layer falls
    // back to the good's main picture.
    const { screen } = setup(undefined, { hasoption: 1 })
    await screen.load({ id: '107' })
    screen.plus()
    expect([screen.state.everyprice, screen.state.totalname, screen.layerPicture()]).toEqual([0, '', 'https://img.test/main.svg'])
  })
})

describe('loading the buyer view', () => {
  it('asks both buyer-side addresses literally, without a token, and keeps the good', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '107' })
    const [detail] = t.sent('goods.get_detail')
    expect(detail.url).toBe('https://shop.test/app/shop_api.php?i=1&r=goods.get_detail&id=107&merch=1')
    // Compared exactly, so a token or any other extra header would fail the case.
    expect(detail.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(t.sent('goods.get_pickers')[0].url).toBe('https://shop.test/app/shop_api.php?i=1&r=goods.get_pickers&id=107&merch=1')
    expect(screen.state.content).toBe('<p>说明</p><img style="max-width:100%;" src="https://img.test/d.svg">')
  })

  it('without an id returns after 2 seconds', async () => {
    const { t, screen } = setup()
    await screen.load({})
    // One millisecond short of the delay nothing may have happened yet; the next one triggers the
    // return.
    vi.advanceTimersByTime(1999)
    expect(t.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navCalls).toEqual([['back', 1]])
  })

  it('a good of the retired type shows the expiry dialog, returns, and loads nothing else', async () => {
    // The type arrives as text here and must still be recognised. The good is then not stored, and
    // the options are not requested.
    const { t, screen } = setup({ error: 0, goods: { ...GOODS, type: '4' } })
    await screen.load({ id: '107' })
    expect(t.dialogs).toEqual([{ title: '提示', content: '商品类型已经过期，请重新编辑商品后预览' }])
    expect(t.navCalls).toEqual([['back', 1]])
    expect(t.sent('goods.get_pickers')).toHaveLength(0)
    expect(screen.state.goods).toBeNull()
  })

  // Both leave the good at null. The difference is the toast: a refusal brings the server's
  // message, and no answer brings none.
  it('no answer leaves the page empty; a refusal also says why', async () => {
    const none = setup(NO_ANSWER)
    await none.screen.load({ id: '107' })
    expect([none.screen.state.goods, none.t.toasts]).toEqual([null, []])
    const refused = setup({ error: 1, message: '商品不存在' })
    await refused.screen.load({ id: '107' })
    expect(refused.t.toasts).toEqual([{ text: '商品不存在', icon: 'none' }])
  })

  it('the back control lands on the goods tab', () => {
    // Nothing is loaded, so the control works on an empty page too. It switches to a fixed tab
    // instead of going back one step.
    const { t, screen } = setup()
    screen.back()
    expect(t.navCalls).toEqual([['switchTab', '/pages/shops/shops']])
  })
})

describe('the option layer', () => {
  it('opens, closes through "hide" for 250 ms, and announces the first tier of the selected group', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '107' })
    screen.toggleLayer()
    expect(screen.state.layer).toBe('show')
    screen.selectGroup(1)
    screen.closeWithNotice()
    expect(screen.state.layer).toBe('hide')
    // The number is the first threshold of the group just selected, and the unit comes from the
    // good.
    expect(t.toasts).toEqual([{ text: '30个起售', icon: 'none' }])
    // A tap during the closing phase must not reopen the layer; it stays at "hide" until the 250
    // ms have passed.
    screen.toggleLayer()
    expect(screen.state.layer).toBe('hide')
    vi.advanceTimersByTime(250)
    expect(screen.state.layer).toBe('none')
  })

  it('shows the group\'s first picture, previews the group\'s pictures, and does nothing for a group without one', async () => {
    const { t, screen } = setup()
    await screen.load({ id: '107' })
    expect(screen.layerPicture()).toBe('https://img.test/o1.svg')
    screen.previewLayer()
    // The pictures come from both options of the group, first and third, not from the good's own
    // carousel.
    expect(t.previews).toEqual([{ urls: ['https://img.test/o1.svg', 'https://img.test/o3.svg'], start: 0 }])
    screen.selectGroup(1)
    expect(screen.layerPicture()).toBe('https://img.test/main.svg')
    screen.previewLayer()
    // The count stays at 1: the main picture stands in on the layer, but a group without pictures
    // of its own has nothing to preview.
    expect(t.previews).toHaveLength(1)
    screen.previewCarousel(1)
    expect(t.previews.at(-1)).toEqual({ urls: GOODS.thumbs, start: 1 })
  })
})

describe('what the page shows', () => {
  // Two tiers use the first and third thresholds and skip the second. A band ends one below the
  // next threshold, so 10, 20 and 50 give 10-19 and 20-49. Prices keep the text they came with, an
  // unknown floor gives no ladder, and missing numbers stay blank.
  it.each([
    ['two tiers', { intervalfloor: 2, intervalnum1: 10, intervalnum3: '50', intervalprice1: '5.00', intervalprice3: '3.00' },
      { prices: ['5.00 /箱', '3.00 /箱'], bands: ['10-49箱', '≥50箱以上'] }],
    ['three tiers', ladder(10, 20, 50), { prices: ['5 /箱', '4 /箱', '3 /箱'], bands: ['10-19箱', '20-49箱', '≥50箱以上'] }],
    ['another floor', { intervalfloor: 0 }, undefined],
    ['missing thresholds', { intervalfloor: 2 }, { prices: [' /箱', ' /箱'], bands: ['-箱', '≥箱以上'] }],
  ])('the ladder with %s', (_case, rec, view) => {
    expect(ladderView(rec, '箱')).toEqual(view)
  })

  // Text "1" and number 0 both count. Any other value leaves the freight row out of the facts
  // altogether.
  it.each([
    ['1', '包邮'],
    [0, '自理'],
    [2, undefined],
    [undefined, undefined],
  ])('issendfree %s shows the freight fact %s', (issendfree, shown) => {
    const facts = goodsView({ ...GOODS, issendfree }, 0, false).facts
    expect(facts.find((f) => f.label === '运费')?.value).toBe(shown)
  })

  // The city is shown only when a province and a city are both filled in; otherwise the default
  // place stands in. The check reads the second fact, so the order of the facts matters.
  it.each([
    ['浙江省', '义乌市', '义乌市'],
    ['请选择省份', '', '临沂'],
    ['', '义乌市', '临沂'],
  ])('province %s and city %s ship from %s', (province, city, place) => {
    expect(goodsView({ ...GOODS, province, city }, 0, false).facts[1]).toEqual({ label: '发货地', value: place })
  })

  it('shows the price box of a single-variant good and a range when prices differ', () => {
    // Equal lowest and highest prices show as one price, and a reference price of "0" is left
    // blank.
    expect(goodsView(GOODS, 1, false).priceBox).toEqual({ price: '¥12.5', reference: '' })
    expect(goodsView({ ...GOODS, minprice: '9', maxprice: '19', productprice: '29' }, 1, false).priceBox).toEqual({ price: '9~¥19', reference: '¥29' })
    expect(goodsView(GOODS, 3, true)).toMatchObject({ priceBox: undefined, models: '3种型号 可选' })
  })

  it('a detail of missing fields shows no "undefined" or "NaN"', () => {
    // Serialising drops keys whose value is undefined, so a match for that word means it was built
    // into a text. A bare NaN turns into null, which is why the pattern looks for that as well.
    const shown = JSON.stringify(goodsView({ intervalfloor: 3 }, 0, false))
    expect(shown).not.toMatch(/undefined|NaN|null/)
  })
})

describe('the description', () => {
  // The script element and the onload attribute disappear, tag and attribute names come out in
  // lower case, and both pictures receive the style, not just the first one.
  it('is sanitised, and every picture, in any letter case, gets the width limit', () => {
    expect(preparedContent('<IMG SRC="https://i/a.png" onload="x()"><img src="https://i/b.png"><script>alert(1)</script>')).toBe(
      '<img style="max-width:100%;" src="https://i/a.png"><img style="max-width:100%;" src="https://i/b.png">',
    )
  })
})
