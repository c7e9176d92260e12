import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The Android and iOS shells around the web build (`dist`, made by `npm run build`).
 *
 * A development build may load the app from a dev server on the network: set CAP_DEV_SERVER to
 * its address (`CAP_DEV_SERVER=http://192.168.1.20:5173 npx cap sync`). Only then is cleartext
 * HTTP allowed, and only in a debug build, to this computer and to the dev server's host; a
 * production build (no CAP_DEV_SERVER) serves the bundled files over the shell's own https /
 * capacitor origin and allows no cleartext traffic.
 *
 * The web view never navigates to outside addresses (no `allowNavigation`): the shell hands
 * them to the system (browser, dialer, map application).
 */
const devServer = process.env.CAP_DEV_SERVER?.trim()

/** This computer as a debug build reaches it: through `adb reverse` (localhost) or from the emulator. */
const DEBUG_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2']
/** The debug build's transport rules; Capacitor runs from the project's root. */
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml'

/**
 * The debug build's network security config: cleartext HTTP to this computer and to the host of
 * an http dev server (CAP_DEV_SERVER, e.g. a computer on the Wi-Fi); every other address stays
 * HTTPS-only, as in a release build, whose config allows no cleartext at all.
 */
export function debugNetworkConfig(server?: string): string {
  const hosts = [...DEBUG_CLEARTEXT_HOSTS]
  if (server) {
    const url = new URL(server)
    const host = url.hostname.replace(/^\[|\]$/g, '')
    if (url.protocol === 'http:' && !hosts.includes(host)) hosts.push(host)
  }
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`).join('\n')
  return `<?xml version="1.0" encoding="utf-8"?>
<!--
  Debug builds only, written by capacitor.config.ts at each \`npx cap sync\`: cleartext HTTP to a
  development server on this computer, reached from the emulator (10.0.2.2) or from a phone through
  \`adb reverse\` (localhost), and to the host CAP_DEV_SERVER names. Every other address stays
  HTTPS-only, as in a release build.
-->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`
}

// Kept in step with CAP_DEV_SERVER; without it the file is the committed one, so nothing changes.
{
  const file = join(process.cwd(), DEBUG_NETWORK_CONFIG)
  const wanted = debugNetworkConfig(devServer)
  if (existsSync(file) && readFileSync(file, 'utf8') !== wanted) writeFileSync(file, wanted)
}

const config: CapacitorConfig = {
  appId: 'cn.qelvo.provider',
  appName: 'Qelvo服务商版',
  webDir: 'dist',
  // Pinch zoom, as in a browser: a worker with poor sight enlarges what the text size does not.
  zoomEnabled: true,
  server: devServer
    ? { url: devServer, cleartext: devServer.startsWith('http:') }
    : { androidScheme: 'https', iosScheme: 'capacitor' },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !!devServer,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: !!devServer,
  },
  plugins: {
    // The app posts its own local notice for a push message that arrives while it is open.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { iconColor: '#ff8800' },
  },
}

export default config
