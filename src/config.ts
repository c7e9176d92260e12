/**
 * Settings of the build. Read once at build time from VITE_* variables; the defaults
 * reach the local stand-in back end. Only the environment switch replaces some of them
 * while the app runs (on the client, never here).
 */
const env = import.meta.env

export const buildSettings = {
  /** REST back end, ends in "/nursing". */
  baseUrl: env.VITE_BASE_URL || 'http://127.0.0.1:8000/nursing',
  /** Upload service, ends in "/api", on the same server. */
  uploadUrl: env.VITE_UPLOAD_URL || 'http://127.0.0.1:8000/api',
  /** The operator's web server, hosting the agreement pages. */
  webUrl: env.VITE_WEB_URL || 'http://127.0.0.1:8000',
  /** Reverse-geocoding service. */
  geocodeUrl: env.VITE_GEOCODE_URL || 'http://127.0.0.1:8000/geo',
  /** GCJ-02 raster tiles for map mode; empty draws markers on a blank map. */
  tileUrl: env.VITE_TILE_URL ?? '',
  /** IM application id (10 digits). */
  tencentAppId: Number(env.VITE_TENCENT_APP_ID || 1400000000),
  mapKey: env.VITE_MAP_KEY || '',
  /** Pre-production and test back ends offered by the environment switch. */
  preBaseUrl: env.VITE_PRE_BASE_URL || 'http://127.0.0.1:8000/nursing',
  testBaseUrl: env.VITE_TEST_BASE_URL || 'http://127.0.0.1:8000/nursing',
  contactPhone: env.VITE_CONTACT_PHONE || '400-800-0000',
  storeUrl: '',
} as const

export const APP_NAME = 'Qelvo服务商版'
