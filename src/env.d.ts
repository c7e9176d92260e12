/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_GEOCODE_URL?: string
  /**
   * Set but empty is kept, since config.ts reads it with `??`: the map page then adds no tile
   * layer.
   */
  readonly VITE_TILE_URL?: string
  readonly VITE_TENCENT_APP_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_PRE_BASE_URL?: string
  readonly VITE_TEST_BASE_URL?: string
  readonly VITE_CONTACT_PHONE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives each .vue import a general component type where TypeScript cannot read the component
 * itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
