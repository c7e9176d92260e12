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
  /** GCJ-02 raster tiles for map mode (AutoNavi's street layer by default); empty draws markers on a blank map. */
  tileUrl:
    env.VITE_TILE_URL ??
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  /** IM application id (10 digits). */
  tencentAppId: Number(env.VITE_TENCENT_APP_ID || 1400000000),
  /** Which IM the chat runs on: "standin" (the stand-in's WebSocket IM) or "tencent" (the cloud IM). */
  imProvider: (env.VITE_IM_PROVIDER === 'tencent' ? 'tencent' : 'standin') as 'standin' | 'tencent',
  /** The stand-in IM's WebSocket address; empty: "/im" on the back end's origin. */
  imUrl: env.VITE_IM_URL || '',
  mapKey: env.VITE_MAP_KEY || '',
  /** Pre-production and test back ends offered by the environment switch. */
  preBaseUrl: env.VITE_PRE_BASE_URL || 'http://127.0.0.1:8000/nursing',
  testBaseUrl: env.VITE_TEST_BASE_URL || 'http://127.0.0.1:8000/nursing',
  contactPhone: env.VITE_CONTACT_PHONE || '400-800-0000',
  storeUrl: '',
} as const

export const APP_NAME = 'Qelvo服务商版'

/** The upload service beside a back end: the same server, "/api" in place of "/nursing". */
const uploadBeside = (baseUrl: string) => baseUrl.replace(/\/nursing\/?$/, '/api')

const productionBaseUrl = env.VITE_PRODUCTION_BASE_URL || 'https://api.qelvo.cn/nursing'
const testImAppId = Number(env.VITE_TEST_TENCENT_APP_ID || 1400000001)

export interface ServerEnvironment {
  name: string
  baseUrl: string
  uploadUrl: string
  imAppId: number
}

/**
 * The environments the switch of test builds offers. A build whose back end is not the
 * production one is a test build.
 */
export const environments = {
  productionBaseUrl,
  named: [
    {
      name: '线上环境',
      baseUrl: productionBaseUrl,
      uploadUrl: uploadBeside(productionBaseUrl),
      imAppId: Number(env.VITE_PRODUCTION_TENCENT_APP_ID || 1400000000),
    },
    {
      name: '预生产环境',
      baseUrl: buildSettings.preBaseUrl,
      uploadUrl: uploadBeside(buildSettings.preBaseUrl),
      imAppId: testImAppId,
    },
    {
      name: '测试环境',
      baseUrl: buildSettings.testBaseUrl,
      uploadUrl: uploadBeside(buildSettings.testBaseUrl),
      imAppId: testImAppId,
    },
  ] as readonly ServerEnvironment[],
  /** A typed development server: that address on this port. */
  customPort: 8000,
  testImAppId,
} as const

/** The operator's contact data on the about page. */
export const operator = {
  phone: buildSettings.contactPhone,
  phoneExt: env.VITE_CONTACT_PHONE_EXT || '1',
  email: env.VITE_CONTACT_EMAIL || 'service@qelvo.cn',
  /** Website registration number. */
  icp: env.VITE_ICP_NUMBER || '沪ICP备00000000号-1',
  company: env.VITE_COMPANY_NAME || '上海Qelvo康养科技有限公司',
} as const
