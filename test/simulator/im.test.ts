/*
 * Tests the simulator's messaging service over real WebSocket connections, with one peer acting as
 * the merchant and others as customers. A peer first gets a connection token, the merchant through
 * a login and customers through a test control, then authenticates and sends numbered requests.
 * Answers are matched to requests by number, while pushed messages collect in a list on the peer.
 * The server is shared and reset before each test, which also invalidates earlier connection
 * tokens, so each test obtains its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { WireConversation, WireMessage } from '../../src/platform/im/protocol'
import { startTestSim, type TestSim } from './helpers'

let sim: TestSim
/**
 * The merchant's user id in the messaging service, as account.getrtoken returns it. Customers see
 * it as their conversation partner.
 */
const MERCHANT = 'merch_nerivo_0001'

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  await sim.control('reset')
})

interface Peer {
  /**
   * A refusal resolves with ok false and a code instead of rejecting, so tests can compare it like
   * any other answer.
   */
  request(op: string, args?: Record<string, unknown>): Promise<{ ok: boolean; data?: unknown; code?: number; message?: string }>
  pushes: WireMessage[]
  /**
   * Resolves with the close code of the socket and can be awaited after the closing has happened.
   */
  closed: Promise<number>
  close(): void
}

/**
 * Without a token the socket is left open but unauthenticated, for tests that send the auth
 * request themselves. With one, the peer is returned after authentication has succeeded, and a
 * refusal throws.
 */
async function connect(token?: string): Promise<Peer> {
  const socket = new WebSocket(`${sim.url.replace('http', 'ws')}/im/ws`)
  // Sending before the socket is open would throw, so this waits for it. A failed connection
  // rejects instead of hanging.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let next = 1
  // Maps the id of each request to the function that resolves its promise, so several requests can
  // be in flight and be answered in any order.
  const waiting = new Map<number, (a: never) => void>()
  const pushes: WireMessage[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    // A frame is either a pushed message or an answer whose re field repeats the request id. An
    // answer with an unknown id is ignored.
    if (frame.event === 'message') pushes.push(frame.message)
    else waiting.get(frame.re)?.(frame as never)
  })
  // Listens before any request is sent, so a close that follows a refused auth at once is not
  // missed.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  const peer: Peer = {
    // There is no timeout: if the socket closes before the answer arrives, the promise stays
    // pending. A test that expects a closing must race the request against closed.
    request: (op, args = {}) =>
      new Promise((resolve) => {
        const id = next++
        waiting.set(id, resolve as never)
        socket.send(JSON.stringify({ id, op, ...args }))
      }),
    pushes,
    closed,
    close: () => socket.close(),
  }
  if (token !== undefined) {
    const answer = await peer.request('auth', { token })
    if (!answer.ok) throw new Error(`auth refused: ${answer.message}`)
  }
  return peer
}

/**
 * Two steps: a login gives a session token, and account.getrtoken exchanges it for a connection
 * token. The session token itself is not what the socket takes.
 */
async function merchantToken(): Promise<string> {
  const answer = await sim.call('account.getrtoken', { token: await sim.login() })
  expect(answer).toMatchObject({ error: 0, userId: MERCHANT })
  return answer.token as string
}

/**
 * Customers have no login here; the test control issues a token for the given user id directly.
 */
async function customerToken(user: string): Promise<string> {
  return ((await (await sim.control('im/token', { user })).json()) as { token: string }).token
}

const conversationsOf = async (peer: Peer) =>
  ((await peer.request('conversations', { count: 100 })).data as { list: WireConversation[] }).list

describe('connection', () => {
  it('issues a connection token only with a valid session', async () => {
    // A missing session and an unknown one get the same error code.
    expect(await sim.call('account.getrtoken', {})).toMatchObject({ error: -3 })
    expect(await sim.call('account.getrtoken', { token: 'nope' })).toMatchObject({ error: -3 })
  })

  it('refuses requests before authentication and closes on a bad token', async () => {
    const peer = await connect()
    // The 401 leaves the socket open, since the auth request on the next line is still answered. A
    // bad token is answered with 403 first, and then the socket is closed with 4001.
    expect(await peer.request('conversations')).toMatchObject({ ok: false, code: 401 })
    expect(await peer.request('auth', { token: 'forged' })).toMatchObject({ ok: false, code: 403 })
    expect(await peer.closed).toBe(4001)
  })

  it('a password change ends the merchant\'s connection tokens and open sockets, not the customers\'', async () => {
    const session = await sim.login()
    const token = (await sim.call('account.getrtoken', { token: session })).token as string
    const open = await connect(token)
    const customer = await connect(await customerToken('cust_0002'))
    expect(await sim.call('shop.changepass', { method: 'POST', params: { pwd: 'n3w-pass' }, token: session })).toEqual({ error: 0 })
    // Whatever the old socket still sends is not taken as the merchant's.
    const late = await Promise.race([open.request('send', { targetId: 'cust_0002', type: 'text', text: '改密后的消息' }), open.closed])
    // The race yields either a refusal object or the numeric close code. Both are acceptable, as
    // long as the send is not confirmed.
    expect(late).not.toMatchObject({ ok: true })
    expect(await open.closed).toBe(4001)
    // Reads the stored messages through the test control, which does not depend on the merchant's
    // closed socket.
    const stored = (await (await fetch(`${sim.url}/__sim/im/messages?peer=cust_0002`)).json()) as WireMessage[]
    expect(stored.map((m) => m.text)).not.toContain('改密后的消息')
    // The old token must also fail on a new connection, not just lose the socket it was used on.
    const again = await connect()
    expect(await again.request('auth', { token })).toMatchObject({ ok: false, code: 403 })
    expect(await again.closed).toBe(4001)
    expect(await customer.request('unread')).toMatchObject({ ok: true })
    customer.close()
  })

  it('forgets tokens with a reset', async () => {
    // Obtained and checked while valid, so the refusal after the reset can only come from the
    // reset.
    const token = await merchantToken()
    await sim.control('reset')
    const peer = await connect()
    expect(await peer.request('auth', { token })).toMatchObject({ ok: false })
  })
})

describe('conversations', () => {
  it('lists the seed newest first, with unread counts and latest messages of every kind', async () => {
    const peer = await connect(await merchantToken())
    const list = await conversationsOf(peer)
    expect(list.length).toBeGreaterThanOrEqual(32)
    const times = list.map((c) => c.latest.time)
    // Sorts a copy because sort works in place; sorting times itself would make the comparison
    // hold for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(list.some((c) => c.unread > 0)).toBe(true)
    expect(list.some((c) => c.latest.from === MERCHANT)).toBe(true)
    const kinds = new Set(list.map((c) => c.latest.type))
    for (const kind of ['text', 'image', 'voice']) expect(kinds).toContain(kind)
    // At least one latest message must be of some other kind, so that a client also meets types
    // beyond these three.
    expect([...kinds].some((k) => !['text', 'image', 'voice'].includes(k))).toBe(true)
    expect((await peer.request('conversations', { count: 30 })).data).toMatchObject({ list: expect.any(Array) })
    // With at least 32 conversations in the seed, exactly 30 shows that count limits the list.
    expect(((await peer.request('conversations', { count: 30 })).data as { list: unknown[] }).list).toHaveLength(30)
    const unread = (await peer.request('unread')).data as { total: number }
    // The total covers all conversations, so the sum matches only while the list, requested with a
    // count of 100, is complete.
    expect(unread.total).toBe(list.reduce((n, c) => n + c.unread, 0))
    peer.close()
  })

  it('shows a customer only their own conversation and history', async () => {
    const peer = await connect(await customerToken('cust_0002'))
    const list = await conversationsOf(peer)
    expect(list.map((c) => c.targetId)).toEqual([MERCHANT])
    const mine = (await peer.request('history', { targetId: MERCHANT, count: 100 })).data as { list: WireMessage[] }
    // Both pairs are sorted, so messages in either direction pass as long as they are between
    // these two users.
    for (const m of mine.list) expect([m.from, m.to].sort()).toEqual(['cust_0002', MERCHANT].sort())
    // Asking for someone else's conversation gives nothing of it.
    const other = (await peer.request('history', { targetId: 'cust_0001' })).data as { list: WireMessage[] }
    expect(other.list).toEqual([])
    // A customer can write to the merchant but not to another customer, who is answered as not
    // found.
    expect(await peer.request('send', { targetId: 'cust_0001', type: 'text', text: '你好' })).toMatchObject({ ok: false, code: 404 })
    peer.close()
  })
})

describe('messages', () => {
  it('pages history by id towards older messages and clears unread status', async () => {
    const peer = await connect(await merchantToken())
    const list = await conversationsOf(peer)
    const busy = list.find((c) => c.targetId === 'cust_0003')!
    // A before value of -1 starts at the newest message, which is why the first entry is the
    // conversation's latest.
    const first = ((await peer.request('history', { targetId: busy.targetId, before: -1, count: 10 })).data as { list: WireMessage[] }).list
    expect(first).toHaveLength(10)
    expect(first[0].id).toBe(busy.latest.id)
    // The id of the oldest message on one page is the bound for the next. It is exclusive: that
    // message does not come again, so both pages together give 20 distinct ids.
    const second = ((await peer.request('history', { targetId: busy.targetId, before: first[9].id, count: 10 })).data as { list: WireMessage[] }).list
    expect(second[0].id).toBeLessThan(first[9].id)
    expect(new Set([...first, ...second].map((m) => m.id)).size).toBe(20)

    const waiting = list.find((c) => c.unread > 0)!
    await peer.request('read', { targetId: waiting.targetId })
    expect((await conversationsOf(peer)).find((c) => c.targetId === waiting.targetId)!.unread).toBe(0)
    peer.close()
  })

  it('pushes a message to the recipient, with the sender taken from the connection', async () => {
    const merchant = await connect(await merchantToken())
    const customer = await connect(await customerToken('cust_0004'))
    // The request also carries a from and a user of its own. The answer shows that the server
    // replaces both with the merchant's identity, while the text keeps its spaces.
    const sent = await merchant.request('send', {
      targetId: 'cust_0004',
      type: 'text',
      text: '  您好 ',
      extra: '{"name":"x"}',
      from: 'cust_0009',
      user: { name: '冒充' },
    })
    expect(sent).toMatchObject({ ok: true, data: { message: { from: MERCHANT, to: 'cust_0004', text: '  您好 ', user: { name: 'Nerivo优选生活馆' } } } })
    // The push travels over the customer's own socket and may arrive later than the merchant's
    // answer, so the check polls.
    await expect.poll(() => customer.pushes.length).toBe(1)
    expect(customer.pushes[0]).toMatchObject({ from: MERCHANT, text: '  您好 ' })

    // A resend after a lost answer stores and pushes the message once.
    const once = { targetId: 'cust_0004', type: 'text', text: '补发', cid: 'c-1' }
    // The awaits run one after the other, so the second send starts after the first is answered.
    // The shared cid makes both return the same message id.
    const [a, b] = [await merchant.request('send', once), await merchant.request('send', once)]
    expect((b.data as { message: WireMessage }).message.id).toBe((a.data as { message: WireMessage }).message.id)
    // One push from the first message and one for the pair of resends make 2.
    await expect.poll(() => customer.pushes.length).toBe(2)
    customer.pushes.length = 0

    const { id } = (await (await sim.control('im/send', { from: 'cust_0004', type: 'text', text: '<script>x</script>' })).json()) as { id: number }
    // The merchant's list holds just the customer's message, so the merchant's own sends were not
    // pushed back to them.
    await expect.poll(() => merchant.pushes.map((m) => m.id)).toEqual([id])
    const stored = (await (await fetch(`${sim.url}/__sim/im/messages?peer=cust_0004`)).json()) as WireMessage[]
    // The newest message is stored last. Its text is kept as written, markup included, so
    // displaying it as plain text is up to the client.
    expect(stored.at(-1)).toMatchObject({ id, from: 'cust_0004', to: MERCHANT, type: 'text', text: '<script>x</script>' })
    merchant.close()
    customer.close()
  })

  it.each([
    ['blank text', { type: 'text', text: '   ' }],
    ['unknown kind', { type: 'location', text: 'x' }],
    ['foreign picture', { type: 'image', url: 'https://evil.test/a.png' }],
    ['voice without duration', { type: 'voice', url: 'static-sim/im/voice.mp3' }],
  ])('refuses a message with %s', async (_name, content) => {
    const peer = await connect(await merchantToken())
    // The recipient is a valid one, so the refusal with 400 comes from the content and not from
    // the target.
    expect(await peer.request('send', { targetId: 'cust_0001', ...content })).toMatchObject({ ok: false, code: 400 })
    peer.close()
  })
})

describe('media', () => {
  it('stores an uploaded mp3 and serves it back as audio/mpeg, only with a token', async () => {
    // Takes a voice file the simulator already serves as the sample, so no audio fixture is needed
    // here.
    const voice = await (await fetch(`${sim.url}/static-sim/im/voice.mp3`)).arrayBuffer()
    // Builds a new form for each request. The upload expects the token as a form field, not as the
    // header the merchant API uses.
    const form = (token?: string) => {
      const f = new FormData()
      if (token) f.append('token', token)
      f.append('file', new Blob([voice], { type: 'audio/mpeg' }), 'a.mp3')
      return f
    }
    expect((await fetch(`${sim.url}/im/upload`, { method: 'POST', body: form() })).status).toBe(401)
    expect((await fetch(`${sim.url}/im/upload`, { method: 'POST', body: form('forged') })).status).toBe(401)
    const res = await fetch(`${sim.url}/im/upload`, { method: 'POST', body: form(await merchantToken()) })
    const { url } = (await res.json()) as { url: string }
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
    // Compares the bytes, so a file that was cut short or re-encoded would fail even with the
    // right content type.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(voice))).toBe(true)
  })
})

describe('push requests', () => {
  it('records each push with its parameters', async () => {
    const token = await sim.login()
    const answer = await sim.call('push', { method: 'POST', token, params: { title: '来自Nerivo优选生活馆商家回复', body: '语音消息', targetid: 'cust_0001' } })
    expect(answer).toMatchObject({ error: 0 })
    const pushes = await (await fetch(`${sim.url}/__sim/im/pushes`)).json()
    // Equality with a one-element array shows that the log was empty after the reset and that the
    // session token is not recorded with the parameters.
    expect(pushes).toEqual([{ title: '来自Nerivo优选生活馆商家回复', body: '语音消息', targetid: 'cust_0001' }])
  })
})
