/*
 * Walks through password recovery in the order a client must follow: ask for a picture code, fetch
 * the picture, trade its text for an SMS code, and set a new password with that. Each step needs
 * what the one before it produced. The test cannot read a picture or receive a message, so the
 * helpers take both codes from the simulator's test routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSim, type Answer, type TestSim } from './helpers'

let sim: TestSim

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  // Both tests send a code to the same phone, and a second send within a minute is held back, so
  // the reset has to lift that wait as well as restore the password.
  await sim.control('reset')
})

const SHOP_MOBILE = '13857101234'

async function shopApi(route: string, params: Record<string, string>): Promise<Answer> {
  const response = await fetch(`${sim.url}/app/shop_api.php?i=1&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  return (await response.json()) as Answer
}

/**
 * Announces the openid first and then fetches the picture with the same openid and timestamp. The
 * text is looked up by openid, so a test uses a new device name for each picture it needs.
 */
async function pictureCode(openid: string): Promise<string> {
  expect(await sim.call('util.imgcode', { method: 'POST', params: { openid, timestamp: 42 } })).toEqual({ error: 0 })
  const picture = await shopApi('sms.imageChange', { openid, timestamp: '42' })
  expect(picture.verifycode_img).toMatch(/^data:image\/svg\+xml;base64,/)
  const captchas = (await (await fetch(`${sim.url}/__sim/captchas`)).json()) as Array<{ openid: string; text: string }>
  return captchas.find((c) => c.openid === openid)!.text
}

async function smsCode(): Promise<string> {
  const codes = (await (await fetch(`${sim.url}/__sim/codes`)).json()) as Array<{ phone: string; code: string }>
  // The last entry for the phone is taken as the newest code. If none was sent, reading the code
  // throws and the test fails here.
  return codes.filter((c) => c.phone === SHOP_MOBILE).at(-1)!.code
}

describe('password recovery', () => {
  it('resets the password with the picture code and the SMS code, and sign-in takes the new one', async () => {
    const token = await sim.login()
    const text = await pictureCode('device-a')
    // The text goes back in upper case, so case must not matter. The openid differs from the one
    // the picture was issued for, so the code cannot be tied to it.
    expect(
      await shopApi('sms.register', { verifyImgCode: text.toUpperCase(), mobile: SHOP_MOBILE, openid: '1545469789' }),
    ).toMatchObject({ error: 0 })
    const code = await smsCode()
    expect(code).toMatch(/^\d{5}$/)
    // A password that is too short must not use up the SMS code, because the next call succeeds
    // with the same one.
    expect(await shopApi('account.changepwd22', { mobile: SHOP_MOBILE, pwd: 'short', verifycode: code })).toEqual({
      error: 1,
      message: '密码太短',
    })
    expect(await shopApi('account.changepwd22', { mobile: SHOP_MOBILE, pwd: 'newpass88', verifycode: code })).toEqual({
      error: 0,
      message: '密码重置成功，请使用新密码登录',
    })
    expect((await sim.call('account.login', { params: { username: 'demo', password: 'demo123' } })).error).toBe(1)
    expect((await sim.call('account.login', { params: { username: 'demo', password: 'newpass88' } })).token).toEqual(
      expect.any(String),
    )
    // This session was opened before the reset and must end with it.
    expect((await sim.call('index', { token })).error).toBe(-3)
    // The code was used up.
    expect(
      await shopApi('account.changepwd22', { mobile: SHOP_MOBILE, pwd: 'another1', verifycode: code }),
    ).toMatchObject({ error: 1 })
  })

  it('refuses a wrong or reused picture code, an unknown phone and a wrong SMS code', async () => {
    const text = await pictureCode('device-b')
    const sms = (verifyImgCode: string, mobile = SHOP_MOBILE) =>
      shopApi('sms.register', { verifyImgCode, mobile, openid: '1545469789' })
    expect(await sms('zzzz')).toEqual({ error: 1, message: '图片验证码错误' })
    expect(await sms(text, '1385710123')).toEqual({ error: 1, message: '手机号不正确' })
    expect(await sms(text, '13900000000')).toEqual({ error: 1, message: '该手机号未绑定商户' })
    // The text was right and the phone is the shop's, yet the code is refused: the earlier tries
    // have used it up, although no SMS went out.
    expect(await sms(text)).toEqual({ error: 1, message: '图片验证码错误' })
    expect((await sim.call('util.imgcode', { method: 'POST', params: {} })).error).toBe(1)
    expect(await shopApi('sms.imageChange', { openid: 'device-b', timestamp: '1' })).toMatchObject({ error: 1 })

    await sms(await pictureCode('device-c'))
    const code = await smsCode()
    // The guess has to differ from the real code, so the one code that equals the usual guess gets
    // another.
    const wrong = code === '00000' ? '11111' : '00000'
    expect(await shopApi('account.changepwd22', { mobile: SHOP_MOBILE, pwd: 'newpass88', verifycode: wrong })).toEqual({
      error: 1,
      message: '验证码错误',
    })
    // A fresh picture code leaves the sending pace as the only objection. The wait is a minute,
    // and a second may pass between the two sends, so 59 and 60 both fit.
    expect(await sms(await pictureCode('device-d'))).toEqual({ error: 1, message: expect.stringMatching(/^发送过于频繁，请(59|60)秒后再试$/) })
  })
})
