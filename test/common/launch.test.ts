/*
 * Checks where a launch leads, using a context that records navigation calls. Without a stored
 * token it relaunches at sign-in; with one it restores the session and navigates only when the
 * start address names a known screen.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '@/common/launch'
import { createTestContext } from '../helpers/context'

describe('launch', () => {
  it('opens the sign-in screen at first start', () => {
    const t = createTestContext()
    launch(t.ctx)
    expect(t.navCalls).toEqual([['reLaunch', '/pages/user/user']])
    expect(t.ctx.session.hasLogin).toBe(false)
  })

  it('restores the session with exactly the stored token and stays on the workbench', async () => {
    const t = createTestContext({ storage: { token: ' tk-42 ' } })
    launch(t.ctx)
    expect(t.ctx.session.hasLogin).toBe(false) // the asynchronous read has not arrived yet
    await t.flush()
    expect(t.ctx.session.userInfo.token).toBe(' tk-42 ')
    expect(t.navCalls).toEqual([])
  })

  it('opens the screen of the start address on top of the workbench', () => {
    const t = createTestContext({ storage: { token: 'tk' } })
    // A tab screen is reached by switchTab and another screen by push, while the unknown address
    // adds no call, so three launches leave two entries.
    launch(t.ctx, '#/pages/set/password')
    launch(t.ctx, '#/pages/order/order')
    launch(t.ctx, '#/pages/nowhere')
    expect(t.navCalls).toEqual([
      ['push', '/pages/set/password'],
      ['switchTab', 'pages/order/order'],
    ])
  })
})
