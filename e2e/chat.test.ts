/*
 * Drives the merchant's side of the customer chat in a browser and compares what the screen shows
 * with what the simulator stored. Messages travel both ways: the page sends through its own
 * controls, and the simulator's control calls speak as the customer, refuse a message or cut the
 * connection. The first suite is one continuous story on one page, so its tests depend on their
 * order, and the push check near its end lists what the earlier ones sent. The second suite starts
 * a separate app without the fake microphone, for paging through history, a missing microphone and
 * a name with markup.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startApp, topScreen, type App } from './fixture'

/**
 * The direction is told by comparing from with the customer's id. The optional fields depend on
 * the type: the tests read text from text messages, url from pictures and voice, and duration from
 * voice. extra is itself a JSON string and has to be parsed.
 */
interface Stored {
  id: number
  from: string
  to: string
  type: string
  text?: string
  url?: string
  duration?: number
  extra?: string
}

/**
 * The first flag makes Chromium supply a synthetic microphone signal, the second accepts the
 * permission prompt without a user. Only the first suite passes them.
 */
const FAKE_MIC = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** A small valid PNG of one colour, as a phone's album would hand over. */
function png(size = 64): Buffer {
  // Checksum table: each entry is its index put through eight shift-and-xor steps. The xor yields
  // a signed 32-bit number, so >>> 0 turns it back to unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts with all bits set, folds in one byte at a time through the table and inverts the
  // result; an empty buffer therefore gives 0. The final >>> 0 is needed because writeUInt32BE
  // rejects negative numbers.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so an empty chunk such as IEND is still 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // Width and height take the first eight bytes, then 8 bits per channel and colour type 2, plain
  // RGB. The last three bytes stay 0, the standard compression and filter methods without
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  // Each row is a filter byte of 0 followed by three bytes per pixel. At size 64 that is 1 + 192 =
  // 193 bytes a row and 12352 bytes before compression.
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill([47, 124, 246]).flat())])))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('customer chat', () => {
  let app: App
  let customer: { id: string; name: string }
  // Asks the simulator directly from Node, not through the page. The type parameter is a cast;
  // nothing checks the shape of the reply.
  const get = async <T>(path: string) => (await (await fetch(`${app.url}/__sim/${path}`)).json()) as T
  const stored = () => get<Stored[]>(`im/messages?peer=${customer.id}`)
  // Whatever the customer did not send counts as the merchant's. The tests take at(-1) as the
  // newest, so they rely on the simulator listing messages oldest first.
  const mine = async () => (await stored()).filter((m) => m.from !== customer.id)
  const chat = () => topScreen(app.page)

  beforeAll(async () => {
    app = await startApp({ browserArgs: FAKE_MIC, permissions: ['microphone'], markup: true })
    await signIn(app.page)
    // The first customer is also expected to head the conversation list, as the next test checks.
    customer = (await get<{ id: string; name: string }[]>('im/customers'))[0]
  })
  afterAll(() => app?.close())

  it('opens 客服中心 from the workbench, with the unread count, and lists the conversations', async () => {
    const { page } = app
    const entry = topScreen(page).locator('.service')
    await expect.poll(() => entry.textContent()).toMatch(/\d+条未读消息/)
    await entry.click()
    await page.locator('.van-nav-bar__title', { hasText: '客服中心' }).waitFor()
    const rows = topScreen(page).locator('.conversation')
    await expect.poll(() => rows.count()).toBe(30)
    expect(await rows.first().locator('.name').textContent()).toBe(customer.name)
    // Markup in a customer's text is shown as text.
    await topScreen(page).getByText('<img src=x onerror="alert(1)">这是我的地址').waitFor()
  })

  it('shows a customer message live in the open chat', async () => {
    const { page } = app
    await topScreen(page).locator('.conversation').first().click()
    await page.locator('.van-nav-bar__title', { hasText: customer.name }).waitFor()
    // The chat is already open when this is sent, so the bubble has to arrive without any reload
    // or navigation.
    await app.control('im/send', { from: customer.id, type: 'text', text: '老板，今天能发货吗？' })
    await chat().locator('.msg.theirs', { hasText: '老板，今天能发货吗？' }).waitFor()
  })

  it('replies with text and emoji through 发送', async () => {
    await chat().getByLabel('消息').fill('可以的，下午就发')
    await chat().getByLabel('表情').click()
    // The emoji goes into the text already typed, so one message carries both, and the expected
    // text ends with the first emoji of the panel.
    await chat().locator('.emoji').first().click()
    await chat().getByRole('button', { name: '发送' }).click()
    await chat().locator('.msg.mine[data-status="sent"]', { hasText: '可以的，下午就发😀' }).waitFor()
    // Sent on screen is only the page's view; this asks the simulator whether the message arrived
    // there with the same text.
    await expect.poll(async () => (await mine()).at(-1)).toMatchObject({ type: 'text', text: '可以的，下午就发😀' })
    const extra = JSON.parse((await mine()).at(-1)!.extra!)
    expect(extra.name).toBe(customer.name)
    expect(await chat().getByLabel('消息').inputValue()).toBe('')
  })

  it('sends a picture from the album', async () => {
    const { page } = app
    await chat().getByLabel('更多').click()
    // The wait is set up before the click, since a chooser that opened earlier than the listener
    // would be missed. It is awaited only afterwards, or the test would block before clicking.
    const chooser = page.waitForEvent('filechooser')
    await chat().getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: png() })
    await expect.poll(async () => (await mine()).at(-1)?.type).toBe('image')
    const picture = (await mine()).at(-1)!
    const served = await fetch(picture.url!)
    // A PNG was picked, yet the stored picture is expected to be served as JPEG.
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    await chat().locator('.msg.mine[data-status="sent"] img.picture').last().waitFor()
  })

  it('records a held voice message and sends it as mp3', async () => {
    const { page } = app
    await chat().getByLabel('语音输入').click()
    const hold = chat().getByRole('button', { name: '按住 说话' })
    const box = (await hold.boundingBox())!
    // Pressing and releasing are separate mouse steps because click() would let go at once and
    // record nothing of use.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The hold is timed from the moment this hint shows, not from the press.
    await chat().getByText('手指上滑 取消发送').waitFor()
    await page.waitForTimeout(1600)
    await page.mouse.up()
    await expect.poll(async () => (await mine()).at(-1)?.type, { timeout: 15_000 }).toBe('voice')
    const voice = (await mine()).at(-1)!
    // A hold of about 1.6 s is stored as 1, whole seconds, and the bubble shows it as 1.0''.
    expect(voice.duration).toBe(1)
    const served = await fetch(voice.url!)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
    const bytes = Buffer.from(await served.arrayBuffer())
    // MP3 data begins either with a frame, whose first byte is 0xff, or with an ID3 tag, so the
    // content type alone is not relied on.
    expect(bytes[0] === 0xff || bytes.subarray(0, 3).toString() === 'ID3').toBe(true)
    await chat().locator('.msg.mine .voice', { hasText: "1.0''" }).waitFor()
  })

  it('keeps a refused message with a resend control, and delivers it once on resend', async () => {
    // The voice test left the chat in voice mode, where the text field has to be brought back
    // first.
    await chat().getByLabel('键盘输入').click()
    await app.control('im/fail', { times: 1 })
    await chat().getByLabel('消息').fill('稍等，我查一下库存')
    await chat().getByRole('button', { name: '发送' }).click()
    const failed = chat().locator('.msg.mine[data-status="failed"]', { hasText: '稍等，我查一下库存' })
    await failed.getByRole('button', { name: '重发' }).click()
    await chat().locator('.msg.mine[data-status="sent"]', { hasText: '稍等，我查一下库存' }).waitFor()
    // One stored copy means that the refused attempt left nothing behind and that the resend did
    // not deliver twice.
    expect((await mine()).filter((m) => m.text === '稍等，我查一下库存')).toHaveLength(1)
  })

  it('catches up after the connection drops, showing a message sent meanwhile once', async () => {
    // The message is sent right after the drop, so the chat has to recover it once it is connected
    // again. The longer timeout leaves room for the reconnect.
    await app.control('im/drop')
    await app.control('im/send', { from: customer.id, type: 'text', text: '断线期间的消息' })
    await chat().locator('.msg.theirs', { hasText: '断线期间的消息' }).waitFor({ timeout: 15_000 })
    expect(await chat().locator('.msg', { hasText: '断线期间的消息' }).count()).toBe(1)
  })

  it('asked for a push after each accepted message', async () => {
    const pushes = await get<Array<Record<string, string>>>('im/pushes')
    // Four accepted messages from the tests above, in the order sent, give four pushes; the
    // refused attempt adds none. A picture and a voice message appear as a fixed caption. Adding
    // or reordering a send in an earlier test changes this list.
    expect(pushes.map((p) => p.body)).toEqual(['可以的，下午就发😀', '图片消息', '语音消息', '稍等，我查一下库存'])
    for (const p of pushes) expect(p).toMatchObject({ title: '来自Nerivo优选生活馆商家回复', targetid: customer.id })
  })

  it('shows the conversations and a chat\'s history soon after a reload on them', async () => {
    const { page } = app
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '客服中心' }).waitFor()
    await page.reload()
    await page.locator('.van-nav-bar__title', { hasText: '客服中心' }).waitFor()
    // Loosely "within a second of the screen": before, they waited some ten seconds.
    await topScreen(page).locator('.conversation').first().waitFor({ timeout: 1000 })
    await topScreen(page).locator('.conversation', { hasText: customer.name }).first().click()
    await page.locator('.van-nav-bar__title', { hasText: customer.name }).waitFor()
    await page.reload()
    await page.locator('.van-nav-bar__title', { hasText: customer.name }).waitFor()
    // The second is counted from the moment the title is visible, so the time the reload itself
    // takes is not part of it.
    await chat().locator('.msg.theirs', { hasText: '老板，今天能发货吗？' }).waitFor({ timeout: 1000 })
  })
})

describe('a long conversation', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ markup: true })
    await signIn(app.page)
  })
  afterAll(() => app?.close())

  it('loads older pages as the merchant scrolls up to the oldest message', async () => {
    const { page } = app
    // Skips the first two customers and takes the third, whose history is long enough to need
    // several pages.
    const [, , busy] = (await (await fetch(`${app.url}/__sim/im/customers`)).json()) as { id: string; name: string }[]
    await topScreen(page).locator('.service').click()
    await topScreen(page).locator('.conversation', { hasText: busy.name }).click()
    const list = topScreen(page).locator('.chat-list')
    const rows = list.locator('.msg')
    await expect.poll(() => rows.count()).toBe(10)
    // The history holds 25 messages: ten are shown at first, and two scrolls bring the rows to 20
    // and then 25, the last page being a short one.
    for (const expected of [20, 25]) {
      // The browser clamps an offset that lies out of range, so this lands on the topmost point
      // even in a list that counts from its bottom edge into negative values.
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
      await expect.poll(() => rows.count()).toBe(expected)
    }
  })

  // Continues in the chat the previous test opened.
  it('says so when there is no microphone, and keeps the chat working', async () => {
    const { page } = app
    const chat = topScreen(page)
    await chat.getByLabel('语音输入').click()
    const hold = chat.getByRole('button', { name: '按住 说话' })
    const box = (await hold.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // This browser has no microphone at all.
    await page.locator('.van-toast', { hasText: '未检测到麦克风，请连接麦克风后重试' }).waitFor()
    await page.mouse.up()
    // The voice/keyboard switch ignores a second tap within 300 ms.
    await page.waitForTimeout(350)
    await chat.getByLabel('键盘输入').click()
    await chat.getByLabel('消息').fill('麦克风坏了，打字回复您')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.msg.mine[data-status="sent"]', { hasText: '麦克风坏了，打字回复您' }).waitFor()
  })

  it('opens a customer whose name holds markup and an ampersand with the whole name as the title', async () => {
    const { page } = app
    // The name contains the five characters &amp; literally. The title must equal it exactly, so
    // neither the tags nor the entity may be interpreted on the way through the navigation.
    const name = '<b>小雨</b>&amp;'
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '客服中心' }).waitFor()
    await topScreen(page).locator('.conversation', { hasText: name }).click()
    // Other screens can remain in the document while hidden, so the title is read from the visible
    // frame only.
    await expect.poll(() => page.locator('section.page-frame:visible .van-nav-bar__title').textContent()).toBe(name)
    expect(await page.locator('b', { hasText: '小雨' }).count()).toBe(0)
  })
})
