// A screen-model test context: memory storage, recording navigation and feedback,
// and a scripted server behind the real apiCall.
import { createPinia, setActivePinia } from 'pinia'
import { createApi } from '@/common/api'
import { createAnswerStore, memoryAnswerBackend } from '@/common/answer-store'
import { createNetworkStatus } from '@/common/network'
import type { AppContext } from '@/common/context'
import type { ServerSettings } from '@/common/settings'
import type { BluetoothCentral } from '@/platform/bluetooth/types'
import { BleError } from '@/platform/bluetooth/types'
import type { Device } from '@/platform/device'
import { createEventChannel } from '@/platform/events'
import type { DialogOptions, Feedback, ToastIcon } from '@/platform/feedback'
import { HttpError, type Http, type HttpRequest } from '@/platform/http'
import type { Media, PickOptions } from '@/platform/media'
import type { Navigation } from '@/platform/navigation'
import type { PaymentProvider, PaymentResult } from '@/platform/payment'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import { tabs } from '@/common/tabs'
import { parseUrl } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { createFakeAudio, createFakeIm } from './im'

/**
 * BASEURI ends in an open "r=", so a route name appended to it becomes the `r` parameter that
 * record() and upload() read back as the route.
 */
export const TEST_SETTINGS: ServerSettings = {
  ESURI: 'https://shop.test/app/',
  BASEURI: 'https://shop.test/app/mm_api.php?i=1&r=',
  IMAGEURI: 'https://img.test/',
}

export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  /** The `r` parameter of the address, or the address without its query. */
  route: string
  /**
   * For a GET these are the query without `i` and `r`, for a POST the decoded form body, and for
   * an upload an empty object, as its fields are kept under `upload`.
   */
  params: Record<string, string>
  headers: Record<string, string>
  /** Set for uploads. */
  upload?: { filePath: string; field: string; fields: Record<string, string> }
}

/** What a scripted route answers: a body (objects go out as JSON), or NO_ANSWER. */
export type Answer = unknown
export type RouteHandler = (req: RecordedRequest) => Answer | Promise<Answer>
/**
 * A symbol equals no other value, so null, false or an empty string can still be scripted as real
 * answers.
 */
export const NO_ANSWER = Symbol('no answer')

export interface TestContextOptions {
  routes?: Record<string, RouteHandler | Answer>
  storage?: Record<string, unknown>
  /** Keys whose writes fail as on a full browser store (after the initial entries). */
  fullFor?: string[]
  bluetooth?: BluetoothCentral
  /** Answers for the dialogs in order; confirm when the queue is empty. */
  dialogAnswers?: boolean[]
}

/**
 * Values come out decoded, and the last one wins when a name repeats: "a=1&a=2" gives { a: '2' }.
 * An empty query gives an empty object.
 */
function parseQuery(q: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(q))
}

export function createTestContext(options: TestContextOptions = {}) {
  // One timeline shared by requests, feedback, navigation, picks and payments, so a test can check
  // the order across them. The arrays below keep the arguments in more detail.
  const log: string[] = []
  const requests: RecordedRequest[] = []
  const toasts: { text: string; icon: ToastIcon }[] = []
  const dialogs: DialogOptions[] = []
  // Copied because each dialog takes its answer off the front, which would otherwise empty the
  // caller's array.
  const dialogAnswers = [...(options.dialogAnswers ?? [])]
  const navCalls: [string, string | number][] = []
  const opened: string[] = []
  const dialled: string[] = []
  const picks: string[][] = []
  const pickRequests: PickOptions[] = []
  const previews: { urls: string[]; start: number }[] = []
  const payments: { provider: PaymentProvider; orderInfo: unknown }[] = []
  const paymentResults: (PaymentResult | (() => Promise<PaymentResult>))[] = []
  const routes = new Map<string, RouteHandler | Answer>(Object.entries(options.routes ?? {}))

  async function answer(req: RecordedRequest) {
    requests.push(req)
    log.push(`${req.upload ? 'upload' : req.method} ${req.route}`)
    // The check uses has(), so a route scripted as undefined still counts as scripted. The request
    // is recorded before this, and the plain Error differs from the HttpError that stands for a
    // lost network.
    if (!routes.has(req.route)) throw new Error(`the test server has no answer for ${req.route}`)
    const r = routes.get(req.route)
    const body = typeof r === 'function' ? await (r as RouteHandler)(req) : r
    if (body === NO_ANSWER) throw new HttpError('no answer', 'network')
    // Strings go out untouched, so a test can send text that is not valid JSON, while { a: 1 }
    // goes out as '{"a":1}'. The status is 200 whatever the body.
    return { status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  function record(req: HttpRequest): RecordedRequest {
    const [base, query = ''] = req.url.split('?', 2)
    const q = parseQuery(query)
    // The query is copied because the deletes below must not touch `q`, whose `r` is still needed
    // for the route.
    const params = req.method === 'GET' ? { ...q } : parseQuery(req.body ?? '')
    if (req.method === 'GET') {
      delete params.i
      delete params.r
    }
    return { method: req.method, url: req.url, route: q.r ?? base, params, headers: { ...(req.headers ?? {}) } }
  }

  const http: Http = {
    request: (req) => answer(record(req)),
    upload: (req) => {
      const [base, query = ''] = req.url.split('?', 2)
      const route = parseQuery(query).r ?? base
      return answer({
        method: 'POST',
        url: req.url,
        route,
        params: {},
        headers: {},
        upload: { filePath: req.filePath, field: req.field, fields: { ...(req.fields ?? {}) } },
      })
    },
  }

  const feedback: Feedback = {
    toast(text, icon = 'none') {
      toasts.push({ text, icon })
      log.push(`toast ${text}${icon === 'none' ? '' : ` (${icon})`}`)
    },
    dialog(o) {
      dialogs.push(o)
      log.push(`dialog ${o.title ?? ''}/${o.content}`)
      // With answers [false], the first dialog is cancelled and each later one is confirmed.
      return Promise.resolve(dialogAnswers.length ? dialogAnswers.shift()! : true)
    },
    showLoading(text) {
      log.push(`loading ${text}`)
    },
    hideLoading() {
      log.push('loading off')
    },
  }

  let depth = 1
  const nav: Navigation = {
    push(url) {
      // As the screen stack does: pushing a tab screen switches to it.
      if (tabs.some((t) => t.path === parseUrl(url).path)) return nav.switchTab(url)
      navCalls.push(['push', url])
      log.push(`push ${url}`)
      depth++
    },
    back(n = 1) {
      navCalls.push(['back', n])
      log.push(`back ${n}`)
      // The depth never falls below the first screen: after two pushes it is 3, and back(5) leaves
      // 1.
      depth = Math.max(1, depth - n)
    },
    switchTab(path) {
      navCalls.push(['switchTab', path])
      log.push(`switchTab ${path}`)
      depth = 1
    },
    reLaunch(url) {
      navCalls.push(['reLaunch', url])
      log.push(`reLaunch ${url}`)
      depth = 1
    },
    depth: () => depth,
    stopPullDownRefresh() {
      log.push('stopPullDown')
    },
    setTabBadge(index, text) {
      log.push(`badge ${index} ${text}`)
    },
    setTitle(text) {
      log.push(`title ${text}`)
    },
  }

  const backend = createMemoryBackend()
  const full = new Set<string>()
  const storage = createKeyValueStore(
    {
      ...backend,
      // Overrides only the write of the memory backend. `full` is read on each call, so it can be
      // filled after the storage has been built.
      setItem(key, value) {
        if (full.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        backend.setItem(key, value)
      },
    },
    '',
  )
  // Seeding goes through the store itself, so the entries have the form the store reads back. It
  // must come before `full` is filled, or a key named in both options could not get its first
  // value.
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.set(k, v)
  for (const k of options.fullFor ?? []) full.add(k)

  const device: Device = {
    versionName: '1.1.2079',
    versionCode: 79,
    platform: 'android',
    deviceId: () => 'test-device',
    openUrl: (url) => void opened.push(url),
    dial: (phone) => void dialled.push(phone),
  }

  const media: Media = {
    pickImages(o = {}) {
      pickRequests.push(o)
      log.push(`pick ${o.count ?? 1}`)
      // With nothing scripted the pick gives an empty list, the same as a cancelled one.
      return Promise.resolve(picks.shift() ?? [])
    },
    previewImages(urls, start = 0) {
      previews.push({ urls, start })
      log.push(`preview ${start}`)
    },
  }

  // Each payment takes the next scripted result; none scripted is a cancelled payment.
  const payment = {
    requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
      payments.push({ provider, orderInfo })
      log.push(`pay ${provider}`)
      const next = paymentResults.shift()
      // The function is called only when the payment is asked for, so a test can hold its promise
      // open and look at the screen while the payment is pending.
      if (typeof next === 'function') return next()
      return Promise.resolve(next ?? { ok: false, failure: { errMsg: 'requestPayment:fail cancel' } })
    },
  }
  const im = createFakeIm()
  const audio = createFakeAudio()

  // A fresh Pinia has to be active before the session store is taken, or the store would come from
  // an earlier context and carry its state over. The newest context owns the active Pinia.
  setActivePinia(createPinia())
  const session = useSessionStore()
  // The default central refuses each operation with 10000, building a new rejection per call so
  // that none exists before it is asked for. Only disconnecting and subscribing succeed, and they
  // do nothing.
  const fail = () => Promise.reject(new BleError(10000))
  const bluetooth: BluetoothCentral = options.bluetooth ?? {
    openAdapter: fail,
    getAdapterState: fail,
    startDiscovery: fail,
    stopDiscovery: fail,
    onDeviceFound: () => () => {},
    getDevices: fail,
    connect: fail,
    getServices: fail,
    getCharacteristics: fail,
    write: fail,
    disconnect: () => Promise.resolve(),
    reconnect: fail,
    onDisconnected: () => () => {},
  }

  const network = createNetworkStatus()
  const answerBackend = memoryAnswerBackend()
  // Kept answers are written at once (the app defers them to an idle moment).
  const answers = createAnswerStore({
    backend: () => Promise.resolve(answerBackend),
    merchant: () => 'test-merchant',
    defer: (write) => write(),
  })
  // The api gets the same storage, navigation, feedback and network objects as the context, so
  // what a request causes in them shows up in the same log and storage the test reads.
  const ctx: AppContext = {
    api: createApi({ http, storage, nav, feedback, settings: TEST_SETTINGS, network }),
    http,
    nav,
    feedback,
    storage,
    events: createEventChannel(),
    device,
    session,
    bluetooth,
    settings: TEST_SETTINGS,
    media,
    payment,
    im: im.client,
    audio: audio.audio,
    network,
    answers,
  }

  return {
    ctx,
    log,
    requests,
    toasts,
    dialogs,
    navCalls,
    opened,
    dialled,
    previews,
    pickRequests,
    /** The messaging client's fake: script conversations, history and failures. */
    im,
    /** The recorder's and player's fake. */
    audio,
    /** What the answer store holds. */
    answerBackend,
    /** Scripts what the next picture pick gives ([] is a cancelled pick). */
    pickResult(urls: string[]) {
      picks.push(urls)
    },
    payments,
    /** Scripts the result of the next payment (a function for one that settles later). */
    payResult(result: PaymentResult | (() => Promise<PaymentResult>)) {
      paymentResults.push(result)
    },
    /** Script (or re-script) what a route answers. */
    route(name: string, handler: RouteHandler | Answer) {
      // The map is read on each request, so a new script applies from the next request on; one
      // already waiting on its handler keeps the old one.
      routes.set(name, handler)
    },
    /** The requests sent to one route. */
    sent(route: string) {
      return requests.filter((r) => r.route === route)
    },
    /** Lets pending answers and the steps chained on them run. */
    async flush() {
      // Runs 30 microtask turns and no timers, so it also works under a faked clock. A step
      // waiting on a timeout, or a chain longer than that, is still pending afterwards.
      for (let i = 0; i < 30; i++) await Promise.resolve()
    },
  }
}

export type TestContext = ReturnType<typeof createTestContext>
