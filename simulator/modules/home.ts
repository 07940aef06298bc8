/*
 * Answers the client's home screen, shop profile, password, update and custom page requests. The
 * route table at the end maps each request to a handler, which reads or changes `ctx.world` and
 * returns an envelope or a ready page. The dashboard figures are computed from the orders, cases
 * and goods on every call, so a change made elsewhere shows up at the next request. The profile
 * and password handlers check their input before they write to the world.
 */
import { fail, html, ok } from '../core/envelope'
import { yuan } from '../core/money'
import { hashPassword, passwordProblem } from '../core/passwords'
import { nowSeconds, startOfDay } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'
import { shelfCount, stockWarningCount } from '../seed/goods'
import type { UpdateInfo } from '../seed/types'
import { awaitsShipment, realpriceFen } from './order-rules'
import { isStoredUpload } from './upload'

/**
 * Sent by `updateCheck` unchanged while the world announces no update; the download address is
 * filled in only for an announced one.
 */
export const CURRENT_VERSION: UpdateInfo = { version: '1.1.2079', code: 79, note: '', url: '' }
/**
 * Has no leading slash because `updateCheck` hands it to `ctx.url` as a relative path; `http` adds
 * the slash when it registers the page. Using this constant in both keeps the link and the page
 * together.
 */
export const DOWNLOAD_PAGE = 'app/download/nerivo.html'

const ADVERTS = [
  { id: 1, advname: '年货节 满199减30', thumb: 'static-sim/adv/1.svg', link: '' },
  { id: 2, advname: '新品上架 产地直发', thumb: 'static-sim/adv/2.svg', link: '' },
]

/**
 * The keys are response fields, since `profile` spreads the result into its answer. A case with
 * `rtype` 1 counts in `tuihuo` at stage 3 but no longer at stage 4; one with `rtype` 2 leaves
 * `bufa` as soon as its stage is not 0.
 */
function openCases(ctx: RouteContext) {
  const cases = ctx.world.orders.cases
  return {
    // Reissues not yet sent, returns not yet back at the shop.
    bufa: cases.filter((c) => c.rtype >= 2 && c.stage === 0).length,
    tuihuo: cases.filter((c) => c.rtype <= 1 && c.stage < 4).length,
  }
}

function profile(ctx: RouteContext) {
  const { shop } = ctx.world
  return ok({
    merchshop: {
      id: shop.id,
      logo: ctx.url(shop.logo),
      merchname: shop.merchname,
      desc: shop.desc,
      realname: shop.realname,
      mobile: shop.mobile,
      ...openCases(ctx),
      kucun: stockWarningCount(ctx.world.goods),
    },
  })
}

/**
 * Both figures go by creation time, so an order created yesterday and paid today is in neither. An
 * unpaid or closed order created today still raises the count but not the sum, which stays in fen
 * until the last step.
 */
function today(ctx: RouteContext) {
  const from = startOfDay(nowSeconds())
  const orders = ctx.world.orders.orders.filter((o) => o.createtime >= from)
  const paid = orders.filter((o) => o.paytime > 0 && o.status !== -1)
  return ok({ today_count: orders.length, today_price: yuan(paid.reduce((sum, o) => sum + realpriceFen(o), 0)) })
}

/**
 * The keys are the client's names, not order statuses: `status0` counts orders with status 2.
 * `rights` is independent of the status, so a paid order with `rights` 4 is counted under both
 * `status1` and `status4`.
 */
function orderCounts(ctx: RouteContext) {
  const orders = ctx.world.orders.orders
  return ok({
    total: {
      status1: orders.filter(awaitsShipment).length,
      status0: orders.filter((o) => o.status === 2).length,
      status4: orders.filter((o) => o.rights === 4).length,
    },
  })
}

function saveProfile(ctx: RouteContext) {
  const p = ctx.params
  const shoplogo = p.text('shoplogo')
  const merchname = p.text('shopname', { nonEmpty: true, max: 30, label: '商户名称', emptyMessage: '请输入店铺名称' })
  const desc = p.text('shopdesc', { nonEmpty: true, max: 200, label: '商户简介', emptyMessage: '请输入店铺简介' })
  const realname = p.text('realname', { nonEmpty: true, max: 20, label: '联系人', emptyMessage: '请输入联系人' })
  const mobile = p.text('mobile', { nonEmpty: true, max: 20, label: '联系电话', emptyMessage: '请输入联系电话' })
  const { shop } = ctx.world
  // A blank logo keeps the current one, and sending back the current path needs no check. Only a
  // different path has to be an upload found under the data directory.
  if (shoplogo !== '' && shoplogo !== shop.logo && !isStoredUpload(ctx.sim.settings.dataDir, shoplogo)) {
    return fail('店铺logo无效，请重新上传')
  }
  Object.assign(shop, { merchname, desc, realname, mobile, logo: shoplogo || shop.logo })
  return ok()
}

async function changePassword(ctx: RouteContext) {
  // A missing password is treated as an empty one, so `passwordProblem` decides on both.
  const pwd = ctx.params.optionalText('pwd') ?? ''
  const problem = passwordProblem(pwd)
  if (problem) return fail(problem)
  // Hashing is awaited before the sessions are cleared, so if it fails the old password and the
  // sessions both remain.
  ctx.world.account.password = await hashPassword(pwd)
  // Every session ends with the old password; the client signs in again anyway.
  ctx.sim.sessions.clear()
  return ok()
}

function updateCheck(ctx: RouteContext) {
  ctx.params.text('appId', { nonEmpty: true })
  const version = ctx.params.text('version', { nonEmpty: true })
  // Takes a plain number such as 79, not a dotted name such as 1.1.2079. The number is not
  // compared with anything here: the answer is the same whichever version the client reports.
  if (!/^\d{1,12}$/.test(version)) return fail('版本号无效')
  const announced = ctx.world.update
  // The spread makes a copy, so the filled-in address is not written back into the world.
  return ok({ data: announced ? { ...announced, url: announced.url || ctx.url(DOWNLOAD_PAGE) } : CURRENT_VERSION })
}

/**
 * Sent by `http` through its `contentType` and `body`, not returned from a route handler.
 */
const downloadPage = html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Nerivo商家端下载</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Nerivo商家端</h1><p>新版本已发布，请在手机浏览器中重新打开商家端并添加到主屏幕即可完成更新。</p>
</body></html>`)

const privacyPage = html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>隐私协议</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.7;color:#333">
<h2 style="text-align:center">隐私协议</h2>
<p>Nerivo商家端（以下简称“本应用”）非常重视商家的个人信息与隐私保护。请您在使用前仔细阅读本协议。</p>
<h3>一、我们收集的信息</h3>
<p>为提供店铺管理、订单处理与售后服务，我们会收集您的账号、店铺资料、联系人及联系电话，以及您上传的图片。</p>
<h3>二、信息的使用</h3>
<p>上述信息仅用于向您提供平台服务、处理订单与结算，不会用于与服务无关的用途。</p>
<h3>三、设备权限</h3>
<p>打印发货单需要使用蓝牙；上传图片需要访问相册或相机；语音消息需要使用麦克风。您可以随时在系统设置中关闭这些权限。</p>
<h3>四、信息的保护</h3>
<p>我们采取加密传输与访问控制等措施保护您的信息安全，未经您的同意不会向第三方提供。</p>
<h3>五、联系我们</h3>
<p>如对本协议有任何疑问，请通过商家端“联系我们”中的客服电话与我们联系。</p>
</body></html>`)

/**
 * The id is compared as text, so a missing id or "021" gets the failure envelope instead of the
 * page.
 */
function diyPage(ctx: RouteContext) {
  // Only the privacy agreement exists among the custom pages.
  return ctx.params.optionalText('id') === '21' ? privacyPage : fail('页面不存在')
}

export const homeModule: SimModule = {
  name: 'home',
  routes: [
    { route: 'index', method: 'GET', auth: true, handler: profile },
    { route: 'index.get_today', method: 'GET', auth: true, handler: today },
    { route: 'index.get_order', method: 'GET', auth: true, handler: orderCounts },
    { route: 'index.get_shop', method: 'GET', auth: true, handler: (ctx) => ok({ goods_count: shelfCount(ctx.world.goods) }) },
    {
      route: 'index.get_adv',
      method: 'GET',
      auth: true,
      // Copies each advert, because `ADVERTS` is shared by all requests and must keep its relative
      // paths.
      handler: (ctx) => ok({ advlist: ADVERTS.map((a) => ({ ...a, thumb: ctx.url(a.thumb) })) }),
    },
    { route: 'shop', method: 'POST', auth: true, handler: saveProfile },
    { route: 'shop.changepass', method: 'POST', auth: true, handler: changePassword },
    { route: 'apply.gengxin', method: 'GET', auth: false, handler: updateCheck },
    { endpoint: 'index', route: 'diypage', method: 'GET', auth: false, handler: diyPage },
  ],
  http(app) {
    app.get(`/${DOWNLOAD_PAGE}`, async (_request, reply) => reply.type(downloadPage.contentType).send(downloadPage.body))
  },
}
