export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: OsName
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  language: string
  userAgent: string
}

export interface SystemService {
  os(): OsName
  info(): SystemInfo
  /** Android runtime permissions; a no-op where the platform grants them otherwise. */
  requestPermissions(names: string[]): Promise<void>
  /** Called with true when the app comes to the foreground, false when it goes to the background. */
  onVisibility(handler: (foreground: boolean) => void): void
  openUrl(url: string): void
}

export function createBrowserSystem(): SystemService {
  return {
    os: () => 'web',
    info: () => ({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      language: navigator.language,
      userAgent: navigator.userAgent,
    }),
    requestPermissions: async () => {},
    onVisibility(handler) {
      document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
    },
    openUrl(url) {
      if (url.startsWith('tel:')) window.location.href = url
      else window.open(url, '_blank', 'noopener')
    },
  }
}
