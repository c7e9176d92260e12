/*
 * Follows a download from its address to a file in the cache, and from there to Android's
 * installer or back to the app as a Blob. The fake Filesystem plays the script in `fs.state`, so a
 * test sets its failure text and progress steps before starting a download, then looks at the
 * recorded calls, the reported percentages and the listeners left over. A downloaded file is known
 * only to the downloads object that fetched it, so the test that must not fetch twice passes the
 * same object to the installer side.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { cacheName, createDownloads, createNativeHttp } from './downloads'
import { APK_MIME, createNativeAppInfo } from './app'
import type { Http } from '../http'

// A fake of Filesystem's download: progress events to its listeners while it runs, then the
// file's path, or a rejection as the plugin gives for a failed request or a status over 299.
const fs = vi.hoisted(() => {
  // One set for all downloads: an event reaches every listener whatever its address, so a listener
  // has to compare `url` itself.
  const progress = new Set<(p: { url: string; bytes: number; contentLength: number }) => void>()
  const state = { fail: '' as string, total: 1000, steps: [250, 500, 1000], calls: [] as unknown[] }
  return {
    state,
    progress,
    Filesystem: {
      addListener: async (_: 'progress', l: (p: { url: string; bytes: number; contentLength: number }) => void) => {
        progress.add(l)
        return { remove: async () => void progress.delete(l) }
      },
      downloadFile: async (o: { url: string; path: string }) => {
        state.calls.push(o)
        // The steps are played before the outcome is decided, so a failing download can still
        // report progress first unless `steps` is emptied.
        for (const bytes of state.steps) progress.forEach((l) => l({ url: o.url, bytes, contentLength: state.total }))
        if (state.fail) throw new Error(state.fail)
        return { path: `/data/user/0/cn.qelvo.provider/cache/${o.path}` }
      },
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/cn.qelvo.provider/cache/${path}` }),
    },
    Directory: { Cache: 'CACHE' },
  }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs.Filesystem, Directory: fs.Directory }))

/**
 * `fail` stands for a phone on which nothing can open the package.
 */
const opener = vi.hoisted(() => ({ opened: [] as unknown[], fail: false }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: {
    openFile: async (o: unknown) => {
      if (opener.fail) throw new Error('No activity found')
      opener.opened.push(o)
    },
  },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}))

/**
 * The query is there on purpose: it must reach the request but stay out of the file's name.
 */
const PACKAGE = 'https://dl.example.com/app/qelvo-1.8.02.apk?sign=abc'

beforeEach(() => {
  Object.assign(fs.state, { fail: '', total: 1000, steps: [250, 500, 1000], calls: [] })
  fs.progress.clear()
  opener.opened.length = 0
  opener.fail = false
})

/**
 * The default is evaluated on each call, so without an argument the installer side starts with no
 * known file and has to download first.
 */
const appInfo = (os: 'android' | 'ios', downloads = createDownloads()) =>
  createNativeAppInfo({
    os,
    version: { name: '1.8.01', code: 21082614 },
    storeUrl: 'itms-apps://apps.apple.com/app/id1',
    openUrl: vi.fn(),
    downloads,
  })

describe('the update package', () => {
  it('downloads into the cache with its progress, then goes to the installer from that file', async () => {
    const downloads = createDownloads()
    const seen: number[] = []
    await downloads.toFile({ url: PACKAGE, onProgress: (p) => seen.push(p) })
    // The steps 250, 500 and 1000 of 1000 bytes give 25, 50 and 100; the leading 0 and the second
    // 100 are reported by `toFile` itself at its start and end.
    expect(seen).toEqual([0, 25, 50, 100, 100])
    expect(fs.progress.size).toBe(0)
    expect(fs.state.calls[0]).toMatchObject({
      url: PACKAGE,
      directory: 'CACHE',
      progress: true,
      path: expect.stringMatching(/^download-\w+-qelvo-1\.8\.02\.apk$/),
    })

    // `install` finds the file through `fileOf` on the same downloads object, which is why the
    // call count below stays at one.
    await appInfo('android', downloads).install(PACKAGE)
    expect(opener.opened).toEqual([
      { path: `/data/user/0/cn.qelvo.provider/cache/${cacheName(PACKAGE)}`, mimeType: APK_MIME },
    ])
    // Installed from the file already there: not downloaded a second time.
    expect(fs.state.calls).toHaveLength(1)
  })

  it('a failed download rejects, and leaves nothing for the installer', async () => {
    const downloads = createDownloads()
    fs.state.fail = 'Error downloading file: 404'
    fs.state.steps = []
    await expect(downloads.toFile({ url: PACKAGE, onProgress: () => undefined })).rejects.toThrow(/download:fail/)
    // A path remembered here would make a later `install` open a missing or partial file instead
    // of downloading again.
    expect(downloads.fileOf(PACKAGE)).toBeUndefined()
    // The progress listener has to go on failure too, or each failed try would leave one behind.
    expect(fs.progress.size).toBe(0)
  })

  it('an installer that cannot be opened fails the install; iOS installs no package', async () => {
    opener.fail = true
    // The download itself succeeds here; the opener's error is caught and thrown again under the
    // install:fail prefix.
    await expect(appInfo('android').install(PACKAGE)).rejects.toThrow(/install:fail/)
    // Rejected by the system check, before any download or call to the opener.
    await expect(appInfo('ios').install(PACKAGE)).rejects.toThrow(/install:fail/)
  })

  it('ignores progress of another download running at the same time', async () => {
    const downloads = createDownloads()
    const seen: number[] = []
    const other = fs.Filesystem.addListener('progress', () => undefined)
    await other
    // With no steps the fake sends no progress of its own, so the 0 and 100 expected below come
    // from `toFile`.
    fs.state.steps = []
    const run = downloads.toFile({ url: PACKAGE, onProgress: (p) => seen.push(p) })
    await new Promise((r) => setTimeout(r, 0))
    fs.progress.forEach((l) => l({ url: 'https://elsewhere/pic.png', bytes: 900, contentLength: 1000 }))
    await run
    expect(seen).toEqual([0, 100])
  })
})

describe('downloads for the app', () => {
  it.each([
    ['https://x.test/a/b/photo.png', /^download-\w+-photo\.png$/],
    ['https://x.test/../../etc/passwd', /^download-\w+-passwd$/],
    ['https://x.test/%2e%2e%2fsecret', /^download-\w+-_2e_2e_2fsecret$/],
    ['https://x.test/', /^download-\w+-file$/],
    ['https://x.test/..', /^download-\w+-file$/],
  ])('keeps %s inside the cache folder', (url, name) => {
    // Escapes are not decoded: each percent sign turns into an underscore, so %2f becomes _2f and
    // never a slash. An address with no usable last segment gets the name "file".
    expect(cacheName(url)).toMatch(name)
    expect(cacheName(url)).not.toContain('/')
  })

  it('gives different addresses with the same file name different files', () => {
    // Both end in img.png, so the middle part of the name must depend on the rest of the address;
    // otherwise one download would overwrite the other.
    expect(cacheName('https://a.test/x/img.png')).not.toBe(cacheName('https://b.test/y/img.png'))
  })

  it('hands the caller the Blob of the downloaded file, read from the shell origin', async () => {
    // Stands in for reading the converted local address, and records which one was asked for.
    const read = vi.fn(async () => new Blob(['png']))
    const web = { request: vi.fn(), upload: vi.fn(), download: vi.fn() } as unknown as Http
    const http = createNativeHttp(web, createDownloads(), read)
    const blob = await http.download({ url: 'https://im.test/pic.png' })
    expect(await blob.text()).toBe('png')
    expect(read).toHaveBeenCalledWith(
      `https://localhost/_capacitor_file_/data/user/0/cn.qelvo.provider/cache/${cacheName('https://im.test/pic.png')}`,
    )
    // The web implementation is passed in as well, but downloads must go through the plugin and
    // not through it.
    expect(web.download).not.toHaveBeenCalled()
  })
})
