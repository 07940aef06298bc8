// Sales statistics: the day-by-day series in two modes, and the indicator grid.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { numberOf, recordOf, recordsOf, shown } from '@/util/record'
import { createLoader, type LoadState } from '@/util/paging'

export const MODES = ['交易额', '交易量'] as const

/** Caption, field of `result`, and how the value is written. */
const CELLS: Array<[caption: string, field: string, before: string, after: string]> = [
  ['订单总金额', '订单总金额', '￥', ''],
  ['总订单数', '总订单数', '', '笔'],
  ['消费会员数', '消费会员数', '', ''],
  ['总会员数', '总会员数', '', ''],
  ['总访问次数', '总访问次数', '', ''],
  ['会员消费率', '总会员消费率', '', '%'],
  ['访问转化率', '访问转化率', '', '%'],
  ['订单转化率', '订单转化率', '', '%'],
  ['订单购买率', '订单购买率', '', '%'],
]

/** The nine cells; a value the answer lacks shows "—" (never a made-up figure). */
export function indicatorCells(result: Record<string, unknown>) {
  return CELLS.map(([caption, field, before, after]) => {
    const value = shown(result[field])
    return { caption, value: value === '' ? '—' : `${before}${value}${after}` }
  })
}

/** The series as shown: texts for the table, numbers for the chart. */
export function seriesView(series: Record<string, unknown>) {
  const rows = recordsOf<Record<string, unknown>>(series.list).map((r) => {
    const percent = shown(r.percent)
    return { date: shown(r.data), count: shown(r.count), percent: percent === '' ? '' : `${percent}%` }
  })
  return {
    total: shown(series.totalcount),
    max: shown(series.maxcount),
    maxDate: shown(series.maxcount_date),
    rows,
    labels: rows.map((r) => r.date),
    values: recordsOf<Record<string, unknown>>(series.list).map((r) => {
      const n = numberOf(r.count)
      return Number.isFinite(n) ? n : 0
    }),
  }
}

export function createStatistics(ctx: AppContext) {
  const state = reactive({
    tab: 0,
    mode: 0,
    series: {} as Record<string, unknown>,
    indicators: {} as Record<string, unknown>,
  })
  // Each request begins a new run: an answer for a mode that was toggled away since is
  // dropped, so one mode's figures never show under the other's switch.
  const series = createLoader()
  const indicators = createLoader()

  function requestSeries() {
    series.restart()
    return series.run(
      () => ctx.api.apiCall('get', routes.index.statistics, { type: state.mode }),
      (reply): LoadState => {
        if (reply === undefined) return 'idle'
        state.series = { ...fields(reply) }
        return 'done'
      },
    )
  }

  function requestIndicators() {
    indicators.restart()
    return indicators.run(
      () => ctx.api.apiCall('get', routes.index.sale, {}),
      (reply): LoadState => {
        if (reply === undefined) return 'idle'
        state.indicators = recordOf(fields(reply).result)
        return 'done'
      },
    )
  }

  function selectTab(index: number) {
    state.tab = index
    if (index === 1) return requestIndicators()
  }

  /** Either part of the switch toggles the mode. */
  function toggleMode() {
    state.mode = state.mode === 0 ? 1 : 0
    state.series = {}
    return requestSeries()
  }

  return { state, series: series.state, load: requestSeries, selectTab, toggleMode }
}
