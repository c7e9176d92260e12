export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getNetworkType(): Promise<NetworkType>
}

export function createBrowserNetwork(nav: Navigator = navigator): Network {
  return {
    async getNetworkType() {
      if (!nav.onLine) return 'none'
      const conn = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      if (conn?.type === 'wifi') return 'wifi'
      if (conn?.type === 'ethernet') return 'ethernet'
      const eff = conn?.effectiveType
      if (eff === '4g' || eff === '3g' || eff === '2g') return eff
      return 'unknown'
    },
  }
}
