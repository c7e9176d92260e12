// Lint for the whole repository: the app (src/), the stand-in (server/), the browser tests (e2e/),
// the scripts and the config files. Besides the usual TypeScript and Vue checks, the app's layers
// are rules here, so a call that goes the wrong way fails `npm run lint` (and `npm test`):
//   - common/, store/, utils/ and platform/ never import navigation/, pages/ or components/ (they
//     raise events that navigation listens to), common/ never imports store/ (the store hands the
//     client its session and listens to the client's events), and platform/ imports nothing above it;
//   - components/ never imports a screen, and types/ imports only other records;
//   - one screen area (a folder of pages/) never imports another area's files;
//   - only platform/ touches the browser's services: window, navigator, storage, fetch,
//     XMLHttpRequest, sockets, the address bar and its history;
//   - tests script the back end through the kit's `backend`; browser tests take `test` and
//     `expect` from e2e/fixtures.ts (its accessibility check).
// src/test/lint.test.ts plants a file of each forbidden kind and checks that lint refuses it.
// Rules are syntactic only (no type information), which keeps a full run to a few seconds.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { builtinRules } from 'eslint/use-at-your-own-risk'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierOff from 'eslint-config-prettier/flat'

const TESTS = ['**/*.test.ts', 'src/test/**']

// ESLint's own recommended set, read from the rules' metadata (@eslint/js, which carries it as a
// config, is not among the installed packages).
const eslintRecommended = {
  rules: Object.fromEntries(
    [...builtinRules].filter(([, rule]) => rule.meta?.docs?.recommended).map(([name]) => [name, 'error']),
  ),
}

// ---- Layers: which folder of src/ may import which -----------------------------------------
// Every import of a src/ file is resolved to the folder it lands in, whatever its spelling
// ("@/pages/x", "../../pages/x", an `import()` or an `export ... from`), so no depth of "../"
// and no dynamic import slips past. One rule holds the whole table: a second no-restricted-imports
// block for the same files would silently replace the first one's patterns.
const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const below = (layer) => ({
  not: ['navigation', 'pages'],
  why: `${layer}/ sits below navigation/ and pages/: raise an event that the upper layer listens to instead of importing it.`,
})
/** For each folder of src/: the folders it may not import (or the only ones it may), and why. */
const LAYERS = {
  common: [
    below('common'),
    { not: ['components'], why: 'The client holds no view: a component calls the client, not the other way.' },
    {
      not: ['store'],
      why: 'The client sits below the session store: read the session through connectSession (common/session) and raise an event for the store instead of importing it.',
    },
  ],
  store: [
    below('store'),
    { not: ['components'], why: 'The session store holds no view: a component reads the store, not the other way.' },
  ],
  utils: [
    below('utils'),
    {
      not: ['common', 'store', 'components'],
      why: 'utils/ computes from what it is given: a screen or composable calls the client or reads the session and passes it the result.',
    },
  ],
  platform: [
    below('platform'),
    {
      not: ['common', 'store', 'utils', 'components'],
      why: 'platform/ is the lowest layer: one interface per phone service, knowing nothing of the app above it.',
    },
  ],
  components: [
    {
      not: ['pages'],
      why: 'A shared component never imports a screen: the screen hands it what it needs through props and events.',
    },
  ],
  types: [
    {
      only: ['types'],
      why: 'types/ holds the records the back end returns: it imports other records and nothing else.',
    },
  ],
}
const AREA_MESSAGE =
  "A screen area never imports another area's screens, composables or components/: a piece several areas use belongs in src/components/ (a view) or src/utils/ (logic)."

/** Where a module specifier lands inside src/ ("pages/mine/mine.vue"), or undefined outside it. */
function inSrc(specifier, fromFile) {
  let target
  if (specifier.startsWith('@/')) target = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(fromFile), specifier)
  else return undefined
  const rel = path.relative(SRC, target)
  return rel.startsWith('..') || path.isAbsolute(rel) ? undefined : rel.split(path.sep).join('/')
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of src/ to the folders below it, and each screen area to its own files.' },
    schema: [],
  },
  create(context) {
    const here = inSrc('./' + path.basename(context.filename), context.filename)
    if (!here) return {}
    const [folder, area] = here.split('/')
    const limits = LAYERS[folder] ?? []
    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = inSrc(source.value.replace(/\?.*$/, ''), context.filename)
      if (!target) return
      const [to, toArea] = target.split('/')
      const broken = limits.find((l) => l.not?.includes(to) || (l.only && !l.only.includes(to)))
      if (broken) context.report({ node: source, message: broken.why })
      else if (folder === 'pages' && to === 'pages' && toArea !== area)
        context.report({ node: source, message: AREA_MESSAGE })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    }
  },
}
const layersConfig = {
  files: ['src/**/*.{ts,vue}'],
  // Tests walk a flow across screens and mount the screens they drive.
  ignores: TESTS,
  plugins: { app: { rules: { layers: layersRule } } },
  rules: { 'app/layers': 'error' },
}

// ---- Browser services only through platform/ -----------------------------------------------
const BROWSER_MESSAGE =
  'Reach the browser through platform() (src/platform/), so the app runs on every platform and tests run with the fake platform.'
// The browser's own services: storage, the network, sockets, the address bar and its history.
const BROWSER_GLOBALS = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'location',
  'history',
]
// The same services reached from an object that holds them: `window.location`,
// `document.defaultView.localStorage`, `globalThis.fetch`.
const HOLDERS = ['globalThis', 'window', 'self', 'top', 'parent', 'frames']
const DOCUMENT_WAYS_OUT = ['defaultView', 'location', 'cookie']
const browserRule = {
  files: ['src/**/*.{ts,vue}'],
  // platform/ is where they live; tests drive the fakes and the DOM directly. The map page is a
  // separate web-only entry (map.html): a static page with no platform layer installed, that
  // exists only in the browser build, so it uses the browser as it is.
  ignores: ['src/platform/**', 'src/map-page/**', ...TESTS],
  rules: {
    'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_MESSAGE }))],
    'no-restricted-properties': [
      'error',
      ...HOLDERS.flatMap((object) =>
        BROWSER_GLOBALS.map((property) => ({ object, property, message: BROWSER_MESSAGE })),
      ),
      ...DOCUMENT_WAYS_OUT.map((property) => ({ object: 'document', property, message: BROWSER_MESSAGE })),
    ],
  },
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'test-results/',
      'test-results-*/',
      'android/',
      'ios/',
      'playwright-report/',
      '.data/',
      'src/public/',
      'coverage/',
    ],
  },
  eslintRecommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    // Names are checked by the type checker (vue-tsc), which knows the auto-imported globals.
    rules: { 'no-undef': 'off' },
  },
  {
    // The app and its tests run in the browser (or a DOM in tests).
    files: ['src/**/*.{ts,vue}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Node programs: the stand-in, the scripts, the config files, the browser tests' runner side.
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}', 'e2e/**/*.{ts,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // Unused names fail; a leading underscore marks one that a signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      'no-unused-private-class-members': 'error',
      // `typeof import('./x')` types a module that is loaded on first use; that stays allowed.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Screen and component names come from the route table and the pieces' own folder names.
      'vue/multi-word-component-names': 'off',
      // Templates keep their self-closing style as Prettier leaves it.
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      // Props are typed with defineProps<{ x?: T }>(): an absent optional prop is undefined, as typed.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The global names are the ones the screens' templates use (<z-nav-bar>, <nulla>, <uParse>).
    files: ['src/components/index.ts'],
    rules: { 'vue/component-definition-name-casing': 'off', 'vue/multi-word-component-names': 'off' },
  },
  {
    // Functions these scripts hand to page.evaluate() run inside the browser page.
    files: ['scripts/bench.mjs', 'scripts/pictures/render.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  layersConfig,
  browserRule,
  {
    files: TESTS.concat('e2e/**'),
    rules: {
      // Tests build partial records and fakes on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A test defines the small host components it mounts beside each other.
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // Browser tests take `test` and `expect` from e2e/fixtures.ts, which checks every screen they visit.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './fixtures': its accessibility check runs on every screen.",
            },
          ],
        },
      ],
    },
  },
  {
    // One way to script the back end in a test: the kit's `backend`, which owns the platform's hook.
    files: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression > MemberExpression.left[object.name='fake'][property.name=/^(http|upload)$/]",
          message: "Script replies with the kit's backend.on/once/hold/onUpload (@/test/kit), not on fake.",
        },
      ],
    },
  },
  // Layout is Prettier's business (`npm run format`, checked by `npm test`): lint keeps to what
  // changes behaviour or accessibility.
  prettierOff,
)
