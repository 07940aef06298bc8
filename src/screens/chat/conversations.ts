// Conversation list: one row per customer conversation with the latest message's preview
// and the unread count; opens the chat.
import { reactive } from 'vue'
import { IM_CONVERSATIONS } from '@/common/answer-store'
import type { AppContext } from '@/common/context'
import type { ImConversation } from '@/platform/im/client'
import { createLoader, type LoadState } from '@/util/paging'
import { isRecord, shown } from '@/util/record'
import { refreshUnreadBadge } from './unread'

export const CHAT_PATH = '/pages/chat/chat'
export const MAX_CONVERSATIONS = 30

export interface ConversationRow {
  targetId: string
  username: string
  avatar: string
  content: string
  badge: number
}

function preview(kind: unknown, body: unknown): string {
  if (kind === 'image') return '图片消息'
  if (kind === 'voice') return '语音消息'
  if (kind === 'text') return shown(body)
  return ''
}

/** `{name, avatar}` of an `extra` text, or empty when it is not such JSON. */
function fromExtra(extra: unknown): { name: string; avatar: string } {
  if (typeof extra !== 'string') return { name: '', avatar: '' }
  try {
    const parsed: unknown = JSON.parse(extra)
    return isRecord(parsed) ? { name: shown(parsed.name), avatar: shown(parsed.avatar) } : { name: '', avatar: '' }
  } catch {
    return { name: '', avatar: '' }
  }
}

export function rowOf(c: ImConversation): ConversationRow {
  const conv: Record<string, unknown> = isRecord(c) ? c : {}
  const latest = isRecord(conv.latest) ? conv.latest : {}
  const user = isRecord(latest.user) ? latest.user : {}
  const targetId = shown(conv.targetId)
  const unread = Number(conv.unread)
  const row: ConversationRow = {
    targetId,
    username: '',
    avatar: '',
    content: preview(latest.type, latest.text),
    badge: Number.isInteger(unread) && unread > 0 ? unread : 0,
  }
  if (targetId !== '' && shown(user.userId) === targetId) {
    row.username = shown(user.name)
    row.avatar = shown(user.portraitUrl)
  } else {
    const { name, avatar } = fromExtra(latest.extra)
    // Without a readable extra the customer is at least named by their id.
    row.username = name || targetId
    row.avatar = avatar
  }
  return row
}

/** The chat's address; every argument percent-encoded so names and addresses arrive whole. */
export function chatAddress(row: Pick<ConversationRow, 'username' | 'targetId' | 'avatar'>): string {
  const e = encodeURIComponent
  return `${CHAT_PATH}?username=${e(row.username)}&targetid=${e(row.targetId)}&avatar=${e(row.avatar)}`
}

export function createContactList(ctx: AppContext) {
  const state = reactive({
    rows: [] as ConversationRow[],
    /** When the list shown offline was the service's; 0 while it is fresh. */
    storedAt: 0,
  })
  let unsubscribe: (() => void) | undefined
  // An answer overtaken by a later reload is dropped, so the list never goes back in time.
  const loader = createLoader()

  function reload() {
    loader.restart()
    return loader.run(
      async () => {
        const answer = ctx.network.offline
          ? { code: -1, conversations: [] }
          : await ctx.im.getConversationList(MAX_CONVERSATIONS, 0)
        if (answer.code === 0) {
          ctx.answers.keepNamed(IM_CONVERSATIONS, answer.conversations)
          return answer
        }
        // Offline, the list kept last.
        const kept = await ctx.answers.recallNamed<ImConversation[]>(IM_CONVERSATIONS)
        return kept && Array.isArray(kept.answer) ? { code: 0, conversations: kept.answer, at: kept.at } : answer
      },
      ({ code, conversations, at }: { code: number; conversations: ImConversation[]; at?: number }): LoadState => {
        if (code !== 0) return 'error'
        if (!Array.isArray(conversations) || conversations.length === 0) return 'done'
        state.storedAt = at ?? 0
        state.rows = conversations.slice(0, MAX_CONVERSATIONS).map(rowOf)
        return 'done'
      },
    )
  }

  return {
    state,
    load() {
      unsubscribe?.()
      unsubscribe = ctx.events.on('updatemsg', () => void reload())
    },
    async show() {
      await reload()
      await refreshUnreadBadge(ctx)
    },
    unload() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    open: (row: ConversationRow) => ctx.nav.push(chatAddress(row)),
  }
}
