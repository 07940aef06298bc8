/*
 * Checks how the link returns to a remembered printer and how the printer screen takes over from
 * it. A run of reconnect() reads the stored printer, opens the adapter, looks up services and
 * characteristics and fills the session's BLEInformation. Failed tries are repeated after growing
 * waits until the link gives up and is idle again. Fake timers make those waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrinterLink, REMEMBERED_PRINTER_KEY } from '@/common/printer-link'
import { characteristic, createFakeBluetooth, type FakeBluetoothOptions } from '../helpers/bluetooth'
import { createTestContext } from '../helpers/context'

/**
 * The characteristics are spread over two services, so the record has to keep a service id for
 * each use. W2 can notify as well, yet N1, which comes first, is the one expected in the record.
 */
const PRINTER = {
  deviceId: 'P1',
  name: 'GP-M322',
  services: [
    { uuid: 'S1', characteristics: [characteristic('N1', 'notify')] },
    { uuid: 'S2', characteristics: [characteristic('W2', 'write', 'notify'), characteristic('R2', 'read')] },
  ],
}

/**
 * Passing null leaves the storage empty; leaving the argument out means that P1 is remembered.
 */
function setup(o: FakeBluetoothOptions = {}, remembered: unknown = { deviceId: 'P1', name: 'GP-M322' }) {
  const bt = createFakeBluetooth({ devices: [PRINTER], ...o })
  const t = createTestContext({
    bluetooth: bt.central,
    storage: remembered ? { [REMEMBERED_PRINTER_KEY]: remembered } : {},
  })
  let enabled = true
  const link = createPrinterLink({ ...t.ctx, enabled: () => enabled })
  const statuses: string[] = []
  const seen = () => statuses.push(link.state.status)
  return { bt, t, link, statuses, seen, disable: () => (enabled = false) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reconnecting to the remembered printer', () => {
  it('reaches a permitted printer without a search and fills the record as the printer screen does', async () => {
    const { bt, t, link } = setup()
    // Not awaited yet, because the status must read reconnecting as soon as the call returns.
    const run = link.reconnect()
    expect(link.state.status).toBe('reconnecting')
    expect(await run).toBe(true)
    expect(link.state).toEqual({ status: 'connected', deviceId: 'P1', name: 'GP-M322' })
    expect(bt.calls).toEqual([
      'openAdapter',
      'reconnect P1',
      'getServices P1',
      'getCharacteristics S1',
      'getCharacteristics S2',
    ])
    expect(t.ctx.session.Bluetooth.BLEInformation).toMatchObject({
      deviceId: 'P1',
      notifyServiceId: 'S1',
      notifyCharaterId: 'N1',
      writeServiceId: 'S2',
      writeCharaterId: 'W2',
      readServiceId: 'S2',
      readCharaterId: 'R2',
    })
    // A reconnection succeeds silently, with no notice, toast or dialog.
    expect(t.log).toEqual([])
  })

  it.each([
    ['no printer remembered', {}, null],
    ['a corrupt entry', {}, 'P1'],
    ['the switch off', {}, { deviceId: 'P1', name: '' }],
  ])('does nothing with %s', async (name, o, remembered) => {
    const { bt, link, disable } = setup(o, remembered)
    // The table cannot flip the switch, so the case is picked by its name. Its stored printer is
    // valid, which leaves the switch as the only reason to do nothing.
    if (name === 'the switch off') disable()
    expect(await link.reconnect()).toBe(false)
    expect(link.state.status).toBe('idle')
    expect(bt.calls).toEqual([])
  })

  it('gives up on a printer that is not permitted after a bounded backoff, ending 未连接 without a dialog', async () => {
    const { bt, t, link } = setup({ permitted: [] })
    const run = link.reconnect()
    // Five tries have four waits between them. Doubling from 1 s gives 1 + 2 + 4 + 8 = 15 s, so
    // one millisecond earlier the last try is still to come.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(link.state.status).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toBe(false)
    expect(link.state.status).toBe('idle')
    expect(bt.calls.filter((c) => c.startsWith('reconnect'))).toHaveLength(5)
    expect([t.dialogs, t.toasts]).toEqual([[], []])
    // Another minute without a try shows that no timer was left behind.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(bt.calls.filter((c) => c.startsWith('reconnect'))).toHaveLength(5)
  })

  it('connects on the third try when the first two fail, after 1 s and 2 s', async () => {
    const { bt, link } = setup({ failConnects: 2 })
    const run = link.reconnect()
    // Two failures cost 1 s + 2 s, so the third try starts at 3,000 ms and not before.
    await vi.advanceTimersByTimeAsync(2_999)
    expect(link.state.status).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await run).toBe(true)
    expect(link.state.status).toBe('connected')
    expect(bt.calls.filter((c) => c.startsWith('reconnect'))).toHaveLength(3)
  })

  it('a printer without a write characteristic does not count as connected', async () => {
    const { link } = setup({
      devices: [{ deviceId: 'P1', services: [{ uuid: 'S1', characteristics: [characteristic('N1', 'notify')] }] }],
    })
    const run = link.reconnect()
    // The device is reached but offers nowhere to write, so every try counts as failed. 20 s is
    // longer than the whole 15 s of waits.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(await run).toBe(false)
    expect(link.state.status).toBe('idle')
  })

  it('reconnects after a drop of the connected printer, and not after one of another device', async () => {
    const { bt, link } = setup()
    await link.reconnect()
    bt.drop('P9')
    expect(link.state.status).toBe('connected')
    bt.drop('P1')
    expect(link.state.status).toBe('reconnecting')
    // No time needs to pass: after a drop the first try is made without a wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(link.state.status).toBe('connected')
    expect(bt.calls.filter((c) => c.startsWith('reconnect'))).toHaveLength(2)
  })
})

describe('the printer screen and the remembered printer', () => {
  it('remembers a connected printer by id and name only, and forgets it when switched off', () => {
    const { t, link } = setup({}, null)
    link.connected({ deviceId: 'P1', name: 'GP-M322' })
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toEqual({ deviceId: 'P1', name: 'GP-M322' })
    expect(link.state.status).toBe('connected')
    link.forget()
    expect(t.ctx.storage.get(REMEMBERED_PRINTER_KEY)).toBe('')
  })

  it('a connection made on the screen stops a reconnection under way, which then writes nothing', async () => {
    const { t, link } = setup({ permitted: [] })
    const run = link.reconnect()
    // The first try has failed and the second is due at 1 s, so cancel() falls into the wait
    // between them.
    await vi.advanceTimersByTimeAsync(500)
    link.cancel()
    link.connected({ deviceId: 'P2', name: '新打印机' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await run).toBe(false)
    expect(link.state).toEqual({ status: 'connected', deviceId: 'P2', name: '新打印机' })
    // The remaining tries would have fitted into the 30 s. The record is still empty, so neither
    // the cancelled run nor connected() wrote to it.
    expect(t.ctx.session.Bluetooth.BLEInformation.deviceId).toBe('')
  })
})
