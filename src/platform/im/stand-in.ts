// The messaging client as a stand-in that loads the real one when the session first connects
// (after the workbench's figures, the connection waits anyway): the first screens carry none
// of it. Connects and disconnects made meanwhile are handed on in their order.
import type { ImClient, ImStatus } from './client'

type Pending = { op: 'connect'; userId: string } | { op: 'disconnect' }

export function imStandIn(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | undefined
  let loading: Promise<ImClient> | undefined
  let last: Pending | undefined
  const real = () =>
    (loading ??= load().then((c) => {
      client = c
      // Only the last one counts: each connect or disconnect replaces what came before.
      if (last?.op === 'connect') c.connect(last.userId)
      else if (last) c.disconnect()
      last = undefined
      return c
    }))
  const later = (p: Pending) => {
    last = p
    void real()
  }
  return {
    connect: (userId) => (client ? client.connect(userId) : later({ op: 'connect', userId })),
    disconnect: () => (client ? client.disconnect() : last && later({ op: 'disconnect' })),
    resume: () => client?.resume(),
    status: (): ImStatus => client?.status() ?? (last?.op === 'connect' ? 'connecting' : 'idle'),
    getConversationList: async (count, startTime) => (await real()).getConversationList(count, startTime),
    getTotalUnreadCount: async () => (await real()).getTotalUnreadCount(),
    getHistoryMessages: async (targetId, before, count) => (await real()).getHistoryMessages(targetId, before, count),
    clearMessagesUnreadStatus: async (targetId) => (await real()).clearMessagesUnreadStatus(targetId),
    sendMessage: async (content) => (await real()).sendMessage(content),
    uploadMedia: async (fileUrl) => (await real()).uploadMedia(fileUrl),
  }
}
