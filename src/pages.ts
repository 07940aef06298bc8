// The screen registry: one table that the screen stack reads, with the tab bar's
// table (kept in common/tabs.ts, below the screens that read it).
import { defineAsyncComponent, type Component } from 'vue'
import SignIn from './screens/account/sign-in.vue'
import { tabs } from './common/tabs'

export { tabs, type TabDef } from './common/tabs'

export type TitleBar = 'default' | 'none' | 'black'

export interface ScreenDef {
  path: string
  title: string
  titleBar?: TitleBar
  pullDown?: boolean
  /** Text of the title-bar button at the right. */
  navButton?: string
}

export const ENTRY_SCREEN = 'pages/home/home'
export const CROPPER_SCREEN = 'pages/cropper/cropper'

export const screens: ScreenDef[] = [
  { path: 'pages/home/home', title: '工作台', titleBar: 'none' },
  { path: 'pages/settlement/dongjie_list', title: '冻结记录' },
  { path: 'pages/settlement/tixian', title: '余额提现' },
  { path: 'pages/settlement/baozheng', title: '售后备用金' },
  { path: 'pages/settlement/shouhou_list', title: '冻结记录' },
  { path: 'pages/settlement/chongzhi', title: '缴纳备用金' },
  { path: 'pages/settlement/tixian_list', title: '提现记录' },
  { path: 'pages/settlement/tixian_detail', title: '提现详情' },
  { path: 'pages/settlement/bank', title: '银行卡' },
  { path: 'pages/settlement/bank_exchange', title: '更换银行卡' },
  { path: 'pages/settlement/bank_detail', title: '银行卡信息' },
  { path: 'pages/settlement/zhangdan', title: '账单' },
  { path: 'pages/settlement/zhangdan_detail', title: '账单详情' },
  { path: 'pages/index/index', title: '商品基本信息' },
  { path: 'pages/index/indextwo', title: '发布商品' },
  { path: 'pages/index/new_file', title: '发布商品' },
  { path: 'pages/index/mutil', title: '上传商品信息' },
  { path: 'pages/index/kucun', title: '修改库存' },
  { path: 'pages/index/zhengjian', title: '整件修改' },
  { path: 'pages/index/dingwei', title: '修改主词' },
  { path: 'pages/index/wholesaler', title: '发布商品' },
  { path: 'pages/index/ladderprice', title: '发布商品' },
  { path: 'pages/index/ladderpricetwo', title: '发布商品' },
  { path: 'pages/index/graphic', title: '上传图文信息' },
  { path: CROPPER_SCREEN, title: '头像裁剪', titleBar: 'black' },
  { path: 'pages/index/fuwenben', title: '发布商品' },
  { path: 'pages/shops/shops', title: '商品管理' },
  { path: 'pages/shops/shops2', title: '库存预警' },
  { path: 'pages/user/user', title: '用户登录' },
  { path: 'pages/user/forget', title: '找回密码' },
  { path: 'pages/order/order', title: '订单管理', pullDown: true, navButton: '维权订单' },
  { path: 'pages/order/details', title: '订单详情' },
  { path: 'pages/order/remarks', title: '订单备注' },
  { path: 'pages/order/cancelshop', title: '取消发货' },
  { path: 'pages/order/protection', title: '维权订单' },
  { path: 'pages/order/back_order', title: '售后退货' },
  { path: 'pages/order/back_order1', title: '售后补发' },
  { path: 'pages/order/back_order_detail', title: '退货详情' },
  { path: 'pages/order/back_order_detail1', title: '补发详情' },
  { path: 'pages/order/back_order_jincheng', title: '进程' },
  { path: 'pages/order/back_order_jincheng2', title: '进程' },
  { path: 'pages/order/protcenter', title: '维权详情' },
  { path: 'pages/settlement/settlement', title: '结算记录' },
  { path: 'pages/settlement/playmoney', title: '申请结算' },
  { path: 'pages/set/set', title: '店铺设置' },
  { path: 'pages/set/password', title: '修改密码' },
  { path: 'pages/datasat/datasat', title: '数据统计' },
  { path: 'pages/huodong/huodong', title: '活动报名' },
  { path: 'pages/huodong/shiwu', title: '赠品订单' },
  { path: 'pages/product2/commlist', title: '商品管理' },
  { path: 'pages/product2/lower', title: '活动设置' },
  { path: 'pages/sendCommand/sendCommand', title: '打印机设置' },
  { path: 'pages/bleConnect/bleConnect', title: '打印机设置' },
  { path: 'pages/bleConnect/records', title: '打印记录' },
  { path: 'pages/product/product', title: '', titleBar: 'none' },
  { path: 'common/common', title: '' },
  { path: 'pages/comment/comment', title: '商品评论' },
  { path: 'pages/sale/enoughs', title: '满减设置' },
  { path: 'pages/contact/contact', title: '客服中心' },
  { path: 'pages/chat/chat', title: '客服中心' },
  { path: 'pages/index/preview', title: '预览', titleBar: 'none' },
]

const byPath = new Map(screens.map((s) => [s.path, s]))
const tabPaths = new Set(tabs.map((t) => t.path))

export const registry = {
  exists: (path: string) => byPath.has(path),
  isTab: (path: string) => tabPaths.has(path),
  get: (path: string): ScreenDef | undefined => byPath.get(path),
}

// The sign-in screen ships in the entry, so it is drawn from the first script; every other
// screen is a chunk of its own, found through the table in screen-views.ts. The workbench's is
// loaded at the merchant's first touch and preloaded by index.html for a launch with a session.
// Registered paths without a view in the table show a placeholder.
const firstViews: Record<string, Component> = {
  'pages/user/user': SignIn,
}
const loadViews = () => import('./screen-views').then((m) => m.views)
const components = new Map<string, Component>()

/** The view of a registered path; `placeholder` (the shell's) for a path without one. */
export function screenComponent(path: string, placeholder: Component): Component {
  let c = components.get(path)
  if (!c) {
    const first = firstViews[path]
    if (!first && !byPath.has(path)) return placeholder
    c = first ?? defineAsyncComponent(() => loadViews().then((views) => (views[path] ? views[path]() : { default: placeholder })))
    components.set(path, c)
  }
  return c
}
