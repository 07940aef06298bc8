/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the platform server; the origin that serves the client when empty. */
  readonly VITE_BACKEND_ORIGIN?: string
  /** Scheme and host of the image storage; the backend when empty. */
  readonly VITE_IMAGE_ORIGIN?: string
  readonly VITE_UPDATE_APPID?: string
  readonly VITE_SERVICE_PHONE?: string
  /** "true" or "false": the virtual label printer; on by default without VITE_BACKEND_ORIGIN. */
  readonly VITE_VIRTUAL_PRINTER?: string
  /** Scheme and host of the messaging service; the backend when empty. */
  readonly VITE_IM_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
