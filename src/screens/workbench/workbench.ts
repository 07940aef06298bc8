// Workbench: the shop header, today's figures, the counts that need attention and
// the tiles to every area. Figures load once per creation; every show clears the
// wizard's leftovers.
import { reactive } from 'vue'
import { fields, NO_ANSWER, READ_FAILED, routes, type Envelope } from '@/common/api'
import { readKept } from '@/common/kept-read'
import { AWAITING_SHIPMENT, onChange, shiftCount, SHIPPED, type Change, type GoodsPlace } from '@/common/changes'
import type { AppContext } from '@/common/context'
import { UPDATE_APPID } from '@/common/settings'
import { handOrderCounts, releaseBackground } from '@/common/startup'
import { FLAG_KEY, ORDER_TAB_PATH } from '@/common/order-tab'
import { clearWizardKeys } from '@/common/wizard-keys'
import type { Shown, Tile } from './tiles'
import { recordOf } from '@/util/record'

export const SETTINGS_TAB = '/pages/set/set'

type Answer = Envelope & Record<string, unknown>

const isShown = (v: unknown): v is Shown => typeof v === 'string' || typeof v === 'number'
const take = (v: unknown, before: Shown): Shown => (isShown(v) ? v : before)
/** Case counts replace the 0 only with a real value: 0 and '' leave it. */
const takeCount = (v: unknown, before: Shown): Shown => (isShown(v) && v !== 0 && v !== '' ? v : before)

/** 商品管理 counts the goods on the shelf, sold out or not. */
const onShelf = (place: GoodsPlace) => place === 'sale' || place === 'out'

export function updateCheckUrl(baseUri: string, appId: string, versionName: string): string {
  const digits = versionName.replace(/\D/g, '')
  return `${baseUri}apply.gengxin&appId=${encodeURIComponent(appId)}&version=${digits}`
}

export function createWorkbench(ctx: AppContext) {
  const state = reactive({
    logo: '',
    merchname: '' as Shown,
    desc: '' as Shown,
    bufa: 0 as Shown,
    tuihuo: 0 as Shown,
    kucun: 0 as Shown,
    todayCount: '' as Shown,
    todayPrice: '' as Shown,
    status1: '' as Shown,
    status0: '' as Shown,
    status4: '' as Shown,
    goodsCount: '' as Shown,
    updateUrl: '',
    appId: '',
    // The update check waits for the chain, so the figures come first.
    chainSettled: false,
    /** When the figures shown offline were the server's; 0 while they are fresh. */
    storedAt: 0,
    /** A request of the chain got no answer and had none kept. */
    offline: false,
  })

  const steps: [route: string, apply: (answer: Answer) => void][] = [
    [
      routes.index.set,
      (a) => {
        const shop = recordOf(a.merchshop)
        state.logo = typeof shop.logo === 'string' ? shop.logo : state.logo
        state.merchname = take(shop.merchname, state.merchname)
        state.desc = take(shop.desc, state.desc)
        state.bufa = takeCount(shop.bufa, state.bufa)
        state.tuihuo = takeCount(shop.tuihuo, state.tuihuo)
        state.kucun = takeCount(shop.kucun, state.kucun)
      },
    ],
    [
      routes.index.submitLocaltion,
      (a) => {
        state.todayCount = take(a.today_count, state.todayCount)
        state.todayPrice = take(a.today_price, state.todayPrice)
      },
    ],
    [
      routes.index.simpleReg,
      (a) => {
        const total = recordOf(a.total)
        state.status1 = take(total.status1, state.status1)
        state.status0 = take(total.status0, state.status0)
        state.status4 = take(total.status4, state.status4)
        // New-order polling starts from this count once the chain is done.
        handOrderCounts(a)
      },
    ],
    [routes.index.appLogin, (a) => (state.goodsCount = take(a.goods_count, state.goodsCount))],
    // The adverts are asked for in their place in the chain; the workbench shows none.
    [routes.index.regadv, () => undefined],
  ]

  // A relaunch closes the workbench; requests after that would go out signed out.
  let closed = false

  // The counts follow the merchant's changes and the order poll without a request.
  function follow(c: Change) {
    if (c.kind === 'order-counts') {
      state.status1 = take(c.total.status1, state.status1)
      state.status0 = take(c.total.status0, state.status0)
      state.status4 = take(c.total.status4, state.status4)
    } else if (c.kind === 'order') {
      const moved = (status: number) => (c.to === status ? 1 : 0) - (c.from === status ? 1 : 0)
      state.status1 = shiftCount(state.status1, moved(AWAITING_SHIPMENT))
      state.status0 = shiftCount(state.status0, moved(SHIPPED))
    } else if (c.kind === 'shop') {
      Object.assign(state, { merchname: c.merchname, desc: c.desc, logo: c.logo || state.logo })
    } else if (c.kind === 'goods' && c.place?.from !== undefined) {
      const moved = Number(onShelf(c.place.to)) - Number(onShelf(c.place.from))
      state.goodsCount = shiftCount(state.goodsCount, moved)
    }
  }
  const offChange = onChange(ctx.events, follow)

  async function load() {
    state.appId = UPDATE_APPID
    state.updateUrl = updateCheckUrl(ctx.settings.BASEURI, UPDATE_APPID, ctx.device.versionName)
    try {
      // One after the other; a request that gives nothing back ends the chain. Offline, each
      // step shows the answer kept last, and the chain goes on while there is one.
      let storedAt = 0
      const seen = (at: number | undefined) => {
        if (at) storedAt = storedAt ? Math.min(storedAt, at) : at
      }
      state.offline = false
      for (const [route, apply] of steps) {
        if (closed) return
        const answer = await readKept(ctx, 'get', route, {}, seen)
        if (closed) return
        state.storedAt = storedAt
        if (answer === NO_ANSWER) {
          state.offline = true
          return
        }
        if (answer === undefined) return
        // A text answer (an error page) passes as the server client lets it, with no figures.
        apply(answer === READ_FAILED ? {} : (fields(answer) as Answer))
      }
    } finally {
      if (!closed) state.chainSettled = true
      releaseBackground()
    }
  }

  function show() {
    clearWizardKeys(ctx.storage)
  }

  function openTile(tile: Tile) {
    if (tile.flag !== undefined) ctx.storage.set(FLAG_KEY, tile.flag)
    // The stack switches to a tab screen that is pushed.
    ctx.nav.push(tile.target)
  }

  return {
    state,
    load,
    show,
    unload: () => {
      closed = true
      offChange()
    },
    openTile,
    openOrders: () => ctx.nav.push(ORDER_TAB_PATH),
    openSettings: () => ctx.nav.push(SETTINGS_TAB),
  }
}
