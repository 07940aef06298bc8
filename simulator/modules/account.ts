import { fail, ok } from '../core/envelope'
import { sameText, verifyPassword } from '../core/passwords'
import type { RouteContext, SimModule } from '../core/registry'
import { waitMessage } from '../core/throttle'

const MAX_CREDENTIAL = 256

export function merchinfo(ctx: RouteContext): Record<string, unknown> {
  const { shop, account } = ctx.world
  return {
    id: shop.id,
    username: account.username,
    merchname: shop.merchname,
    logo: ctx.url(shop.logo),
    openid: shop.openid,
    realname: shop.realname,
    mobile: shop.mobile,
  }
}

async function login(ctx: RouteContext) {
  const username = ctx.params.optionalText('username') ?? ''
  const password = ctx.params.optionalText('password') ?? ''
  if (username === '' || password === '') return fail('请输入账号和密码')
  // Counted per account and per address, so neither many guesses at one account nor one
  // address trying many names gets far; another account from another address is not held up.
  const attempt = await ctx.sim.signIns.admit([`account ${username.slice(0, MAX_CREDENTIAL)}`, `address ${ctx.request.ip}`])
  if (!attempt.admitted) return fail(waitMessage(attempt.waitMs))
  let signedIn = false
  try {
    if (username.length > MAX_CREDENTIAL || password.length > MAX_CREDENTIAL) return fail('用户名或密码错误')
    const { account } = ctx.world
    const record = account.password
    // Both checks always run, so the answer time does not tell which one failed.
    const userMatches = sameText(username, account.username)
    const passwordMatches = await verifyPassword(password, record)
    if (!userMatches || !passwordMatches) return fail('用户名或密码错误')
    // A password change or a reset while the hash ran ends the sessions of the old password.
    if (ctx.sim.world.account.password !== record) return fail('用户名或密码错误')
    signedIn = true
    return ok({ token: ctx.sim.sessions.issue(), merchinfo: merchinfo(ctx) })
  } finally {
    attempt.settle(signedIn)
  }
}

export const accountModule: SimModule = {
  name: 'account',
  routes: [
    // The client signs in with GET; POST is accepted too so a password need not travel in an address.
    { route: 'account.login', method: 'ANY', auth: false, handler: login },
  ],
}
