// Pictures and description: four picture tiles kept under "img" and the rich
// description under "fuwenben", fetched once for an edited good.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { STILL_UPLOADING } from '@/common/row-pictures'
import { addressesFrom, editedId, storedDescription, storedEditRecord, storedPictures, writeEntry } from '@/common/wizard'
import { recordOf, textOf } from '@/util/record'

export const MAX_PICTURES = 4
export const DESCRIPTION_SCREEN = '/pages/index/fuwenben'
export const SETTINGS_SCREEN = '/pages/index/new_file'

export type TileStatus = 'done' | 'uploading' | 'failed'

export interface Tile {
  key: number
  /** What the tile shows: the stored address, or the picked file until it is stored. */
  preview: string
  /** The server's address once stored; empty while uploading or after a failure. */
  address: string
  /** The picked file, kept so a failed upload can be tried again. */
  file: string
  status: TileStatus
}

/** The stored description fetched for an edited good, or undefined when there is none. */
export async function fetchDescription(ctx: AppContext, id: string): Promise<string | undefined> {
  const reply = await ctx.api.apiCall('get', routes.index.fuwenben, { id })
  if (!reply) return undefined
  return textOf(recordOf(fields(reply).contenthtml).content)
}

export function createPictures(ctx: AppContext) {
  const state = reactive({ tiles: [] as Tile[], img: [] as string[], description: '' })
  let nextKey = 1
  let fetching = false

  const tile = (address: string): Tile => ({ key: nextKey++, preview: address, address, file: '', status: 'done' })

  /** Rebuilds the addresses from the tiles in tile order; only stored pictures count. */
  function writeAddresses() {
    state.img = state.tiles.filter((t) => t.status === 'done' && t.address).map((t) => t.address)
    writeEntry(ctx.storage, 'img', [...state.img])
  }

  function load() {
    // Pictures already uploaded on this run win over the stored good's, so going back
    // to an earlier step and forward again keeps them.
    const start = storedPictures(ctx.storage) ?? addressesFrom(storedEditRecord(ctx.storage).piclists)
    state.tiles = start.slice(0, MAX_PICTURES).map(tile)
    writeAddresses()
  }

  async function show() {
    const stored = storedDescription(ctx.storage)
    if (stored) {
      state.description = stored
      return
    }
    const id = editedId(ctx.storage)
    if (!id || fetching) return
    fetching = true
    try {
      const content = await fetchDescription(ctx, id)
      // A description written meanwhile in the editor wins over the fetched one.
      if (content === undefined || storedDescription(ctx.storage)) return
      state.description = content
      writeEntry(ctx.storage, 'fuwenben', content)
    } finally {
      fetching = false
    }
  }

  async function upload(t: Tile) {
    t.status = 'uploading'
    try {
      const answer = await ctx.api.uploadFile(t.file)
      t.address = answer.files[0].url
      t.status = 'done'
    } catch {
      t.status = 'failed'
    }
  }

  /** Uploads the tiles and writes the addresses once every pending upload has finished. */
  async function uploadAll(tiles: Tile[]) {
    await Promise.all(tiles.map(upload))
    if (state.tiles.some((t) => t.status === 'uploading')) return
    writeAddresses()
    if (state.tiles.some((t) => t.status === 'failed')) ctx.feedback.toast('有图片上传失败，点击图片重新上传')
  }

  async function pick() {
    const room = MAX_PICTURES - state.tiles.length
    if (room <= 0) return
    const files = (await ctx.media.pickImages({ count: room, source: 'any' })).slice(0, room)
    if (!files.length) return
    const added = files.map((file) => ({ ...tile(''), preview: file, file, status: 'uploading' as const }))
    state.tiles.push(...added)
    // Work on the reactive copies so the view follows each upload.
    await uploadAll(state.tiles.slice(-added.length))
  }

  function retry(key: number) {
    const t = state.tiles.find((x) => x.key === key)
    if (t?.status === 'failed') return uploadAll([t])
  }

  function remove(key: number) {
    state.tiles = state.tiles.filter((t) => t.key !== key)
    writeAddresses()
  }

  async function next() {
    if (state.tiles.some((t) => t.status === 'uploading')) return ctx.feedback.toast(STILL_UPLOADING)
    if (state.img.length < MAX_PICTURES) {
      await ctx.feedback.dialog({ title: '请上传四张商品图片', content: '' })
      return
    }
    if (!state.description) {
      await ctx.feedback.dialog({ title: '请上传商品图文详情', content: '' })
      return
    }
    ctx.nav.push(SETTINGS_SCREEN)
  }

  return {
    state,
    load,
    show,
    pick,
    retry,
    remove,
    next,
    editDescription: () => ctx.nav.push(DESCRIPTION_SCREEN),
    preview: (index: number) => ctx.media.previewImages(state.tiles.map((t) => t.preview), index),
    leave: () => writeEntry(ctx.storage, 'avatar', ''),
  }
}
