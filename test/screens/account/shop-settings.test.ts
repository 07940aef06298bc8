/*
 * Runs the shop settings screen on a fake context with routes for the profile, the save and the
 * picture upload. Data goes from the index answer into the form state and from there into the
 * parameters of the shop request. A cropped picture arrives separately, as the event
 * "avatarCropped", and is uploaded at once, but its stored path reaches the server only with the
 * next save. The remaining tests cover failed uploads, signing out and the links to other screens.
 */
import { describe, expect, it } from 'vitest'
import { createShopSettings } from '@/screens/account/shop-settings'
import { createTestContext, NO_ANSWER } from '../../helpers/context'

const UPLOAD = 'util.uploader.upload'
/**
 * The mobile number is numeric here on purpose: the form must hold it as the text '13800138000',
 * and the save sends that text.
 */
const merchshop = {
  logo: 'https://img.test/old.png',
  merchname: '优选馆',
  desc: '产地直发',
  realname: '王店长',
  mobile: 13800138000,
}
/**
 * An uploaded file has two addresses: url is what the form shows, filename is the stored path that
 * goes into shoplogo.
 */
const uploaded = {
  files: [{ filename: 'images/merch/2024/05/new.jpg', url: 'https://img.test/images/merch/2024/05/new.jpg' }],
}

function settings(routes: Record<string, unknown> = {}) {
  // The given routes are spread last, so a test replaces one answer by its name and keeps the
  // other defaults.
  const t = createTestContext({
    routes: { index: { error: 0, merchshop }, shop: { error: 0 }, [UPLOAD]: uploaded, ...routes },
    storage: { token: 'tk' },
  })
  return { t, screen: createShopSettings(t.ctx) }
}

describe('shop settings', () => {
  it('loads the profile into the form', async () => {
    const { t, screen } = settings()
    await screen.load()
    expect(t.sent('index')[0].params).toEqual({})
    // Compares the whole state, so a field added to the form has to be added here too.
    expect(screen.state).toEqual({
      logo: 'https://img.test/old.png',
      newLogo: '',
      unsentLogo: '',
      name: '优选馆',
      intro: '产地直发',
      contact: '王店长',
      phone: '13800138000',
    })
  })

  // The profile is loaded first so that the other four fields are filled and the emptied one alone
  // causes the refusal. Note that logo is required as well, although an unchanged logo is not
  // sent.
  it.each(['logo', 'name', 'intro', 'contact', 'phone'] as const)('refuses to save with an empty %s', async (field) => {
    const { t, screen } = settings()
    await screen.load()
    screen.state[field] = ''
    await screen.save()
    expect(t.toasts).toEqual([{ text: '内容不能为空', icon: 'none' }])
    expect(t.sent('shop')).toEqual([])
  })

  it('saves with an empty shoplogo when no new logo was uploaded', async () => {
    const { t, screen } = settings()
    await screen.load()
    screen.state.name = '新名字'
    await screen.save()
    const [req] = t.sent('shop')
    expect(req.method).toBe('POST')
    // The shown logo is still the old address, yet shoplogo is empty: only a newly uploaded path
    // is sent, never the address from the profile.
    expect(req.params).toEqual({
      shoplogo: '',
      shopname: '新名字',
      shopdesc: '产地直发',
      realname: '王店长',
      mobile: '13800138000',
    })
    expect(t.toasts).toEqual([{ text: '保存成功', icon: 'none' }])
  })

  it('says the server is busy for an error page and keeps the form', async () => {
    const { t, screen } = settings({ shop: '<html><body>500 Internal Server Error</body></html>' })
    await screen.load()
    await screen.save()
    expect(t.toasts.map((x) => x.text)).toEqual(['服务器繁忙，请稍后重试'])
    expect(screen.state.name).toBe('优选馆')
  })

  it('a second tap while saving sends one request', async () => {
    const { t, screen } = settings()
    await screen.load()
    // Both saves start before an answer is in; the second has to end without a request and without
    // a second toast.
    await Promise.all([screen.save(), screen.save()])
    expect(t.sent('shop')).toHaveLength(1)
    expect(t.toasts.map((x) => x.text)).toEqual(['保存成功'])
  })

  it('shows the server message when saving fails', async () => {
    const { t, screen } = settings({ shop: { error: 1, message: '请输入联系电话' } })
    await screen.load()
    await screen.save()
    expect(t.toasts).toEqual([{ text: '请输入联系电话', icon: 'none' }])
  })

  it('uploads a cropped picture from "avatarCropped" and saves its stored path', async () => {
    const { t, screen } = settings()
    await screen.load()
    // The event only starts the upload and gives nothing to wait for, so flush lets the pending
    // work finish before the checks.
    t.ctx.events.emit('avatarCropped', 'blob:local/1')
    await t.flush()
    const [up] = t.sent(UPLOAD)
    expect(up.url).toBe('https://shop.test/app/shop_api.php?i=1&r=util.uploader.upload')
    expect(up.upload).toEqual({
      filePath: 'blob:local/1',
      field: 'file',
      fields: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The content type travels as a form field of the upload and not as a header.
    expect(up.headers).toEqual({})
    expect(screen.state.logo).toBe(uploaded.files[0].url)
    expect(t.toasts).toEqual([])
    await screen.save()
    expect(t.sent('shop')[0].params.shoplogo).toBe('images/merch/2024/05/new.jpg')
  })

  it('keeps a logo uploaded while the profile was on its way', async () => {
    const { t, screen } = settings()
    let answer!: () => void
    // Holds the profile answer back until answer() is called. That function is assigned only when
    // the route runs, so the flush below must come before the call, or answer would still be
    // undefined.
    t.route('index', () => new Promise((r) => (answer = () => r({ error: 0, merchshop }))))
    const loading = screen.load()
    t.ctx.events.emit('avatarCropped', 'blob:local/1')
    await t.flush()
    answer()
    await loading
    // The late profile fills the name but must not put old.png back over the logo uploaded in the
    // meantime.
    expect(screen.state.logo).toBe(uploaded.files[0].url)
    expect(screen.state.name).toBe('优选馆')
  })

  it.each([
    ['no answer', NO_ANSWER],
    ['an answer without files', { error: 1, message: '上传失败' }],
    ['a text answer', 'Bad Gateway'],
  ])('keeps the logo and shows the cropped one for 重新上传 when the upload gives %s', async (_case, answer) => {
    const { t, screen } = settings({ [UPLOAD]: answer })
    await screen.load()
    t.ctx.events.emit('avatarCropped', 'blob:local/1')
    await t.flush()
    // After a failed upload the form keeps the old logo and an empty newLogo, so a save would not
    // send a wrong path. The local picture waits in unsentLogo, with no toast, until it is tried
    // again.
    expect(screen.state).toMatchObject({ logo: merchshop.logo, newLogo: '', unsentLogo: 'blob:local/1' })
    expect(t.toasts).toEqual([])
    // The route now succeeds, so retryLogo can send the waiting picture without a new crop; a
    // success fills logo and newLogo and empties unsentLogo.
    t.route(UPLOAD, uploaded)
    await screen.retryLogo()
    expect(screen.state).toMatchObject({ logo: uploaded.files[0].url, newLogo: uploaded.files[0].filename, unsentLogo: '' })
  })

  it('stops listening when the screen is unloaded', async () => {
    const { t, screen } = settings()
    screen.unload()
    t.ctx.events.emit('avatarCropped', 'blob:local/1')
    await t.flush()
    expect(t.sent(UPLOAD)).toEqual([])
  })

  it('signs out: logout, token removed, kept answers forgotten, then sign-in, with no request', async () => {
    const { t, screen } = settings()
    t.ctx.session.login('tk')
    t.answerBackend.entries.set('test-merchant\nindex\n', { answer: { error: 0 }, at: 1 })
    let tokenAtLogout: unknown
    const logout = t.ctx.session.logout
    // Notes the token when logout begins. It must still be 'tk' there, which fixes the order:
    // first logout, then emptying the token.
    t.ctx.session.logout = () => {
      tokenAtLogout = t.ctx.storage.get('token')
      logout()
    }
    screen.signOut()
    expect(tokenAtLogout).toBe('tk')
    expect(t.ctx.session.hasLogin).toBe(false)
    expect(t.ctx.storage.get('token')).toBe('')
    expect(t.navCalls).toEqual([['reLaunch', '/pages/user/user']])
    expect(t.requests).toEqual([])
    // Token and session are settled as soon as signOut returns, but the kept answers are cleared a
    // little later, hence the flush before counting them.
    await t.flush()
    expect(t.answerBackend.entries.size).toBe(0)
  })

  it('leads to the cropper, the printer, the password change and the agreement', () => {
    const { t, screen } = settings()
    screen.pickLogo()
    screen.openPrinter()
    screen.openPassword()
    screen.openPrivacy()
    expect(t.navCalls).toEqual([
      ['push', '/pages/cropper/cropper?destWidth=300&rectWidth=200&fileType=jpg'],
      ['push', '/pages/bleConnect/bleConnect'],
      ['push', '/pages/set/password'],
    ])
    // The agreement is a web page and opens outside the app's own navigation, so it shows up in
    // opened and not in navCalls.
    expect(t.opened).toEqual(['https://shop.test/app/index.php?i=1&c=entry&m=shop&do=mobile&r=diypage&id=21'])
    expect(screen.contactLine).toMatch(/^客服电话:\S+$/)
    expect(screen.versionName).toBe('1.1.2079')
  })
})
