// Password recovery: a picture code per device, an SMS code to the shop's phone
// (printed on the console by the code book), and the reset that changes the password.
import svgCaptcha from 'svg-captcha'
import { fail, ok } from '../core/envelope'
import { hashPassword, passwordProblem } from '../core/passwords'
import type { RouteContext, SimModule } from '../core/registry'
import type { Captcha } from '../seed/types'

export const CODE_PURPOSE = 'forget'
/** The recovery screen takes SMS codes of this many digits. */
export const SMS_DIGITS = 5
const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const MAX_CAPTCHAS = 200
const MOBILE = /^1\d{10}$/

function live(ctx: RouteContext): Captcha[] {
  const now = Date.now()
  const kept = ctx.world.captchas.filter((c) => now - c.issuedAt <= CAPTCHA_LIFETIME_MS)
  ctx.world.captchas = kept.slice(-MAX_CAPTCHAS)
  return ctx.world.captchas
}

/** Issues a new picture code for the device; the picture itself is fetched next. */
function prepare(ctx: RouteContext) {
  const openid = ctx.params.text('openid', { nonEmpty: true, max: 128 })
  const timestamp = ctx.params.optionalText('timestamp') ?? ''
  const { text, data } = svgCaptcha.create({
    size: 4,
    ignoreChars: '0oO1iIlL',
    noise: 2,
    color: true,
    background: '#f3f5f9',
    width: 120,
    height: 44,
    fontSize: 44,
  })
  const kept = live(ctx).filter((c) => c.openid !== openid)
  kept.push({ openid, timestamp, text, svg: data, issuedAt: Date.now() })
  ctx.world.captchas = kept
  return ok()
}

function picture(ctx: RouteContext) {
  const openid = ctx.params.text('openid', { nonEmpty: true, max: 128 })
  const timestamp = ctx.params.optionalText('timestamp')
  const captcha = live(ctx).find((c) => c.openid === openid)
  if (!captcha || (timestamp !== undefined && timestamp !== captcha.timestamp))
    return fail('图片验证码已失效，请点击图片刷新')
  return ok({ verifycode_img: `data:image/svg+xml;base64,${Buffer.from(captcha.svg).toString('base64')}` })
}

function mobileOf(ctx: RouteContext): string {
  return ctx.params.optionalText('mobile')?.trim() ?? ''
}

function sendSms(ctx: RouteContext) {
  const typed = (ctx.params.optionalText('verifyImgCode') ?? '').trim().toLowerCase()
  const mobile = mobileOf(ctx)
  if (!MOBILE.test(mobile)) return fail('手机号不正确')
  // The client names no device here, so any live picture code of the right text counts, once.
  const captchas = live(ctx)
  const index = typed === '' ? -1 : captchas.findIndex((c) => c.text.toLowerCase() === typed)
  if (index < 0) return fail('图片验证码错误')
  captchas.splice(index, 1)
  if (mobile !== ctx.world.shop.mobile) return fail('该手机号未绑定商户')
  ctx.sim.codes.send(CODE_PURPOSE, mobile, SMS_DIGITS)
  return ok({ message: '短信发送成功' })
}

async function resetPassword(ctx: RouteContext) {
  const mobile = mobileOf(ctx)
  const pwd = ctx.params.optionalText('pwd') ?? ''
  const code = ctx.params.optionalText('verifycode') ?? ''
  if (!MOBILE.test(mobile)) return fail('手机号不正确')
  const problem = passwordProblem(pwd)
  if (problem) return fail(problem)
  if (code === '') return fail('请输入验证码')
  ctx.sim.codes.verify(CODE_PURPOSE, mobile, code)
  if (mobile !== ctx.world.shop.mobile) return fail('该手机号未绑定商户')
  ctx.world.account.password = await hashPassword(pwd)
  // Sessions opened with the old password end.
  ctx.sim.sessions.clear()
  return ok({ message: '密码重置成功，请使用新密码登录' })
}

export const recoveryModule: SimModule = {
  name: 'recovery',
  routes: [
    { route: 'util.imgcode', method: 'ANY', auth: false, handler: prepare },
    { endpoint: 'shop_api', route: 'sms.imageChange', method: 'POST', auth: false, handler: picture },
    { endpoint: 'shop_api', route: 'sms.register', method: 'POST', auth: false, handler: sendSms },
    { endpoint: 'shop_api', route: 'account.changepwd22', method: 'POST', auth: false, handler: resetPassword },
  ],
  controls(app, sim) {
    // What the picture shows, so tests can type it as a merchant reads it.
    app.get('/__sim/captchas', async () => sim.world.captchas.map(({ openid, text }) => ({ openid, text })))
  },
}
