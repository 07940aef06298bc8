// Publish settings: four settings of the good, the publish parameters built from
// every wizard key, the preview hand-off and the one publish request.
import { reactive } from 'vue'
import { confirmedChange, guarded, keptInStore } from '@/common/action'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { KeyValueStore } from '@/platform/storage'
import { recordOf } from '@/util/record'
import {
  clearPublishKeys,
  editedId,
  emptyForm,
  storedDescription,
  storedEditRecord,
  storedForm,
  storedPictures,
  storedRowsAsWritten,
  writeEntry,
} from '@/common/wizard'

export const PREVIEW_SCREEN = '/pages/index/preview'
export const WORKBENCH = '/pages/home/home'
export const RESTART_DELAY_MS = 500
export const NO_BASIC_INFO = '请先填写商品基本信息'

export type StockMode = 0 | 1 | 2

export interface PublishSettings {
  status: boolean
  invoice: boolean
  showtotal: boolean
  totalcnf: StockMode
}

export const STOCK_MODES: readonly { value: StockMode; label: string }[] = [
  { value: 0, label: '拍下减库存' },
  { value: 1, label: '付款减库存' },
  { value: 2, label: '永不减库存' },
]

export type PublishParams = Record<string, string | number>

const flag = (on: boolean) => (on ? 1 : 0)

/** The settings preset from an edited good: a switch is on when the good's value is 1. */
export function settingsFrom(item: unknown): PublishSettings {
  const good = recordOf(item)
  const mode = Number(good.totalcnf)
  return {
    status: Number(good.status) === 1,
    invoice: Number(good.invoice) === 1,
    showtotal: Number(good.showtotal) === 1,
    totalcnf: mode === 1 || mode === 2 ? mode : 0,
  }
}

/** The publish parameters, in the order the request sends them. */
export function publishParams(storage: KeyValueStore, settings: PublishSettings): PublishParams {
  const form = storedForm(storage) ?? emptyForm()
  return {
    id: editedId(storage),
    title: form.title,
    subtitle: form.subtitle,
    dingwei: form.dingwei,
    shorttitle: form.shorttitle,
    unit: form.unit,
    cates: form.classion,
    pinpai: form.pinpai,
    caizhi: form.caizhi,
    zhongliang: form.zhongliang,
    biaozhun: form.biaozhun,
    baozhuang: form.baozhuang,
    zhibao: form.zhibao,
    zhengjian: form.zhengjian,
    gonglv: form.gonglv,
    fanghulevel: form.fanghulevel,
    waipi: form.waipi,
    huaxuepinlevel: form.huaxuepinlevel,
    status: flag(settings.status),
    invoice: flag(settings.invoice),
    totalcnf: settings.totalcnf,
    content: storedDescription(storage),
    option: JSON.stringify(storedRowsAsWritten(storage)),
    thumbs: JSON.stringify(storedPictures(storage) ?? []),
    showtotal: flag(settings.showtotal),
    type: 1,
  }
}

export function createPublishSettings(ctx: AppContext) {
  const state = reactive<PublishSettings>({ status: true, invoice: false, showtotal: true, totalcnf: 0 })

  function load() {
    if (editedId(ctx.storage)) Object.assign(state, settingsFrom(storedEditRecord(ctx.storage).item))
  }

  function preview() {
    if (keptInStore(ctx.feedback, writeEntry(ctx.storage, 'proInfo', publishParams(ctx.storage, state)))) ctx.nav.push(PREVIEW_SCREEN)
  }

  const publish = guarded(async () => {
    // The ladder path writes no goods form; sending without one would publish an empty good.
    if (!storedForm(ctx.storage)) {
      ctx.feedback.toast(NO_BASIC_INFO)
      return
    }
    const params = publishParams(ctx.storage, state)
    ctx.feedback.showLoading('正在发布...')
    let reply: unknown
    try {
      reply = await ctx.api.apiCall('post', routes.index.network, params)
    } finally {
      ctx.feedback.hideLoading()
    }
    if (!confirmedChange(ctx.feedback, reply)) return
    ctx.feedback.toast('发布成功', 'success')
    clearPublishKeys(ctx.storage)
    // Still busy until the restart, so a late tap cannot send the good again.
    await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS))
    ctx.nav.reLaunch(WORKBENCH)
  })

  return { state, load, preview, publish }
}
