// Activity setting of one good: its discount and activity stock, sent for review.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'

export const RANGE_NOTICE = '请输入0.1~10之间的数字'

/** A decimal as typed ("8.5", ".5", "9."); NaN for anything else, so it fails the range. */
export function decimalOf(text: string): number {
  return /^\s*(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : NaN
}

/** The first failing check's notice, or undefined when the entries may go. */
export function signupCheck(zhekou: string, kucun: string, fixed: string | undefined): string | undefined {
  if (zhekou.trim() === '' || kucun.trim() === '') return '输入信息不完整'
  // A comparison of texts: 8.50 is not the activity's 8.5.
  if (fixed !== undefined && zhekou !== fixed) return '折扣不可更改'
  const n = decimalOf(zhekou)
  if (!(n > 0 && n < 10)) return RANGE_NOTICE
  return undefined
}

export function createActivitySetting(ctx: AppContext) {
  const state = reactive({ id: '', huodongid: '', zhekou: '', kucun: '', fixed: undefined as string | undefined })

  function load(q: Query) {
    state.id = q.id ?? ''
    state.huodongid = q.huodongid ?? ''
    const given = q.zhekou ?? ''
    if (decimalOf(given) > 0) {
      state.zhekou = given
      state.fixed = given
    }
  }

  const submit = guarded(async () => {
    const notice = signupCheck(state.zhekou, state.kucun, state.fixed)
    if (notice) return ctx.feedback.toast(notice)
    const reply = await ctx.api.apiCall('post', routes.goods.xiajiaGoods, {
      goodsid: state.id,
      huodongid: state.huodongid,
      zhekou: state.zhekou,
      kucun: state.kucun,
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    if (await ctx.feedback.dialog({ title: '设置成功', content: '' })) ctx.nav.back(1)
  })

  return { state, load, submit }
}
