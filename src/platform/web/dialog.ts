// Vant's dialogs, in a chunk of their own: they load with the first modal.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog }
