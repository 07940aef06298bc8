/*
 * Checks how conversations from the message service become rows, how the list screen loads and
 * keeps them, and how the workbench entry shows the unread total. A row is derived from the latest
 * message alone, so the customer's name has to be found even when the merchant wrote last. The
 * list and the entry both react to "updatemsg", and both write the total to the badge of tab 0.
 * When the service fails, rows already shown stay, and a new list falls back on the copy kept
 * last.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/platform/im/client'
import { chatAddress, createContactList, rowOf } from '@/screens/chat/conversations'
import { createServiceEntry } from '@/screens/chat/unread'
import { createTestContext } from '../../helpers/context'
import { MERCHANT_ID, message } from '../../helpers/im'

const customer = { userId: 'c1', name: '晴天小猪', portraitUrl: 'https://img.test/c1.png' }
const merchant = { userId: MERCHANT_ID, name: '我的店', portraitUrl: 'https://img.test/logo.png' }
/**
 * Has the same form as the extra the chat screen sends with each message.
 */
const extra = JSON.stringify({ name: '晴天小猪', avatar: 'https://img.test/c1.png' })

/**
 * The target is c1 in each case, so a row that falls back on the target id shows 'c1' as its name.
 */
function conversation(latest: Partial<Parameters<typeof message>[0]>, unread = 0): ImConversation {
  return { targetId: 'c1', unread, latest: message({ id: 1, ...latest }) }
}

describe('a conversation row', () => {
  // If the customer wrote last, name and avatar come from the message's user. If the merchant did,
  // user is the merchant, so they come from extra; when that is missing or not JSON, the name
  // becomes the target id and the avatar stays empty. Pictures and voice messages get a fixed
  // text, and an unknown kind gives an empty content even if it carries text. Markup in a name is
  // kept as it is.
  it.each([
    ['a customer text', { type: 'text', text: '还有货吗？', user: customer }, { username: '晴天小猪', content: '还有货吗？' }],
    ['a picture', { type: 'image', url: 'https://im.test/a.jpg', text: undefined, user: customer }, { content: '图片消息' }],
    ['a voice message', { type: 'voice', duration: 3, text: undefined, user: customer }, { content: '语音消息' }],
    ['another kind', { type: 'location', text: '文三路478号', user: customer }, { content: '' }],
    [
      'the merchant writing last',
      { from: MERCHANT_ID, type: 'text', text: '您好', user: merchant, extra },
      { username: '晴天小猪', avatar: 'https://img.test/c1.png', content: '您好' },
    ],
    [
      'the merchant writing last with an extra that is not JSON',
      { from: MERCHANT_ID, text: '您好', user: merchant, extra: '来自旧版客户端' },
      { username: 'c1', avatar: '' },
    ],
    ['the merchant writing last without extra', { from: MERCHANT_ID, user: merchant }, { username: 'c1', avatar: '' }],
    ['markup in a name', { user: { ...customer, name: '<b>小雨</b>' } }, { username: '<b>小雨</b>' }],
  ] as const)('for %s', (_case, latest, expected) => {
    expect(rowOf(conversation(latest as never, 2))).toMatchObject({ targetId: 'c1', badge: 2, ...expected })
  })

  it('survives a conversation that is not a record', () => {
    // Null gives a row of empty fields, so one bad entry cannot break the whole list.
    expect(rowOf(null as never)).toEqual({ targetId: '', username: '', avatar: '', content: '', badge: 0 })
  })

  it('opens the chat with every argument encoded', () => {
    // Without the encoding, the & in the name and the one in the avatar address would each begin a
    // new page argument, and the # would cut the address off.
    expect(chatAddress({ username: 'A&B?#%', targetId: 'c 1', avatar: 'https://x.test/a.png?s=1&t=2' })).toBe(
      '/pages/chat/chat?username=A%26B%3F%23%25&targetid=c%201&avatar=https%3A%2F%2Fx.test%2Fa.png%3Fs%3D1%26t%3D2',
    )
  })
})

describe('the conversation list', () => {
  // Gives every conversation its own target, c0, c1 and so on, so that rows can be told apart.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...conversation({ user: customer }), targetId: `c${i}` }))

  it('shows at most 30 rows and puts the unread total on the workbench tab', async () => {
    const t = createTestContext()
    // One more than the list shows, to reach the limit of 30.
    t.im.conversations(many(31))
    t.im.unread(12)
    const screen = createContactList(t.ctx)
    screen.load()
    await screen.show()
    expect(screen.state.rows).toHaveLength(30)
    expect(t.im.log).toEqual(['conversations 30 0', 'unread'])
    expect(t.log).toContain('badge 0 12')
  })

  it('keeps its rows when the service gives none or fails, and then removes the badge', async () => {
    const t = createTestContext()
    t.im.conversations(many(2))
    const screen = createContactList(t.ctx)
    await screen.show()
    // An empty list, even from a successful call, does not clear the rows c0 and c1.
    t.im.conversations([])
    t.im.unread(0)
    await screen.show()
    // Five conversations come with the failure code 500; they must not be shown, and the unread
    // total of 3 must not become a badge.
    t.im.conversations(many(5), 500)
    t.im.unread(3, 500)
    await screen.show()
    expect(screen.state.rows.map((r) => r.targetId)).toEqual(['c0', 'c1'])
    // Nothing after the 0 means that the badge is removed. It happens in all three shows: with no
    // total set, with a total of 0 and with a failure.
    expect(t.log.filter((l) => l.startsWith('badge'))).toEqual(['badge 0 ', 'badge 0 ', 'badge 0 '])
  })

  it('offline, shows the list kept last with its time, for the merchant signed in', async () => {
    const t = createTestContext()
    t.im.conversations(many(3))
    // This first list exists only to leave a kept copy behind; the one created below starts with
    // no rows of its own.
    await createContactList(t.ctx).show()
    t.im.conversations([], 500)
    const screen = createContactList(t.ctx)
    await screen.show()
    expect(screen.state.rows.map((r) => r.targetId)).toEqual(['c0', 'c1', 'c2'])
    expect(screen.state.storedAt).toBeGreaterThan(0)
    // Known to be offline, the service is not even asked.
    t.ctx.network.setLinked(false)
    // Remembers the length of the log, so that only calls made after the connection was lost are
    // looked at.
    const asked = t.im.log.length
    await createContactList(t.ctx).show()
    expect(t.im.log.slice(asked).filter((l) => l.startsWith('conversations'))).toEqual([])
  })

  it('reloads on each arriving message until it is closed', async () => {
    const t = createTestContext()
    const screen = createContactList(t.ctx)
    screen.load()
    t.ctx.events.emit('updatemsg', message({ id: 5 }))
    screen.unload()
    t.ctx.events.emit('updatemsg', message({ id: 6 }))
    await t.flush()
    // The single request belongs to the first event. It shows that load only begins to listen,
    // while fetching is left to show and to arriving messages, and that unload ends the listening.
    expect(t.im.log).toEqual(['conversations 30 0'])
  })

  it('pushes the chat of a tapped row', () => {
    const t = createTestContext()
    createContactList(t.ctx).open({ targetId: 'c1', username: '小猪', avatar: '', content: '', badge: 0 })
    expect(t.navCalls).toEqual([['push', '/pages/chat/chat?username=%E5%B0%8F%E7%8C%AA&targetid=c1&avatar=']])
  })
})

describe('the workbench entry', () => {
  it('shows the unread total, follows arriving messages while shown, and opens the list', async () => {
    const t = createTestContext()
    const entry = createServiceEntry(t.ctx)
    // start makes the entry follow arriving messages, but the first total comes from the explicit
    // refresh.
    entry.start()
    t.im.unread(3)
    await entry.refresh()
    expect(entry.state.unread).toBe(3)
    t.im.unread(4)
    t.ctx.events.emit('updatemsg', message({ id: 9 }))
    await t.flush()
    expect(entry.state.unread).toBe(4)
    // The next answer is a failure. The event after stop must not ask for it, while a direct
    // refresh still does and sets the total to 0.
    t.im.unread(0, 500)
    entry.stop()
    t.ctx.events.emit('updatemsg', message({ id: 10 }))
    await entry.refresh()
    expect(entry.state.unread).toBe(0)
    // Three entries, one for each refresh and one for the event before stop; a fourth would mean
    // that the entry still listened after stop.
    expect(t.log.filter((l) => l.startsWith('badge'))).toEqual(['badge 0 3', 'badge 0 4', 'badge 0 '])
    entry.open()
    expect(t.navCalls).toEqual([['push', '/pages/contact/contact']])
  })
})
