/**
 * Offers calls and the clipboard through browser features, with a copy command as the fallback for
 * writing.
 */
export interface Phone {
  call(number: string): void
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
}

export function createBrowserPhone(openUrl: (url: string) => void): Phone {
  return {
    call(number) {
      // Encoding turns a # in the number into %23, so it is not cut off as a URL fragment.
      openUrl(`tel:${encodeURIComponent(number)}`)
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Older web views: a selected text area and the copy command.
      const el = document.createElement('textarea')
      el.value = text
      el.setAttribute('readonly', '')
      el.style.position = 'fixed'
      el.style.opacity = '0'
      document.body.appendChild(el)
      el.select()
      const ok = document.execCommand('copy')
      // Removed before the check, so a refused copy leaves no text area behind.
      el.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
    async getClipboard() {
      // Without readText the answer is an empty text.
      return (await navigator.clipboard?.readText?.()) ?? ''
    },
  }
}
