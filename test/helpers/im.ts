// Scriptable fakes of the messaging client and of the recorder and player.
import type { ImClient, ImConversation, ImMessage, OutgoingContent } from '@/platform/im/client'
import { AudioError, type Audio, type AudioFailure, type Recording } from '@/platform/audio'

export const MERCHANT_ID = 'merch_1'

/**
 * Shared by every message in the module and never set back, so two fakes in one test also get
 * rising times; the first default time is 1_700_000_001_000.
 */
let clock = 1_700_000_000_000

/**
 * Direction follows from `from`: MERCHANT_ID makes a shop message to cust_1, anything else a
 * message to the shop. `over` is spread last, so its fields win over the defaults, `user` as a
 * whole; the clock moves on even when a time is given.
 */
export function message(over: Partial<ImMessage> & Pick<ImMessage, 'id'>): ImMessage {
  const from = over.from ?? 'cust_1'
  return {
    from,
    to: from === MERCHANT_ID ? 'cust_1' : MERCHANT_ID,
    type: 'text',
    text: `消息${over.id}`,
    time: (clock += 1000),
    user: { userId: from, name: from === MERCHANT_ID ? '我的店' : '顾客', portraitUrl: '' },
    ...over,
  }
}

export function createFakeIm() {
  const log: string[] = []
  const sent: OutgoingContent[] = []
  const uploads: string[] = []
  let conversations: { code: number; list: ImConversation[] } = { code: 0, list: [] }
  let unread = { code: 0, count: 0 }
  /** Messages of the open conversation, oldest first. */
  const messages: ImMessage[] = []
  // The three queues give one code per call, first in first out. An empty queue means success, so
  // failSends(0, 5) lets one send pass and fails the second.
  const sendCodes: number[] = []
  const historyCodes: number[] = []
  const uploadCodes: number[] = []
  let nextId = 1000

  const client: ImClient = {
    connect: (id) => void log.push(`connect ${id}`),
    disconnect: () => void log.push('disconnect'),
    resume: () => void log.push('resume'),
    status: () => 'open',
    async getConversationList(count, startTime) {
      log.push(`conversations ${count} ${startTime}`)
      return { code: conversations.code, conversations: conversations.list }
    },
    async getTotalUnreadCount() {
      log.push('unread')
      return { ...unread }
    },
    async getHistoryMessages(targetId, before, count) {
      log.push(`history ${targetId} ${before} ${count}`)
      const code = historyCodes.shift() ?? 0
      if (code !== 0) return { code, messages: [] }
      // A negative `before` sets no bound. With ids 1 to 5, before 4 and count 2: older is 1, 2,
      // 3, the slice keeps 2, 3 and the reply is 3, 2, newest first.
      const older = messages.filter((m) => before < 0 || m.id < before)
      return { code: 0, messages: older.slice(-count).reverse() }
    },
    async clearMessagesUnreadStatus(targetId) {
      log.push(`read ${targetId}`)
      return { code: 0 }
    },
    async sendMessage(content) {
      // Recorded before the code is drawn, so a failed send shows in `sent` and `log` but adds
      // nothing to `messages` and uses up no id.
      sent.push(content)
      log.push(`send ${content.type}`)
      const code = sendCodes.shift() ?? 0
      if (code !== 0) return { code }
      const m = message({ id: nextId++, from: MERCHANT_ID, to: content.targetId, ...content })
      messages.push(m)
      return { code: 0, message: m }
    },
    async uploadMedia(url) {
      uploads.push(url)
      log.push(`upload ${url}`)
      const code = uploadCodes.shift() ?? 0
      return code === 0 ? { code, url: `https://im.test/${url.replace(/\W/g, '')}.bin` } : { code }
    },
  }

  return {
    client,
    log,
    sent,
    uploads,
    messages,
    // The assignment inside reaches the outer variable, since a method's name makes no binding in
    // its own body.
    conversations(list: ImConversation[], code = 0) {
      conversations = { code, list }
    },
    unread(count: number, code = 0) {
      unread = { code, count }
    },
    /** The next sends answer these codes (0 success). */
    failSends(...codes: number[]) {
      sendCodes.push(...codes)
    },
    /** The next history reads answer these codes (0 success). */
    failHistory(...codes: number[]) {
      historyCodes.push(...codes)
    },
    failUploads(...codes: number[]) {
      uploadCodes.push(...codes)
    },
  }
}

export function createFakeAudio() {
  const log: string[] = []
  let startFailure: AudioFailure | undefined
  let recording: Recording | undefined = { url: 'blob:voice-1', bytes: 2048 }
  let onEnd: (() => void) | undefined
  const audio: Audio = {
    recorder: {
      async start() {
        log.push('rec start')
        if (startFailure) {
          // Cleared before the throw, so one failStart breaks one start and the next succeeds.
          const reason = startFailure
          startFailure = undefined
          throw new AudioError(reason)
        }
      },
      async stop() {
        log.push('rec stop')
        return recording
      },
      cancel: () => void log.push('rec cancel'),
    },
    player: {
      play(url, end) {
        log.push(`play ${url}`)
        onEnd = end
      },
      stop() {
        log.push('play stop')
        onEnd = undefined
      },
    },
  }
  return {
    audio,
    log,
    failStart(reason: AudioFailure) {
      startFailure = reason
    },
    record(r: Recording | undefined) {
      recording = r
    },
    /** Playback reaches its end. */
    endPlayback() {
      // Taken out before it is called, so a callback that starts the next playback keeps its own
      // onEnd, and a second endPlayback does nothing. After a stop there is none to call.
      const cb = onEnd
      onEnd = undefined
      cb?.()
    },
  }
}
