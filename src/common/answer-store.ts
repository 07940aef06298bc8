// The last good answers of the screens a merchant wants to see without a connection
// (the workbench, the first pages of the order and goods tabs, order details, the
// conversations and chat history), per merchant, so a read that gets no answer can show
// them. Nothing of the money screens is ever kept: a balance must never be shown stale.
import { encodeForm } from '@/platform/http'
import type { KeyValueStore } from '@/platform/storage'
import { isRecord } from '@/util/record'
import { routes } from './routes'

/** A stored answer and when it was the server's (ms since the epoch). */
export interface KeptAnswer<T = unknown> {
  answer: T
  at: number
}

/** Where the answers live (IndexedDB in the app, memory in tests). */
export interface AnswerBackend {
  get(key: string): Promise<unknown>
  setMany(entries: [string, unknown][]): Promise<void>
  clear(): Promise<void>
}

/** The routes whose answers are kept; every other route (the money screens' above all) never is. */
export const KEPT_ROUTES: ReadonlySet<string> = new Set([
  routes.index.set,
  routes.index.submitLocaltion,
  routes.index.simpleReg,
  routes.index.appLogin,
  routes.index.regadv,
  routes.index.shoporder,
  routes.index.shopcount,
  routes.index.batchPrint,
  routes.index.home,
])

/** The messaging service's reads kept beside them (not server routes). */
export const IM_CONVERSATIONS = 'im:conversations'
export const imHistoryKey = (targetId: string) => `im:history:${targetId}`

/** Whose answers they are: the stored merchant record's id (its openid, its user name). */
export function merchantOf(storage: KeyValueStore): string | undefined {
  const info = storage.get<unknown>('merchinfo')
  if (!isRecord(info)) return undefined
  for (const field of ['id', 'openid', 'username']) {
    const v = info[field]
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v)
  }
  return undefined
}

export interface AnswerStoreDeps {
  backend: () => Promise<AnswerBackend>
  merchant: () => string | undefined
  /** When the kept answers are written: later, never between one request's answer and the next. */
  defer: (write: () => void) => void
  now?: () => number
}

export function createAnswerStore(deps: AnswerStoreDeps) {
  const now = deps.now ?? Date.now
  // Written at the next deferred turn; read back from here until then.
  const pending = new Map<string, KeptAnswer>()
  let scheduled = false
  // Bumped by a clear, so a write scheduled before it never lands after it.
  let epoch = 0

  const keyOf = (merchant: string, name: string) => `${merchant}\n${name}`
  const routeKey = (route: string, params: Record<string, unknown>) => `${route}\n${encodeForm(params)}`

  function flush() {
    scheduled = false
    if (!pending.size) return
    const entries = [...pending]
    const mine = epoch
    void deps
      .backend()
      .then((b) => (mine === epoch ? b.setMany(entries) : undefined))
      .catch(() => undefined)
      .finally(() => {
        for (const [key, kept] of entries) if (pending.get(key) === kept) pending.delete(key)
      })
  }

  function put(name: string, answer: unknown) {
    const merchant = deps.merchant()
    if (!merchant) return
    pending.set(keyOf(merchant, name), { answer, at: now() })
    if (scheduled) return
    scheduled = true
    deps.defer(flush)
  }

  async function take<T>(name: string): Promise<KeptAnswer<T> | undefined> {
    const merchant = deps.merchant()
    if (!merchant) return undefined
    const key = keyOf(merchant, name)
    const waiting = pending.get(key)
    if (waiting) return waiting as KeptAnswer<T>
    const mine = epoch
    try {
      const kept = await (await deps.backend()).get(key)
      if (mine !== epoch || !isRecord(kept) || typeof kept.at !== 'number' || !('answer' in kept)) return undefined
      return kept as unknown as KeptAnswer<T>
    } catch {
      return undefined
    }
  }

  return {
    /** Keeps a good answer of a kept route. */
    keep(route: string, params: Record<string, unknown>, answer: unknown) {
      if (KEPT_ROUTES.has(route)) put(routeKey(route, params), answer)
    },
    recall<T>(route: string, params: Record<string, unknown>): Promise<KeptAnswer<T> | undefined> {
      return KEPT_ROUTES.has(route) ? take<T>(routeKey(route, params)) : Promise.resolve(undefined)
    },
    /** The messaging reads, under their own names. */
    keepNamed: (name: string, answer: unknown) => put(name, answer),
    recallNamed: <T>(name: string) => take<T>(name),
    /** Forgets every merchant's answers (sign-out, a new password). */
    async clear(): Promise<void> {
      epoch++
      pending.clear()
      try {
        await (await deps.backend()).clear()
      } catch {
        // Nothing was kept, or the browser lost it already.
      }
    },
  }
}

export type AnswerStore = ReturnType<typeof createAnswerStore>

/** A backend in memory (tests, and a browser without IndexedDB). */
export function memoryAnswerBackend(): AnswerBackend & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  return {
    entries,
    get: (key) => Promise.resolve(structuredClone(entries.get(key))),
    setMany: (list) => {
      for (const [k, v] of list) entries.set(k, structuredClone(v))
      return Promise.resolve()
    },
    clear: () => {
      entries.clear()
      return Promise.resolve()
    },
  }
}
