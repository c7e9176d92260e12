/*
 * Opens vant's full-screen preview at a picture named by index or URL.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], current?: string | number): void {
  // A URL not in the list gives -1, raised to 0, the first picture.
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
