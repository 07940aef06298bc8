// How the app reaches the messaging service: the connection token from the platform
// server, the socket address, uploads, and following the session.
import { watch } from 'vue'
import type { Http } from '@/platform/http'
import type { KeyValueStore } from '@/platform/storage'
import type { ImClient, TokenSource } from './client'
import { IM_SOCKET_PATH, IM_UPLOAD_PATH } from './protocol'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Asks the platform server for a connection token with the stored session token. Not through
 * apiCall: a background reconnect must not send the merchant to sign-in or show notices.
 */
export function platformTokenSource(http: Http, storage: KeyValueStore, tokenAddress: string): TokenSource {
  return async () => {
    const session = storage.get<unknown>('token')
    if (session === '' || session == null) return null
    let text: string
    try {
      text = (await http.request({ method: 'GET', url: tokenAddress, headers: { token: String(session) } })).text
    } catch {
      return undefined
    }
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return undefined
    }
    if (!isRecord(body)) return undefined
    if (Number(body.error) === -3) return null
    return Number(body.error) === 0 && typeof body.token === 'string' && body.token ? body.token : undefined
  }
}

/** ws:// or wss:// address of the service on the backend origin. */
export function socketAddress(backendOrigin: string): string {
  return backendOrigin.replace(/^http/, 'ws') + IM_SOCKET_PATH
}

export function uploadAddress(backendOrigin: string): string {
  return backendOrigin + IM_UPLOAD_PATH
}

/** The merchant's user id on the service: the `openid` of the stored merchant record. */
export function merchantUserId(storage: KeyValueStore): string | undefined {
  const merchinfo = storage.get<unknown>('merchinfo')
  const openid = isRecord(merchinfo) ? merchinfo.openid : undefined
  return typeof openid === 'string' && openid !== '' ? openid : typeof openid === 'number' ? String(openid) : undefined
}

type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>

/**
 * Connects while a session is signed in and disconnects on sign-out. `sessionToken` reads the
 * session store; a new token (another sign-in) connects afresh. An open socket keeps a page out
 * of the browser's back/forward cache: it closes when the page is hidden for good (`pagehide`)
 * and opens again when the cached page comes back (`pageshow`).
 */
export function followSession(
  im: ImClient,
  sessionToken: () => string | undefined,
  storage: KeyValueStore,
  page: PageEvents | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  const follow = (token: string | undefined) => {
    const user = token ? merchantUserId(storage) : undefined
    if (user) im.connect(user)
    else im.disconnect()
  }
  const stop = watch(
    sessionToken,
    follow,
    // At once: a screen shown in the same turn as a sign-in finds the connection under way,
    // so what it asks waits for it instead of failing as offline.
    { immediate: true, flush: 'sync' },
  )
  const hidden = () => im.disconnect()
  const shown = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) follow(sessionToken())
  }
  page?.addEventListener('pagehide', hidden)
  page?.addEventListener('pageshow', shown)
  return () => {
    stop()
    page?.removeEventListener('pagehide', hidden)
    page?.removeEventListener('pageshow', shown)
  }
}
