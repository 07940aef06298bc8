// Printer screen: search for printers, connect to the tapped one and record its
// write, notify and read characteristics in the session's printer record.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { extrasOf, RECORDS_SCREEN } from '@/common/extras'
import type { AdapterState, BleDevice, BleService } from '@/platform/bluetooth/types'
import { bleErrorText } from './ble-errors'

/**
 * Counted from a successful start of discovery; when it runs out, refreshList replaces the
 * event-built list with the adapter's own.
 */
export const DEVICE_LIST_REFRESH_MS = 3000
export const SERVICES_DELAY_MS = 4000
export const TEST_SCREEN = 'pages/sendCommand/sendCommand'

/**
 * Both ways into the list, onFound and refreshList, use this filter, so a device without a name or
 * with the placeholder name stays out either way.
 */
const listed = (d: BleDevice) => !!d.name && d.name !== '未知设备'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The usual path is search, then connect with a tapped device, which stops the search, opens the
 * link, waits, reads the services and walks them in examineServices. The found flags and
 * serviceIndex live in state and are shared by these steps, so connect resets them before each
 * walk. unload releases the listener and the timer.
 */
export function createBleConnect(ctx: AppContext) {
  const bt = ctx.bluetooth
  const state = reactive({
    searching: false,
    devices: [] as BleDevice[],
    services: [] as BleService[],
    serviceIndex: 0,
    writeFound: false,
    readFound: false,
    notifyFound: false,
  })
  // Holds the unsubscribe function while a listener is registered; null lets the next search
  // register one, so repeated searches never stack listeners.
  let offFound: (() => void) | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  const dialog = (content: string) => void ctx.feedback.dialog({ title: '提示', content })

  function errorToast(error: unknown) {
    const text = bleErrorText(error)
    if (text) ctx.feedback.toast(text)
  }

  function onFound(devices: BleDevice[]) {
    for (const d of devices) {
      // A device reported more than once keeps its first row, matched by deviceId rather than by
      // name, since two printers can share a name.
      if (!listed(d) || state.devices.some((x) => x.deviceId === d.deviceId)) continue
      state.devices.push({ deviceId: d.deviceId, name: d.name })
    }
  }

  async function refreshList() {
    try {
      const all = await bt.getDevices()
      state.devices = all.filter(listed).map((d) => ({ deviceId: d.deviceId, name: d.name }))
    } catch {
      // the list stays as the events built it
    }
  }

  async function search() {
    try {
      await bt.openAdapter()
    } catch {
      return dialog('蓝牙初始化失败，请打开蓝牙')
    }
    let adapter: AdapterState
    try {
      adapter = await bt.getAdapterState()
    } catch {
      // A state that can't be read counts as unavailable, so the search ends in the dialog below.
      adapter = { available: false, discovering: false }
    }
    if (!adapter.available) return dialog('本机蓝牙不可用')
    state.searching = true
    if (adapter.discovering) return ctx.feedback.toast('正在搜索附近打印机设备')
    state.devices = []
    // Listen before starting: a radio may report a device as soon as it starts.
    offFound ??= bt.onDeviceFound(onFound)
    try {
      await bt.startDiscovery()
    } catch {
      return
    }
    // A second search within the delay restarts it, leaving one refresh pending instead of two.
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => void refreshList(), DEVICE_LIST_REFRESH_MS)
  }

  async function stop() {
    try {
      await bt.stopDiscovery()
      // Cleared only after the stop succeeded; after a failure it stays true, so unload tries to
      // stop once more.
      state.searching = false
    } catch (e) {
      errorToast(e)
    }
  }

  // Stores the ids of one role in the session and raises its flag, which makes examineServices
  // pass over later candidates for that role.
  function record(role: 'notify' | 'write' | 'read', serviceId: string, charId: string) {
    const info = ctx.session.Bluetooth.BLEInformation
    if (role === 'notify') {
      info.notifyServiceId = serviceId
      info.notifyCharaterId = charId
      state.notifyFound = true
    } else if (role === 'write') {
      info.writeServiceId = serviceId
      info.writeCharaterId = charId
      state.writeFound = true
    } else {
      info.readServiceId = serviceId
      info.readCharaterId = charId
      state.readFound = true
    }
    ctx.session.BLEInformationSet(info)
  }

  async function examineServices(deviceId: string) {
    for (;;) {
      // Reached with an empty service list, where the check at the loop's end never gets a turn.
      if (state.serviceIndex >= state.services.length) {
        ctx.feedback.hideLoading()
        return dialog('找不到该读写的特征值')
      }
      const service = state.services[state.serviceIndex]
      let characteristics
      try {
        characteristics = await bt.getCharacteristics(deviceId, service.uuid)
      } catch (e) {
        errorToast(e)
        return ctx.feedback.hideLoading()
      }
      for (const c of characteristics) {
        // The first match wins for each role, across all services. One characteristic may fill
        // several roles: if the first service has one with notify and write, both are recorded
        // from it, and read may still come from the second service.
        if (!state.notifyFound && c.properties.notify) record('notify', service.uuid, c.uuid)
        if (!state.writeFound && c.properties.write) record('write', service.uuid, c.uuid)
        if (!state.readFound && c.properties.read) record('read', service.uuid, c.uuid)
      }
      if (state.notifyFound && state.writeFound && state.readFound) {
        ctx.feedback.hideLoading()
        return ctx.feedback.toast('连接成功')
      }
      state.serviceIndex++
      ctx.feedback.hideLoading()
      if (state.serviceIndex >= state.services.length) return dialog('找不到该读写的特征值')
    }
  }

  async function connect(device: BleDevice) {
    // The merchant's choice wins over a reconnection under way.
    extrasOf(ctx)?.link.cancel()
    // stop handles its own errors, so a failed stop shows a toast and connecting goes on.
    await stop()
    state.serviceIndex = 0
    // Flags left over from an earlier printer would make examineServices skip recording, and the
    // session would keep that printer's characteristic ids.
    state.writeFound = false
    state.readFound = false
    state.notifyFound = false
    ctx.feedback.showLoading('正在连接')
    try {
      await bt.connect(device.deviceId)
    } catch (e) {
      errorToast(e)
      return ctx.feedback.hideLoading()
    }
    const info = ctx.session.Bluetooth.BLEInformation
    info.deviceId = device.deviceId
    ctx.session.BLEInformationSet(info)
    // The services are asked for only after this pause, not directly after the connection opens.
    await wait(SERVICES_DELAY_MS)
    let services: BleService[]
    try {
      services = await bt.getServices(device.deviceId)
    } catch (e) {
      errorToast(e)
      return ctx.feedback.hideLoading()
    }
    state.services = services
    await examineServices(device.deviceId)
    // A printer whose write characteristic was found can print, even without the other two.
    if (state.writeFound) extrasOf(ctx)?.link.connected({ deviceId: device.deviceId, name: device.name })
  }

  function unload() {
    clearTimeout(refreshTimer)
    offFound?.()
    offFound = null
    if (state.searching) {
      state.searching = false
      // The rejection is swallowed because nothing awaits this call; it would otherwise surface as
      // an unhandled one.
      bt.stopDiscovery().catch(() => undefined)
    }
  }

  // Under the printer's command language: the merchant tries a setting with it.
  function openTestPage() {
    ctx.nav.push(`/${TEST_SCREEN}`)
  }

  return {
    state,
    /** Undefined until the extras have loaded. */
    get extras() {
      return extrasOf(ctx)
    },
    search,
    stop,
    connect,
    unload,
    openTestPage,
    openRecords: () => ctx.nav.push(RECORDS_SCREEN),
  }
}

export type BleConnectScreen = ReturnType<typeof createBleConnect>
