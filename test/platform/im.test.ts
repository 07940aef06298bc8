/*
 * Drives the messaging client through a hand-operated socket, a scripted token source and fake
 * timers, so every open, answer, drop and delay happens when a test says so. A connection goes
 * through the same steps each time: fetch a token, create a socket, send `auth`, and only after
 * its answer send the waiting requests. The later tests cover the layer above, which connects and
 * disconnects the client as the session token and the page's visibility change, and the reading of
 * the token from the shop's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createEventChannel } from '@/platform/events'
import { BACKOFF_MS, createImClient, IM_CODES, type SocketLike } from '@/platform/im/client'
import { followSession, platformTokenSource } from '@/platform/im/connection'
import { CLOSE_AUTH_FAILED } from '@/platform/im/protocol'
import { HttpError } from '@/platform/http'
import { createMemoryStore } from '@/platform/storage'
import { createFakeIm, message } from '../helpers/im'

/**
 * The ready states follow the browser's WebSocket: 0 connecting, 1 open, 3 closed. Sent frames are
 * kept parsed, so tests can look up the id a request was given and answer it.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  frames: Record<string, unknown>[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  send(data: string) {
    this.frames.push(JSON.parse(data))
  }
  /**
   * Closing reports back within the same call with 1000, the code for a normal closure, so no test
   * has to wait for it.
   */
  close() {
    this.drop(1000)
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  /**
   * 1006 is what a browser reports when a connection ends without a closing handshake, which makes
   * the default a network failure.
   */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  /**
   * `re` repeats the id of the request being answered; that is all the client has to match the
   * two.
   */
  answer(re: number, data: unknown = {}) {
    this.onmessage?.({ data: JSON.stringify({ re, ok: true, data }) })
  }
  push(m: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event: 'message', message: m }) })
  }
  /** Opens and accepts the authentication. */
  accept() {
    // The client sends its `auth` frame from within the open handler, so the frame is already
    // there on the next line.
    this.open()
    const auth = this.frames.find((f) => f.op === 'auth')!
    this.answer(auth.id as number, { userId: 'merch_1' })
  }
  last(op: string) {
    return this.frames.filter((f) => f.op === op).at(-1)!
  }
}

/**
 * The given tokens are used up first, null and undefined included; after that the source makes up
 * `tok-1`, `tok-2` and so on. A test can therefore tell from the number how many were fetched.
 */
function setup(tokens: Array<string | null | undefined> = []) {
  const sockets: FakeSocket[] = []
  const events = createEventChannel()
  const updates: unknown[] = []
  events.on('updatemsg', (m) => updates.push(m))
  const upload = vi.fn(async (_url: string, _token: string) => ({ status: 200, text: '{"error":0,"url":"https://im.test/a.mp3"}' }))
  let n = 0
  const client = createImClient({
    socketUrl: 'ws://im.test/im/ws',
    events,
    fetchToken: async () => (tokens.length ? tokens.shift() : `tok-${++n}`),
    upload,
    createSocket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
  })
  // The current socket is looked up at each call, because a reconnection adds a new one and a
  // stored reference would still point at the dropped one.
  return { client, sockets, updates, upload, socket: () => sockets.at(-1)! }
}

/**
 * Waits by promise turns alone: under fake timers a `setTimeout` would not fire until the clock is
 * moved. Ten turns cover fetching the token and creating the socket.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the messaging client', () => {
  it('authenticates first, then sends what was asked meanwhile and matches answers by id', async () => {
    const t = setup()
    t.client.connect('merch_1')
    const unread = t.client.getTotalUnreadCount()
    const list = t.client.getConversationList(30, 0)
    await settle()
    t.socket().open()
    // Both requests were made before the socket opened, yet only `auth` may go out until it has
    // been answered.
    expect(t.socket().frames).toEqual([{ id: expect.any(Number), op: 'auth', token: 'tok-1' }])
    t.socket().answer(t.socket().frames[0].id as number)
    expect(t.socket().frames.map((f) => f.op)).toEqual(['auth', 'unread', 'conversations'])
    // Answered in the reverse order of sending, so matching by position instead of by id would mix
    // up the two results.
    t.socket().answer(t.socket().last('conversations').id as number, { list: [{ targetId: 'c1' }] })
    t.socket().answer(t.socket().last('unread').id as number, { total: 4 })
    expect(await unread).toEqual({ code: 0, count: 4 })
    expect(await list).toEqual({ code: 0, conversations: [{ targetId: 'c1' }] })
  })

  it('gives a service refusal as its code and a missing answer as a time-out', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    t.socket().accept()
    const sent = t.client.sendMessage({ targetId: 'c1', type: 'text', text: 'x' })
    // The service's wording does not reach the caller; the result carries the code alone.
    t.socket().onmessage?.({ data: JSON.stringify({ re: t.socket().last('send').id, ok: false, code: 400, message: '消息不能为空' }) })
    expect(await sent).toEqual({ code: 400 })
    const late = t.client.getTotalUnreadCount()
    // Nobody answers this request. Within ten seconds of fake time the client must settle it
    // itself, with a count of 0 beside the code.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await late).toEqual({ code: IM_CODES.timeout, count: 0 })
  })

  it('raises updatemsg once for each pushed message', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    t.socket().accept()
    const m = message({ id: 7 })
    t.socket().push(m)
    // The same id a second time is swallowed, while 8 still comes through.
    t.socket().push(m)
    t.socket().push(message({ id: 8 }))
    expect(t.updates.map((u) => (u as { id: number }).id)).toEqual([7, 8])
  })

  it('reconnects with growing delays after a drop, loses only answers in flight, and asks the screens to reload once', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    t.socket().accept()
    const inFlight = t.client.sendMessage({ targetId: 'c1', type: 'text', text: '在吗' })
    // The message had already been sent, so it ends as lost. The unread request below is made
    // while there is no connection, so it waits and goes out after the next authentication.
    t.socket().drop()
    expect(await inFlight).toEqual({ code: IM_CODES.lost })
    const queued = t.client.getTotalUnreadCount()

    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0])
    // The second socket drops before it was accepted, so the wait grows to the next step. One
    // millisecond short of it there are still two sockets; the third comes exactly at its end.
    t.socket().drop()
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[1] - 1)
    expect(t.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sockets).toHaveLength(3)
    t.socket().accept()
    // The undefined entry is an `updatemsg` without a message, the sign to reload. It comes once,
    // although two attempts were needed.
    expect(t.updates).toEqual([undefined])
    t.socket().answer(t.socket().last('unread').id as number, { total: 2 })
    expect(await queued).toEqual({ code: 0, count: 2 })
    // A push already raised before the drop is not raised again.
    t.socket().push(message({ id: 9 }))
    t.socket().push(message({ id: 9 }))
    // Two entries in all: the reload sign and message 9, whose repeat was dropped.
    expect(t.updates).toHaveLength(2)
  })

  it('tries at once when the network is back instead of at the end of its backoff, and only then', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    // The first attempt is still under way, so word of the network must not start a second socket
    // beside it.
    t.client.resume()
    expect(t.sockets).toHaveLength(1)
    t.socket().accept()
    // None of the replacement sockets is accepted, so each round waits one step longer: sockets
    // two to five appear here, and the drop after the loop leaves the client waiting again.
    for (let i = 0; i < 4; i++) {
      t.socket().drop()
      await vi.advanceTimersByTimeAsync(BACKOFF_MS[i])
    }
    t.socket().drop()
    expect(t.sockets).toHaveLength(5)
    t.client.resume()
    // The new attempt fetches its token first, so the sixth socket exists only after some promise
    // turns, without the clock moving.
    await settle()
    expect(t.sockets).toHaveLength(6)
    t.socket().accept()
    expect(t.client.status()).toBe('open')
    // Nothing waits now: a second word of the network changes nothing.
    t.client.resume()
    await settle()
    expect(t.sockets).toHaveLength(6)
  })

  it('fetches a fresh token after a refused authentication', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    t.socket().open()
    t.socket().drop(CLOSE_AUTH_FAILED)
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0])
    t.socket().open()
    // `tok-2` proves that the source was asked again instead of the refused token being sent a
    // second time.
    expect(t.socket().last('auth').token).toBe('tok-2')
  })

  it('stops when the session is gone, and answers offline after a disconnect', async () => {
    // A null token means the session is over: no socket is created, and the request already
    // waiting is answered as offline instead of hanging.
    const t = setup([null])
    t.client.connect('merch_1')
    const asked = t.client.getTotalUnreadCount()
    await settle()
    expect(t.sockets).toHaveLength(0)
    expect(await asked).toEqual({ code: IM_CODES.offline, count: 0 })

    const u = setup()
    u.client.connect('merch_1')
    await settle()
    u.socket().accept()
    u.client.disconnect()
    // A minute is given for a reconnection to show itself; after a deliberate disconnect the count
    // of sockets stays at one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(u.sockets).toHaveLength(1)
    expect(await u.client.getHistoryMessages('c1', -1, 10)).toEqual({ code: IM_CODES.offline, messages: [] })
  })

  it('uploads with the connection token and retries once with a fresh one when it expired', async () => {
    const t = setup()
    t.client.connect('merch_1')
    await settle()
    t.socket().accept()
    // Only the first upload is refused; the second falls back to the successful answer from
    // `setup`.
    t.upload.mockResolvedValueOnce({ status: 401, text: '{"error":1}' })
    expect(await t.client.uploadMedia('blob:x')).toEqual({ code: 0, url: 'https://im.test/a.mp3' })
    // The second argument of each call is the token: the connection's own first, then a newly
    // fetched one.
    expect(t.upload.mock.calls.map((c) => c[1])).toEqual(['tok-1', 'tok-2'])
  })
})

describe('the connection follows the session', () => {
  it('connects as the stored openid on a session token and disconnects without one', async () => {
    const fake = createFakeIm()
    const storage = createMemoryStore()
    storage.set('merchinfo', { openid: 'merch_nerivo_0001' })
    const token = ref<string | undefined>(undefined)
    // Following starts with the current state, and without a token that is the first `disconnect`
    // in the log.
    followSession(fake.client, () => token.value, storage)
    token.value = 'abc'
    await nextTick()
    // The openid is the same, but a new session token still leads to another `connect`.
    token.value = 'def'
    await nextTick()
    token.value = undefined
    await nextTick()
    expect(fake.log).toEqual(['disconnect', 'connect merch_nerivo_0001', 'connect merch_nerivo_0001', 'disconnect'])
  })

  it('closes on pagehide and opens again when the page comes back from the back/forward cache', () => {
    const fake = createFakeIm()
    const storage = createMemoryStore()
    storage.set('merchinfo', { openid: 'merch_nerivo_0001' })
    const token = ref<string | undefined>('abc')
    // There is no browser window in this file's environment, so a bare event target plays the
    // page, and `persisted` has to be put on the event by hand.
    const page = new EventTarget() as unknown as Window
    const shown = (persisted: boolean) => Object.assign(new Event('pageshow'), { persisted })
    const stop = followSession(fake.client, () => token.value, storage, page)
    page.dispatchEvent(new Event('pagehide'))
    // A first show is not a return from the cache.
    page.dispatchEvent(shown(false))
    page.dispatchEvent(shown(true))
    // With the token gone, coming back from the cache must not connect as the former merchant:
    // nothing but disconnects follow in the log.
    token.value = undefined
    page.dispatchEvent(new Event('pagehide'))
    page.dispatchEvent(shown(true))
    stop()
    page.dispatchEvent(shown(true))
    expect(fake.log).toEqual(['connect merch_nerivo_0001', 'disconnect', 'connect merch_nerivo_0001', 'disconnect', 'disconnect', 'disconnect'])
  })

  it.each([
    ['a token', { status: 200, text: '{"error":0,"token":"t1"}' }, 't1'],
    ['an expired session', { status: 200, text: '{"error":-3,"message":"登录已失效"}' }, null],
    ['an error page', { status: 200, text: '<html>' }, undefined],
    ['no answer', new HttpError('down', 'network'), undefined],
  ])('reads %s from account.getrtoken', async (_name, answer, expected) => {
    const storage = createMemoryStore()
    storage.set('token', 'sess')
    const request = vi.fn(async () => {
      // The last row of the table is an error, which is thrown here to play a request that got no
      // answer.
      if (answer instanceof Error) throw answer
      return answer
    })
    const source = platformTokenSource({ request, upload: vi.fn() }, storage, 'https://shop.test/app/mm_api.php?i=1&r=account.getrtoken')
    // An expired session gives null, which makes the client stop. An unreadable page or a network
    // failure gives undefined, so neither is mistaken for a sign-out.
    expect(await source()).toBe(expected)
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', headers: { token: 'sess' } }))
  })
})
