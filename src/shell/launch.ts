// The launch decision between the workbench and the sign-in screen.
import { parseUrl } from '@/platform/navigation'
import { ENTRY_SCREEN, registry } from '@/pages'
import { SIGN_IN } from '@/common/api'
import type { AppContext } from '@/common/context'

/**
 * Runs once the entry screen (the workbench) is opened and before it is shown.
 * `address` is the screen address the browser was opened at, if any; `saved` the stack's
 * addresses that its history entry kept (root first), when it was opened by a reload.
 */
export function launch(ctx: Pick<AppContext, 'storage' | 'session' | 'nav'>, address = '', saved?: readonly string[]): void {
  const token = ctx.storage.get<unknown>('token')
  if (token === '' || token == null) {
    ctx.nav.reLaunch(SIGN_IN)
    return
  }
  // The workbench does not wait for this: its requests read the token themselves.
  void ctx.storage.getAsync<unknown>('token').then((t) => ctx.session.login(String(t)))
  if (!restoreStack(ctx.nav, address, saved)) openAddress(ctx.nav, address)
}

const opensAt = (url: string) => {
  const { path, query } = parseUrl(url)
  return `${path}?${new URLSearchParams(query)}`
}

const openable = (path: string) => registry.exists(path) && path !== SIGN_IN.slice(1)

/** Rebuilds the stack a reload left, when the address is still its top; false when there is none. */
function restoreStack(nav: AppContext['nav'], address: string, saved: readonly string[] = []): boolean {
  const [root, ...pushed] = saved
  if (!pushed.length || opensAt(pushed[pushed.length - 1]) !== opensAt(address)) return false
  const rootPath = parseUrl(root).path
  if (registry.isTab(rootPath) && rootPath !== ENTRY_SCREEN) nav.switchTab(rootPath)
  for (const url of pushed) {
    const { path } = parseUrl(url)
    if (openable(path) && !registry.isTab(path)) nav.push(url)
  }
  return true
}

function openAddress(nav: AppContext['nav'], address: string): void {
  const { path } = parseUrl(address)
  if (!path || path === ENTRY_SCREEN || !openable(path)) return
  if (registry.isTab(path)) nav.switchTab(path)
  else nav.push(address.replace(/^#/, ''))
}
