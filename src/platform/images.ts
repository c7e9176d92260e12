export interface ChosenImage {
  /** A local address the app can show and upload (an object URL on the web build). */
  path: string
  file: Blob
  name: string
  size: number
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Images {
  /** Rejects with an Error whose message is "chooseImage:fail cancel" when the worker cancels. */
  choose(opts: ChooseImageOptions): Promise<ChosenImage[]>
  info(path: string): Promise<{ width: number; height: number }>
  preview(urls: string[], current?: string | number): void
}

export const CHOOSE_CANCELLED = 'chooseImage:fail cancel'

export function createBrowserImages(): Images {
  return {
    choose({ count, sourceType = ['album', 'camera'] }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // Camera only: ask the phone's camera directly.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(0, count))
          input.remove()
          if (!files.length) return reject(new Error(CHOOSE_CANCELLED))
          resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name, size: f.size })))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error(CHOOSE_CANCELLED))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    info(path) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error('getImageInfo:fail'))
        img.src = path
      })
    },
    preview(urls, current) {
      // Loaded on first use: the preview belongs to few screens.
      void import('./imagePreview').then((m) => m.openPreview(urls, current))
    },
  }
}
