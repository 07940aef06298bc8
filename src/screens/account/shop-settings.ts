// Shop settings: the public profile with its logo, the rows to the printer, the
// password and the agreement, and sign-out.
import { reactive } from 'vue'
import { confirmedChange, guarded } from '@/common/action'
import { raiseChange } from '@/common/changes'
import { fields, parseUploadAnswer, routes, SIGN_IN } from '@/common/api'
import type { AppContext } from '@/common/context'
import { PRIVACY_PATH, SERVICE_PHONE, UPLOAD_PATH } from '@/common/settings'
import { AVATAR_CROPPED } from '@/screens/account/avatar-cropper'
import { recordOf, shown, textOf } from '@/util/record'

export const CROPPER = '/pages/cropper/cropper?destWidth=300&rectWidth=200&fileType=jpg'
export const PRINTER = '/pages/bleConnect/bleConnect'
export const PASSWORD = '/pages/set/password'

export function createShopSettings(ctx: AppContext) {
  const state = reactive({
    logo: '',
    /** Stored path of a logo uploaded here; reaches the server only with a save. */
    newLogo: '',
    /** A cropped logo whose upload failed, shown until it is uploaded. */
    unsentLogo: '',
    name: '',
    intro: '',
    contact: '',
    phone: '',
  })

  async function uploadLogo(path: unknown) {
    if (typeof path !== 'string' || !path) return
    try {
      const res = await ctx.http.upload({
        url: ctx.settings.ESURI + UPLOAD_PATH,
        filePath: path,
        field: 'file',
        fields: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      const [file] = parseUploadAnswer(res.text).files
      state.newLogo = file.filename
      state.logo = file.url
      state.unsentLogo = ''
    } catch {
      // The logo stays as it was; the picture from the phone is shown with 重新上传.
      state.unsentLogo = path
    }
  }

  // Listening starts with the screen, before it loads.
  const stopListening = ctx.events.on(AVATAR_CROPPED, (path) => void uploadLogo(path))

  async function load() {
    const reply = await ctx.api.apiCall('get', routes.index.set, {})
    if (!reply) return
    const shop = recordOf(fields(reply).merchshop)
    // A logo uploaded while the profile was on its way stays the one shown.
    if (!state.newLogo) state.logo = shown(shop.logo)
    state.name = textOf(shop.merchname)
    state.intro = textOf(shop.desc)
    state.contact = textOf(shop.realname)
    state.phone = textOf(shop.mobile)
  }

  const save = guarded(async () => {
    if (!state.logo || !state.name || !state.intro || !state.contact || !state.phone) {
      ctx.feedback.toast('内容不能为空')
      return
    }
    const reply = await ctx.api.apiCall('post', routes.index.shopconent, {
      shoplogo: state.newLogo,
      shopname: state.name,
      shopdesc: state.intro,
      realname: state.contact,
      mobile: state.phone,
    })
    if (!confirmedChange(ctx.feedback, reply)) return
    raiseChange(ctx.events, { kind: 'shop', merchname: state.name, desc: state.intro, logo: state.logo })
    ctx.feedback.toast('保存成功')
  })

  function signOut() {
    ctx.session.logout()
    ctx.storage.remove('token')
    // The next merchant on this phone sees nothing of this one's figures.
    void ctx.answers.clear()
    ctx.nav.reLaunch(SIGN_IN)
  }

  return {
    state,
    contactLine: `客服电话:${SERVICE_PHONE}`,
    versionName: ctx.device.versionName,
    load,
    save,
    signOut,
    uploadLogo,
    retryLogo: () => uploadLogo(state.unsentLogo),
    unload: stopListening,
    pickLogo: () => ctx.nav.push(CROPPER),
    openPrinter: () => ctx.nav.push(PRINTER),
    openPassword: () => ctx.nav.push(PASSWORD),
    openPrivacy: () => ctx.device.openUrl(ctx.settings.ESURI + PRIVACY_PATH),
  }
}
