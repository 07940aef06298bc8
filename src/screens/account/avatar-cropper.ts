// Picture cropping: the merchant picks one picture, frames a square of it, and the
// square comes back to the opener as a local picture path in "avatarCropped".
import { computed, reactive } from 'vue'
import { guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'

export const AVATAR_CROPPED = 'avatarCropped'

export interface CropOptions {
  /** Side of the square output picture, in pixels. */
  destWidth: number
  /** Side of the square frame on screen, in CSS pixels. */
  rectWidth: number
  mime: 'image/jpeg' | 'image/png'
}

const sized = (raw: string | undefined, fallback: number, max: number) => {
  const n = Math.round(Number(raw))
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback
}

export function readCropOptions(query: Query): CropOptions {
  return {
    destWidth: sized(query.destWidth, 300, 2048),
    rectWidth: sized(query.rectWidth, 200, 1024),
    mime: query.fileType === 'png' ? 'image/png' : 'image/jpeg',
  }
}

export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

export function createCropper(ctx: Pick<AppContext, 'events' | 'nav'>, urls: ObjectUrls = browserUrls) {
  const state = reactive({
    options: readCropOptions({}),
    /** Local address of the picture being framed. */
    source: '',
    /** True while the framed square renders; a second tap meanwhile is ignored. */
    busy: computed(() => render.busy),
  })

  function load(query: Query) {
    state.options = readCropOptions(query)
  }

  function pick(file: Blob | undefined) {
    if (!file || !file.type.startsWith('image/')) return
    if (state.source) urls.revoke(state.source)
    state.source = urls.create(file)
  }

  /** Renders the framed square and hands it on. */
  const render = guarded(async (draw: (o: CropOptions) => Promise<Blob | null>) => {
    const blob = await draw(state.options)
    if (!blob) return
    // The opener owns this address from here on.
    ctx.events.emit(AVATAR_CROPPED, urls.create(blob))
    ctx.nav.back()
  })

  async function confirm(draw: (o: CropOptions) => Promise<Blob | null>) {
    if (state.source) await render(draw)
  }

  function unload() {
    if (state.source) urls.revoke(state.source)
    state.source = ''
  }

  return { state, load, pick, confirm, unload }
}
