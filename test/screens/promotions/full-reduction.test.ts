/*
 * Tests the editor for spend-and-save tiers. Loading joins the first tier, which the server keeps
 * in fields of its own, with the list of further tiers into one array, and saving splits that
 * array again. Saving depends on a successful load: before that the screen holds a placeholder
 * tier, and sending it would overwrite the shop's real tiers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFullReduction, NOT_LOADED, STILL_LOADING } from '@/screens/promotions/full-reduction'
import { createTestContext, NO_ANSWER, type RecordedRequest } from '../../helpers/context'

const TWO_TIERS = { error: 0, data: { enoughmoney: 100, enoughdeduct: 10, enoughs: [{ enough: 200, give: 30 }] } }

/**
 * One route serves both loading and saving, so the handler tells them apart by method. `saved`
 * keeps only the POST requests, and each test can choose the load answer alone.
 */
function setup(loadAnswer: unknown = TWO_TIERS) {
  const t = createTestContext({
    routes: { 'sale.enough': (req: RecordedRequest) => (req.method === 'GET' ? loadAnswer : { error: 0 }) },
  })
  const screen = createFullReduction(t.ctx)
  const saved = () =>
    t
      .sent('sale.enough')
      .filter((r) => r.method === 'POST')
      .map((r) => r.params)
  return { t, screen, saved }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('full-reduction tiers', () => {
  // The first tier goes back into its two fields as text. The others become two parallel JSON
  // arrays, where the same index in `enough` and `give` belongs to the same tier.
  it('shows the first tier and the further ones in order and saves them unchanged as they came', async () => {
    const { t, screen, saved } = setup()
    await screen.load()
    expect(screen.state.tiers).toEqual([
      { enough: 100, give: 10 },
      { enough: 200, give: 30 },
    ])
    await screen.save()
    expect(saved()).toEqual([{ enoughmoney: '100', enoughdeduct: '10', enough: '[200]', give: '[30]' }])
    expect(t.toasts).toEqual([{ text: '保存完成', icon: 'success' }])
  })

  // Values are not converted before being encoded. The typed '250' keeps its quotes, the added
  // tier contributes a plain 0, and the result is ["250",0].
  it('a typed value travels as a JSON string, a new tier’s values as the number 0', async () => {
    const { screen, saved } = setup()
    await screen.load()
    screen.state.tiers[1].enough = '250'
    screen.add()
    await screen.save()
    expect(saved()).toEqual([{ enoughmoney: '100', enoughdeduct: '10', enough: '["250",0]', give: '[30,0]' }])
  })

  // The split follows position at the time of saving. Once 100/10 is removed, 200/30 moves into
  // the first tier's fields and both arrays are empty. The second removal is refused because one
  // line must remain.
  it('deleting the first line makes the second the first; the last line cannot go', async () => {
    const { t, screen, saved } = setup()
    await screen.load()
    screen.remove(0)
    expect(screen.state.tiers).toEqual([{ enough: 200, give: 30 }])
    screen.remove(0)
    expect(screen.state.tiers).toEqual([{ enough: 200, give: 30 }])
    expect(t.toasts).toEqual([{ text: '不能全部删除', icon: 'error' }])
    await screen.save()
    expect(saved()).toEqual([{ enoughmoney: '200', enoughdeduct: '30', enough: '[]', give: '[]' }])
  })

  it('an answer without further tiers gives one line', async () => {
    const { screen } = setup({ error: 0, data: { enoughmoney: '99', enoughdeduct: '5' } })
    await screen.load()
    expect(screen.state.tiers).toEqual([{ enough: '99', give: '5' }])
  })

  // An answer with error 0 but no data also counts as not loaded. The refusal is not permanent:
  // once a later load succeeds, saving works again.
  it.each<[string, unknown]>([
    ['a refused load', { error: 1, message: '系统繁忙' }],
    ['no answer', NO_ANSWER],
    ['an answer without data', { error: 0 }],
  ])('after %s saving is refused, so the placeholder tier never wipes the shop’s tiers', async (_case, answer) => {
    const { t, screen, saved } = setup(answer)
    await screen.load()
    expect(screen.state.tiers).toEqual([{ enough: 0, give: 0 }])
    await screen.save()
    expect(saved()).toEqual([])
    expect(t.toasts.at(-1)).toEqual({ text: NOT_LOADED, icon: 'none' })
    t.route('sale.enough', (req: RecordedRequest) => (req.method === 'GET' ? TWO_TIERS : { error: 0 }))
    await screen.load()
    await screen.save()
    expect(saved()).toHaveLength(1)
  })

  // The load is still pending when save is called, so a different notice appears than after a
  // failed load, and the load itself carries on.
  it('a save during the load is refused as well', async () => {
    const { t, screen, saved } = setup()
    const loading = screen.load()
    await screen.save()
    await loading
    expect(saved()).toEqual([])
    expect(t.toasts).toEqual([{ text: STILL_LOADING, icon: 'none' }])
  })

  // The block on a second save ends with the first, so the later save does reach the server. After
  // the refusal the typed '50' stays text beside the loaded number 30.
  it('a double tap saves once; a refusal keeps the entries', async () => {
    const { t, screen, saved } = setup()
    await screen.load()
    await Promise.all([screen.save(), screen.save()])
    expect(saved()).toHaveLength(1)
    t.route('sale.enough', { error: 1, message: '满减门槛需逐档递增' })
    screen.state.tiers[1].enough = '50'
    await screen.save()
    expect(t.toasts.at(-1)).toEqual({ text: '满减门槛需逐档递增', icon: 'none' })
    expect(screen.state.tiers[1]).toEqual({ enough: '50', give: 30 })
  })
})
