// Goods picker of an activity: the shop's goods with a search, each leading to its sign-up.
import { reactive } from 'vue'
import { answerOf, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/navigation'
import { createPageLoader, type PageAnswer } from '@/util/paging'
import { goodsView, PROMO_PAGING, query } from './promo'

export const LOWER_PATH = '/pages/product2/lower'

export function createGoodsPicker(ctx: AppContext) {
  // Later pages keep to the word of the last search, so one list never mixes two searches.
  let searched = ''
  const list = createPageLoader<unknown>(PROMO_PAGING, async (page) => {
    const reply = await ctx.api.apiRead<PageAnswer>('post', routes.goods.goodsList, { keyword: searched, page })
    return answerOf(reply)
  })
  const state = reactive({ zhekou: '', id: '', keyword: '', list: list.state })

  function load(q: Query) {
    state.zhekou = q.zhekou ?? ''
    state.id = q.id ?? ''
    return list.loadNext()
  }

  function search() {
    searched = state.keyword
    list.restart()
    return list.loadNext()
  }

  function setup(raw: unknown) {
    const good = goodsView(raw)
    ctx.nav.push(`${LOWER_PATH}?${query({ id: good.id, zhekou: state.zhekou, huodongid: state.id })}`)
  }

  return { state, load, search, reachBottom: list.loadNext, retry: list.retry, setup, dispose: list.dispose }
}
