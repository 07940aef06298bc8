/*
 * Runs the sign-in screen on a fake context whose account.login route succeeds by default. A login
 * checks both fields, sends them in a GET, stores the token and the merchant record, and then
 * switches to the workbench tab. That order is tested because the workbench must find the token
 * already stored. Refusals, lost answers and answers without a token lead to no switch.
 */
import { describe, expect, it } from 'vitest'
import { createSignIn } from '@/screens/account/sign-in'
import { createTestContext, NO_ANSWER } from '../../helpers/context'

const merchinfo = { merchname: 'Nerivo优选生活馆', logo: 'https://img.test/logo.png', openid: 'm-1' }

/**
 * No token is in storage at the start, so any token found later came from the login under test.
 */
function signIn(routes: Record<string, unknown> = {}) {
  const t = createTestContext({ routes: { 'account.login': { error: 0, token: 'tk-1', merchinfo }, ...routes } })
  return { t, screen: createSignIn(t.ctx) }
}

describe('sign-in', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'demo', ''],
    ['no user name', '', 'demo123'],
  ])('refuses %s with a notice and sends nothing', async (_case, username, password) => {
    const { t, screen } = signIn()
    Object.assign(screen.state, { username, password })
    await screen.login()
    expect(t.toasts).toEqual([{ text: '请输入账号和密码', icon: 'none' }])
    expect(t.requests).toEqual([])
  })

  it('sends the exact GET, stores token and merchant record before switching to the workbench', async () => {
    const { t, screen } = signIn()
    // Two blanks show that the user name is not trimmed. The & and the space in the password must
    // be encoded, as %26 and %20, or the & would begin a new parameter in the address.
    Object.assign(screen.state, { username: '  ', password: 'p&w d' })
    let storedAtSwitch: unknown
    const switchTab = t.ctx.nav.switchTab
    // Wraps switchTab to read the token at the moment of the switch; looking after login returned
    // could not tell which came first.
    t.ctx.nav.switchTab = (path) => {
      storedAtSwitch = t.ctx.storage.get('token')
      switchTab(path)
    }
    await screen.login()
    const [req] = t.sent('account.login')
    expect(req.method).toBe('GET')
    // blanks only are not empty: sent as typed
    expect(req.url).toBe('https://shop.test/app/mm_api.php?i=1&r=account.login&username=%20%20&password=p%26w%20d')
    // The exact list also shows that a successful login brings no toast.
    expect(t.log).toEqual(['GET account.login', 'switchTab /pages/home/home'])
    expect(storedAtSwitch).toBe('tk-1')
    expect(t.ctx.storage.get('merchinfo')).toEqual(merchinfo)
    expect(t.ctx.session.userInfo.token).toBe('tk-1')
    // Neither the password nor the user name is kept; storage gives an empty text for a key that
    // holds nothing.
    expect(t.ctx.storage.get('password')).toBe('')
    expect(t.ctx.storage.get('username')).toBe('')
  })

  // The server's own words are shown unchanged, so both a wrong password and a temporary lock come
  // through as sent.
  it.each(['用户名或密码错误', '密码错误次数过多，请15分钟后再试'])('keeps the fields after a refusal and shows the server message %s', async (message) => {
    const { t, screen } = signIn({ 'account.login': { error: 1, message } })
    Object.assign(screen.state, { username: 'demo', password: 'wrong' })
    await screen.login()
    expect(t.log).toEqual(['GET account.login', `toast ${message}`])
    expect(screen.state).toEqual({ username: 'demo', password: 'wrong' })
    expect(t.ctx.storage.get('token')).toBe('')
  })

  it('stores nothing when no answer arrives, says so and keeps what was typed', async () => {
    const { t, screen } = signIn({ 'account.login': NO_ANSWER })
    Object.assign(screen.state, { username: 'demo', password: 'demo123' })
    await screen.login()
    expect(t.navCalls).toEqual([])
    expect(t.toasts.map((x) => x.text)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(t.ctx.storage.get('token')).toBe('')
    expect(screen.state).toMatchObject({ username: 'demo', password: 'demo123' })
  })

  it('sends two requests for two quick taps, each success with its own token', async () => {
    let n = 0
    // Each request gets the next number, tk-1 and then tk-2, so the token left in storage tells
    // which answer was written last.
    const { t, screen } = signIn({ 'account.login': () => ({ error: 0, token: `tk-${++n}`, merchinfo }) })
    Object.assign(screen.state, { username: 'demo', password: 'demo123' })
    // Unlike the save in the shop settings, login does not hold back a second tap: both requests
    // go out and both switch the tab.
    await Promise.all([screen.login(), screen.login()])
    expect(t.sent('account.login')).toHaveLength(2)
    expect(t.navCalls).toEqual([
      ['switchTab', '/pages/home/home'],
      ['switchTab', '/pages/home/home'],
    ])
    expect(t.ctx.storage.get('token')).toBe('tk-2')
  })

  it('does not sign in on a success that carries no token', async () => {
    // Error 0 alone is not enough; without a token there is nothing to sign in with, so the screen
    // must stay.
    const { t, screen } = signIn({ 'account.login': { error: 0 } })
    Object.assign(screen.state, { username: 'demo', password: 'demo123' })
    await screen.login()
    expect(t.navCalls).toEqual([])
    expect(t.ctx.session.hasLogin).toBe(false)
  })

  it('takes a token sent as a number as its decimal text', async () => {
    // The token 4711 is stored as the text '4711', so code that reads it meets a string whichever
    // type the server sent.
    const { t, screen } = signIn({ 'account.login': { error: 0, token: 4711, merchinfo } })
    Object.assign(screen.state, { username: 'demo', password: 'demo123' })
    await screen.login()
    expect(t.ctx.storage.get('token')).toBe('4711')
    expect(t.navCalls).toEqual([['switchTab', '/pages/home/home']])
  })

  it('pushes password recovery from "忘记密码"', () => {
    const { t, screen } = signIn()
    screen.forget()
    expect(t.navCalls).toEqual([['push', '/pages/user/forget']])
  })
})
