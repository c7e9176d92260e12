// Vant's toast and dialog, loaded on first use so the first screen does not wait for them.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'

// The loading indicator and a text toast are separate views: hiding the one (as a screen does
// right after its success toast) must not take the other away.
allowMultipleToast(true)
