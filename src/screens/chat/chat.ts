// The chat with one customer: history by pages, text with emoji, pictures and voice,
// failed sends kept with a resend, a push request after each accepted message.
import { computed, reactive } from 'vue'
import { guarded } from '@/common/action'
import { routes } from '@/common/api'
import { imHistoryKey } from '@/common/answer-store'
import type { AppContext } from '@/common/context'
import { AudioError } from '@/platform/audio'
import { createBrowserFiles, type LocalFiles } from '@/platform/im/files'
import type { ImMessage, OutgoingContent } from '@/platform/im/client'
import type { Query } from '@/platform/navigation'
import { isRecord, shown } from '@/util/record'
import { createLoader, type LoadState } from '@/util/paging'
import { EMOJI } from './emoji'
import { chatTime, voiceLength, type ChatRow, type Outgoing, type PendingRow } from './rows'

export type { ChatRow } from './rows'

export const PAGE_SIZE = 10
export const SEND_GAP_MS = 1000
export const SWITCH_GAP_MS = 300
export const FOCUS_DELAY_MS = 60
export const TICK_MS = 100
export const CANCEL_RISE_PX = 60
export const MAX_PICTURE_BYTES = 3_000_000
export const PICTURE_QUALITY = 0.25
export const KEYBOARD_KEY = 'keyboardHeight'
/** Drawer height before this phone's keyboard has been measured. */
export const DEFAULT_DRAWER_PX = 260

export const TEXTS = {
  hold: '按住 说话',
  release: '松开 结束',
  slideToCancel: '手指上滑 取消发送',
  releaseToCancel: '松开手指 取消发送',
  empty: '消息不能为空',
  tooLarge: '图片过大无法上传',
  cancelled: '取消发送',
  tooShort: '发送时间过短',
  micDenied: '无法使用麦克风，请在浏览器设置中允许本应用录音',
  micMissing: '未检测到麦克风，请连接麦克风后重试',
  micUnsupported: '当前浏览器不支持录音',
  micFailed: '录音失败，请重试',
} as const

type Panel = '' | 'emoji' | 'more'
/** Tools of the "more" panel: 0 album, 1 camera. */
type ToolType = 0 | 1

/**
 * Counts across all chats of this run, so two ids made in the same millisecond differ whatever
 * their random parts are.
 */
let cidCounter = 0
const newCid = () =>
  `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}${(cidCounter++).toString(36)}`

/**
 * A message goes through `hand`, which shows it as a pending row, then `deliver`, which uploads
 * and sends it, then a history reload that brings the stored row. The `cid` is what ties the
 * pending row to the stored one.
 */
export function createChat(ctx: AppContext, files: LocalFiles = createBrowserFiles()) {
  const state = reactive({
    title: '',
    target: { username: '', targetid: '', avatar: '' },
    merchant: { name: '', logo: '', openid: '' },
    history: [] as ChatRow[],
    pending: [] as PendingRow[],
    text: '',
    voiceMode: false,
    recording: false,
    cancelArmed: false,
    /** Recording length in tenths of a second. */
    tenths: 0,
    buttonText: TEXTS.hold as string,
    hintText: TEXTS.slideToCancel as string,
    drawerOpen: false,
    panel: '' as Panel,
    focused: false,
    emoji: [] as readonly string[],
    playing: '',
    keyboardHeight: 0,
    loadingOlder: false,
    /** No older page left (until the next reload). */
    oldestReached: false,
    /** When the history shown offline was the service's; 0 while it is fresh. */
    storedAt: 0,
    /** Bumped to ask the view to scroll to the newest message / to focus the field. */
    scrollRequest: 0,
    focusRequest: 0,
    blurRequest: 0,
  })

  // Delayed steps still waiting; `unload` cancels them so that none changes the state of a closed
  // chat.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  let tick: ReturnType<typeof setInterval> | undefined
  let unsubscribe: (() => void) | undefined
  const history = createLoader()
  // Minus infinity lets the first send and the first switch pass their minimum gaps.
  let lastSend = -Infinity
  let lastSwitch = -Infinity
  let touchY = 0
  // Number of the newest hold; a recorder failure that arrives after another hold has begun is
  // recognised by its older number and ignored.
  let gesture = 0
  let micFailed = false
  let blurByButton = false

  const scrollToNewest = () => void state.scrollRequest++
  const blur = () => {
    state.focused = false
    state.blurRequest++
  }

  // Stored rows get keys starting with m and pending ones with l, so the two kinds cannot collide
  // in one list.
  function toRow(m: ImMessage): ChatRow {
    // The second test matters when the merchant's openid is unknown: a message without a sender
    // would otherwise equal it and count as the merchant's own.
    const mine = shown(m.from) === state.merchant.openid && state.merchant.openid !== ''
    return {
      key: `m${shown(m.id)}`,
      id: Number(m.id),
      mine,
      type: shown(m.type),
      text: shown(m.text),
      url: shown(m.url),
      duration: voiceLength(m.duration),
      time: chatTime(m.time),
      avatar: mine ? state.merchant.logo : state.target.avatar,
      status: 'sent',
      cid: shown(m.cid),
    }
  }

  /** Pending rows first (newest first), then what the service holds, minus what a pending row already is. */
  const rows = computed<ChatRow[]>(() => {
    // Messages without a `cid` are left out of the set, since the empty text identifies nothing. A
    // sent message that is both stored and still pending is shown once, as the stored row.
    const stored = new Set(state.history.map((r) => r.cid).filter((c) => c !== ''))
    return [...state.pending.filter((p) => !stored.has(p.cid)), ...state.history]
  })

  function showHistory(messages: unknown[]) {
    state.history = messages.filter(isRecord).map((m) => toRow(m as unknown as ImMessage))
    state.oldestReached = false
  }

  /** The newest page; offline (known, or the service did not answer), the one kept last. */
  async function newestPage(): Promise<{ code: number; messages: ImMessage[]; at?: number }> {
    const key = imHistoryKey(state.target.targetid)
    // While offline the service is not asked; code -1 stands for no answer and leads to the kept
    // page below.
    const answer = ctx.network.offline
      ? { code: -1, messages: [] }
      : await ctx.im.getHistoryMessages(state.target.targetid, -1, PAGE_SIZE)
    if (answer.code === 0) {
      // Only a page fresh from the service is kept, under this customer's key; older pages are
      // not.
      ctx.answers.keepNamed(key, answer.messages)
      return answer
    }
    const kept = await ctx.answers.recallNamed<ImMessage[]>(key)
    // A kept page is passed on as a success with its time in `at`, which `loadHistory` turns into
    // `storedAt`. Without one, the failed answer goes through and ends in the error state.
    return kept && Array.isArray(kept.answer) ? { code: 0, messages: kept.answer, at: kept.at } : answer
  }

  // Each reload begins a new run: an older page it overtook is dropped.
  function loadHistory() {
    history.restart()
    return history.run(newestPage, ({ code, messages, at }): LoadState => {
      if (code !== 0) return 'error'
      state.storedAt = at ?? 0
      showHistory(messages)
      // A pending row the service turns out to hold (its answer was lost) is done.
      const stored = new Set(state.history.map((r) => r.cid))
      state.pending = state.pending.filter((p) => !stored.has(p.cid))
      return 'idle'
    })
  }

  // Through the same gate: one older page at a time, none while a reload is on its way.
  async function loadOlder() {
    const oldest = state.history[state.history.length - 1]
    // The list runs from newest to oldest, so its last row is where the next page starts; an empty
    // list gives no id to start from.
    if (!oldest || state.oldestReached) return
    await history.run(
      async () => {
        // Set inside the task rather than before `run`, so a call that the gate turns away does
        // not show the loading sign.
        state.loadingOlder = true
        try {
          return await ctx.im.getHistoryMessages(state.target.targetid, oldest.id, PAGE_SIZE)
        } finally {
          state.loadingOlder = false
        }
      },
      ({ code, messages }): LoadState => {
        if (code !== 0) return 'error'
        // A page may overlap what is already shown. With ids 30 to 21 held, a page of 21 to 12
        // adds nine rows; a page that adds none means the oldest message has been reached.
        const known = new Set(state.history.map((r) => r.key))
        const older = messages
          .filter(isRecord)
          .map(toRow)
          .filter((r) => !known.has(r.key))
        if (older.length === 0) state.oldestReached = true
        state.history.push(...older)
        return state.oldestReached ? 'done' : 'idle'
      },
    )
  }

  const clearUnread = () => void ctx.im.clearMessagesUnreadStatus(state.target.targetid)

  function requestPush(out: Outgoing) {
    const body = out.kind === 'text' ? (out.text ?? '') : out.kind === 'voice' ? '语音消息' : '图片消息'
    // Not awaited: the message has been accepted by now, and neither the reload nor the result of
    // the send waits for the push.
    void ctx.api.apiCall('post', routes.index.push, {
      title: `来自${state.merchant.name}商家回复`,
      body,
      targetid: state.target.targetid,
    })
  }

  /** Uploads what still needs it, sends, and on the service's acceptance asks for the push. */
  async function deliver(row: PendingRow): Promise<boolean> {
    // Without a connection the message fails at once and waits for a tap on 重发.
    if (ctx.network.offline) {
      row.status = 'failed'
      return false
    }
    row.status = 'sending'
    const out = row.out
    if (out.kind !== 'text' && !out.remoteUrl) {
      const up = await ctx.im.uploadMedia(out.localUrl ?? '')
      if (up.code !== 0 || !up.url) {
        row.status = 'failed'
        return false
      }
      // The address is kept with the pending row, so a resend after a failed send does not upload
      // the file a second time.
      out.remoteUrl = up.url
    }
    const content: OutgoingContent = {
      targetId: state.target.targetid,
      type: out.kind,
      extra: JSON.stringify({ name: state.target.username, avatar: state.target.avatar }),
      cid: row.cid,
    }
    if (out.kind === 'text') content.text = out.text
    else content.url = out.remoteUrl
    if (out.kind === 'voice') content.duration = out.duration
    const { code } = await ctx.im.sendMessage(content)
    if (code !== 0) {
      row.status = 'failed'
      return false
    }
    requestPush(out)
    // The reload comes before the pending row is removed, so the stored row can take over without
    // the message vanishing in between.
    await loadHistory()
    state.pending = state.pending.filter((p) => p.cid !== row.cid)
    return true
  }

  function hand(out: Outgoing): Promise<boolean> {
    // One `cid` for the life of the row: a resend uses it again, so a first attempt that did
    // arrive can still be matched.
    const cid = newCid()
    state.pending.unshift({
      key: `l${cid}`,
      id: 0,
      mine: true,
      type: out.kind,
      text: out.text ?? '',
      url: out.localUrl ?? '',
      duration: out.duration ?? 0,
      time: chatTime(Date.now()),
      avatar: state.merchant.logo,
      status: 'sending',
      cid,
      out,
    })
    scrollToNewest()
    // The row in the reactive list, so status changes show.
    return deliver(state.pending[0])
  }

  const sendText = guarded(async () => {
    const now = Date.now()
    // After a send at 5000 ms a tap at 5900 is dropped and one at 6000 goes through. An empty
    // message starts the gap as well, because the time is noted before the text is checked.
    if (now - lastSend < SEND_GAP_MS) return false
    lastSend = now
    if (state.text.trim() === '') {
      ctx.feedback.toast(TEXTS.empty)
      return false
    }
    // The field is emptied before the send, so the next message can be typed meanwhile. The text
    // goes out untrimmed, and a failed one stays in its pending row.
    const typed = state.text
    state.text = ''
    return hand({ kind: 'text', text: typed })
  })

  async function resend(row: ChatRow) {
    // The view hands over a plain row; the pending one, looked up by key, also holds the content
    // to send. Only a failed row passes, so one still on its way is not sent twice.
    const p = state.pending.find((x) => x.key === row.key)
    if (!p || p.status !== 'failed') return false
    scrollToNewest()
    return deliver(p)
  }

  async function pickPicture(type: ToolType) {
    const [url] = await ctx.media.pickImages({ count: 1, source: type === 1 ? 'camera' : 'album', compressed: false })
    if (!url) return
    const size = await files.size(url)
    if (size === undefined) return
    // The limit applies to the picture as picked, before compression, and exactly 3,000,000 bytes
    // is already too large.
    if (size >= MAX_PICTURE_BYTES) {
      ctx.feedback.toast(TEXTS.tooLarge)
      return
    }
    const compressed = await files.compress(url, PICTURE_QUALITY)
    if (!compressed) return
    await hand({ kind: 'image', localUrl: compressed })
  }

  // Voice: hold to record, slide up to cancel, release to send.
  function resetRecording() {
    // Leaves `cancelArmed` and `tenths` untouched, because `touchEnd` reads both after calling
    // this.
    clearInterval(tick)
    tick = undefined
    state.recording = false
    state.buttonText = TEXTS.hold
    state.hintText = TEXTS.slideToCancel
  }

  function micNotice(err: unknown) {
    const reason = err instanceof AudioError ? err.reason : 'failed'
    const notices = {
      denied: TEXTS.micDenied,
      missing: TEXTS.micMissing,
      unsupported: TEXTS.micUnsupported,
      failed: TEXTS.micFailed,
    }
    ctx.feedback.toast(notices[reason])
  }

  function touchStart(y: number) {
    const mine = ++gesture
    touchY = y
    micFailed = false
    state.cancelArmed = false
    state.tenths = 0
    state.buttonText = TEXTS.release
    state.hintText = TEXTS.slideToCancel
    state.recording = true
    // A second start without an end in between would otherwise leave the earlier interval running
    // and count the tenths twice.
    clearInterval(tick)
    tick = setInterval(() => state.tenths++, TICK_MS)
    // The start is not awaited: the button and the counter react at once, and a refused microphone
    // takes them back later.
    ctx.audio.recorder.start().catch((err: unknown) => {
      if (mine !== gesture) return
      micFailed = true
      resetRecording()
      micNotice(err)
    })
  }

  function touchMove(y: number) {
    if (!state.recording) return
    // With the touch begun at 500, a finger at 440 has risen 60 and arms the cancel, while 441
    // does not. Sliding back down disarms it.
    state.cancelArmed = touchY - y >= CANCEL_RISE_PX
    state.hintText = state.cancelArmed ? TEXTS.releaseToCancel : TEXTS.slideToCancel
  }

  async function touchEnd() {
    // After a failed start the notice has been shown and there is no recording to stop.
    if (!state.recording || micFailed) return
    resetRecording()
    const cancelled = state.cancelArmed
    const tenths = state.tenths
    // Ten ticks of 100 ms make one second, so a count of 9 is too short. Both cases discard the
    // recording, and a slide up takes precedence in the message.
    if (cancelled || tenths < 10) {
      ctx.audio.recorder.cancel()
      ctx.feedback.toast(cancelled ? TEXTS.cancelled : TEXTS.tooShort)
      return
    }
    const recording = await ctx.audio.recorder.stop()
    if (!recording) {
      ctx.feedback.toast(TEXTS.micFailed)
      return
    }
    state.tenths = 0
    // Whole seconds, rounded down: 27 tenths are sent as 2. The count was copied before the wait,
    // so a new hold cannot change it.
    await hand({ kind: 'voice', localUrl: recording.url, duration: Math.floor(tenths / 10) })
  }

  /** The system took the touch away: nothing is sent and the microphone is released. */
  function touchCancel() {
    if (!state.recording) return
    resetRecording()
    state.cancelArmed = false
    ctx.audio.recorder.cancel()
  }

  function tapVoice(row: ChatRow) {
    if (row.type !== 'voice' || !row.url) return
    if (state.playing === row.key) {
      ctx.audio.player.stop()
      state.playing = ''
      return
    }
    state.playing = row.key
    ctx.audio.player.play(row.url, () => {
      // Another voice message may have been started since; the end of this one must not clear the
      // other's mark.
      if (state.playing === row.key) state.playing = ''
    })
  }

  function tapImage(row: ChatRow) {
    if (row.url) ctx.media.previewImages([row.url], 0)
  }

  // The input bar.
  function switchVoice() {
    const now = Date.now()
    if (now - lastSwitch < SWITCH_GAP_MS) return
    lastSwitch = now
    // A focused field is blurred first and voice mode follows 60 ms later; leaving voice mode
    // shows the field first and asks for the focus after the same delay. The other cases switch at
    // once.
    if (state.focused) {
      blur()
      later(FOCUS_DELAY_MS, () => (state.voiceMode = true))
    } else if (state.drawerOpen) {
      state.drawerOpen = false
      state.voiceMode = true
    } else if (state.voiceMode) {
      state.voiceMode = false
      later(FOCUS_DELAY_MS, () => void state.focusRequest++)
    } else {
      state.voiceMode = true
    }
  }

  function togglePanel(panel: 'emoji' | 'more') {
    if (state.focused) {
      // Lets the blur that follows leave the drawer open; `onBlur` would otherwise close what is
      // opened here. The flag serves for one blur and is then cleared.
      blurByButton = true
      blur()
      state.panel = panel
      state.drawerOpen = true
    } else if (state.panel !== panel) {
      state.panel = panel
      state.drawerOpen = true
    } else {
      state.drawerOpen = !state.drawerOpen
    }
    if (state.emoji.length === 0) state.emoji = EMOJI
    // An open drawer and voice mode exclude each other.
    if (state.drawerOpen) state.voiceMode = false
    scrollToNewest()
  }

  function onFocus() {
    state.focused = true
    // On the web the on-screen keyboard takes the drawer's place by itself.
    state.drawerOpen = false
    scrollToNewest()
  }

  function onBlur() {
    state.focused = false
    if (!blurByButton) state.drawerOpen = false
    blurByButton = false
  }

  function tapList() {
    if (state.focused) blur()
    state.drawerOpen = false
  }

  /** Height of the on-screen keyboard as the view measures it; the drawer takes the largest seen. */
  function keyboard(height: number) {
    // With 300 stored, a report of 250 changes nothing and one of 320 replaces it, so a closing
    // keyboard does not shrink the drawer.
    if (height > state.keyboardHeight) {
      state.keyboardHeight = height
      ctx.storage.set(KEYBOARD_KEY, height)
    }
    scrollToNewest()
  }

  function load(query: Query) {
    state.target = { username: query.username ?? '', targetid: query.targetid ?? '', avatar: query.avatar ?? '' }
    ctx.events.emit('nowchat', { targetid: state.target.targetid })
    // A repeated load replaces the earlier listener; with two, every update would reload the
    // history twice.
    unsubscribe?.()
    unsubscribe = ctx.events.on('updatemsg', () => {
      void loadHistory()
      clearUnread()
    })
    const info = ctx.storage.get<unknown>('merchinfo')
    const m = isRecord(info) ? info : {}
    // Must be set before the history is shown, because each row takes its side and avatar from it.
    state.merchant = { name: shown(m.merchname), logo: shown(m.logo), openid: shown(m.openid) }
    void loadHistory().then(scrollToNewest)
    state.title = state.target.username
    ctx.nav.setTitle(state.target.username)
    clearUnread()
    const stored = Number(ctx.storage.get(KEYBOARD_KEY))
    // A missing or unusable stored height becomes 0, for which `drawerHeight` falls back to the
    // default of 260.
    state.keyboardHeight = Number.isFinite(stored) && stored > 0 ? stored : 0
  }

  function unload() {
    // The listener also marks the chat as loaded, so a second unload, or one without a load, does
    // nothing.
    if (!unsubscribe) return
    ctx.events.emit('nowchat', { targetid: 'no' })
    unsubscribe?.()
    unsubscribe = undefined
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (state.recording) touchCancel()
    if (state.playing) ctx.audio.player.stop()
    state.playing = ''
  }

  return {
    state,
    rows,
    drawerHeight: computed(() => state.keyboardHeight || DEFAULT_DRAWER_PX),
    load,
    unload,
    loadHistory,
    loadOlder,
    sendText,
    resend,
    pickPicture,
    appendEmoji: (e: string) => void (state.text += e),
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    tapVoice,
    tapImage,
    switchVoice,
    togglePanel,
    onFocus,
    onBlur,
    tapList,
    keyboard,
  }
}

export type ChatScreen = ReturnType<typeof createChat>
