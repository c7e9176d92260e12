export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Network {
  getNetworkType(): Promise<NetworkType>
  /**
   * The same answer at once, where the platform knows it without asking (the browser does):
   * a request then leaves in the same moment it is made, not after the work that follows it.
   */
  knownNetworkType?(): NetworkType
}

export function createBrowserNetwork(nav: Navigator = navigator): Network {
  const known = (): NetworkType => {
    if (!nav.onLine) return 'none'
    const conn = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    if (conn?.type === 'wifi') return 'wifi'
    if (conn?.type === 'ethernet') return 'ethernet'
    const eff = conn?.effectiveType
    if (eff === '4g' || eff === '3g' || eff === '2g') return eff
    return 'unknown'
  }
  return { getNetworkType: async () => known(), knownNetworkType: known }
}
