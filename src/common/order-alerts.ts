// New-order alerts: while the app is open and signed in, the count of orders
// awaiting shipment is asked every 30 s; a rise plays a sound, shows a notice, puts
// a badge on the order tab and, where allowed, a system notification.
import { reactive } from 'vue'
import { errorIs, isConfirmed } from '@/common/answer'
import { requestJson, routes, SIGN_IN, storedToken } from '@/common/api'
import { raiseChange } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { isOrderTab } from '@/common/order-tab'
import type { Alerts } from '@/platform/alerts'
import { isRecord } from '@/util/record'

export const POLL_MS = 30_000
/** Failed polls wait longer each time, up to this. */
export const MAX_BACKOFF_MS = 5 * 60_000
export const ORDER_TAB_INDEX = 2
export const NEW_ORDER_TEXT = '您有新的待发货订单'

export type AlertDeps = Pick<AppContext, 'http' | 'storage' | 'nav' | 'feedback' | 'settings' | 'events'> & {
  alerts: Alerts
  enabled(): boolean
  /** Whether system notifications are switched on. */
  notifications(): boolean
  /** Path of the screen on top ('pages/order/order'). */
  currentScreen(): string
}

type Poll = { count: number; total: Record<string, unknown> } | 'signed-out' | 'failed'

function awaiting(body: unknown): Poll {
  if (errorIs(body, -3)) return 'signed-out'
  if (!isRecord(body) || !isConfirmed(body)) return 'failed'
  const total = isRecord(body.total) ? body.total : {}
  const count = typeof total.status1 === 'number' || typeof total.status1 === 'string' ? Number(total.status1) : NaN
  return Number.isFinite(count) ? { count, total } : 'failed'
}

export function createOrderAlerts(deps: AlertDeps) {
  const state = reactive({ running: false, last: null as number | null, unseen: 0, failures: 0 })
  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let offVisibility: (() => void) | null = null

  function schedule() {
    clearTimeout(timer)
    timer = undefined
    if (!state.running || !deps.alerts.pageVisible()) return
    const delay = state.failures ? Math.min(POLL_MS * 2 ** state.failures, MAX_BACKOFF_MS) : POLL_MS
    timer = setTimeout(() => void poll(), delay)
  }

  function alert(rise: number) {
    deps.alerts.playSound()
    deps.feedback.toast(NEW_ORDER_TEXT)
    // On the order tab itself the merchant sees the list; no badge is needed.
    if (!isOrderTab(deps.currentScreen())) {
      state.unseen += rise
      deps.nav.setTabBadge(ORDER_TAB_INDEX, String(state.unseen))
    }
    if (deps.notifications()) deps.alerts.notify('新订单提醒', NEW_ORDER_TEXT)
  }

  async function poll() {
    if (!state.running || inFlight) return
    const token = storedToken(deps.storage)
    // Without a token there is no session to ask for.
    if (!token) return stop()
    inFlight = true
    const body = await requestJson(deps.http, {
      method: 'get',
      url: deps.settings.BASEURI + routes.index.simpleReg,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    })
    inFlight = false
    if (!state.running) return
    const result = awaiting(body)
    if (result === 'signed-out') {
      stop()
      // As the server client does, unless the merchant is already signing in again.
      if (`/${deps.currentScreen()}` !== SIGN_IN) deps.nav.reLaunch(SIGN_IN)
      return
    }
    if (result === 'failed') {
      state.failures++
    } else {
      state.failures = 0
      // The workbench shows these counts too; they replace what it showed.
      raiseChange(deps.events, { kind: 'order-counts', total: result.total })
      if (state.last !== null && result.count > state.last) alert(result.count - state.last)
      state.last = result.count
    }
    schedule()
  }

  /**
   * Starts polling (the first answer sets the count that later ones are compared with). Given
   * the workbench's own `index.get_order` answer, polling starts from its count and asks next
   * a period later, not again at once.
   */
  function start(first?: unknown) {
    if (state.running || !deps.enabled() || !storedToken(deps.storage)) return
    state.running = true
    state.failures = 0
    const known = first === undefined ? 'failed' : awaiting(first)
    offVisibility ??= deps.alerts.onVisibilityChange((visible) => {
      if (!state.running) return
      if (visible) void poll()
      else {
        clearTimeout(timer)
        timer = undefined
      }
    })
    if (typeof known === 'object') {
      state.last = known.count
      schedule()
    } else if (deps.alerts.pageVisible()) void poll()
  }

  function stop() {
    state.running = false
    state.last = null
    clearTimeout(timer)
    timer = undefined
    offVisibility?.()
    offVisibility = null
    seen()
  }

  /** The merchant opened the order tab. */
  function seen() {
    if (!state.unseen) return
    state.unseen = 0
    deps.nav.setTabBadge(ORDER_TAB_INDEX, '')
  }

  return { state, start, stop, seen, poll }
}

export type OrderAlerts = ReturnType<typeof createOrderAlerts>
