/*
 * Puts the request layer from createApi in front of a real HTTP server on the loopback address and
 * checks what goes over the wire, what each kind of answer turns into, and which notices or
 * relaunches follow. A test sets `reply`, calls through the api that setup builds, then checks
 * `seen`, filled by the server, and `log`, filled by the fake feedback and navigation. Both
 * `reply` and `seen` are module state reset before each test, so the tests must run one after
 * another. The slow-network test goes without the server and answers its request by hand.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, NO_ANSWER, parseUploadAnswer, routes } from '@/common/api'
import { createNetworkStatus, type NetworkStatus } from '@/common/network'
import type { Feedback } from '@/platform/feedback'
import { createFetchHttp } from '@/platform/http'
import { createMemoryStore } from '@/platform/storage'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

// A real local server whose answer each test sets.
let server: Server
let origin = ''
let seen: Seen[] = []
/**
 * Without a status the server answers 200, without a delay it answers on the next timer turn, and
 * `drop` closes the socket with no answer at all.
 */
let reply: { status?: number; body: string; delayMs?: number; drop?: boolean } = { body: '{"error":0}' }

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded before `drop` is looked at, so a request that gets no answer still shows up in
      // `seen`.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      if (reply.drop) return req.socket.destroy()
      setTimeout(() => {
        // Status and body are read when the timer fires, not when the request came in, so a test
        // must leave `reply` alone until its call has settled.
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
        res.end(reply.body)
      }, reply.delayMs ?? 0)
    })
  })
  // Port 0 lets the system choose a free port. The origin is therefore known only once the server
  // listens, which is why setup builds its addresses when a test calls it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * Feedback and navigation write into one log, so a test can check the order between them, such as
 * a relaunch before its toast. An undefined token leaves the key out of the store; other values
 * are stored as given.
 */
function setup(token?: unknown, network?: NetworkStatus) {
  const log: string[] = []
  const storage = createMemoryStore()
  if (token !== undefined) storage.set('token', token)
  const feedback: Feedback = {
    toast: (t, icon = 'none') => void log.push(`toast ${t} ${icon}`),
    dialog: () => Promise.resolve(true),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('loading off'),
  }
  const nav = { reLaunch: (url: string) => void log.push(`reLaunch ${url}`) }
  const ESURI = `${origin}/app/`
  const api = createApi({
    http: createFetchHttp(),
    storage,
    nav,
    feedback,
    settings: { ESURI, BASEURI: `${ESURI}mm_api.php?i=1&r=`, IMAGEURI: `${origin}/` },
    network,
  })
  return { api, log, storage }
}

beforeEach(() => {
  seen = []
  reply = { body: '{"error":0}' }
})

describe('apiCall', () => {
  it('sends a GET with the parameters in record order behind the route, and both headers', async () => {
    const { api } = setup('tk-1')
    reply = { body: '{"error":0,"token":"t"}' }
    const answer = await api.apiCall('get', routes.index.login, { username: 'demo 1', password: 'p&w=中' })
    expect(answer).toEqual({ error: 0, token: 't' })
    expect(seen[0].method).toBe('GET')
    // A space goes out as %20 rather than a plus, and the & and = inside the password are escaped
    // so that they cannot split the query. The character 中 becomes its three UTF-8 bytes, E4 B8
    // AD.
    expect(seen[0].url).toBe('/app/mm_api.php?i=1&r=account.login&username=demo%201&password=p%26w%3D%E4%B8%AD')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[0].headers.token).toBe('tk-1')
  })

  it('sends a POST as a form body with numbers as decimal text', async () => {
    const { api } = setup('tk')
    await api.apiCall('post', routes.index.remarks, { id: 12, remarksaler: '加急 发顺丰' })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].url).toBe('/app/mm_api.php?i=1&r=order.op.remarksaler')
    // Only the route stays in the address of a POST; the parameters move to the body with the same
    // escaping as in a query.
    expect(seen[0].body).toBe('id=12&remarksaler=%E5%8A%A0%E6%80%A5%20%E5%8F%91%E9%A1%BA%E4%B8%B0')
  })

  it('sends the token header empty when no token is stored', async () => {
    const { api } = setup()
    await api.apiCall('get', 'index')
    expect(seen[0].headers.token).toBe('')
  })

  // An error of 0, "0" or the empty text counts as success, and so does any code that comes with a
  // text appid: error 2 with "wx1" is handed back whole. Bodies that hold no JSON object come back
  // as their raw text.
  it.each([
    ['only error 0', '{"error":0}', { error: 0 }],
    ['error as the text "0"', '{"error":"0","item":{"a":1}}', { error: '0', item: { a: 1 } }],
    ['error as the empty text', '{"error":"","x":1}', { error: '', x: 1 }],
    ['a failure code with a text appid', '{"error":2,"appid":"wx1"}', { error: 2, appid: 'wx1' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    // JSON with no envelope in it reads as an error page does: the screen says the server is busy.
    ['a JSON array, as its text', '[1,2]', '[1,2]'],
    ['JSON null, as its text', 'null', 'null'],
  ])('gives back a success: %s', async (_name, body, expected) => {
    const { api, log } = setup('tk')
    // The HTTP status does not decide the outcome: the page sent with 502 is given back as text,
    // like a page sent with 200 would be.
    reply = { body, status: body.startsWith('<') ? 502 : 200 }
    expect(await api.apiCall('get', 'index')).toEqual(expected)
    expect(log).toEqual([])
  })

  // A failure resolves to undefined instead of rejecting, and a toast appears only if there is a
  // message to show. The appid 7 is a number, so it does not rescue error 5 the way a text appid
  // does.
  it.each([
    ['error 1 with a message', '{"error":1,"message":"库存不足"}', ['toast 库存不足 none']],
    ['error 1 with an empty message', '{"error":1,"message":""}', []],
    ['no error field', '{"message":"缺少参数"}', ['toast 缺少参数 none']],
    ['an appid that is not text', '{"error":5,"appid":7}', []],
  ])('gives back nothing on a failure: %s', async (_name, body, expected) => {
    const { api, log } = setup('tk')
    reply = { body }
    expect(await api.apiCall('get', 'index')).toBeUndefined()
    expect(log).toEqual(expected)
  })

  // Servers may send the code as a number or as text; %j prints the text in quotes, which keeps
  // the two test names apart.
  it.each([-3, '-3'])('returns to sign-in on error %j, then shows the message', async (code) => {
    const { api, log } = setup('stale')
    reply = { body: JSON.stringify({ error: code, message: '登录已失效，请重新登录' }) }
    expect(await api.apiCall('get', 'index')).toBeUndefined()
    expect(log).toEqual(['reLaunch /pages/user/user', 'toast 登录已失效，请重新登录 none'])
  })

  // Each row holds the answer, what apiCall gives, what apiRead gives, the lines logged and
  // whether the status ends offline. The two calls give back different things only when no answer
  // arrives: undefined against NO_ANSWER. Error -3 is still an answer, so it leaves the status
  // online.
  it.each([
    ['no answer', { body: '', drop: true }, undefined, NO_ANSWER, ['toast 网络连接失败，请检查网络后重试 none'], true],
    ['error -3', { body: '{"error":-3,"message":"请重新登录"}' }, undefined, undefined, ['reLaunch /pages/user/user', 'toast 请重新登录 none'], false],
    ['a good answer', { body: '{"error":0,"n":1}' }, { error: 0, n: 1 }, { error: 0, n: 1 }, [], false],
  ])('on %s: apiCall and apiRead give back, tell and relaunch as they should', async (_case, answer, called, read, told, offline) => {
    const network = createNetworkStatus()
    const { api, log } = setup('tk', network)
    reply = answer
    expect(await api.apiCall('get', 'index', {}, true)).toEqual(called)
    expect(log).toEqual(['loading 请稍候', 'loading off', ...told])
    expect(network.offline).toBe(offline)
    // Emptied in place because the fakes keep writing to this same array.
    log.length = 0
    // A read tells the merchant nothing of a missing answer: its screen says so itself.
    expect(await api.apiRead('get', 'index')).toEqual(read)
    // The filter removes only the missing-answer toast, so on error -3 apiRead must still relaunch
    // and show its message.
    expect(log).toEqual(told.filter((line) => !line.includes('网络连接失败')))
    expect(network.offline).toBe(offline)
  })

  it('says the network is slow in the overlay of a request out for more than 10 s', async () => {
    vi.useFakeTimers()
    try {
      const log: string[] = []
      // Replaced by the promise's resolver as soon as the request goes out, which lets the test
      // choose the moment of the answer.
      let answer: (r: { status: number; text: string }) => void = () => undefined
      const api = createApi({
        http: { request: () => new Promise((r) => (answer = r)), upload: () => Promise.reject(new Error('none')) },
        storage: createMemoryStore(),
        nav: { reLaunch: (url) => void log.push(`reLaunch ${url}`) },
        feedback: {
          toast: (t) => void log.push(`toast ${t}`),
          dialog: () => Promise.resolve(true),
          showLoading: (t) => void log.push(`loading ${t}`),
          hideLoading: () => void log.push('loading off'),
        },
        settings: { ESURI: 'https://s/app/', BASEURI: 'https://s/app/mm_api.php?i=1&r=', IMAGEURI: 'https://i/' },
      })
      const call = api.apiCall('get', 'order.detail', {}, true)
      // Stopping at 9,999 ms and then moving one more pins the second notice to exactly 10,000 ms
      // after the call.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(log).toEqual(['loading 请稍候'])
      await vi.advanceTimersByTimeAsync(1)
      expect(log).toEqual(['loading 请稍候', 'loading 网络较慢，请稍候…'])
      answer({ status: 200, text: '{"error":0}' })
      await call
      // Twenty further seconds show that the answer ended the slow-notice timer and that the
      // overlay was hidden just once.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(log).toEqual(['loading 请稍候', 'loading 网络较慢，请稍候…', 'loading off'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the overlay only with the waiting flag and hides it before the notice', async () => {
    const { api, log } = setup('tk')
    reply = { body: '{"error":1,"message":"失败了"}' }
    await api.apiCall('get', 'index')
    await api.apiCall('get', 'index', {}, true)
    expect(log).toEqual(['toast 失败了 none', 'loading 请稍候', 'loading off', 'toast 失败了 none'])
  })

  it('reads the token afresh for every request', async () => {
    const { api, storage } = setup('first')
    await api.apiCall('get', 'index')
    storage.set('token', 'second')
    await api.apiCall('get', 'index')
    storage.remove('token')
    await api.apiCall('get', 'index')
    expect(seen.map((s) => s.headers.token)).toEqual(['first', 'second', ''])
  })
})

describe('apiEsCall', () => {
  it('shows the overlay by default, sends no token and writes timestamp into the caller record', async () => {
    const { api, log } = setup('secret')
    const params: Record<string, unknown> = { mobile: '13800000000' }
    const before = Date.now()
    await api.apiEsCall('get', routes.index.smsSend, params)
    expect(log).toEqual(['loading 请稍候', 'loading off'])
    expect(seen[0].headers.token).toBeUndefined()
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The call writes into the very record it was given, so the stamp can be read here after the
    // call. Thirteen digits mean milliseconds since the epoch, and the key comes last in the
    // address because it was added after `mobile`.
    expect(params.timestamp).toBeGreaterThanOrEqual(before)
    expect(String(params.timestamp)).toHaveLength(13)
    expect(seen[0].url).toBe(`/app/mm_api.php?i=1&r=sms.register&mobile=13800000000&timestamp=${params.timestamp}`)
  })

  it('keeps the first timestamp in a reused record until the next call overwrites it', async () => {
    const { api } = setup()
    const params: Record<string, unknown> = {}
    // The last flag works the other way round from apiCall's: here true turns the overlay off.
    await api.apiEsCall('get', 'x', params, true)
    const first = params.timestamp
    expect(first).toBeTypeOf('number')
    // Lets the real clock move on, since two calls within one millisecond would carry equal
    // stamps.
    await new Promise((r) => setTimeout(r, 3))
    await api.apiEsCall('get', 'x', params, true)
    expect(params.timestamp).not.toBe(first)
    expect(seen[1].url).toContain(`timestamp=${params.timestamp}`)
  })

  it('neither returns to sign-in nor shows anything when no answer arrives', async () => {
    const { api, log } = setup()
    reply = { body: '', drop: true }
    expect(await api.apiEsCall('get', 'x', {}, true)).toBeUndefined()
    expect(log).toEqual([])
  })

  it('shows the message of a failed answer and does not return to sign-in on -3', async () => {
    const { api, log } = setup()
    reply = { body: '{"error":-3,"message":"验证码错误"}' }
    expect(await api.apiEsCall('post', 'x', {}, true)).toBeUndefined()
    expect(log).toEqual(['toast 验证码错误 none'])
  })
})

describe('uploadFile', () => {
  it('uploads the file in the field "file" without a token and gives back the answer', async () => {
    const { api, log } = setup('tk')
    reply = { body: '{"files":[{"filename":"images/a.jpg","url":"http://img/images/a.jpg"}]}' }
    // A data: URL carries its four bytes in itself, so the upload needs no file on disk.
    const blobUrl = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`
    const answer = await api.uploadFile(blobUrl)
    expect(answer.files[0]).toEqual({ filename: 'images/a.jpg', url: 'http://img/images/a.jpg' })
    expect(seen[0].url).toBe('/app/shop_api.php?i=1&r=util.uploader.upload')
    expect(seen[0].headers.token).toBeUndefined()
    // Matched by its beginning only, as the header goes on with a boundary that differs between
    // requests.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(seen[0].body).toContain('name="file"')
    expect(log).toEqual([])
  })

  // Text that does not parse, an error without files and an empty file list all throw, unlike the
  // failures of apiCall, which resolve to undefined.
  it.each(['not json', '{"error":1,"message":"文件过大"}', '{"files":[]}'])('fails on the answer %s', (body) => {
    expect(() => parseUploadAnswer(body)).toThrow()
  })
})
