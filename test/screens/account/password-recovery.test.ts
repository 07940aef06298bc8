/*
 * Runs the screen built by createForget against a test context that answers requests from a route
 * table and records requests, toasts, navigation and a combined log. A test builds its context
 * with setup, writes the form straight into screen.state, calls a screen method and compares what
 * was sent and shown. Fake timers are installed before each test, because the countdown and the
 * delayed return run on timers, so time moves only when a test advances it. The groups follow the
 * order of use: fetch the picture code, ask for the SMS code, then send the new password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeCaption, createForget } from '@/screens/account/password-recovery'
import { createTestContext, NO_ANSWER, type RouteHandler } from '../../helpers/context'

/**
 * An image data address, which the screen accepts for display. The "javascript:" address in a
 * later test is the counterpart that must be turned down.
 */
const PICTURE = 'data:image/svg+xml;base64,PHN2Zy8+'

function setup(routes: Record<string, unknown> = {}) {
  // The passed routes are spread last, so a test replaces one default answer by its name and keeps
  // the others. A token is put in storage on purpose: without it, the checks that no token travels
  // would prove nothing.
  const t = createTestContext({
    storage: { token: 'tk-should-not-travel' },
    routes: {
      'util.imgcode': { error: 0 },
      'sms.imageChange': { error: 0, verifycode_img: PICTURE },
      'sms.register': { error: 0 },
      'account.changepwd22': { error: 0, message: '密码重置成功，请使用新密码登录' },
      ...(routes as Record<string, RouteHandler>),
    },
  })
  // The page is pushed before the screen exists, so there is a page to go back from after a reset.
  // This push is recorded too, which is why the log starts with it and later checks filter
  // navCalls for "back".
  t.ctx.nav.push('/pages/user/forget')
  const screen = createForget(t.ctx)
  const fill = (fields: Partial<typeof screen.state>) => Object.assign(screen.state, fields)
  return { t, screen, fill }
}

/**
 * Values that pass the screen's checks: 11 digits, a picture code of 4 characters, a password of 7
 * and an SMS code of 5 digits. The refusal tests spread this and spoil a single field, so the
 * notice can only come from that field.
 */
const READY = { phone: '13857101234', imgCode: 'aB3d', password: 'newpass', smsCode: '12345' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picture code', () => {
  it('prepares a code for the device, then fetches the picture with the same parameters and no token', async () => {
    const { t, screen } = setup()
    await screen.open()
    const [prepare, picture] = t.requests
    expect(prepare).toMatchObject({ method: 'POST', route: 'util.imgcode' })
    expect(prepare.params).toEqual({ openid: 'test-device', timestamp: expect.stringMatching(/^\d+$/) })
    expect(picture).toMatchObject({ method: 'POST', url: 'https://shop.test/app/shop_api.php?i=1&r=sms.imageChange' })
    expect(picture.params).toEqual(prepare.params)
    // Header names are case-insensitive, so they are lowered first; "Token" would otherwise slip
    // past the check.
    for (const r of t.requests) expect(Object.keys(r.headers).map((h) => h.toLowerCase())).not.toContain('token')
    // The order matters here: the loading notice is up before the first request leaves.
    expect(t.log.slice(0, 3)).toEqual(['push /pages/user/forget', 'loading 请稍候', 'POST util.imgcode'])
    expect(screen.state.picture).toBe(PICTURE)
  })

  it('a refused prepare shows its message and the picture is fetched all the same', async () => {
    const { t, screen } = setup({ 'util.imgcode': { error: 1, message: '请求过于频繁' } })
    await screen.open()
    expect(t.toasts).toEqual([{ text: '请求过于频繁', icon: 'none' }])
    expect(screen.state.picture).toBe(PICTURE)
  })

  it('a prepare without any answer asks for no picture and shows none, on opening and on a tap', async () => {
    const { t, screen } = setup({ 'util.imgcode': NO_ANSWER })
    await screen.open()
    await screen.reloadPicture()
    // Opening prepares with POST and a tap with GET, so the list of methods tells which call made
    // which request.
    expect(t.sent('util.imgcode').map((r) => r.method)).toEqual(['POST', 'GET'])
    expect(t.sent('sms.imageChange')).toEqual([])
    // pictureLoading has to fall back to false although the chain ended at the prepare step and no
    // picture was asked for.
    expect(screen.state).toMatchObject({ picture: '', pictureLoading: false })
    expect(t.toasts).toEqual([])
  })

  it('a tap empties the picture at once and asks again with GET; a picture that is not an image is not shown', async () => {
    const { t, screen } = setup()
    await screen.open()
    // The route changes after opening, so the first picture is good and only the reload receives
    // the bad address.
    t.route('sms.imageChange', { error: 0, verifycode_img: 'javascript:alert(1)' })
    // Left unawaited so that the next line sees the state right after the call. The picture must
    // therefore be emptied before reloadPicture first waits for anything.
    const reload = screen.reloadPicture()
    expect(screen.state.picture).toBe('')
    // A second tap while the first reload is still running. The methods below hold one GET after
    // the POST of opening, so this tap sent nothing.
    await screen.reloadPicture()
    await reload
    expect(t.sent('util.imgcode').map((r) => r.method)).toEqual(['POST', 'GET'])
    expect(screen.state.picture).toBe('')
  })
})

describe('SMS code', () => {
  // The picture code is tried just below and just above its length of 4, so a check for a minimum
  // alone would fail here.
  it.each([
    ['a phone of 10 digits', { phone: '1385710123' }, '手机号不正确'],
    ['a picture code of 3 characters', { imgCode: 'abc' }, '请填写图片验证码'],
    ['a picture code of 5 characters', { imgCode: 'abcde' }, '请填写图片验证码'],
  ])('%s is refused and nothing is sent', async (_name, fields, notice) => {
    const { t, screen, fill } = setup()
    fill({ ...READY, ...fields })
    await screen.askCode()
    expect(t.toasts.map((x) => x.text)).toEqual([notice])
    expect(t.sent('sms.register')).toEqual([])
    expect(screen.state.countdown).toBe(0)
  })

  it('sends the code request and counts 60 seconds down; taps meanwhile send nothing', async () => {
    const { t, screen, fill } = setup()
    fill(READY)
    await screen.askCode()
    // The openid in this request is a fixed text, unlike the picture requests, which carry
    // "test-device" from the context.
    expect(t.sent('sms.register').map((r) => r.params)).toEqual([
      { verifyImgCode: 'aB3d', mobile: '13857101234', openid: '1545469789' },
    ])
    expect(t.toasts.map((x) => x.text)).toEqual(['短信发送成功'])
    const captions = [screen.caption.value]
    // Each round moves one second, notes the caption and then taps. Index s of captions is thus
    // the caption after s seconds: index 50 has 10 left and still shows the number, index 51 has 9
    // left and drops it, index 60 is back to the first caption.
    for (let s = 0; s < 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      captions.push(screen.caption.value)
      await screen.askCode()
    }
    expect(captions.slice(0, 2)).toEqual(['重新获取60', '重新获取59'])
    expect(captions.slice(49, 52)).toEqual(['重新获取11', '重新获取10', '重新获取'])
    expect(captions.slice(59)).toEqual(['重新获取', '获取验证码'])
    // The last tap came after the countdown ended.
    expect(t.sent('sms.register')).toHaveLength(2)
    // The tap after the end started a new countdown. One timer means that the finished countdown
    // removed its own.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('two quick taps send one request', async () => {
    const { t, screen, fill } = setup()
    fill(READY)
    // Both calls start before the answer arrives, so the first must block the second before it
    // waits for the server.
    await Promise.all([screen.askCode(), screen.askCode()])
    expect(t.sent('sms.register')).toHaveLength(1)
  })

  it('a refusal shows the server’s reason, ends the countdown and brings a new picture', async () => {
    const { t, screen, fill } = setup({ 'sms.register': { error: 1, message: '图片验证码错误' } })
    fill(READY)
    await screen.askCode()
    // Lets the picture requests set off by the refusal finish before the state is read.
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['图片验证码错误'])
    // The screen was never opened in this test, so the picture can only come from the refusal. The
    // typed code is cleared because it belonged to the previous picture.
    expect(screen.state).toMatchObject({ countdown: 0, imgCode: '', picture: PICTURE })
    expect(t.sent('sms.imageChange')).toHaveLength(1)
  })

  it('without an answer nothing shows and the countdown runs on', async () => {
    const { t, screen, fill } = setup({ 'sms.register': NO_ANSWER })
    fill(READY)
    await screen.askCode()
    expect(t.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    // 60 minus the 5 seconds advanced. The countdown does not depend on a confirmed success.
    expect(screen.state.countdown).toBe(55)
  })

  it('closing the screen stops the countdown', async () => {
    const { screen, fill } = setup()
    fill(READY)
    await screen.askCode()
    screen.close()
    expect(screen.state.countdown).toBe(0)
    // Setting the number to 0 is not enough: the timer itself must be gone, or it would go on
    // ticking after the screen is closed.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.countdown).toBe(0)
  })

  // The number appears only while it has two digits, so 10 and 9 are the two sides of the
  // boundary.
  it.each([
    [0, '获取验证码'],
    [60, '重新获取60'],
    [10, '重新获取10'],
    [9, '重新获取'],
    [1, '重新获取'],
  ])('at %s seconds the button reads "%s"', (n, caption) => {
    expect(codeCaption(n)).toBe(caption)
  })
})

describe('new password', () => {
  it.each([
    ['a phone of 10 digits', { phone: '1385710123' }, '手机号不正确'],
    ['a password of 5 characters', { password: '12345' }, '密码太短'],
    ['an SMS code of 4 digits', { smsCode: '1234' }, '验证码不正确'],
  ])('%s is refused and the fields stay', async (_name, fields, notice) => {
    const { t, screen, fill } = setup()
    fill({ ...READY, ...fields })
    await screen.submit()
    expect(t.toasts.map((x) => x.text)).toEqual([notice])
    expect(t.sent('account.changepwd22')).toEqual([])
    expect(screen.state).toMatchObject({ ...READY, ...fields })
  })

  it('a password of 6 characters is sent; the server’s message shows and 1.5 s later the screen goes back', async () => {
    const { t, screen, fill } = setup()
    // Exactly 6 characters, the shortest password accepted; the 5 characters in the table above
    // are refused.
    fill({ ...READY, password: '123456' })
    await screen.submit()
    const [req] = t.sent('account.changepwd22')
    expect(req.url).toBe('https://shop.test/app/shop_api.php?i=1&r=account.changepwd22')
    expect(req.params).toEqual({ mobile: '13857101234', pwd: '123456', verifycode: '12345' })
    // The headers are compared as a whole, so the token held in storage would make this fail if it
    // were sent.
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(t.toasts).toEqual([{ text: '密码重置成功，请使用新密码登录', icon: 'none' }])
    // This tap falls into the wait between the success and the return. The count of one request at
    // the end shows that the screen stays locked for that time.
    await screen.submit()
    // Together with the single millisecond below, this pins the delay: nothing at 1499 ms, back at
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.navCalls.filter(([k]) => k === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navCalls.filter(([k]) => k === 'back')).toEqual([['back', 1]])
    expect(t.sent('account.changepwd22')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows the server’s reason', { error: 1, message: '验证码错误' }, '验证码错误'],
    ['an error page shows the busy notice', '<html>502</html>', '服务器繁忙，请稍后重试'],
  ])('%s and stays on the screen', async (_name, answer, notice) => {
    const { t, screen, fill } = setup({ 'account.changepwd22': answer })
    fill(READY)
    await screen.submit()
    // Twice the 1500 ms delay of a success, so a return scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.toasts.map((x) => x.text)).toEqual([notice])
    expect(t.navCalls.filter(([k]) => k === 'back')).toEqual([])
    expect(screen.state).toMatchObject(READY)
  })

  it('a second tap while the reset is sent is ignored', async () => {
    const { t, screen, fill } = setup({ 'account.changepwd22': NO_ANSWER })
    fill(READY)
    await Promise.all([screen.submit(), screen.submit()])
    expect(t.sent('account.changepwd22')).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })
})
