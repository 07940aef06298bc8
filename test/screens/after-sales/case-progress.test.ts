/*
 * Shows how a case answer becomes a list of steps on the return and reissue progress screens. Both
 * ask the same route by srid, but read different fields: three steps for a return, two for a
 * reissue. An entry of the answer turns into its own array of steps with caption, time and person,
 * and a step is present only if its person is filled.
 */
import { describe, expect, it } from 'vitest'
import { createReturnProgress } from '@/screens/after-sales/return-progress'
import { createReissueProgress } from '@/screens/after-sales/reissue-progress'
import { createTestContext, NO_ANSWER } from '../../helpers/context'

function setup(answer: unknown, reissue = false) {
  const t = createTestContext({ routes: { 'order.single_refund_jincheng': answer } })
  const screen = reissue ? createReissueProgress(t.ctx) : createReturnProgress(t.ctx)
  return { t, screen }
}

describe('case progress', () => {
  // The person decides, not the time: shouhuo_time with an empty shouhuoren adds no step. Steps
  // are judged one by one, so a later step can appear without the earlier ones, and their order
  // does not follow the order of the keys.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'only left the warehouse',
      { fanhuoren: '王师傅', fanhuo_time: '2026-12-20 10:00:00', shouhuoren: '' },
      ['中转仓返货'],
    ],
    [
      'a step with a time but no person',
      { fanhuoren: '王师傅', shouhuo_time: '2026-12-21 10:00:00', shouhuoren: '' },
      ['中转仓返货'],
    ],
    ['all three', { fanhuoren: 'a', shouhuoren: 'b', songhuoren: 'c' }, ['中转仓返货', '公司收货', '送达供应商']],
    ['a later step only', { songhuoren: 'c', fanhuoren: null }, ['送达供应商']],
  ])('a return case that has %s', async (_name, entry, captions) => {
    const { t, screen } = setup({ error: 0, list: [entry] })
    await screen.load({ srid: '501' })
    expect(t.sent('order.single_refund_jincheng')[0].params).toEqual({ srid: '501' })
    expect(screen.state.entries[0].map((s) => s.caption)).toEqual(captions)
  })

  it('a reissue case shows its two steps with time and person as sent', async () => {
    // "t2" is no valid time and comes out unchanged, as does the hour without a leading zero, so
    // the screen does not parse or reformat times.
    const { screen } = setup(
      {
        error: 0,
        list: [
          {
            bufa_lanjianren: '陈静',
            bufa_lanjiantime: '2026-12-20 9:00:00',
            bufa_shouhuoren: '李强',
            bufa_shouhuotime: 't2',
          },
        ],
      },
      true,
    )
    await screen.load({ srid: '504' })
    expect(screen.state.entries).toEqual([
      [
        { caption: '公司发货', time: '2026-12-20 9:00:00', person: '陈静' },
        { caption: '中转仓收货', time: 't2', person: '李强' },
      ],
    ])
  })

  it('"返回" goes back, or to the settings tab when nothing is below; a failure shows no steps', async () => {
    // The unanswered request also makes the client relaunch at sign-in, which adds a navigation
    // call of its own.
    const { t, screen } = setup(NO_ANSWER)
    await screen.load({ srid: '501' })
    expect(screen.state.entries).toEqual([])
    screen.back()
    // The first back found no page below and switched to the settings tab. This push puts a page
    // on the stack, so the second can really go back.
    t.ctx.nav.push('/pages/order/back_order_jincheng?srid=501')
    screen.back()
    // Leaves out the relaunch after the failed request and the push made by the test, so only the
    // two results of back remain.
    expect(t.navCalls.filter(([kind]) => kind !== 'reLaunch' && kind !== 'push')).toEqual([
      ['switchTab', '/pages/set/set'],
      ['back', 1],
    ])
  })
})
