/*
 * Covers the sales statistics screen in two layers: the screen object that requests data per mode
 * and tab, and the pure functions that turn answers into table rows, chart values and captions.
 * Screen cases load through fake routes, then pass screen.state.series to seriesView to judge what
 * would be shown. Mode 0 is turnover and mode 1 is sales volume; the mode travels as the request's
 * type parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStatistics, indicatorCells, seriesView } from '@/screens/statistics/sales-statistics'
import { createTestContext, type RecordedRequest } from '../../helpers/context'

/**
 * The position in this array is the type sent with the request. Turnover figures are texts and
 * volume figures are numbers, so both forms pass through seriesView. The percentages follow from
 * the totals: 200 of 300 is 66.67.
 */
const SERIES = [
  {
    error: 0,
    totalcount: '300.00',
    maxcount: '200.00',
    maxcount_date: '2026-12-20',
    list: [
      { data: '2026-12-20', count: '200.00', percent: 66.67 },
      { data: '2026-12-21', count: '100.00', percent: 33.33 },
    ],
  },
  {
    error: 0,
    totalcount: 3,
    maxcount: 2,
    maxcount_date: '2026-12-20',
    list: [
      { data: '2026-12-20', count: 2, percent: 66.67 },
      { data: '2026-12-21', count: 1, percent: 33.33 },
    ],
  },
]

function setup() {
  const t = createTestContext({
    routes: {
      'statistics.getsale': (req: RecordedRequest) => SERIES[Number(req.params.type)],
      statistics: { error: 0, result: { 订单总金额: '1234.50', 总订单数: 64, 总会员消费率: '12.5' } },
    },
  })
  return { t, screen: createStatistics(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('statistics screen', () => {
  it('opens on turnover; either part of the switch toggles the mode and asks again', async () => {
    const { t, screen } = setup()
    await screen.load()
    expect(seriesView(screen.state.series)).toMatchObject({
      total: '300.00',
      max: '200.00',
      maxDate: '2026-12-20',
      values: [200, 100],
    })
    // The promise is kept unawaited so the state can be read before the answer: the mode has
    // already changed and the old series is gone, so turnover figures never stand under the volume
    // mode.
    const toggled = screen.toggleMode()
    expect(screen.state).toMatchObject({ mode: 1, series: {} })
    await toggled
    expect(seriesView(screen.state.series).rows).toEqual([
      { date: '2026-12-20', count: '2', percent: '66.67%' },
      { date: '2026-12-21', count: '1', percent: '33.33%' },
    ])
    await screen.toggleMode()
    expect(screen.state.mode).toBe(0)
    expect(t.sent('statistics.getsale').map((r) => r.params)).toEqual([{ type: '0' }, { type: '1' }, { type: '0' }])
  })

  it('drops an answer that arrives after the mode was toggled again', async () => {
    const { t, screen } = setup()
    const held: Array<() => void> = []
    // Each request parks its resolver in held, which lets the case answer them in any order it
    // likes.
    t.route('statistics.getsale', async (req: RecordedRequest) => {
      await new Promise<void>((r) => held.push(r))
      return SERIES[Number(req.params.type)]
    })
    const toVolume = screen.toggleMode()
    // The flush lets the request reach the route and store its resolver; without it held[0] could
    // still be missing when it is called.
    await t.flush()
    const backToTurnover = screen.toggleMode()
    await t.flush()
    // The newer turnover request is answered first and the older volume request second. If the
    // late answer were kept, the total would read 3 instead of 300.00 while the mode is 0.
    held[1]()
    await backToTurnover
    held[0]()
    await toVolume
    expect(screen.state.mode).toBe(0)
    expect(seriesView(screen.state.series).total).toBe('300.00')
  })

  it('"销售指标" asks for the indicators at every tap; "销售统计" only switches back', async () => {
    const { t, screen } = setup()
    await screen.load()
    await screen.selectTab(1)
    await screen.selectTab(1)
    await screen.selectTab(0)
    // Two taps on the indicators tab give two requests, yet returning to tab 0 adds none: the
    // series fetched by load is still in the state.
    expect(t.sent('statistics').map((r) => r.params)).toEqual([{}, {}])
    expect(t.sent('statistics.getsale')).toHaveLength(1)
    expect(screen.state.tab).toBe(0)
    expect(seriesView(screen.state.series).total).toBe('300.00')
  })

  it('a failed request leaves the figures empty', async () => {
    const { t, screen } = setup()
    t.route('statistics.getsale', { error: 1, message: '统计服务繁忙' })
    await screen.load()
    expect(screen.state.series).toEqual({})
    expect(t.toasts).toEqual([{ text: '统计服务繁忙', icon: 'none' }])
  })
})

describe('figures as shown', () => {
  it('indicators with their units; a value the answer lacks is "—", 订单购买率 included', () => {
    // A plain object in place of a figure counts as missing and shows the dash. The member rate is
    // read from the key 总会员消费率 but shown under the shorter caption 会员消费率.
    const cells = indicatorCells({ 订单总金额: '1234.50', 总订单数: 64, 总会员消费率: 12.5, 访问转化率: {} })
    expect(cells.map((c) => `${c.caption}=${c.value}`)).toEqual([
      '订单总金额=￥1234.50',
      '总订单数=64笔',
      '消费会员数=—',
      '总会员数=—',
      '总访问次数=—',
      '会员消费率=12.5%',
      '访问转化率=—',
      '订单转化率=—',
      '订单购买率=—',
    ])
    expect(indicatorCells({ 订单购买率: '31.25' }).at(-1)).toEqual({ caption: '订单购买率', value: '31.25%' })
  })

  // Rows that are not records are dropped entirely, so they leave neither blank table lines nor
  // zero points in the chart.
  it.each<[string, Record<string, unknown>]>([
    ['an empty day list', { list: [] }],
    ['no list at all', {}],
    ['rows that are not records', { list: ['x', null, 3] }],
  ])('%s gives an empty table and an empty chart', (_case, series) => {
    expect(seriesView(series)).toEqual({ total: '', max: '', maxDate: '', rows: [], labels: [], values: [] })
  })

  it('days with missing or wrong-typed figures show as sent or nothing, and chart as 0', () => {
    // The table and the chart treat the same figure differently: 暂无 stays readable in its row but
    // becomes 0 in values. A null percent gives an empty text without a lone percent sign.
    const view = seriesView({ list: [{ data: '2026-12-20' }, { data: 5, count: '暂无', percent: null }] })
    expect(view.rows).toEqual([
      { date: '2026-12-20', count: '', percent: '' },
      { date: '5', count: '暂无', percent: '' },
    ])
    expect(view.values).toEqual([0, 0])
  })
})
