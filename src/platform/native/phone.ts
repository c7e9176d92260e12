import { Clipboard } from '@capacitor/clipboard'
import type { Phone } from '../phone'

/** Calls through the dialer (tel:), the clipboard through the phone's own. */
export function createNativePhone(openUrl: (url: string) => void): Phone {
  return {
    call: (number) => openUrl(`tel:${encodeURIComponent(number)}`),
    setClipboard: (text) => Clipboard.write({ string: text }),
    async getClipboard() {
      const { value } = await Clipboard.read()
      return typeof value === 'string' ? value : ''
    },
  }
}
