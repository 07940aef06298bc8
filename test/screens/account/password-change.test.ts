/*
 * Runs the password change screen on a fake context whose shop.changepass route gives a prepared
 * answer. Each test fills the two entries, calls submit, then reads what the context recorded:
 * requests, toasts, dialogs, navigation and the stored token. The order after a success matters
 * most: the dialog appears while the old token is still stored, and the token is emptied before
 * the relaunch. Empty or different entries send no request, and a refused or unreadable answer
 * leaves the token or the entries in place.
 */
import { describe, expect, it } from 'vitest'
import { createPasswordChange } from '@/screens/account/password-change'
import { createTestContext } from '../../helpers/context'

/**
 * The default answer is a success, so a test passes its own only to see a refusal or an error
 * page.
 */
function passwordChange(answer: unknown = { error: 0 }) {
  const t = createTestContext({ routes: { 'shop.changepass': answer }, storage: { token: 'tk' } })
  return { t, screen: createPasswordChange(t.ctx) }
}

describe('password change', () => {
  // An empty field ends submit without even a toast, unlike two different entries, which bring a
  // notice.
  it.each([
    ['', ''],
    ['abc', ''],
    ['', 'abc'],
  ])('does nothing with an empty field (%j, %j)', async (first, second) => {
    const { t, screen } = passwordChange()
    Object.assign(screen.state, { first, second })
    await screen.submit()
    expect(t.log).toEqual([])
  })

  it('a replaced dialog is not a confirmation: the token stays and nothing relaunches', async () => {
    // Built by hand because the helper above has no way to set dialogAnswers; false stands for a
    // dialog that closed without being confirmed.
    const t = createTestContext({ routes: { 'shop.changepass': { error: 0 } }, storage: { token: 'tk' }, dialogAnswers: [false] })
    const screen = createPasswordChange(t.ctx)
    Object.assign(screen.state, { first: 'new1', second: 'new1' })
    await screen.submit()
    expect(t.dialogs).toHaveLength(1)
    expect(t.ctx.storage.get('token')).toBe('tk')
    expect(t.navCalls).toEqual([])
  })

  it('a second tap while changing sends one request and shows one dialog', async () => {
    const { t, screen } = passwordChange()
    Object.assign(screen.state, { first: 'new1', second: 'new1' })
    // The second call starts before the first has its answer, so the screen has to remember that a
    // change is under way.
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.sent('shop.changepass')).toHaveLength(1)
    expect(t.dialogs).toHaveLength(1)
    expect(t.navCalls).toEqual([['reLaunch', '/pages/user/user']])
  })

  it('an error page is no success: no dialog, the entries stay', async () => {
    // The answer is text instead of a record, so it has no error field; a missing error must not
    // count as 0.
    const { t, screen } = passwordChange('<h1>502 Bad Gateway</h1>')
    Object.assign(screen.state, { first: 'new1', second: 'new1' })
    await screen.submit()
    expect(t.log).toEqual(['POST shop.changepass', 'toast 服务器繁忙，请稍后重试'])
    expect(screen.state.first).toBe('new1')
  })

  it('refuses two different entries', async () => {
    const { t, screen } = passwordChange()
    Object.assign(screen.state, { first: 'abc', second: 'abd' })
    await screen.submit()
    expect(t.log).toEqual(['toast 两次输入的密码不一致'])
  })

  it('changes a password of any length, then asks to sign in again without logout', async () => {
    const { t, screen } = passwordChange()
    t.ctx.session.login('tk')
    Object.assign(screen.state, { first: 'a', second: 'a' })
    // Puts one kept answer in place first, otherwise the size of 0 at the end would prove nothing.
    t.answerBackend.entries.set('test-merchant\nindex\n', { answer: { error: 0 }, at: 1 })
    let tokenAtDialog: unknown
    const dialog = t.ctx.feedback.dialog
    // Notes the token at the moment the dialog opens and passes the call on. The wrapper has to be
    // in place before submit runs.
    t.ctx.feedback.dialog = (o) => {
      tokenAtDialog = t.ctx.storage.get('token')
      return dialog(o)
    }
    // Starts with a text that no token equals, so the later check for an empty token fails if the
    // relaunch never happens.
    let tokenAtRelaunch: unknown = 'not relaunched'
    const reLaunch = t.ctx.nav.reLaunch
    t.ctx.nav.reLaunch = (url) => {
      tokenAtRelaunch = t.ctx.storage.get('token')
      reLaunch(url)
    }
    await screen.submit()
    expect(t.sent('shop.changepass')[0]).toMatchObject({ method: 'POST', params: { pwd: 'a' } })
    expect(t.dialogs).toEqual([{ title: '提示', content: '修改成功,请重新登录', showCancel: false }])
    expect(t.im.log).toEqual(['disconnect'])
    expect(tokenAtDialog).toBe('tk')
    expect(tokenAtRelaunch).toBe('')
    expect(t.log.slice(-1)).toEqual(['reLaunch /pages/user/user'])
    // Only the stored token is emptied; the session itself still counts as logged in, because this
    // path does not call logout.
    expect(t.ctx.session.hasLogin).toBe(true)
    // What was kept for offline use goes with the old password.
    expect(t.answerBackend.entries.size).toBe(0)
  })

  it('stays with the server message when the change fails', async () => {
    const { t, screen } = passwordChange({ error: 1, message: '密码太短' })
    Object.assign(screen.state, { first: 'x', second: 'x' })
    await screen.submit()
    expect(t.log).toEqual(['POST shop.changepass', 'toast 密码太短'])
    expect(t.ctx.storage.get('token')).toBe('tk')
    expect(t.im.log).toEqual([])
  })
})
