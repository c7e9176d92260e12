import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the web build (`dist`, made by `npm run build`).
 *
 * A development build may load the app from a dev server on the network: set CAP_DEV_SERVER to
 * its address (`CAP_DEV_SERVER=http://192.168.1.20:5173 npx cap sync`). Only then is cleartext
 * HTTP allowed; a production build (no CAP_DEV_SERVER) serves the bundled files over the
 * shell's own https / capacitor origin and allows no cleartext traffic.
 *
 * The web view never navigates to outside addresses (no `allowNavigation`): the shell hands
 * them to the system (browser, dialer, map application).
 */
const devServer = process.env.CAP_DEV_SERVER?.trim()

const config: CapacitorConfig = {
  appId: 'cn.qelvo.provider',
  appName: 'Qelvo服务商版',
  webDir: 'dist',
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
