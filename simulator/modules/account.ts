import { fail, ok } from '../core/envelope'
import { sameText, verifyPassword } from '../core/passwords'
import type { RouteContext, SimModule } from '../core/registry'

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
  if (username.length > MAX_CREDENTIAL || password.length > MAX_CREDENTIAL) return fail('用户名或密码错误')
  const { account } = ctx.world
  const record = account.password
  // Both checks always run, so the answer time does not tell which one failed.
  const userMatches = sameText(username, account.username)
  const passwordMatches = await verifyPassword(password, record)
  if (!userMatches || !passwordMatches) return fail('用户名或密码错误')
  // A password change or a reset while the hash ran ends the sessions of the old password.
  if (ctx.sim.world.account.password !== record) return fail('用户名或密码错误')
  return ok({ token: ctx.sim.sessions.issue(), merchinfo: merchinfo(ctx) })
}

export const accountModule: SimModule = {
  name: 'account',
  routes: [
    // The client signs in with GET; POST is accepted too so a password need not travel in an address.
    { route: 'account.login', method: 'ANY', auth: false, handler: login },
  ],
}
