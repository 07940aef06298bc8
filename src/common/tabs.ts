// The tab bar: the five root screens in bar order, with their captions and icons.
// The registry and the tab bar read it; screens that ready the tab icons read it too.

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
  /** What the count on the tab's badge counts, as it is read out. */
  badge?: (count: string) => string
}

export const tabs: TabDef[] = [
  { path: 'pages/home/home', text: '工作台', icon: 'static/gongzuotai1.png', selectedIcon: 'static/gongzuotai.png', badge: (n) => `${n}条未读消息` },
  { path: 'pages/shops/shops', text: '商品', icon: 'static/shangpin1.png', selectedIcon: 'static/shangpin.png' },
  { path: 'pages/order/order', text: '订单', icon: 'static/dingdan1.png', selectedIcon: 'static/dingdan.png', badge: (n) => `${n} 条新订单` },
  { path: 'pages/settlement/playmoney', text: '结算', icon: 'static/jiesuan1.png', selectedIcon: 'static/jiesuan.png' },
  { path: 'pages/set/set', text: '设置', icon: 'static/shezhi1.png', selectedIcon: 'static/shezhi.png' },
]
