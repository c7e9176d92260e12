// Lint for the whole repository: the app (src/), the stand-in (server/), the browser tests (e2e/),
// the scripts and the config files. Besides the usual TypeScript and Vue checks, the app's layers
// are rules here, so a call that goes the wrong way fails `npm run lint` (and `npm test`):
//   - common/, store/, utils/ and platform/ never import navigation/ or pages/ (they raise events
//     that navigation listens to), and common/ never imports store/ (the store hands the client
//     its session and listens to the client's events);
//   - a screen never imports another screen's components/ (shared pieces live in src/components/);
//   - only platform/ touches window, navigator, localStorage, fetch and XMLHttpRequest.
// Rules are syntactic only (no type information), which keeps a full run to a few seconds.
import { readdirSync } from 'node:fs'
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

// ---- Layers: what a lower layer may not import ---------------------------------------------
// Both the alias form and relative forms up to three levels (files sit at most that deep).
const upwards = (folder) =>
  ['', '../', '../../', '../../../'].flatMap((up) =>
    up ? [`${up}${folder}`, `${up}${folder}/**`] : [`@/${folder}`, `@/${folder}/**`],
  )
const layerRule = (layer) => ({
  files: [`src/${layer}/**/*.{ts,vue}`],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...upwards('navigation'), ...upwards('pages')],
            message: `${layer}/ sits below navigation/ and pages/: raise an event that the upper layer listens to instead of importing it.`,
          },
          ...(layer === 'common'
            ? [
                {
                  group: upwards('store'),
                  message:
                    'The client sits below the session store: read the session through connectSession (common/session) and raise an event for the store instead of importing it.',
                },
              ]
            : []),
        ],
      },
    ],
  },
})

// ---- Screens: one screen area never reaches into another's components/ ---------------------
// An area is a folder under src/pages/ (pages/mine/... is one area with its sub-screens).
const areas = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
const screenRule = (area) => ({
  files: [`src/pages/${area}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              '@/pages/*/components',
              '@/pages/*/components/**',
              `!@/pages/${area}/components`,
              `!@/pages/${area}/components/**`,
              // Relative: ../<b>/components from a screen, ../../<b>/components from deeper files.
              ...['../', '../../', '../../../'].flatMap((up) => [
                `${up}*/components`,
                `${up}*/components/**`,
                `!${up}${area}/components`,
                `!${up}${area}/components/**`,
              ]),
            ],
            message: 'A screen uses only its own components/; a piece several screens show belongs in src/components/.',
          },
        ],
      },
    ],
  },
})

// ---- Browser services only through platform/ -----------------------------------------------
const BROWSER_MESSAGE =
  'Reach the browser through platform() (src/platform/), so the app runs on every platform and tests run with the fake platform.'
const BROWSER_GLOBALS = ['window', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest']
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
      ...['globalThis', 'window', 'self'].flatMap((object) =>
        BROWSER_GLOBALS.map((property) => ({ object, property, message: BROWSER_MESSAGE })),
      ),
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
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}', 'e2e/**/*.ts'],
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
  ...['common', 'store', 'utils', 'platform'].map(layerRule),
  ...areas.map(screenRule),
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
