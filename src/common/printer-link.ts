// The remembered printer: the last connected printer's id and name are kept, and
// at a launch and after a drop the app reconnects to it without a search, with a
// bounded backoff. A reconnection fills the printer record as the printer screen does.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { BleService } from '@/platform/bluetooth/types'
import type { KeyValueStore } from '@/platform/storage'
import { isRecord } from '@/util/record'
import { profileFrom, type PrinterProfile } from '@/util/ble/profile'

export type LinkStatus = 'connected' | 'reconnecting' | 'idle'

export const LINK_TEXTS: Record<LinkStatus, string> = {
  connected: '已连接',
  reconnecting: '正在重连…',
  idle: '未连接',
}

export const REMEMBERED_PRINTER_KEY = 'rememberedPrinter'
/** Pauses between reconnection attempts; one attempt right away and one after each. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000]

export interface RememberedPrinter {
  deviceId: string
  name: string
}

export function readRemembered(storage: KeyValueStore): RememberedPrinter | null {
  const v = storage.get<unknown>(REMEMBERED_PRINTER_KEY)
  if (!isRecord(v) || typeof v.deviceId !== 'string' || !v.deviceId) return null
  return { deviceId: v.deviceId, name: typeof v.name === 'string' ? v.name : '' }
}

/** The printer profile kept in the remembered printer's record; CPCL on the labels' stock when never set up. */
export function readProfile(storage: KeyValueStore): PrinterProfile {
  const v = storage.get<unknown>(REMEMBERED_PRINTER_KEY)
  return profileFrom(isRecord(v) ? v.profile : undefined)
}

/**
 * Keeps the profile with the remembered printer (alone until one is remembered), for
 * the next job and after a reload; false when the store could not keep it.
 */
export function saveProfile(storage: KeyValueStore, profile: PrinterProfile): boolean {
  const v = storage.get<unknown>(REMEMBERED_PRINTER_KEY)
  return storage.set(REMEMBERED_PRINTER_KEY, { ...(isRecord(v) ? v : {}), profile: { ...profile } })
}

/** The stored profile, if any, to carry into a record written anew. */
function keptProfile(storage: KeyValueStore): { profile?: unknown } {
  const v = storage.get<unknown>(REMEMBERED_PRINTER_KEY)
  return isRecord(v) && isRecord(v.profile) ? { profile: v.profile } : {}
}

export type LinkDeps = Pick<AppContext, 'bluetooth' | 'session' | 'storage'> & {
  /** Whether the printer is remembered and reconnected (the settings switch). */
  enabled(): boolean
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createPrinterLink(deps: LinkDeps) {
  const { bluetooth, session, storage } = deps
  const state = reactive({ status: 'idle' as LinkStatus, deviceId: '', name: '' })
  // Bumped by every new reconnection or connection, so an older run stops and writes nothing.
  let run = 0
  let waiters: (() => void)[] = []

  function setStatus(status: LinkStatus) {
    state.status = status
    if (status !== 'reconnecting') for (const w of waiters.splice(0)) w()
  }

  /** The characteristics recorded as the printer screen records them; true when one can be written. */
  async function examine(mine: number, deviceId: string, services: BleService[]): Promise<boolean> {
    const found = { notify: false, write: false, read: false }
    for (const service of services) {
      const characteristics = await bluetooth.getCharacteristics(deviceId, service.uuid)
      if (mine !== run) return false
      const info = session.Bluetooth.BLEInformation
      for (const c of characteristics) {
        for (const role of ['notify', 'write', 'read'] as const) {
          if (found[role] || !c.properties[role]) continue
          found[role] = true
          info[`${role}ServiceId`] = service.uuid
          info[`${role}CharaterId`] = c.uuid
          session.BLEInformationSet(info)
        }
      }
      if (found.notify && found.write && found.read) break
    }
    return found.write
  }

  async function attempt(mine: number, deviceId: string): Promise<boolean> {
    try {
      await bluetooth.openAdapter()
      await bluetooth.reconnect(deviceId)
      if (mine !== run) return false
      const info = session.Bluetooth.BLEInformation
      info.deviceId = deviceId
      session.BLEInformationSet(info)
      const services = await bluetooth.getServices(deviceId)
      if (mine !== run) return false
      return await examine(mine, deviceId, services)
    } catch {
      return false
    }
  }

  /** Reconnects to the remembered printer; ends "已连接" or "未连接", never with a dialog. */
  async function reconnect(): Promise<boolean> {
    const printer = state.deviceId ? { deviceId: state.deviceId, name: state.name } : readRemembered(storage)
    if (!printer || !deps.enabled()) return false
    const mine = ++run
    state.deviceId = printer.deviceId
    state.name = printer.name
    setStatus('reconnecting')
    for (let i = 0; ; i++) {
      const ok = await attempt(mine, printer.deviceId)
      if (mine !== run) return false
      if (ok) {
        setStatus('connected')
        return true
      }
      if (i >= RETRY_DELAYS_MS.length) break
      await wait(RETRY_DELAYS_MS[i])
      if (mine !== run) return false
    }
    setStatus('idle')
    return false
  }

  const offDrop = bluetooth.onDisconnected((deviceId) => {
    if (deviceId !== state.deviceId || state.status !== 'connected') return
    setStatus('idle')
    if (deps.enabled()) void reconnect()
  })

  /** The printer screen connected a printer: remember it (when switched on) and stop any reconnection. */
  function connected(printer: RememberedPrinter) {
    run++
    state.deviceId = printer.deviceId
    state.name = printer.name
    setStatus('connected')
    if (deps.enabled())
      storage.set(REMEMBERED_PRINTER_KEY, { ...keptProfile(storage), deviceId: printer.deviceId, name: printer.name })
  }

  /** A new connection starts on the printer screen: a reconnection under way gives way to it. */
  function cancel() {
    run++
    if (state.status === 'reconnecting') setStatus('idle')
  }

  /** The switch was turned off: the printer is no longer kept; its profile stays, as the printer does. */
  function forget() {
    const kept = keptProfile(storage)
    if (kept.profile) storage.set(REMEMBERED_PRINTER_KEY, kept)
    else storage.remove(REMEMBERED_PRINTER_KEY)
    cancel()
  }

  /** Resolves once no reconnection is under way. */
  function settled(): Promise<void> {
    if (state.status !== 'reconnecting') return Promise.resolve()
    return new Promise((resolve) => waiters.push(resolve))
  }

  function stop() {
    cancel()
    offDrop()
    waiters = []
  }

  return { state, reconnect, connected, cancel, forget, settled, stop }
}

export type PrinterLink = ReturnType<typeof createPrinterLink>
