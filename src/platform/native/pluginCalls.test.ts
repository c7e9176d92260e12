// @vitest-environment node
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { callProblems, nativeFiles, pluginCallsIn } from '../../../e2e/native/pluginCalls'
import { androidPlugins, iosPlugins } from '../../../e2e/native/pluginSources'

// Every plugin call of the phone apps' services against the installed plugins' own Android and
// iOS sources: the method declared by both shells, each option read by the Android method (or,
// for an option of iOS's, by the iOS one), each event fired. A plugin upgrade that renames a
// method, an option or an event fails here, before any phone.
const root = process.cwd()
const android = androidPlugins(root)
const ios = iosPlugins(root)
const calls = pluginCallsIn(nativeFiles(root), root)

describe('the plugin calls of the phone apps', () => {
  it('are all found: each plugin the services use, through whatever name they import it by', () => {
    expect([...new Set(calls.map((c) => c.plugin))].sort()).toEqual([
      'App',
      'BarcodeScanner',
      'Camera',
      'Clipboard',
      'FileOpener',
      'Filesystem',
      'Geolocation',
      'LocalNotifications',
      'Network',
      'Preferences',
      'PushNotifications',
      'TextZoom',
    ])
    // An option given through a spread is counted: the camera's size.
    expect(calls.find((c) => c.method === 'pickImages')?.options).toEqual(
      expect.arrayContaining(['limit', 'quality', 'width', 'height']),
    )
  })

  it.each(calls.map((c) => [`${c.plugin}.${c.method}${c.event ? `("${c.event}")` : ''} (${c.at})`, c] as const))(
    '%s is what the installed plugin declares',
    (_, call) => {
      expect(callProblems(call, android, ios)).toEqual([])
    },
  )
})

describe('the check of plugin calls', () => {
  // Planted calls, checked as if they were a file of the native layer.
  const file = join(root, 'src/platform/native/planted.ts')
  const planted = pluginCallsIn([file], root, {
    [file]: `
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Filesystem, Directory } from '@capacitor/filesystem'
import { Geolocation as Position } from '@capacitor/geolocation'
import { TextZoom } from '@capacitor/text-zoom'
const size = (small: boolean) => (small ? { quality: 80, widht: 1920 } : { quality: 100 })
export async function planted() {
  await Camera.getPhotos({ quality: 80 })
  await Filesystem.downloadFile({ url: 'https://x.test/a', path: 'a', directory: Directory.Cache, recursive: true })
  await Position.getCurrentPosition({ enableHighAccuracy: true, timeOut: 15000 })
  await Camera.pickImages({ limit: 3, ...size(true) })
  await App.addListener('backbutton', () => undefined)
  await TextZoom.getPreferred()
}
`,
  })
  const problemsOf = (method: string) =>
    planted.filter((c) => c.method === method).flatMap((c) => callProblems(c, android, ios))

  it.each([
    [
      'a method neither plugin declares',
      'getPhotos',
      [
        "Camera.getPhotos() is not declared by the plugin's Android source",
        "Camera.getPhotos() is not declared by the plugin's iOS source",
      ],
    ],
    [
      'an option the download never reads on Android (nor on iOS)',
      'downloadFile',
      ['Filesystem.downloadFile(): the Android method never reads "recursive"'],
    ],
    [
      'a renamed option, through an alias of the plugin',
      'getCurrentPosition',
      ['Geolocation.getCurrentPosition(): the Android method never reads "timeOut"'],
    ],
    [
      'a misspelt option inside a spread',
      'pickImages',
      ['Camera.pickImages(): the Android method never reads "widht"'],
    ],
    [
      'an event the plugin never fires',
      'addListener',
      ['App.addListener("backbutton"): the plugin\'s Android source never fires it'],
    ],
    ['a call both shells declare', 'getPreferred', []],
  ])('catches %s', (_, method, problems) => {
    expect(problemsOf(method)).toEqual(problems)
  })
})
