// Password recovery without a session: the picture code for this device, an SMS code
// to the phone (60-second countdown), and the new password with that code.
import { computed, reactive } from 'vue'
import { isConfirmed, SERVER_BUSY, guarded } from '@/common/action'
import { requestJson, routes, SIGN_IN, type Method, type Params } from '@/common/api'
import type { AppContext } from '@/common/context'
import { isRecord } from '@/util/record'

export const IMAGE_CODE_PATH = 'shop_api.php?i=1&r=sms.imageChange'
export const SMS_PATH = 'shop_api.php?i=1&r=sms.register'
export const RESET_PATH = 'shop_api.php?i=1&r=account.changepwd22'
/** The shop system expects this fixed openid on the SMS request, not the device id. */
export const SMS_OPENID = 1545469789
export const COUNTDOWN_S = 60
export const BACK_DELAY_MS = 1500

export const LIMITS = { phone: 11, password: 32, imgCode: 32, smsCode: 5 } as const

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function messageOf(answer: unknown): string {
  const m = isRecord(answer) ? answer.message : undefined
  return typeof m === 'string' || typeof m === 'number' ? String(m) : ''
}

/** A picture the screen may show: a web address or image data. */
function pictureOf(answer: unknown): string {
  const img = isRecord(answer) ? answer.verifycode_img : undefined
  return typeof img === 'string' && /^(https?:\/\/|data:image\/)/i.test(img.trim()) ? img.trim() : ''
}

/** The caption of the code button for the seconds left. */
export function codeCaption(countdown: number): string {
  if (countdown <= 0) return '获取验证码'
  return countdown >= 10 ? `重新获取${countdown}` : '重新获取'
}

export function createForget(ctx: AppContext) {
  const state = reactive({
    phone: '',
    password: '',
    passwordShown: false,
    imgCode: '',
    picture: '',
    pictureLoading: false,
    smsCode: '',
    countdown: 0,
    openid: '',
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // Only the newest picture request may set the picture.
  let pictureRequest = 0

  const post = (path: string, params: Params) =>
    requestJson(ctx.http, { method: 'post', url: ctx.settings.ESURI + path, params, headers: FORM })

  async function fetchPicture(method: Method) {
    const mine = ++pictureRequest
    state.pictureLoading = true
    const params: Params = { openid: state.openid }
    try {
      // apiEsCall writes its timestamp into `params`; the picture request must carry the same one.
      // A refused prepare still leads to the picture; one without any answer does not.
      const prepared = await ctx.api.apiEsExchange(method, routes.index.imgcode, params)
      if (!prepared) return
      const answer = await post(IMAGE_CODE_PATH, params)
      if (mine === pictureRequest) state.picture = pictureOf(answer)
    } finally {
      if (mine === pictureRequest) state.pictureLoading = false
    }
  }

  function open() {
    state.openid = ctx.device.deviceId()
    return fetchPicture('post')
  }

  const reloadPicture = guarded(() => {
    state.picture = ''
    return fetchPicture('get')
  })

  function stopCountdown() {
    clearInterval(timer)
    timer = undefined
    state.countdown = 0
  }

  function startCountdown() {
    state.countdown = COUNTDOWN_S
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stopCountdown()
    }, 1000)
  }

  const askCode = guarded(async () => {
    if (state.phone.length !== LIMITS.phone) return ctx.feedback.toast('手机号不正确')
    if (state.imgCode.length !== 4) return ctx.feedback.toast('请填写图片验证码')
    if (state.countdown > 0) return
    startCountdown()
    const answer = await post(SMS_PATH, { verifyImgCode: state.imgCode, mobile: state.phone, openid: SMS_OPENID })
    if (answer === undefined) return
    if (isConfirmed(answer)) return ctx.feedback.toast('短信发送成功')
    // Refused (a wrong picture code, an unknown phone): say why and let the merchant try again.
    stopCountdown()
    ctx.feedback.toast(messageOf(answer) || SERVER_BUSY)
    state.imgCode = ''
    void reloadPicture()
  })

  let leaving = false

  const submit = guarded(async () => {
    // The password is set; the screen is on its way back to sign-in.
    if (leaving) return
    if (state.phone.length !== LIMITS.phone) return ctx.feedback.toast('手机号不正确')
    if (state.password.length < 6) return ctx.feedback.toast('密码太短')
    if (state.smsCode.length !== LIMITS.smsCode) return ctx.feedback.toast('验证码不正确')
    const answer = await post(RESET_PATH, { mobile: state.phone, pwd: state.password, verifycode: state.smsCode })
    if (answer === undefined) return
    if (!isConfirmed(answer)) return ctx.feedback.toast(messageOf(answer) || SERVER_BUSY)
    ctx.feedback.toast(messageOf(answer) || '修改成功')
    // A new password: what the app kept of the shop's answers goes with the old one.
    void ctx.answers.clear()
    leaving = true
    backTimer = setTimeout(() => {
      if (ctx.nav.depth() > 1) ctx.nav.back(1)
      else ctx.nav.reLaunch(SIGN_IN)
    }, BACK_DELAY_MS)
  })

  function close() {
    stopCountdown()
    clearTimeout(backTimer)
  }

  const caption = computed(() => codeCaption(state.countdown))

  return { state, caption, open, reloadPicture, askCode, submit, close }
}

export type ForgetScreen = ReturnType<typeof createForget>
