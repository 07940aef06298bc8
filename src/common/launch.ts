// The launch decision between the workbench and the sign-in screen.
import { parseUrl } from '@/platform/navigation'
import { ENTRY_SCREEN, registry } from '@/pages'
import { SIGN_IN } from './api'
import type { AppContext } from './context'

/**
 * Runs once the entry screen (the workbench) is opened and before it is shown.
 * `address` is the screen address the browser was opened at, if any.
 */
export function launch(ctx: Pick<AppContext, 'storage' | 'session' | 'nav'>, address = ''): void {
  const token = ctx.storage.get<unknown>('token')
  if (token === '' || token == null) {
    ctx.nav.reLaunch(SIGN_IN)
    return
  }
  // The workbench does not wait for this: its requests read the token themselves.
  void ctx.storage.getAsync<unknown>('token').then((t) => ctx.session.login(String(t)))
  openAddress(ctx.nav, address)
}

function openAddress(nav: AppContext['nav'], address: string): void {
  const { path } = parseUrl(address)
  if (!path || path === ENTRY_SCREEN || !registry.exists(path) || path === SIGN_IN.slice(1)) return
  if (registry.isTab(path)) nav.switchTab(path)
  else nav.push(address.replace(/^#/, ''))
}
