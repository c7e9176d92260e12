import { defineConfig, loadEnv, runnerImport, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve as resolvePath } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

type Settings = typeof import('./src/config')

/**
 * The settings the app is built with, read from src/config.ts exactly as the app reads them
 * (its VITE_* variables of this mode, the environment's first), so the page's security policy
 * names the same addresses the app talks to.
 */
async function readSettings(mode: string): Promise<Settings> {
  const env = loadEnv(mode, root, 'VITE_')
  const define = Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]))
  const { module } = await runnerImport<Settings>(src('config.ts'), {
    configFile: false,
    root,
    mode,
    define,
    logLevel: 'silent',
  })
  return module
}

const originOf = (url: string) => {
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : undefined
  } catch {
    return undefined
  }
}

const socketOrigin = (url: string) => {
  try {
    const u = new URL(url)
    return /^wss?:$/.test(u.protocol) ? `${u.protocol}//${u.host}` : undefined
  } catch {
    return undefined
  }
}

/** The cloud IM's web SDK: its sockets and APIs, and the storage of the pictures sent. */
const TENCENT_IM_FILES = ['https://*.myqcloud.com', 'https://*.qcloud.com']
const TENCENT_IM_SOURCES = [
  'wss://*.im.qcloud.com',
  'https://*.im.qcloud.com',
  'wss://*.tim.qq.com',
  'https://*.tim.qq.com',
  'https://web.sdk.qcloud.com',
  ...TENCENT_IM_FILES,
]

/**
 * The phone shells serve the same files, with the camera's pictures and the downloaded files,
 * from their own origin: https://localhost on Android, which 'self' matches, and
 * capacitor://localhost on iOS, a custom scheme that 'self' need not match, so it is named.
 */
const SHELL_ORIGINS = ['capacitor://localhost']

/** A tile template's host as a source: "https://webrd0{s}.x.com/..." gives "https://*.x.com". */
function tileSource(template: string): string | undefined {
  const m = /^(https?:)\/\/([^/?#]+)/.exec(template)
  if (!m) return undefined
  const labels = m[2].split('.')
  const last = labels.map((l) => l.includes('{')).lastIndexOf(true)
  return last < 0 ? `${m[1]}//${m[2]}` : `${m[1]}//*.${labels.slice(last + 1).join('.')}`
}

/**
 * The page's Content-Security-Policy, from the build settings: scripts of the app's own origin
 * only; requests to the back ends (and their WebSocket, for the IM), the upload service, the
 * geocoder and the map tiles; pictures from those and the app itself; frames of the operator's
 * hosted pages. A test build also reaches what its environment switch offers: the named back
 * ends and a typed development server on its fixed port.
 */
export function contentSecurityPolicy({ buildSettings: s, environments }: Settings): string {
  const testBuild = s.baseUrl !== environments.productionBaseUrl
  const backEnds = [s.baseUrl, ...(testBuild ? environments.named.map((e) => e.baseUrl) : [])]
  const uploads = [s.uploadUrl, ...(testBuild ? environments.named.map((e) => e.uploadUrl) : [])]
  const origins = (urls: string[]) => [...new Set(urls.map(originOf).filter((o): o is string => !!o))]
  const sockets = origins(backEnds).map((o) => o.replace(/^http/, 'ws'))
  const tiles = s.tileUrl ? [tileSource(s.tileUrl)].filter((t): t is string => !!t) : []
  // The IM: the stand-in's WebSocket (its own address, or the back end's origin above), or the
  // cloud IM's web SDK and its file storage.
  const im =
    s.imProvider === 'tencent'
      ? TENCENT_IM_SOURCES
      : s.imUrl
        ? [socketOrigin(s.imUrl)].filter((o): o is string => !!o)
        : []
  const devServer = testBuild ? [`http://*:${environments.customPort}`, `ws://*:${environments.customPort}`] : []
  const servers = origins([...backEnds, ...uploads])
  const directives: Record<string, string[]> = {
    'default-src': ["'self'", ...SHELL_ORIGINS],
    'script-src': ["'self'", ...SHELL_ORIGINS],
    // Vue, Vant and the rich text set style attributes; styles cannot run code.
    'style-src': ["'self'", ...SHELL_ORIGINS, "'unsafe-inline'"],
    'img-src': [
      "'self'",
      ...SHELL_ORIGINS,
      'data:',
      'blob:',
      ...servers,
      ...tiles,
      ...devServer.slice(0, 1),
      ...(s.imProvider === 'tencent' ? TENCENT_IM_FILES : []),
    ],
    'font-src': ["'self'", ...SHELL_ORIGINS, 'data:'],
    'connect-src': [
      "'self'",
      ...SHELL_ORIGINS,
      ...servers,
      ...sockets,
      ...im,
      ...origins([s.geocodeUrl]),
      ...tiles,
      ...devServer,
    ],
    'frame-src': origins([s.webUrl]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", ...SHELL_ORIGINS, 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ') || "'none'"}`)
    .join('; ')
}

/** Puts the security policy into both pages of the build (dev mode needs Vite's inline scripts). */
function securityPolicy(): Plugin {
  let policy = ''
  return {
    name: 'qelvo:security-policy',
    apply: 'build',
    async configResolved(config) {
      policy = contentSecurityPolicy(await readSettings(config.mode))
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before any script or style it governs.
      handler: (html) =>
        html.replace(
          /(<meta charset="UTF-8" \/>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  }
}

/**
 * The back end's connection is opened while the app's code is still on its way: every signed-in
 * screen's first data waits for it, and on a phone network opening it costs a round trip or more.
 * Requests go without credentials, so the link does too (`crossorigin`).
 */
function preconnectBackEnd(): Plugin {
  let origin: string | undefined
  return {
    name: 'qelvo:preconnect-back-end',
    apply: 'build',
    async configResolved(config) {
      origin = originOf((await readSettings(config.mode)).buildSettings.baseUrl)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        origin && ctx.filename.endsWith('index.html')
          ? [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: true }, injectTo: 'head' }]
          : undefined,
    },
  }
}

/**
 * The tab's icon goes into the page as a data: address: the browser fetches it as the app starts,
 * and on a phone network one more request then shares the line with the app's code for nothing
 * the first screen draws. It is small (2 KB).
 */
function inlinePageIcon(): Plugin {
  const ICON = /(<link\s+rel="icon"\s+href=")\.\/(static\/[\w/.-]+\.png)(")/g
  return {
    name: 'qelvo:inline-page-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(ICON, (_, start: string, path: string, end: string) => {
          const png = readFileSync(fileURLToPath(new URL(`./src/public/${path}`, import.meta.url)))
          return `${start}data:image/png;base64,${png.toString('base64')}${end}`
        }),
    },
  }
}

/**
 * Vant's icon style sheet inlines its whole font (28 KB gzipped, on the first screen): it is
 * replaced by the app's own (src/styles/icons/, written by `npm run icons`), which names only the
 * icons the app draws and fetches their glyphs as a small font file of their own.
 */
function appIcons(): Plugin {
  const vantIcons = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url))
  const ours = src('styles/icons/icons.css')
  return {
    name: 'qelvo:app-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css')) return
      const from = importer.split('?')[0]
      const path = source.startsWith('.') ? resolvePath(dirname(from), source) : undefined
      if (path === vantIcons || source === 'vant/es/icon/index.css') return ours
    },
  }
}

/**
 * Dependencies the dev server would otherwise discover only when a screen first loads them
 * (Vant's styles come from the component resolver, the rest from screens fetched on first use):
 * found late, they make the dev server re-optimise and fail that first load.
 */
function lateDependencies(): string[] {
  const vantStyles = readdirSync(fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)))
    .filter((dir) =>
      existsSync(fileURLToPath(new URL(`./node_modules/vant/es/${dir}/style/index.mjs`, import.meta.url))),
    )
    .map((dir) => `vant/es/${dir}/style/index`)
  const direct = ['vant/es/toast/style', 'vant/es/dialog/style', 'vant/es/icon/style', 'vant/es/image-preview/style']
  const lazy = [
    'leaflet',
    'dompurify',
    '@zxing/browser',
    '@zxing/library',
    '@tencentcloud/chat/index.es.js',
    'workbox-window',
  ]
  // The component resolver imports the components from "vant/es".
  return ['vue', 'pinia', 'vant', 'vant/es', ...vantStyles, ...direct, ...lazy]
}

/**
 * The built app uses Vue's Composition API alone (screens and Vant's components alike): the
 * Options API's code stays out of the bundle. Tests keep it for the host components they declare.
 * The devtools flag is left to the Vue plugin (off in a build): the plugin takes any value given
 * here, even "false", as devtools wanted, and then compiles every component as in development
 * (templates apart from their setup, file names kept), larger and slower.
 */
function compositionOnly(): Plugin {
  return {
    name: 'qelvo:composition-only',
    config: (_, { command }) => (command === 'build' ? { define: { __VUE_OPTIONS_API__: 'false' } } : undefined),
  }
}

const HINT_FROM_BYTES = 4096

/**
 * Code that runs as soon as it arrives is compiled whole while it downloads, off the main thread,
 * rather than function by function on the main thread as each first runs: the entries and every
 * screen, with what they import. Chromium (and the Android web view) reads the comment as a
 * compile hint; other engines see a comment. Code a screen fetches on first use (a library, a
 * dialog) keeps compiling lazily: only parts of it may run. Files under HINT_FROM_BYTES go without
 * the comment: they compile in no time either way, and there it would only add to the download.
 */
function compileOnArrival(): Plugin {
  const screens = [src('pages/'), src('components/')]
  return {
    name: 'qelvo:compile-on-arrival',
    apply: 'build',
    enforce: 'post',
    // After the build's own rewriting of the chunks (their preload lists), which starts again
    // from the chunk's code it has kept.
    generateBundle: { order: 'post', handler: hintChunks },
  }
  function hintChunks(_: unknown, bundle: Rollup.OutputBundle) {
    const chunks = new Map<string, Rollup.OutputChunk>()
    for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
    const hinted = new Set<Rollup.OutputChunk>()
    const hint = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || hinted.has(chunk)) return
      hinted.add(chunk)
      chunk.imports.forEach((name) => hint(chunks.get(name)))
    }
    for (const chunk of chunks.values())
      if (chunk.isEntry || (chunk.isDynamicEntry && screens.some((dir) => chunk.facadeModuleId?.startsWith(dir))))
        hint(chunk)
    // The comment must come before any code.
    for (const chunk of hinted)
      if (chunk.code.length >= HINT_FROM_BYTES) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
  }
}

// Vant components are imported on demand (with their styles) so a screen's chunk
// carries only the controls it uses.
export default defineConfig({
  base: './',
  // Pictures keep the paths screens name them by ("/static/img/...").
  publicDir: 'src/public',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The installable web app: a service worker that keeps every built file, so after one visit
    // every screen opens without a network. The app registers it itself (platform/appUpdate.ts)
    // and asks before a new version takes over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Qelvo服务商版',
        short_name: 'Qelvo服务商版',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#F1F1F1',
        theme_color: '#F8F8F8',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,webp,ico,woff,woff2,json,webmanifest}'],
        // The map page is opened with its point in the query: it is the same file.
        ignoreURLParametersMatching: [/.*/],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // A new version waits until the worker chooses to reload into it; the first one takes
        // the open page at once, so screens not opened yet come from it when the network goes.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
    appIcons(),
    compositionOnly(),
    securityPolicy(),
    preconnectBackEnd(),
    inlinePageIcon(),
    compileOnArrival(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the stand-in agree on: the endpoint table (contract/README.md).
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  optimizeDeps: { include: lateDependencies() },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The app, and the web build's map view of an address (what openMap opens).
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        map: fileURLToPath(new URL('./map.html', import.meta.url)),
      },
    },
  },
})
