// Sign-in: user name and password against account.login, then the workbench.
import { reactive } from 'vue'
import { fields, routes } from '@/common/api'
import type { AppContext } from '@/common/context'
import { holdBackground } from '@/common/startup'

export const WORKBENCH = '/pages/home/home'
export const FORGET = '/pages/user/forget'

interface SignInAnswer {
  token: string
  merchinfo: Record<string, unknown>
}

export function createSignIn(ctx: AppContext, typed?: { username: string; password: string }) {
  // The password lives only here, for as long as the screen does. What was typed before the
  // app ran (into the page's first paint) is where the merchant left it.
  const state = reactive({ username: typed?.username ?? '', password: typed?.password ?? '' })

  async function login() {
    if (!state.username || !state.password) {
      ctx.feedback.toast('请输入账号和密码')
      return
    }
    // No in-flight guard: each tap is its own sign-in.
    const reply = await ctx.api.apiCall<SignInAnswer>('get', routes.index.login, {
      username: state.username,
      password: state.password,
    })
    if (!reply) return
    const { token: raw, merchinfo } = fields(reply)
    const token = typeof raw === 'number' ? String(raw) : raw
    // A "success" without a token would leave a session that cannot work.
    if (typeof token !== 'string' || !token) return
    // The workbench's figures go before the background work the session starts.
    holdBackground()
    // Written before the session starts and the switch: the messaging connection the
    // session opens reads the shop, the workbench's first request the token.
    ctx.storage.set('token', token)
    ctx.storage.set('merchinfo', merchinfo)
    ctx.session.login(token)
    ctx.nav.switchTab(WORKBENCH)
  }

  const forget = () => ctx.nav.push(FORGET)

  return { state, login, forget }
}
