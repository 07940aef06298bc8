/*
 * Checks which screens launch opens for a stored token, a start address and an optional stack of
 * addresses left by a reload. Without a token the sign-in screen opens, whatever else is passed.
 * With one, the workbench counts as already open and further screens go on top of it, so an empty
 * list of navigation calls means that the workbench stays.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '@/shell/launch'
import { createTestContext } from '../helpers/context'

describe('launch', () => {
  it('opens the sign-in screen at first start', () => {
    const t = createTestContext()
    launch(t.ctx)
    expect(t.navCalls).toEqual([['reLaunch', '/pages/user/user']])
    expect(t.ctx.session.hasLogin).toBe(false)
  })

  it('restores the session with exactly the stored token and stays on the workbench', async () => {
    // The spaces around the token are part of the check: it must come back untrimmed.
    const t = createTestContext({ storage: { token: ' tk-42 ' } })
    launch(t.ctx)
    expect(t.ctx.session.hasLogin).toBe(false) // the asynchronous read has not arrived yet
    await t.flush()
    expect(t.ctx.session.userInfo.token).toBe(' tk-42 ')
    expect(t.navCalls).toEqual([])
  })

  it('opens the screen of the start address on top of the workbench', () => {
    const t = createTestContext({ storage: { token: 'tk' } })
    // The three launches share one context, so their calls add up; the unknown address adds none.
    launch(t.ctx, '#/pages/set/password')
    launch(t.ctx, '#/pages/order/order')
    launch(t.ctx, '#/pages/nowhere')
    expect(t.navCalls).toEqual([
      ['push', '/pages/set/password'],
      ['switchTab', 'pages/order/order'],
    ])
  })

  const ORDER = '/pages/order/order'
  const DETAILS = '/pages/order/details?id=5'
  it.each<[string, string, string[] | undefined, [string, string][]]>([
    ['a reload on details opened from the order list', `#${DETAILS}`, [ORDER, DETAILS], [['switchTab', 'pages/order/order'], ['push', DETAILS]]],
    [
      'a reload two screens above the workbench',
      '#/pages/order/remarks?id=5',
      ['/pages/home/home', DETAILS, '/pages/order/remarks?id=5'],
      [['push', DETAILS], ['push', '/pages/order/remarks?id=5']],
    ],
    ['screens that cannot be opened are left out', `#${DETAILS}`, [ORDER, '/pages/user/user', '/pages/nowhere', DETAILS], [['switchTab', 'pages/order/order'], ['push', DETAILS]]],
    ['an address opened from outside keeps its rule', `#${DETAILS}`, undefined, [['push', DETAILS]]],
    ['a stored stack whose top is not the address is not used', '#/pages/order/details?id=6', [ORDER, DETAILS], [['push', '/pages/order/details?id=6']]],
    ['a tab alone is the address rule', `#${ORDER}`, [ORDER], [['switchTab', 'pages/order/order']]],
  ])('rebuilds the stack a reload left: %s', (_case, address, saved, calls) => {
    const t = createTestContext({ storage: { token: 'tk' } })
    // A saved stack counts when its top equals the address: details?id=6 over a saved id=5 opens
    // the address alone. The home entry is skipped, being open already, and a tab is switched to
    // before the rest is pushed.
    launch(t.ctx, address, saved)
    expect(t.navCalls).toEqual(calls)
  })

  it('signed out, a stored stack opens nothing but the sign-in screen', () => {
    const t = createTestContext()
    launch(t.ctx, `#${DETAILS}`, [ORDER, DETAILS])
    expect(t.navCalls).toEqual([['reLaunch', '/pages/user/user']])
  })
})
