// The committed Android and iOS projects, as a phone build takes them: version, permissions,
// usage texts and the transport rules. (cap sync, in npm test, checks they are in sync.)
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP_VERSION } from '../appInfo'
import config, { DEBUG_NETWORK_CONFIG, debugNetworkConfig } from '../../../capacitor.config'

// Tests run from the repository's root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')
/**
 * Both files are read while the module loads, so if either is absent no test here runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')
/**
 * Captures the last part of each name under android.permission, provided android:name directly
 * follows the tag name. Sorting makes the order in the manifest irrelevant, so the expected list
 * below must be alphabetical.
 */
const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)]
  .map((m) => m[1])
  .sort()

describe('the native projects', () => {
  it("carry the app's id, name and version", () => {
    expect(config).toMatchObject({ appId: 'cn.qelvo.provider', appName: 'Qelvo服务商版', webDir: 'dist' })
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`versionName "${APP_VERSION.name}"`)
    expect(gradle).toContain(`versionCode ${APP_VERSION.code}`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag, match returns whole matches rather than groups, so full assignments are
    // compared. There must be exactly two, both with the app's version; one build configuration
    // left behind fails the test.
    expect(pbx.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP_VERSION.name};`),
    )
    expect(pbx.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION.code};`),
    )
  })

  it('ask Android for only the permissions the app uses', () => {
    // An exact comparison: a permission added to the manifest fails here until it is listed too.
    expect(permissions).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'REQUEST_INSTALL_PACKAGES',
    ])
    expect(manifest).toContain('android:allowBackup="false"')
  })

  it.each(['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'tell iOS in Chinese why %s is needed',
    (key) => {
      // An absent key or an empty text becomes '', which the next check rejects, as it needs six
      // Chinese characters in a row.
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1] ?? ''
      expect(text).toMatch(/[\u4e00-\u9fff]{6,}/)
    },
  )

  it('allow no cleartext HTTP outside a debug build pointed at a development server', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic="true"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />')
    // Also rules out an exception for a single domain, which the base-config check above would let
    // through.
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    // Without CAP_DEV_SERVER (a production build) the shell serves its own files and navigates nowhere else.
    if (!process.env.CAP_DEV_SERVER) expect(config.server).toEqual({ androidScheme: 'https', iosScheme: 'capacitor' })
    expect(config.server?.allowNavigation).toBeUndefined()
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('let a debug build use cleartext HTTP only to this computer and to the dev server it is pointed at', () => {
    // Lists the hosts in document order, so the comparisons below fix their order as well as their
    // presence.
    const cleartext = (xml: string) => [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    const here = ['localhost', '127.0.0.1', '10.0.2.2']
    if (!process.env.CAP_DEV_SERVER) expect(read(DEBUG_NETWORK_CONFIG)).toBe(debugNetworkConfig())
    expect(cleartext(debugNetworkConfig())).toEqual(here)
    // The host alone is added, after the fixed ones: the scheme, the port 5173 and, in the next
    // case, the trailing slash are dropped.
    expect(cleartext(debugNetworkConfig('http://192.168.1.20:5173'))).toEqual([...here, '192.168.1.20'])
    expect(cleartext(debugNetworkConfig('http://dev-box.local:5173/'))).toEqual([...here, 'dev-box.local'])
    expect(cleartext(debugNetworkConfig('http://10.0.2.2:5173'))).toEqual(here)
    expect(cleartext(debugNetworkConfig('https://dev.qelvo.cn'))).toEqual(here)
    for (const server of [undefined, 'http://192.168.1.20:5173'])
      expect(debugNetworkConfig(server)).toContain('<base-config cleartextTrafficPermitted="false" />')
  })

  it('hold no push or signing secret', () => {
    const tracked = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist']
    // Passes when reading throws, so the files must be absent from the working directory, not
    // merely ignored by git.
    for (const file of tracked) expect(() => read(file)).toThrow()
    // [\s\S]* spans lines, so the keystore pattern has to come somewhere after the google-services
    // entry in .gitignore.
    expect(read('.gitignore')).toMatch(/android\/app\/google-services\.json[\s\S]*\*\.keystore/)
  })
})
