// Loaded into the page before its scripts (plain script: functions handed to the page
// from the tests would carry the test transform's helpers). A label printer behind the
// browser's Web Bluetooth, which the Bluetooth LE plugin's web part drives as it would a
// real one; the chooser picks it at once. window.__fakeWebPrinter holds every write.
;(() => {
  const writes = []
  let connects = 0
  const drops = new Set()
  const props = (p) => ({
    broadcast: false,
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    reliableWrite: false,
    writableAuxiliaries: false,
    ...p,
  })
  const record = async (v) => void writes.push([...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)])
  const characteristics = [
    {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: props({ writeWithoutResponse: true, notify: true }),
      writeValueWithoutResponse: record,
    },
    { uuid: '00002af0-0000-1000-8000-00805f9b34fb', properties: props({ read: true }) },
  ].map((c) => ({ ...c, getDescriptors: async () => [] }))
  const notFound = () => Promise.reject(new DOMException('not found', 'NotFoundError'))
  const service = {
    uuid: '000018f0-0000-1000-8000-00805f9b34fb',
    isPrimary: true,
    getCharacteristics: async () => characteristics,
    getCharacteristic: async (uuid) => characteristics.find((c) => c.uuid === uuid) ?? notFound(),
  }
  const gatt = {
    connected: false,
    connect: async () => {
      connects++
      gatt.connected = true
      return gatt
    },
    disconnect: () => {
      if (!gatt.connected) return
      gatt.connected = false
      drops.forEach((l) => l({ target: device }))
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async (uuid) => (uuid === service.uuid ? service : notFound()),
  }
  const device = {
    id: 'fake-gp-m322',
    name: 'GP-M322',
    gatt,
    addEventListener: (type, l) => type === 'gattserverdisconnected' && drops.add(l),
    removeEventListener: (_type, l) => drops.delete(l),
  }
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      getAvailability: async () => true,
      requestDevice: async () => device,
      getDevices: async () => [device],
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  })
  window.__fakeWebPrinter = { writes, connects: () => connects, drop: () => gatt.disconnect() }
})()
