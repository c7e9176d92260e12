import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network'
import type { Network, NetworkType } from '../network'
import { createBrowserSockets, type Sockets } from '../socket'

/** The plugin tells Wi-Fi from mobile data, not the mobile generation. */
export function networkType(s: ConnectionStatus): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none'
  return s.connectionType === 'wifi' ? 'wifi' : 'unknown'
}

export function createNativeNetwork(): Network {
  return {
    getNetworkType: async () => networkType(await NetworkPlugin.getStatus()),
  }
}

/** The web view's WebSocket; "back online" from the phone's own network state. */
export function createNativeSockets(): Sockets {
  const sockets = createBrowserSockets()
  return {
    connect: sockets.connect,
    onOnline(handler) {
      // Read first, so a listener added while the phone is offline (an app started offline)
      // hears the network come back.
      let connected: boolean | undefined
      void NetworkPlugin.getStatus().then(
        (s) => (connected ??= s.connected),
        () => undefined,
      )
      const handle = NetworkPlugin.addListener('networkStatusChange', (s) => {
        if (s.connected && connected === false) handler()
        connected = s.connected
      })
      return () => void handle.then((h) => h.remove())
    },
  }
}
