import { recoverableLoader } from './codeLoading'

/**
 * The focus hold's code, fetched with the first pop-up (or once the first screen has settled, with
 * the toast kit): nothing on the first screen holds the focus until a pop-up opens.
 */
export const focusHoldCode = recoverableLoader(() => import('./focusHold'))
