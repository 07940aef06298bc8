// Three-tier ladder prices of the ladder path.
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { editedId, storedUnit, writeEntry, type LadderTiers } from '@/common/wizard'
import { recordOf, textOf } from '@/util/record'

export function emptyTiers(): LadderTiers {
  return { number1: '', price1: '', number2: '', price2: '', number3: '', price3: '', wholenumber: '', maxnumber: '', total: '' }
}

/** An input as a number; the empty input counts as 0. */
const num = (text: string) => (text === '' ? 0 : Number(text))

/** The first failing check's notice, or undefined when the tiers pass. */
export function ladderProblem(t: LadderTiers): string | undefined {
  const tiers = [t.number1, t.price1, t.number2, t.price2, t.number3, t.price3]
  // The six tier inputs fail here only when all are empty; `maxnumber` is not checked. A partly
  // filled table goes on to the comparisons, where an empty input counts as 0.
  if (tiers.every((v) => v === '') || t.wholenumber === '' || t.total === '') return '内容不能为空'
  const [n1, n2, n3] = [num(t.number1), num(t.number2), num(t.number3)]
  // Written as a negation so that text which is no number fails too, since every comparison with
  // NaN is false. Quantities 10, 10, 20 fail on the equal pair; an empty first one with 10 and 20
  // passes as 0, 10, 20.
  if (!(n1 < n2 && n1 < n3 && n2 < n3)) return '数量必须越来越大'
  const [p1, p2, p3] = [num(t.price1), num(t.price2), num(t.price3)]
  if (!(p1 > p2 && p1 > p3 && p2 > p3)) return '价格必须越来越低'
  return undefined
}

export function createLadderPrices(ctx: AppContext) {
  const state = reactive({ tiers: emptyTiers(), several: false, unit: '' })

  async function load() {
    state.unit = storedUnit(ctx.storage)
    const id = editedId(ctx.storage)
    if (!id) return
    const record = await ctx.api.apiCall('get', routes.index.Byshop, { id })
    if (record) {
      const prices = fields(record).intervalprices
      ;(Array.isArray(prices) ? prices : []).slice(0, 3).forEach((p, i) => {
        const tier = recordOf(p)
        const n = i + 1
        // The index picks the key: the first entry fills `number1` and `price1`. The cast only
        // satisfies the type checker, and the slice to three keeps the keys within those the tiers
        // have.
        state.tiers[`number${n}` as 'number1'] = textOf(tier.intervalnum)
        state.tiers[`price${n}` as 'price1'] = textOf(tier.intervalprice)
      })
    }
    // Asked for even when the first request gave nothing, because the whole number and the maximum
    // come from this answer.
    const options = await ctx.api.apiCall('get', routes.index.subshop, { id })
    if (!options) return
    const answer = fields(options)
    if (Array.isArray(answer.list) && answer.list.length) state.several = true
    const goodsnum = recordOf(answer.goodsnum)
    state.tiers.wholenumber = textOf(goodsnum.jian)
    state.tiers.maxnumber = textOf(goodsnum.maxbuy)
    // The total is read from the first answer, so it is filled in only when both requests
    // succeeded.
    if (record) state.tiers.total = textOf(recordOf(fields(record).item).total)
  }

  function next() {
    const problem = ladderProblem(state.tiers)
    if (problem) return ctx.feedback.toast(problem)
    writeEntry(ctx.storage, 'opts', state.several ? 1 : 0)
    // The spread stores a plain copy of the reactive tiers. If the write is not kept, the merchant
    // stays on this screen with the entries intact.
    if (!keptInStore(ctx.feedback, writeEntry(ctx.storage, 'Tablists', { ...state.tiers }))) return
    ctx.nav.push(state.several ? '/pages/index/ladderpricetwo' : '/pages/index/graphic')
  }

  return { state, load, next }
}
