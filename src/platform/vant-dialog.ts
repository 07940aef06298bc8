// Vant's dialog with its styles, loaded at the first dialog: the first screens show none.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
