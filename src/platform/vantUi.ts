// Vant's toast and dialog, loaded on first use so the first screen does not wait for them.
export { showToast, showLoadingToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
