import { describe, expect, it } from 'vitest'
import { bluetoothStandIn } from '@/platform/bluetooth/stand-in'
import type { BluetoothCentral } from '@/platform/bluetooth/types'
import type { ImClient } from '@/platform/im/client'
import { imStandIn } from '@/platform/im/stand-in'

function fakeIm(log: string[]): ImClient {
  return {
    connect: (id) => void log.push(`connect ${id}`),
    disconnect: () => void log.push('disconnect'),
    resume: () => undefined,
    status: () => 'open',
    getConversationList: async () => ({ code: 0, conversations: [] }),
    // Logs itself as well, which shows that the connection wish is handed on before the question
    // that waited for the load.
    getTotalUnreadCount: async () => (log.push('unread'), { code: 0, count: 3 }),
    getHistoryMessages: async () => ({ code: 0, messages: [] }),
    clearMessagesUnreadStatus: async () => ({ code: 0 }),
    sendMessage: async () => ({ code: 0 }),
    uploadMedia: async () => ({ code: 0 }),
  }
}

describe('the messaging client loaded at its first use', () => {
  it.each([
    ['a sign-in', ['u1'], ['connect u1']],
    ['a sign-in, a sign-out and another sign-in', ['u1', null, 'u2'], ['connect u2']],
    ['a sign-in and a sign-out', ['u1', null], ['disconnect']],
  ])('hands on only the last of %s made while it loads', async (_case, steps, expected) => {
    const log: string[] = []
    const im = imStandIn(async () => fakeIm(log))
    // No step waits for the load, so all of them fall into the time before the real client exists.
    for (const user of steps) {
      if (user) im.connect(user)
      else im.disconnect()
    }
    expect(im.status()).toBe(steps.at(-1) ? 'connecting' : 'idle')
    expect(await im.getTotalUnreadCount()).toEqual({ code: 0, count: 3 })
    expect(log).toEqual([...expected, 'unread'])
    expect(im.status()).toBe('open')
  })

  it('loads nothing for a sign-out with no session before it', () => {
    let loads = 0
    // Counting inside the loader shows whether it was called at all, apart from what the client
    // would do afterwards.
    const im = imStandIn(async () => (loads++, fakeIm([])))
    im.disconnect()
    expect([loads, im.status()]).toEqual([0, 'idle'])
  })
})

describe('the Bluetooth central loaded at its first call', () => {
  it('hands a listener given before on, and a listener removed before never hears', async () => {
    const listeners: ((id: string) => void)[] = []
    const real = {
      openAdapter: async () => undefined,
      // As with the real one, adding a listener returns the function that removes it; the fake
      // keeps a list, so the test can see who was registered.
      onDisconnected: (l: (id: string) => void) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)),
    } as unknown as BluetoothCentral
    const central = bluetoothStandIn(async () => real)
    const heard: string[] = []
    central.onDisconnected((id) => heard.push(`kept ${id}`))
    const off = central.onDisconnected((id) => heard.push(`removed ${id}`))
    off()
    // This first call brings the real central in, and the listener still held must be registered
    // by the time it resolves.
    await central.openAdapter()
    for (const l of listeners) l('P1')
    expect(heard).toEqual(['kept P1'])
  })
})
