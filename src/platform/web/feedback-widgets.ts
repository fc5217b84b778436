// The system alert and the action sheet, loaded the first time one is shown.
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export { ActionSheet, showConfirmDialog, showDialog }
