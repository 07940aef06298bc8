// The additions around printing and orders that merchants asked for (the
// remembered printer, print records, new-order alerts), each with its switch in
// the settings tab. With a switch off the app behaves as it does without them.
import { reactive, shallowReactive, watch } from 'vue'
import type { AppContext } from '@/common/context'
import type { Alerts } from '@/platform/alerts'
import type { KeyValueStore } from '@/platform/storage'
import { backgroundAllowed, takeOrderCounts } from '@/common/startup'
import { isRecord } from '@/util/record'
import { setPrintHooks } from './print-jobs'
import { createOrderAlerts, type OrderAlerts } from './order-alerts'
import { isOrderTab } from './order-tab'
import { createPrintRecords, type PrintRecords } from './print-records'
import { createPrinterLink, type PrinterLink } from './printer-link'

export const EXTRAS_KEY = 'extras'
export const PRINTER_SCREEN = '/pages/bleConnect/bleConnect'
export const RECORDS_SCREEN = '/pages/bleConnect/records'
/** A print waits this long at most for a reconnection under way. */
export const RECONNECT_WAIT_MS = 15_000

export interface ExtraOptions {
  rememberPrinter: boolean
  printRecords: boolean
  orderAlerts: boolean
  /** System notifications for new orders; asks the browser when turned on. */
  notifications: boolean
}

export const DEFAULT_OPTIONS: ExtraOptions = {
  rememberPrinter: true,
  printRecords: true,
  orderAlerts: true,
  notifications: false,
}

export function readOptions(storage: KeyValueStore): ExtraOptions {
  const v = storage.get<unknown>(EXTRAS_KEY)
  const stored = isRecord(v) ? v : {}
  const pick = (k: keyof ExtraOptions) => (typeof stored[k] === 'boolean' ? stored[k] : DEFAULT_OPTIONS[k])
  return {
    rememberPrinter: pick('rememberPrinter'),
    printRecords: pick('printRecords'),
    orderAlerts: pick('orderAlerts'),
    notifications: pick('notifications'),
  }
}

export interface Extras {
  options: ExtraOptions
  link: PrinterLink
  records: PrintRecords
  alerts: OrderAlerts
  platform: Alerts
  setOption(key: keyof ExtraOptions, on: boolean): Promise<void>
  stop(): void
}

export interface ExtrasDeps {
  alerts: Alerts
  /** Path of the screen on top. */
  currentScreen(): string
}

// Reactive: the extras load after the first screens, which show their parts once they are in.
const installed = shallowReactive(new WeakMap<KeyValueStore, Extras>())

/** The app's extras, found through its key-value store; undefined where none were installed. */
export function extrasOf(ctx: Pick<AppContext, 'storage'>): Extras | undefined {
  return installed.get(ctx.storage)
}

const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function installExtras(ctx: AppContext, deps: ExtrasDeps): Extras {
  const options = reactive(readOptions(ctx.storage))
  const link = createPrinterLink({ ...ctx, enabled: () => options.rememberPrinter })
  const records = createPrintRecords(ctx.storage)
  const alerts = createOrderAlerts({
    ...ctx,
    alerts: deps.alerts,
    enabled: () => options.orderAlerts,
    notifications: () => options.notifications,
    currentScreen: deps.currentScreen,
  })
  // Back online, the order poll asks at once instead of at its next interval.
  ctx.network.onBack(() => void alerts.poll())

  setPrintHooks(ctx.bluetooth, {
    async beforeJob() {
      if (link.state.status !== 'reconnecting') return
      ctx.feedback.showLoading('正在重连打印机')
      await Promise.race([link.settled(), waitMs(RECONNECT_WAIT_MS)])
      ctx.feedback.hideLoading()
    },
    transferFailed() {
      const offer = options.rememberPrinter && link.state.status !== 'connected'
      if (!offer) return void ctx.feedback.dialog({ title: '提示', content: '传输失败' })
      void ctx.feedback
        .dialog({ title: '提示', content: '传输失败', showCancel: true, confirmText: '连接打印机', cancelText: '关闭' })
        .then((go) => go && ctx.nav.push(PRINTER_SCREEN))
    },
    jobEnded(job) {
      if (options.printRecords) records.add(job, link.state.name)
    },
  })

  // Polling follows the session: afresh at each sign-in and launch, off at sign-out.
  const stopWatch = watch(
    () => (ctx.session.hasLogin && backgroundAllowed() ? (ctx.session.userInfo.token ?? '') : ''),
    (token) => {
      alerts.stop()
      // From the workbench's own answer, read while its figures held background work back,
      // instead of asking the same again right after.
      const seed = takeOrderCounts()
      if (token) alerts.start(seed)
    },
    { immediate: true },
  )
  // The badge goes once the merchant opens the order tab.
  const stopSeen = watch(deps.currentScreen, (path) => isOrderTab(path) && alerts.seen(), { immediate: true })

  const extras: Extras = {
    options,
    link,
    records,
    alerts,
    platform: deps.alerts,
    async setOption(key, on) {
      if (key === 'notifications' && on) {
        const answer = await deps.alerts.requestNotifications()
        if (answer !== 'granted') {
          ctx.feedback.toast(answer === 'unsupported' ? '当前浏览器不支持系统通知' : '请在浏览器设置中允许通知')
          on = false
        }
      }
      options[key] = on
      ctx.storage.set(EXTRAS_KEY, { ...options })
      if (key === 'rememberPrinter') {
        if (!on) link.forget()
        else if (link.state.status === 'connected')
          link.connected({ deviceId: link.state.deviceId, name: link.state.name })
      }
      if (key === 'orderAlerts') {
        if (on && ctx.session.hasLogin) alerts.start()
        if (!on) alerts.stop()
      }
    },
    stop() {
      stopWatch()
      stopSeen()
      alerts.stop()
      link.stop()
      setPrintHooks(ctx.bluetooth, null)
      installed.delete(ctx.storage)
    },
  }
  installed.set(ctx.storage, extras)
  // At a launch or a reload the remembered printer comes back without a search.
  void link.reconnect()
  return extras
}
