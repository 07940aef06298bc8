// The session store: in memory only, lost with the process.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'

export interface BLEInformation {
  platform: string
  deviceId: string
  writeServiceId: string
  writeCharaterId: string
  readServiceId: string
  readCharaterId: string
  notifyServiceId: string
  notifyCharaterId: string
}

interface UserInfo {
  token?: string
  tokenHead?: string
}

export function emptyBLEInformation(platform = ''): BLEInformation {
  return {
    platform,
    deviceId: '',
    writeServiceId: '',
    writeCharaterId: '',
    readServiceId: '',
    readCharaterId: '',
    notifyServiceId: '',
    notifyCharaterId: '',
  }
}

export const useSessionStore = defineStore('session', () => {
  const hasLogin = ref(false)
  const userInfo = ref<UserInfo>({})
  const sysinfo = ref<Record<string, unknown>>({})
  // Printer screens change this record in place and hand it back, so every reader
  // must get the very record the store keeps.
  const Bluetooth = reactive({ BLEInformation: emptyBLEInformation() })

  function login(token: string) {
    hasLogin.value = true
    userInfo.value = { ...userInfo.value, token }
  }

  function logout() {
    hasLogin.value = false
    userInfo.value = {}
  }

  function BLEInformationSet(record: BLEInformation) {
    Bluetooth.BLEInformation = record
  }

  return { hasLogin, userInfo, sysinfo, Bluetooth, login, logout, BLEInformationSet }
})

export type SessionStore = ReturnType<typeof useSessionStore>
