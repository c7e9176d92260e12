/**
 * Gives the app's version, restart, store page and package installation behind one interface, with
 * a browser implementation in which restarting reloads the page.
 */
export interface AppVersion {
  name: string
  code: number
}

export interface AppInfo {
  version(): AppVersion
  /** Installs a downloaded package (native only). */
  install(path: string): Promise<void>
  restart(): void
  openStorePage(): void
}

export const APP_VERSION: AppVersion = { name: '1.8.01', code: 21082614 }

export function createBrowserAppInfo(openUrl: (url: string) => void, storeUrl: string): AppInfo {
  return {
    version: () => APP_VERSION,
    async install() {
      // Because the method is async, callers get a rejected promise rather than a throw.
      throw new Error('install:fail unsupported on the web build')
    },
    restart: () => window.location.reload(),
    openStorePage: () => {
      // An empty store address opens nothing.
      if (storeUrl) openUrl(storeUrl)
    },
  }
}
