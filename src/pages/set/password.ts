// Password change: two equal entries, then sign in again with the new password.
import { reactive } from 'vue'
import { routes, SIGN_IN } from '@/common/api'
import type { AppContext } from '@/common/context'

export function createPasswordChange(ctx: AppContext) {
  const state = reactive({ first: '', second: '' })

  async function submit() {
    if (!state.first || !state.second) return
    if (state.first !== state.second) {
      ctx.feedback.toast('两次输入的密码不一致')
      return
    }
    const reply = await ctx.api.apiCall('post', routes.index.newpassword, { pwd: state.second })
    if (!reply) return
    // The single button is the only way out of the dialog.
    await ctx.feedback.dialog({ title: '提示', content: '修改成功,请重新登录', showCancel: false })
    await ctx.storage.removeAsync('token')
    ctx.nav.reLaunch(SIGN_IN)
  }

  return { state, submit }
}
