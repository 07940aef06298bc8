// Build-time settings. Hosts default to the origin that serves the client, which is
// the simulator under `npm start`.
const env = import.meta.env

function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'
}

const trim = (s: string) => s.replace(/\/+$/, '')

export const BACKEND_ORIGIN = trim(env.VITE_BACKEND_ORIGIN || servingOrigin())
export const ESURI = `${BACKEND_ORIGIN}/app/`
export const BASEURI = `${ESURI}mm_api.php?i=1&r=`
export const IMAGEURI = `${trim(env.VITE_IMAGE_ORIGIN || BACKEND_ORIGIN)}/`
export const UPDATE_APPID = env.VITE_UPDATE_APPID || 'NERIVO_MERCHANT'
export const SERVICE_PHONE = env.VITE_SERVICE_PHONE || '400-860-2079'
// On by default where the serving origin is the backend, as under the simulator.
export const VIRTUAL_PRINTER = env.VITE_VIRTUAL_PRINTER ? env.VITE_VIRTUAL_PRINTER === 'true' : !env.VITE_BACKEND_ORIGIN

// The sandbox cashier where the backend is the simulator, as with the virtual printer.
export const PAYMENT: 'sandbox' | 'bridge' =
  env.VITE_PAYMENT === 'sandbox' || env.VITE_PAYMENT === 'bridge' ? env.VITE_PAYMENT : env.VITE_BACKEND_ORIGIN ? 'bridge' : 'sandbox'

export const UPLOAD_PATH = 'shop_api.php?i=1&r=util.uploader.upload'
export const PRIVACY_PATH = 'index.php?i=1&c=entry&m=shop&do=mobile&r=diypage&id=21'

export interface ServerSettings {
  BASEURI: string
  ESURI: string
  IMAGEURI: string
}

export const serverSettings: ServerSettings = { BASEURI, ESURI, IMAGEURI }
