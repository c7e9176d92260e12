import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { REQUEST_TIMEOUT_MS, type DownloadRequest, type Http } from '../http'

export interface DownloadedFile {
  /** The file's native path (what the installer is given). */
  path: string
  /** Its file:// address. */
  uri: string
}

export interface Downloads {
  /** Downloads into the app's cache, reporting 0 to 100; rejects on a failure or a status other than 2xx. */
  toFile(req: DownloadRequest): Promise<DownloadedFile>
  /** The file last downloaded from this address, if any. */
  fileOf(url: string): DownloadedFile | undefined
}

/**
 * A cache file name from the address: a hash that keeps addresses apart, and the last segment
 * made safe. A file of the cache folder itself: Android's download writes into folders that are
 * there and creates none.
 */
export function cacheName(url: string): string {
  let hash = 5381
  for (let i = 0; i < url.length; i++) hash = ((hash * 33) ^ url.charCodeAt(i)) >>> 0
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  const safe = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-80)
  return `download-${hash.toString(36)}-${safe || 'file'}`
}

/**
 * Downloads by the phone itself (not the web view), so a package of tens of megabytes is written
 * straight to a file and the server needs no cross-origin headers for the app's origin.
 */
export function createDownloads(): Downloads {
  const files = new Map<string, DownloadedFile>()
  return {
    async toFile({ url, onProgress, timeoutMs = REQUEST_TIMEOUT_MS }) {
      const path = cacheName(url)
      onProgress?.(0)
      const progress = onProgress
        ? await Filesystem.addListener('progress', (p) => {
            if (p.url === url && p.contentLength > 0)
              onProgress(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
          })
        : undefined
      try {
        const done = await Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Cache,
          progress: !!onProgress,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
        const file = { path: done.path ?? uri.replace(/^file:\/\//, ''), uri }
        files.set(url, file)
        onProgress?.(100)
        return file
      } catch (e) {
        files.delete(url)
        throw new Error(`download:fail ${e instanceof Error ? e.message : String(e)}`, { cause: e })
      } finally {
        await progress?.remove()
      }
    },
    fileOf: (url) => files.get(url),
  }
}

/**
 * The web view's requests and uploads; downloads through the phone into a file, then read back
 * as the Blob the callers take (from the shell's own origin, which serves app files).
 */
export function createNativeHttp(
  web: Http,
  downloads: Downloads,
  read: (url: string) => Promise<Blob> = (url) => globalThis.fetch(url).then((r) => r.blob()),
): Http {
  return {
    request: web.request,
    upload: web.upload,
    async download(req) {
      const file = await downloads.toFile(req)
      return read(Capacitor.convertFileSrc(file.uri))
    },
  }
}
