// Vant's pull-down with its styles, for the one screen that refreshes by pulling (the order
// tab): loaded with that screen, not with the first ones.
import 'vant/es/pull-refresh/style/index'

export { PullRefresh as default } from 'vant'
