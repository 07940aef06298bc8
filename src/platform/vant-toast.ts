// Vant's notices with their styles, loaded at the merchant's first interaction or the first notice:
// the sign-in screen shows none in its first moments.
import 'vant/es/toast/style'

export { allowMultipleToast, closeToast, showToast } from 'vant'
