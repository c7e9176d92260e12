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
      let connected = true
      const handle = NetworkPlugin.addListener('networkStatusChange', (s) => {
        if (s.connected && !connected) handler()
        connected = s.connected
      })
      return () => void handle.then((h) => h.remove())
    },
  }
}
