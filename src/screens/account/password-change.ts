// Password change: two equal entries, then sign in again with the new password.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { routes, SIGN_IN } from '@/common/api'
import type { AppContext } from '@/common/context'

export function createPasswordChange(ctx: AppContext) {
  const state = reactive({ first: '', second: '' })

  const submit = guarded(async () => {
    if (!state.first || !state.second) return
    if (state.first !== state.second) {
      ctx.feedback.toast('两次输入的密码不一致')
      return
    }
    const reply = await ctx.api.apiCall('post', routes.index.newpassword, { pwd: state.second })
    if (!confirmedChange(ctx.feedback, reply)) return
    // The server ended every session; the messaging connection opened with one ends too, and
    // the answers kept for offline use are forgotten.
    ctx.im.disconnect()
    void ctx.answers.clear()
    // The single button is the only way out; a dialog replaced by another one was not
    // confirmed, and the merchant stays signed in until a request meets the ended session.
    const confirmed = await ctx.feedback.dialog({ title: '提示', content: '修改成功,请重新登录', showCancel: false })
    if (!confirmed) return
    await ctx.storage.removeAsync('token')
    ctx.nav.reLaunch(SIGN_IN)
  })

  return { state, submit }
}
