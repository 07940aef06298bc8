/*
 * Runs the chat screen on a fake message service, fake audio and fake local files, with the clock
 * under control. Loading reads the newest page of history and marks the conversation as read;
 * arriving messages only signal that this should happen again. Sending first creates a local row,
 * which either becomes a stored message or stays as failed for a resend, and a push request
 * follows a success. The cid ties a local row to its stored message, so the two never show twice.
 * Later tests cover voice recording, playback and the input bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChat, TEXTS } from '@/screens/chat/chat'
import { chatTime } from '@/screens/chat/rows'
import type { LocalFiles } from '@/platform/im/files'
import { createTestContext } from '../../helpers/context'
import { MERCHANT_ID, message } from '../../helpers/im'

const QUERY = { username: '晴天小猪', targetid: 'cust_1', avatar: 'https://img.test/c1.png' }
const MERCHINFO = { merchname: '我的店', logo: 'https://img.test/logo.png', openid: MERCHANT_ID }

/**
 * A file without an entry in fileSizes counts as 1000 bytes. The "#small" ending makes it visible
 * later whether the compressed or the picked file was uploaded.
 */
function setup(fileSizes: Record<string, number> = {}, compressFails = false) {
  const t = createTestContext({ routes: { push: { error: 0 } }, storage: { merchinfo: MERCHINFO } })
  const files: LocalFiles = {
    size: async (url) => fileSizes[url] ?? 1000,
    compress: async (url) => (compressFails ? undefined : `${url}#small`),
  }
  const screen = createChat(t.ctx, files)
  const events: unknown[] = []
  // Listens before the screen is loaded, because the announcement goes out during load.
  t.ctx.events.on('nowchat', (p) => events.push(p))
  return { t, screen, events, files }
}

/** Fills the conversation with n messages, alternating customer and merchant, ids 1..n. */
function seed(t: ReturnType<typeof createTestContext>, n: number) {
  // Odd ids come from the customer and even ids from the merchant, so a test can tell from the id
  // which side a row belongs to.
  for (let id = 1; id <= n; id++) t.im.messages.push(message({ id, from: id % 2 ? 'cust_1' : MERCHANT_ID }))
}

const pushes = (t: ReturnType<typeof createTestContext>) => t.sent('push').map((r) => r.params)

// The tap lock, the recording length and the switch delays all depend on time; with fake timers
// they move only when a test advances them.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00+08:00') }))
afterEach(() => vi.useRealTimers())

describe('opening the chat', () => {
  it('announces the conversation, titles the screen, shows the 10 newest and clears the unread status', async () => {
    const { t, screen, events } = setup()
    seed(t, 12)
    screen.load(QUERY)
    await t.flush()
    expect(events).toEqual([{ targetid: 'cust_1' }])
    expect(t.log).toContain('title 晴天小猪')
    // -1 asks for the newest messages and 10 is the page size. The read mark comes after the
    // history request.
    expect(t.im.log).toEqual(['history cust_1 -1 10', 'read cust_1'])
    const rows = screen.rows.value
    // Rows run from the newest to the oldest: of the ids 1 to 12, the first page holds 12 down to
    // 3.
    expect(rows.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    // Id 12 is even and so the merchant's own, with the logo from merchinfo; id 11 is the
    // customer's, with the avatar from the page arguments.
    expect(rows[0]).toMatchObject({ mine: true, avatar: MERCHINFO.logo })
    expect(rows[1]).toMatchObject({ mine: false, avatar: QUERY.avatar })
    screen.unload()
    // Leaving the chat announces 'no', so listeners learn that no conversation is open any longer.
    expect(events.at(-1)).toEqual({ targetid: 'no' })
  })

  it('formats the received time with every field padded', () => {
    expect(chatTime(new Date('2021-03-05T09:07:03+08:00').getTime())).toBe('2021/03/05 09:07:03')
    // A time that is not a number gives an empty text instead of a broken date.
    expect(chatTime('x')).toBe('')
  })

  it('reloads and clears the unread status on each arriving message until it is left', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    t.im.messages.push(message({ id: 40 }))
    // The screen gets the new row by reading the history again, not from the event, so the message
    // must be in the service before the event is sent.
    t.ctx.events.emit('updatemsg', t.im.messages[0])
    await t.flush()
    expect(screen.rows.value.map((r) => r.id)).toEqual([40])
    screen.unload()
    t.ctx.events.emit('updatemsg', undefined)
    await t.flush()
    // Two reads in total, one from load and one from the first event; the event after unload adds
    // none.
    expect(t.im.log.filter((l) => l.startsWith('history'))).toHaveLength(2)
  })
})

describe('history by pages', () => {
  it('appends older pages before the oldest row, and stops asking once none is left', async () => {
    const { t, screen } = setup()
    seed(t, 25)
    screen.load(QUERY)
    await t.flush()
    await screen.loadOlder()
    await screen.loadOlder()
    // The first page holds 25 to 16, the second 15 to 6 and the third 5 to 1, which gives all 25
    // without a gap or a double.
    expect(screen.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    await screen.loadOlder()
    await screen.loadOlder()
    // Each request names the oldest id on the screen. The third page had only five rows, yet the
    // screen asks once more with id 1; only that empty answer marks the end, so the fourth
    // loadOlder sends nothing.
    expect(t.im.log.filter((l) => l.startsWith('history'))).toEqual([
      'history cust_1 -1 10',
      'history cust_1 16 10',
      'history cust_1 6 10',
      'history cust_1 1 10',
    ])
    // A reload starts from the newest again.
    await screen.loadHistory()
    expect(screen.rows.value).toHaveLength(10)
  })

  it('drops an older page that a reload overtook', async () => {
    const { t, screen } = setup()
    seed(t, 25)
    screen.load(QUERY)
    await t.flush()
    // Neither call is awaited here, so the older page is still on its way when the reload begins.
    // Adding it afterwards would give more than the ten rows of a fresh start.
    const older = screen.loadOlder()
    const reload = screen.loadHistory()
    await Promise.all([older, reload])
    expect(screen.rows.value).toHaveLength(10)
  })
})

describe('sending text', () => {
  it('sends the untrimmed text with the customer in extra, then asks for the push and reloads', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    screen.state.text = '  还有货 '
    expect(await screen.sendText()).toBe(true)
    expect(screen.state.text).toBe('')
    // The extra names the customer and not the sender. The conversation list needs it when the
    // merchant wrote last, as the message's user is then the merchant.
    expect(t.im.sent[0]).toMatchObject({
      targetId: 'cust_1',
      type: 'text',
      text: '  还有货 ',
      extra: JSON.stringify({ name: '晴天小猪', avatar: QUERY.avatar }),
    })
    // The push title is built around the merchant's name, 我的店, and the body repeats the text with
    // its blanks.
    expect(pushes(t)).toEqual([{ title: '来自我的店商家回复', body: '  还有货 ', targetid: 'cust_1' }])
    expect(screen.rows.value.map((r) => [r.text, r.status])).toEqual([['  还有货 ', 'sent']])
  })

  it('refuses blanks and ignores a second tap within a second', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    screen.state.text = '   '
    await screen.sendText()
    expect(t.toasts).toEqual([{ text: TEXTS.empty, icon: 'none' }])
    // The clock has not moved since the blank text was refused, so a refusal must not start the
    // one-second wait.
    screen.state.text = '你好'
    await screen.sendText()
    vi.advanceTimersByTime(1000)
    await screen.sendText()
    expect(t.im.sent.map((s) => s.text)).toEqual(['你好'])
  })

  it('keeps a failed message with its text and no push, and a resend delivers it once', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    t.im.failSends(-2)
    screen.state.text = '发货了吗'
    expect(await screen.sendText()).toBe(false)
    const [failed] = screen.rows.value
    expect(failed).toMatchObject({ text: '发货了吗', status: 'failed', mine: true })
    expect(pushes(t)).toEqual([])

    expect(await screen.resend(failed)).toBe(true)
    // The fake service records failed attempts too, hence two entries. Both carry the same cid,
    // which marks them as one message.
    expect(t.im.sent.map((s) => s.cid)).toEqual([failed.cid, failed.cid])
    expect(screen.rows.value.map((r) => [r.text, r.status])).toEqual([['发货了吗', 'sent']])
    expect(pushes(t)).toHaveLength(1)
    // The old row object still says failed, but its message has been delivered, so another resend
    // must do nothing.
    expect(await screen.resend(failed)).toBe(false)
  })

  it('shows a message once when the service stored it although the answer was lost', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    t.im.failSends(-2)
    screen.state.text = '在吗'
    await screen.sendText()
    const cid = screen.rows.value[0].cid
    // Acts out a send that arrived although the client saw an error: the service holds the message
    // under the cid of the failed local row.
    t.im.messages.push(message({ id: 77, from: MERCHANT_ID, text: '在吗', cid }))
    t.ctx.events.emit('updatemsg', undefined)
    await t.flush()
    // The stored message takes the place of the local row with that cid, so one row with id 77 is
    // left and not a second, failed one.
    expect(screen.rows.value.map((r) => [r.id, r.status])).toEqual([[77, 'sent']])
  })
})

describe('the chat without a connection', () => {
  it('fails a message at once, keeps it for 重发, and back online sends it once without a double', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    t.ctx.network.setLinked(false)
    screen.state.text = '明天发货'
    expect(await screen.sendText()).toBe(false)
    // Without a connection the service is not called at all, whereas a failed send online leaves
    // an attempt in this list.
    expect(t.im.sent).toEqual([])
    const [failed] = screen.rows.value
    expect(failed).toMatchObject({ text: '明天发货', status: 'failed' })

    t.ctx.network.setLinked(true)
    expect(await screen.resend(failed)).toBe(true)
    // The reconnection reads the history again: the message shows once.
    t.ctx.events.emit('updatemsg', undefined)
    await t.flush()
    // Only the resend reached the service, and it kept the cid of the row created offline.
    expect(t.im.sent.map((s) => s.cid)).toEqual([failed.cid])
    expect(screen.rows.value.filter((r) => r.text === '明天发货').map((r) => r.status)).toEqual(['sent'])
  })

  it('shows the history kept last, with its time, when the service cannot be reached', async () => {
    const { t, screen } = setup()
    seed(t, 3)
    screen.load(QUERY)
    await t.flush()
    // 0 means that the rows come straight from the service; a time above 0 means that they are a
    // kept copy.
    expect(screen.state.storedAt).toBe(0)
    // Emptied so that the rows shown after the failure can only come from the copy kept by the
    // first load.
    t.im.messages.length = 0
    t.im.failHistory(-2)
    await screen.loadHistory()
    expect(screen.state.history.map((r) => r.id)).toEqual([3, 2, 1])
    expect(screen.state.storedAt).toBeGreaterThan(0)
    // This read succeeds and finds no messages. A real empty answer replaces the kept copy and
    // sets the time back to 0.
    await screen.loadHistory()
    expect(screen.state).toMatchObject({ history: [], storedAt: 0 })
  })
})

describe('sending a picture', () => {
  it('compresses, uploads and sends the picked picture, from the album or the camera', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    t.pickResult(['blob:p1'])
    await screen.pickPicture(1)
    // The argument 1 selects the camera. The picker is told not to compress, as the screen does
    // that itself, which the "#small" upload below shows.
    expect(t.pickRequests).toEqual([{ count: 1, source: 'camera', compressed: false }])
    expect(t.im.uploads).toEqual(['blob:p1#small'])
    expect(t.im.sent[0]).toMatchObject({ type: 'image', url: expect.stringMatching(/^https:\/\/im\.test\//) })
    expect(pushes(t)[0].body).toBe('图片消息')
  })

  // The limit is exclusive: exactly 3000000 bytes is already too large. The size is listed under
  // the picked address without "#small", so the picture is measured before it is compressed. A
  // failed compression ends the sending without a notice.
  it.each([
    ['is exactly 3000000 bytes', { 'blob:big': 3_000_000 }, false, [TEXTS.tooLarge]],
    ['cannot be compressed', {}, true, []],
  ])('sends nothing when the picture %s', async (_case, sizes, compressFails, notices) => {
    const { t, screen } = setup(sizes, compressFails)
    screen.load(QUERY)
    t.pickResult(['blob:big'])
    await screen.pickPicture(0)
    expect(t.toasts.map((x) => x.text)).toEqual(notices)
    expect(t.im.uploads).toEqual([])
    expect(screen.state.pending).toEqual([])
  })

  it('marks a failed upload for resending, which uploads again', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await t.flush()
    t.im.failUploads(-2)
    t.pickResult(['blob:p2'])
    await screen.pickPicture(0)
    const [row] = screen.rows.value
    // The failed row keeps the address of the compressed local file, so a resend can upload it
    // without picking or compressing again.
    expect(row).toMatchObject({ type: 'image', status: 'failed', url: 'blob:p2#small' })
    expect(t.im.sent).toEqual([])
    await screen.resend(row)
    // The count includes the failed upload. The message itself goes out only after an upload has
    // given it an address.
    expect(t.im.uploads).toHaveLength(2)
    expect(screen.rows.value[0]).toMatchObject({ type: 'image', status: 'sent' })
  })
})

describe('recording voice', () => {
  async function hold(screen: ReturnType<typeof setup>['screen'], ms: number, rise = 0) {
    // Presses at height 500, holds for ms and releases; a rise above 0 moves the finger up first,
    // as smaller values are higher on the screen.
    screen.touchStart(500)
    await vi.advanceTimersByTimeAsync(ms)
    if (rise) screen.touchMove(500 - rise)
    await screen.touchEnd()
  }

  // The length is rounded down to whole seconds: 1.9 s counts as 1, and 0.95 s would be 0 and is
  // refused as too short.
  it('sends a recording of 1.9 s as 1 second and refuses one of 0.95 s', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    await hold(screen, 950)
    expect(t.toasts.map((x) => x.text)).toEqual([TEXTS.tooShort])
    await hold(screen, 1900)
    expect(t.im.sent).toEqual([expect.objectContaining({ type: 'voice', duration: 1 })])
    expect(t.im.uploads).toEqual(['blob:voice-1'])
    expect(pushes(t)[0].body).toBe('语音消息')
    expect(screen.state.tenths).toBe(0)
  })

  it('cancels when the finger rises 60 px, and the next recording counts from 0', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    screen.touchStart(500)
    // The finger has risen 500 - 441 = 59 px here, one short of the limit; at 440 it is 60 px and
    // the release will cancel.
    screen.touchMove(441)
    expect(screen.state.hintText).toBe(TEXTS.slideToCancel)
    screen.touchMove(440)
    expect(screen.state).toMatchObject({ cancelArmed: true, hintText: TEXTS.releaseToCancel, buttonText: TEXTS.release })
    // Three seconds is long enough to be sent, so the raised finger alone is the reason that
    // nothing goes out.
    await vi.advanceTimersByTimeAsync(3000)
    await screen.touchEnd()
    expect(t.toasts.map((x) => x.text)).toEqual([TEXTS.cancelled])
    expect(screen.state).toMatchObject({ recording: false, buttonText: TEXTS.hold, hintText: TEXTS.slideToCancel })
    await hold(screen, 1200)
    // 1.2 s gives 1. Had the cancelled three seconds been carried over, the duration would be 4.
    expect(t.im.sent).toEqual([expect.objectContaining({ duration: 1 })])
  })

  it('stops the recorder and sends nothing when the system cancels the touch', async () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    screen.touchStart(500)
    await vi.advanceTimersByTimeAsync(2000)
    screen.touchCancel()
    // A touch end that follows the cancel must neither stop the recorder a second time nor send
    // anything.
    await screen.touchEnd()
    expect(t.audio.log).toEqual(['rec start', 'rec cancel'])
    expect(screen.state.recording).toBe(false)
    expect(t.im.sent).toEqual([])
  })

  it.each([
    ['denied', TEXTS.micDenied],
    ['missing', TEXTS.micMissing],
    ['unsupported', TEXTS.micUnsupported],
  ] as const)('says why when the microphone is %s and keeps the screen working', async (reason, notice) => {
    const { t, screen } = setup()
    screen.load(QUERY)
    t.audio.failStart(reason)
    screen.touchStart(500)
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual([notice])
    expect(screen.state.recording).toBe(false)
    // The finger may stay down after the recorder failed to start; releasing it two seconds later
    // must not produce a message.
    await vi.advanceTimersByTimeAsync(2000)
    await screen.touchEnd()
    expect(t.im.sent).toEqual([])
    screen.state.text = '请打字'
    await screen.sendText()
    expect(t.im.sent).toHaveLength(1)
  })
})

describe('playing voice and pictures', () => {
  it('stops the playing row when tapped again and switches on another row', async () => {
    const { t, screen } = setup()
    t.im.messages.push(message({ id: 1, type: 'voice', url: 'https://im.test/1.mp3', duration: 3 }))
    t.im.messages.push(message({ id: 2, type: 'voice', url: 'https://im.test/2.mp3', duration: 5 }))
    t.im.messages.push(message({ id: 3, type: 'image', url: 'https://im.test/3.jpg' }))
    screen.load(QUERY)
    await t.flush()
    // Newest first, so the picture with id 3 comes first and the voice message with id 1 last.
    const [image, second, first] = screen.rows.value
    screen.tapVoice(first)
    screen.tapVoice(second)
    expect(screen.state.playing).toBe(second.key)
    screen.tapVoice(second)
    expect(screen.state.playing).toBe('')
    screen.tapVoice(first)
    t.audio.endPlayback()
    expect(screen.state.playing).toBe('')
    // Only the tap on the playing row logs a stop. Switching rows goes straight to the new
    // address, and a recording that reaches its end just clears playing.
    expect(t.audio.log).toEqual(['play https://im.test/1.mp3', 'play https://im.test/2.mp3', 'play stop', 'play https://im.test/1.mp3'])
    screen.tapImage(image)
    expect(t.previews).toEqual([{ urls: ['https://im.test/3.jpg'], start: 0 }])
  })
})

describe('the input bar', () => {
  it('switches between voice and keyboard, taking the focus away first', async () => {
    const { screen } = setup()
    screen.onFocus()
    screen.switchVoice()
    expect(screen.state.focused).toBe(false)
    // The focus goes at once, but voice mode follows a moment later, within these 60 ms.
    await vi.advanceTimersByTimeAsync(60)
    expect(screen.state.voiceMode).toBe(true)
    // Comes too soon after the first switch and is ignored; 300 ms later the same call works.
    screen.switchVoice()
    expect(screen.state.voiceMode).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    screen.switchVoice()
    expect(screen.state.voiceMode).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    // Going back to the keyboard changes the mode at once and asks for the focus afterwards, by
    // raising a counter from 0 to 1.
    expect(screen.state.focusRequest).toBe(1)
  })

  it('opens, switches and closes the drawer panels, and appends emoji to the text', () => {
    const { screen } = setup()
    // Starts in voice mode to show that opening a panel leaves it.
    screen.state.voiceMode = true
    screen.togglePanel('emoji')
    expect(screen.state).toMatchObject({ panel: 'emoji', drawerOpen: true, voiceMode: false })
    expect(screen.state.emoji.length).toBeGreaterThan(50)
    screen.togglePanel('more')
    expect(screen.state).toMatchObject({ panel: 'more', drawerOpen: true })
    // Tapping the button of the open panel closes the drawer, while tapping the other button above
    // only changed the panel.
    screen.togglePanel('more')
    expect(screen.state.drawerOpen).toBe(false)
    screen.state.text = '好的'
    screen.appendEmoji('👍')
    expect(screen.state.text).toBe('好的👍')
    screen.tapList()
    expect(screen.state.drawerOpen).toBe(false)
  })

  it('keeps the largest keyboard height seen for the drawer', () => {
    const { t, screen } = setup()
    screen.load(QUERY)
    // 260 is the height used until a keyboard has been measured.
    expect(screen.drawerHeight.value).toBe(260)
    screen.keyboard(300)
    // 280 is below the 300 already seen, so it changes neither the stored height nor the drawer.
    screen.keyboard(280)
    expect(t.ctx.storage.get('keyboardHeight')).toBe(300)
    expect(screen.drawerHeight.value).toBe(300)
  })
})
