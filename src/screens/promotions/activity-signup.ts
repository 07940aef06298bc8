// Activity sign-up: the activities open to the shop, and the goods it has signed up.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { answerOf, fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { createPageLoader, type PageAnswer } from '@/util/paging'
import { isRecord, numberOf, recordsOf, shown } from '@/util/record'
import { goodsView, PROMO_PAGING, query, type StateLine, type Tone } from './promo'

export const COMMLIST_PATH = '/pages/product2/commlist'

const SIGNUP_TONE: Record<number, Tone> = { 1: 'blue', 2: 'yellow', 3: 'red' }
const REVIEW: Record<number, StateLine> = {
  1: { text: '审核通过', tone: 'green' },
  2: { text: '待审核', tone: 'blue' },
  3: { text: '审核不通过', tone: 'red' },
}
const RUNNING: Record<number, StateLine> = {
  1: { text: '活动中', tone: 'green' },
  2: { text: '活动未开始', tone: 'blue' },
  3: { text: '活动已结束', tone: 'red' },
}

/** One activity block, read once from the server's record. */
export function activityView(raw: unknown) {
  const a = isRecord(raw) ? raw : {}
  const state = numberOf(a.baomingstatus)
  const tone = SIGNUP_TONE[state] as Tone | undefined
  return {
    id: shown(a.id),
    zhekou: shown(a.zhekou),
    name: shown(a.name),
    signupTime: `${shown(a.baomingstart)}-${shown(a.baomingend)}`,
    runTime: `${shown(a.huodongstart)}-${shown(a.huodongend)}`,
    discount: numberOf(a.zhekou) > 0 ? `${shown(a.zhekou)}折` : '自定义折扣',
    signup: tone ? { text: shown(a.baomingstr), tone } : undefined,
    open: state === 1,
  }
}

type ActivityView = ReturnType<typeof activityView>

/** One signed-up good with its review and activity states. */
export function signedView(raw: unknown) {
  const row = isRecord(raw) ? raw : {}
  return {
    ...goodsView(row),
    review: REVIEW[numberOf(row.istejia)] as StateLine | undefined,
    running: RUNNING[numberOf(row.baomingstatus)] as StateLine | undefined,
  }
}

export function createActivitySignup(ctx: AppContext) {
  const signed = createPageLoader<unknown>(PROMO_PAGING, async (page) => {
    const reply = await ctx.api.apiRead<PageAnswer>('post', routes.goods.xiajiaList, { keyword: '', page })
    return answerOf(reply)
  })
  const state = reactive({
    tab: 0,
    activities: [] as unknown[],
    /** Once the activities came, so an empty tab says so only then. */
    activitiesLoaded: false,
    signed: signed.state,
    /** The good whose withdrawal is under way, so only its button spins. */
    withdrawing: '',
  })

  async function load() {
    const reply = await ctx.api.apiCall('get', routes.index.huodong_list, { type: 0 })
    if (!reply) return
    state.activities = recordsOf(fields(reply).list)
    state.activitiesLoaded = true
  }

  function selectAvailable() {
    state.tab = 0
  }

  /** Every tap on the tab, also on the selected one, appends the next page. */
  function selectSigned() {
    state.tab = 1
    return signed.loadNext()
  }

  function openActivity(activity: ActivityView) {
    if (!activity.open) return
    ctx.nav.push(`${COMMLIST_PATH}?${query({ zhekou: activity.zhekou, id: activity.id })}`)
  }

  const withdraw = guarded(async (goodsid: string) => {
    state.withdrawing = goodsid
    const reply = await ctx.api.apiCall('post', routes.goods.shangjiaGoods, { goodsid }).finally(() => {
      state.withdrawing = ''
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    if (await ctx.feedback.dialog({ title: '取消成功', content: '' })) ctx.nav.back(1)
  })

  return {
    state,
    load,
    selectAvailable,
    selectSigned,
    openActivity,
    withdraw,
    retry: signed.retry,
    dispose: signed.dispose,
  }
}

export type ActivitySignupScreen = ReturnType<typeof createActivitySignup>
