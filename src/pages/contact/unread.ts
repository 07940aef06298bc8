// The total of unread customer messages: on the workbench tab's badge and its entry tile.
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
