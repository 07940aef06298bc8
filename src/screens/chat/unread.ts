// The total of unread customer messages: on the workbench tab's badge and its entry tile.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'

/** The workbench tab carries the count, since the way in to the chats is its "客服中心" entry. */
export const BADGE_TAB = 0

/** Asks the service for the total and shows it on the tab; 0 (and no badge) on any failure. */
export async function refreshUnreadBadge(ctx: Pick<AppContext, 'im' | 'nav'>): Promise<number> {
  const { code, count } = await ctx.im.getTotalUnreadCount()
  const shown = code === 0 && Number.isInteger(count) && count > 0 ? count : 0
  ctx.nav.setTabBadge(BADGE_TAB, shown > 0 ? String(shown) : '')
  return shown
}

export const CONTACT_PATH = '/pages/contact/contact'

/** The workbench's way in to the chats, with the unread count kept fresh. */
export function createServiceEntry(ctx: AppContext) {
  const state = reactive({ unread: 0 })
  let unsubscribe: (() => void) | undefined
  const refresh = async () => {
    state.unread = await refreshUnreadBadge(ctx)
  }
  return {
    state,
    start() {
      unsubscribe ??= ctx.events.on('updatemsg', () => void refresh())
    },
    refresh,
    stop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    open: () => ctx.nav.push(CONTACT_PATH),
  }
}
