/*
 * Drives a running simulator over HTTP and checks the envelope of its answers: error 0 with data,
 * error 1 with a message, and error -3 when the session is missing or over. One simulator serves
 * the whole run, and a reset before each test undoes what the last one changed, so a test may
 * alter the password or the profile freely. Tests that need other start options start a second
 * simulator and close it themselves. Requests go through sim.call where it can form them, and
 * through plain fetch where the query, body or path has to be out of the ordinary.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHINESE, startTestSim, type TestSim } from './helpers'

let sim: TestSim

beforeAll(async () => {
  sim = await startTestSim()
})
afterAll(() => sim.close())
// The reset also drops the tokens, so a test that needs a session signs in for itself after this
// hook has run.
beforeEach(async () => {
  await sim.control('reset')
})

describe('sign-in', () => {
  it('answers a fresh token and the merchant record for the demo account', async () => {
    const first = await sim.call('account.login', { params: { username: 'demo', password: 'demo123' } })
    const second = await sim.call('account.login', { params: { username: 'demo', password: 'demo123' } })
    expect(first.error).toBe(0)
    // Sixty-four lower-case hex digits spell 32 bytes. The second sign-in, with the same
    // credentials, must not hand back the same value.
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)
    expect(second.token).not.toBe(first.token)
    expect(first.merchinfo).toMatchObject({ id: 1, merchname: 'Nerivo优选生活馆', openid: expect.any(String) })
    // The logo comes as a full address on the simulator's own host, so the expectation is built
    // from sim.url instead of being written out.
    expect((first.merchinfo as { logo: string }).logo).toBe(`${sim.url}/static-sim/shop/logo.svg`)
  })

  it.each([
    ['wrong password', { username: 'demo', password: 'demo1234' }, '用户名或密码错误'],
    ['unknown user', { username: 'demo ', password: 'demo123' }, '用户名或密码错误'],
    ['empty password', { username: 'demo', password: '' }, '请输入账号和密码'],
    ['no parameters', {}, '请输入账号和密码'],
  ])('refuses %s', async (_case, params, message) => {
    // The unknown user differs from the demo account by a trailing space, so a sign-in that
    // trimmed names would fail here. It shares its message with the wrong password, so the answer
    // does not tell which of the two was wrong.
    expect(await sim.call('account.login', { params })).toEqual({ error: 1, message })
  })

  it('takes its credentials from the settings', async () => {
    const other = await startTestSim({ user: 'shop8', password: 's3cret' })
    try {
      // The refusal of the demo account shows that the settings replace the default credentials
      // and do not add a second account.
      expect((await other.call('account.login', { params: { username: 'demo', password: 'demo123' } })).error).toBe(1)
      expect((await other.call('account.login', { params: { username: 'shop8', password: 's3cret' } })).error).toBe(0)
    } finally {
      // Closing in finally stops the second simulator even when an expectation above throws.
      await other.close()
    }
  })

  it('signs in only with the new password after a change, and ends the old sessions', async () => {
    // This token is taken before the change, so the last call of the test can show that the change
    // ended a session that was valid until then.
    const token = await sim.login()
    expect(await sim.call('shop.changepass', { method: 'POST', params: { pwd: 'n3w-pass' }, token })).toEqual({ error: 0 })
    expect((await sim.call('account.login', { params: { username: 'demo', password: 'demo123' } })).error).toBe(1)
    expect((await sim.call('account.login', { params: { username: 'demo', password: 'n3w-pass' } })).error).toBe(0)
    expect((await sim.call('index', { token })).error).toBe(-3)
  })

  // The change and the reset keep one rule, with the texts the recovery screen shows.
  it.each([
    ['', '请输入新密码'],
    ['abc', '密码太短'],
    ['a'.repeat(33), '密码长度应为6到32位'],
  ])('refuses the new password %j by a change and by a reset, and keeps the old one', async (pwd, message) => {
    const token = await sim.login()
    expect(await sim.call('shop.changepass', { method: 'POST', params: { pwd }, token })).toEqual({ error: 1, message })
    // The reset goes to another entry point and carries no token. No SMS code was requested in
    // this test, yet the password message is expected, so the password has to be judged before the
    // code.
    const reset = await fetch(`${sim.url}/app/shop_api.php?i=1&r=account.changepwd22`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13857101234', pwd, verifycode: '12345' }).toString(),
    })
    expect(await reset.json()).toEqual({ error: 1, message })
    // The refused change must leave the session alive as well as the password.
    expect((await sim.call('index', { token })).error).toBe(0)
  })

  it('takes a new password of 6 and of 32 characters', async () => {
    // These are the two ends of the permitted range. The refusals above sit outside it, with 33
    // characters just one past the upper end.
    for (const pwd of ['abcdef', 'b'.repeat(32)]) {
      const token = await sim.login()
      expect(await sim.call('shop.changepass', { method: 'POST', params: { pwd }, token })).toEqual({ error: 0 })
      // The reset puts the first password back, so the second length starts from the same account
      // state as the first.
      await sim.control('reset')
    }
  })
})

describe('session token', () => {
  // The cases below share one answer, so a client cannot tell a missing token from an expired or
  // unknown one and simply has to sign in again.
  const expired = { error: -3, message: '登录已失效，请重新登录' }

  it('answers -3 for a missing, empty or unknown token', async () => {
    expect(await sim.call('index')).toEqual(expired)
    expect(await sim.call('index', { token: '' })).toEqual(expired)
    // This token has the right shape and the route gets valid parameters, so the refusal can come
    // only from the token not having been issued.
    expect(await sim.call('order.getlist', { params: { page: 1, status: 1 }, token: 'f'.repeat(64) })).toEqual(expired)
  })

  it('answers -3 once the tokens have expired, and a new sign-in works again', async () => {
    const token = await sim.login()
    expect((await sim.call('index', { token })).error).toBe(0)
    // The control ends the tokens issued so far and does not block new ones, which the sign-in at
    // the end shows.
    await sim.control('expire')
    expect(await sim.call('index', { token })).toEqual(expired)
    expect((await sim.call('index', { token: await sim.login() })).error).toBe(0)
  })

  it('drops every token on reset', async () => {
    const token = await sim.login()
    await sim.control('reset')
    expect(await sim.call('index', { token })).toEqual(expired)
  })

  it('does not ask for a token for the update check', async () => {
    const answer = await sim.call('apply.gengxin', { params: { appId: '__UNI__NERIVO', version: '112079' } })
    // Read beside the announced update further down, the unchanged version with an empty note and
    // url is how the answer says that nothing newer exists.
    expect(answer).toEqual({ error: 0, data: { version: '1.1.2079', code: 79, note: '', url: '' } })
  })
})

describe('malformed requests', () => {
  // The query is appended as it stands, so a case writes its own leading ampersand and can repeat
  // a key or leave the route out. A parameter object could not hold the same key twice.
  const raw = (query: string, init?: RequestInit) => fetch(`${sim.url}/app/mm_api.php?i=1${query}`, init)

  it.each([
    ['page=abc', '&r=order.getlist&page=abc&status=1', '参数page无效'],
    ['a page of 0', '&r=order.getlist&page=0&status=1', '参数page无效'],
    ['an unknown status', '&r=order.getlist&page=1&status=9', '订单状态无效'],
    ['a missing id', '&r=order.detail', '缺少参数id'],
    ['an id of text', '&r=order.detail&id=1e3', '参数id无效'],
    ['a repeated id', '&r=order.detail&id=1001&id=1002', '参数id格式错误'],
    ['an unknown order', '&r=order.detail&id=99999', '订单不存在'],
    ['an unknown route', '&r=order.nothing', '接口不存在'],
    ['no route', '', '接口不存在'],
  ])('answers %s with an envelope error', async (_case, query, message) => {
    // A valid token goes along, so the errors come from the parameters and not from the session.
    // The id 1e3 would turn into 1000 through Number, so its refusal shows that an id is not
    // simply converted.
    const token = await sim.login()
    const response = await raw(query, { headers: { token } })
    // The failure is told in the body alone. A caller has to read the error field, because the
    // HTTP status stays 200.
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ error: 1, message })
  })

  it.each([
    ['a JSON body', 'application/json', '{"id":1001}'],
    ['a text body', 'text/plain', 'id=1001'],
    ['a broken multipart body', 'multipart/form-data; boundary=zz', '--zz\r\nbroken'],
  ])('answers a POST with %s with an envelope error', async (_case, type, body) => {
    const token = await sim.login()
    // The content type is set by hand so that it can disagree with what the route reads. The
    // multipart case names the boundary zz, but its body breaks off without a closing boundary.
    const response = await raw('&r=order.op.remarksaler', {
      method: 'POST',
      headers: { token, 'content-type': type },
      body,
    })
    expect(response.status).toBe(200)
    const answer = (await response.json()) as { error: number; message: string }
    expect(answer.error).toBe(1)
    // The wording is left open here. The message has to match the shared CHINESE pattern, so a raw
    // parser error in English would fail.
    expect(answer.message).toMatch(CHINESE)
  })

  it('refuses a route called with the wrong method', async () => {
    const token = await sim.login()
    // The call leaves the method out, where the writing calls elsewhere pass POST. Token and id
    // are in order, so the method is the one thing to object to.
    expect(await sim.call('order.op.send', { params: { id: 1001 }, token })).toEqual({
      error: 1,
      message: '请求方式错误',
    })
  })

  it('answers other shop-system routes with envelope errors', async () => {
    // The second path differs from the privacy page at the end of this suite in its id, 22 instead
    // of 21, and gets a JSON error where that one gets HTML.
    for (const path of [
      '/app/shop_api.php?i=1&r=goods.detail',
      '/app/index.php?i=1&c=entry&m=shop&do=mobile&r=diypage&id=22',
    ]) {
      const answer = (await (await fetch(`${sim.url}${path}`)).json()) as { error: number; message: string }
      expect(answer.error).toBe(1)
      expect(answer.message).toMatch(CHINESE)
    }
  })
})

describe('test controls', () => {
  it('are absent unless the simulator is started for tests', async () => {
    // The controls can drop sessions and force failures, so a simulator started without them has
    // to answer 404, as if the paths did not exist.
    const plain = await startTestSim({ testControls: false })
    try {
      for (const path of ['reset', 'expire', 'fail', 'update']) {
        expect((await plain.control(path, {})).status).toBe(404)
      }
      expect((await fetch(`${plain.url}/__sim/state`)).status).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('fail the next requests to a route with the given message', async () => {
    const token = await sim.login()
    // The count runs down with each call to the route: with times 2 the first two calls fail and
    // the third answers normally, with no reset in between.
    expect((await sim.control('fail', { route: 'index', message: '系统维护中', times: 2 })).status).toBe(200)
    expect(await sim.call('index', { token })).toEqual({ error: 1, message: '系统维护中' })
    expect(await sim.call('index', { token })).toEqual({ error: 1, message: '系统维护中' })
    expect((await sim.call('index', { token })).error).toBe(0)
    // Without a route the control cannot know what to fail. It answers with HTTP status 400 here,
    // not with an envelope.
    expect((await sim.control('fail', { message: 'x' })).status).toBe(400)
  })

  it('announce a newer version to the update check', async () => {
    // An empty body is enough: the announced version moves from 1.1.2079 with code 79 to 1.1.2080
    // with code 80.
    await sim.control('update', {})
    const answer = await sim.call('apply.gengxin', { params: { appId: '__UNI__NERIVO', version: '112079' } })
    const data = answer.data as { version: string; code: number; note: string; url: string }
    expect(data).toMatchObject({ version: '1.1.2080', code: 80, note: '修复已知问题' })
    // The address is fetched as well, so the update must point at something that can be
    // downloaded.
    expect((await fetch(data.url)).status).toBe(200)
  })
})

describe('workbench and shop profile', () => {
  it('answers the shop, the day, the order counts, the goods count and the adverts', async () => {
    const token = await sim.login()
    const shop = await sim.call('index', { token })
    expect(shop.merchshop).toMatchObject({
      merchname: 'Nerivo优选生活馆',
      realname: expect.any(String),
      mobile: expect.any(String),
    })
    const { bufa, tuihuo, kucun, logo } = shop.merchshop as Record<string, unknown>
    // Zero would fail here too, so the starting data needs at least one entry behind each of the
    // three counts.
    expect([bufa, tuihuo, kucun].every((n) => typeof n === 'number' && n > 0)).toBe(true)
    expect((await fetch(logo as string)).headers.get('content-type')).toMatch(/^image\/svg\+xml/)

    const todayAnswer = await sim.call('index.get_today', { token })
    // The amount is text with two decimals, while the count beside it is a number.
    expect(todayAnswer.today_price).toMatch(/^\d+\.\d{2}$/)
    expect(typeof todayAnswer.today_count).toBe('number')
    // These exact counts, like the goods and adverts below, rest on the state after a reset. A
    // change to the starting data has to be carried over here.
    expect((await sim.call('index.get_order', { token })).total).toEqual({ status1: 17, status0: 14, status4: 4 })
    expect((await sim.call('index.get_shop', { token })).goods_count).toBe(34)
    expect((await sim.call('index.get_adv', { token })).advlist).toHaveLength(2)
  })

  it('saves the profile, keeping the logo when shoplogo is empty', async () => {
    const token = await sim.login()
    const profile = { shoplogo: '', shopname: '新店名', shopdesc: '新简介', realname: '李四', mobile: '13900000000' }
    expect(await sim.call('shop', { method: 'POST', params: profile, token })).toEqual({ error: 0 })
    const shop = (await sim.call('index', { token })).merchshop as Record<string, string>
    expect(shop).toMatchObject({ merchname: '新店名', desc: '新简介', realname: '李四', mobile: '13900000000' })
    // An empty shoplogo means no change, so the address from before the save must come back.
    expect(shop.logo).toBe(`${sim.url}/static-sim/shop/logo.svg`)
  })

  it.each([
    ['an empty shop name', { shopname: '' }, '请输入店铺名称'],
    ['a logo path that was never uploaded', { shoplogo: '../../package.json' }, '店铺logo无效，请重新上传'],
    ['a missing field', { shoplogo: undefined }, '缺少参数shoplogo'],
    ['a name over 30 characters', { shopname: '店'.repeat(31) }, '商户名称不能超过30个字'],
  ])('refuses a profile with %s', async (_case, change, message) => {
    const token = await sim.login()
    // The base profile is valid with its one-letter values, so the one field a case changes is
    // what the message is about.
    const profile: Record<string, string | undefined> = {
      shoplogo: '',
      shopname: 'A',
      shopdesc: 'B',
      realname: 'C',
      mobile: '1',
      ...change,
    }
    // An undefined value stands for a field that is not sent at all, which is an error. An empty
    // shoplogo is sent and accepted, so the two must stay distinct.
    const params = Object.fromEntries(Object.entries(profile).filter((e): e is [string, string] => e[1] !== undefined))
    expect(await sim.call('shop', { method: 'POST', params, token })).toEqual({ error: 1, message })
  })

  it('serves the privacy agreement page', async () => {
    // No token is sent, so the agreement can be read before signing in.
    const response = await fetch(`${sim.url}/app/index.php?i=1&c=entry&m=shop&do=mobile&r=diypage&id=21`)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await response.text()).toContain('隐私协议')
  })
})
