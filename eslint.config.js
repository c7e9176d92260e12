// Lint for the whole repository: the app (src/), the stand-in (server/), the contract both take
// (contract/), the browser tests (e2e/), the scripts and the config files. Besides the usual
// TypeScript and Vue checks, these are rules here, so a break fails `npm run lint` (and `npm test`):
//   - in src/: common/, store/ and utils/ never import navigation/ or pages/; common/ and store/
//     never import components/; common/ never imports store/; utils/ never imports common/, store/
//     or components/; platform/ imports only platform/; components/ never imports pages/; types/
//     imports only types/; one screen area (a folder of pages/) never imports another area's files
//     (tests are free of these, as they walk a flow across screens);
//   - an import counts however it is written (import, export ... from, import(), import.meta.glob,
//     typeof import()), and one lint cannot resolve (a computed import() or glob) is refused
//     outside platform/;
//   - a re-export in src/, with or without `from`, passes on only a module of its own folder (of
//     its own area in pages/), or the types of a record of types/;
//   - the app never imports src/test/ or a test file, and takes contract/ as types but for its
//     plain table (contract/endpoints.ts);
//   - the app and the stand-in never import each other; the contract imports only its own files
//     and TypeBox;
//   - outside platform/, the map page (src/map-page/) and the tests, src/ never names the
//     browser's services (window, navigator, the storages, indexedDB, caches, fetch,
//     XMLHttpRequest, WebSocket, EventSource, location, history), their holders (globalThis,
//     self, top, parent, frames), document.location or document.cookie, or any object's
//     defaultView;
//   - nowhere is code made from text: no eval, no timer given a string, no new Function;
//   - a component test never assigns the platform fake's `http` or `upload` (replies are scripted
//     with the kit's `backend`); a browser test never takes `test` or `expect` from
//     @playwright/test (e2e/fixtures.ts adds the accessibility check).
// src/test/lint.test.ts plants a file of each forbidden kind and checks that lint refuses it.
// Rules are syntactic only (no type information), which keeps a full run to a few seconds.
import { statSync } from 'node:fs'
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
// ("@/pages/x", "../../pages/x"), and so is every other way in: `import()` (a template string
// without placeholders counts as plain text), `import.meta.glob` (the folder its pattern starts
// in), `export ... from`, and `typeof import(...)` in a type. What lint cannot resolve is refused:
// an `import()` or a glob whose module is computed (only platform/, which fetches built files
// again by their address, may compute one). A re-export names a module of its own folder only
// (of its own area in pages/), with or without `from`, so no file anywhere passes a module on to
// a folder that may not import it (the types of a record of types/ may be passed on); nothing but a test imports the test kit (src/test/) or a test
// file; and the app takes the contract (contract/) as types, but for its plain table
// (contract/endpoints.ts), so no schema code reaches the bundle. One rule holds the whole table:
// a second no-restricted-imports block for the same files would silently replace the first
// one's patterns.
const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const CONTRACT = fileURLToPath(new URL('./contract/', import.meta.url))
const SERVER = fileURLToPath(new URL('./server/', import.meta.url))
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
    {
      only: ['platform'],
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
const COMPUTED_MESSAGE =
  'Name the module in plain text (a string, or a template string without placeholders), so lint can check the folder it lands in.'
const REEXPORT_MESSAGE =
  'A re-export passes on only a module of its own folder (of its own area in pages/): import the module where it lives, so the layer rules see who uses it.'
const TEST_CODE_MESSAGE = 'The app never imports the test kit (src/test/) or a test file: they are not shipped.'
const CONTRACT_MESSAGE =
  "The app takes the contract's schemas as types (`import type`): only contract/endpoints.ts, plain data, is code the bundle carries."
const CONTRACT_ENTRY = 'endpoints.ts'

/** A folder of src/ ("@/store" names store/index.ts), not a file at its root. */
const isFolder = (file) => {
  try {
    return statSync(file).isDirectory()
  } catch {
    return false
  }
}

const isTestFile = (rel) => /(^|\/)test\//.test(rel) || /\.test(\.[tj]s)?$/.test(rel)

/** The file a module specifier names, as an absolute path, or undefined for a package. */
function resolved(specifier, fromFile) {
  const clean = specifier.replace(/\?.*$/, '')
  if (clean.startsWith('@/')) return path.join(SRC, clean.slice(2))
  if (clean.startsWith('@contract/')) return path.join(CONTRACT, clean.slice('@contract/'.length))
  if (clean.startsWith('.')) return path.resolve(path.dirname(fromFile), clean)
  return undefined
}

/** Where an absolute path lies inside `root` ("pages/mine/mine.vue"), or undefined outside it. */
function inside(root, target) {
  if (!target) return undefined
  const rel = path.relative(root, target)
  return rel.startsWith('..') || path.isAbsolute(rel) ? undefined : rel.split(path.sep).join('/')
}

/** The static start of a glob pattern ("@/pages/*\/x.vue" gives "@/pages/"). */
const globStart = (pattern) => pattern.replace(/^!/, '').split(/[*?{[]/)[0]

/** The text of a plain module name: a string, or a template string without placeholders. */
function plainText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  return undefined
}

const isImportMetaGlob = (callee) =>
  callee.type === 'MemberExpression' &&
  callee.object.type === 'MetaProperty' &&
  callee.object.meta.name === 'import' &&
  callee.property.type === 'Identifier' &&
  /^glob(Eager)?$/.test(callee.property.name)

const layersRule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "Keeps each folder of src/ to the folders below it, each screen area to its own files, the test kit out of the app and the contract's schemas out of the bundle.",
    },
    schema: [],
  },
  create(context) {
    const here = inside(SRC, context.filename)
    if (!here) return {}
    const [folder, area] = here.split('/')
    // A file at the root of src/ (main.ts, App.vue) is a folder of its own.
    const ownFolder = here.includes('/') ? folder : ''
    const limits = LAYERS[ownFolder] ?? []
    const isTest = isTestFile(here)
    /** Imported bindings and the src/ folder (and area) their module lies in. */
    const importedFrom = new Map()

    /** The folder (and area) a src/ path lies in: "" for a file at the root of src/ ("@/config"). */
    const place = (rel) => {
      const parts = rel.split('/')
      const rootFile = parts.length === 1 && !isFolder(path.join(SRC, rel))
      return rootFile ? { to: '', toArea: undefined } : { to: parts[0], toArea: parts[1] }
    }
    const sameHome = (target) => {
      const { to, toArea } = place(target)
      return to === ownFolder && (to !== 'pages' || toArea === area)
    }
    // The records of types/ import nothing but records: passing on their types is harmless.
    const mayPassOn = (target, typeOnly) => sameHome(target) || (typeOnly && place(target).to === 'types')

    /** Reports the import of `specifier` at `node` when it goes the wrong way. */
    function check(node, specifier, { typeOnly = false, reexport = false } = {}) {
      const file = resolved(specifier, context.filename)
      const contract = inside(CONTRACT, file)
      if (contract !== undefined) {
        if (!typeOnly && !isTest && contract.replace(/\.ts$/, '') + '.ts' !== CONTRACT_ENTRY)
          context.report({ node, message: CONTRACT_MESSAGE })
        return
      }
      const target = inside(SRC, file)
      if (!target) return
      if (!isTest && isTestFile(target)) return context.report({ node, message: TEST_CODE_MESSAGE })
      if (reexport && !mayPassOn(target, typeOnly)) return context.report({ node, message: REEXPORT_MESSAGE })
      if (isTest) return
      const { to, toArea } = place(target)
      const broken = limits.find((l) => l.not?.includes(to) || (l.only && !l.only.includes(to)))
      if (broken) context.report({ node, message: broken.why })
      else if (ownFolder === 'pages' && to === 'pages' && toArea !== area)
        context.report({ node, message: AREA_MESSAGE })
    }

    const source = (node, opts) => {
      const text = plainText(node)
      if (text !== undefined) check(node, text, opts)
      else if (ownFolder !== 'platform' && !isTest) context.report({ node, message: COMPUTED_MESSAGE })
    }

    return {
      ImportDeclaration(node) {
        const typeOnly =
          node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))
        check(node.source, node.source.value, { typeOnly })
        const file = resolved(node.source.value, context.filename)
        const target = inside(SRC, file)
        if (target !== undefined)
          for (const s of node.specifiers)
            importedFrom.set(s.local.name, { target, typeOnly: typeOnly || s.importKind === 'type' })
      },
      ExportNamedDeclaration(node) {
        const typeOnly = node.exportKind === 'type'
        if (node.source) return check(node.source, node.source.value, { typeOnly, reexport: true })
        // `import { x } from '…'` then `export { x }`: a re-export in two statements.
        for (const s of node.specifiers ?? []) {
          const from = importedFrom.get(s.local.name)
          const passesTypes = typeOnly || s.exportKind === 'type' || from?.typeOnly
          if (from && !mayPassOn(from.target, passesTypes)) context.report({ node: s, message: REEXPORT_MESSAGE })
        }
      },
      ExportDefaultDeclaration(node) {
        const from = node.declaration.type === 'Identifier' ? importedFrom.get(node.declaration.name) : undefined
        if (from && !mayPassOn(from.target, from.typeOnly)) context.report({ node, message: REEXPORT_MESSAGE })
      },
      ExportAllDeclaration: (node) =>
        check(node.source, node.source.value, { typeOnly: node.exportKind === 'type', reexport: true }),
      ImportExpression: (node) => source(node.source),
      CallExpression(node) {
        if (!isImportMetaGlob(node.callee)) return
        const [patterns] = node.arguments
        const list = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
        for (const p of list) {
          const text = plainText(p)
          if (text === undefined) {
            if (!isTest) context.report({ node: p ?? node, message: COMPUTED_MESSAGE })
          } else check(p, globStart(text))
        }
      },
      TSImportType(node) {
        const arg = node.source ?? node.argument?.literal ?? node.argument
        const text = plainText(arg)
        if (text !== undefined) check(arg, text, { typeOnly: true })
      },
    }
  },
}

// ---- The three programs keep to themselves --------------------------------------------------
// The app (src/), the stand-in (server/) and the contract both take (contract/) import each
// other only this way: the app and the stand-in import the contract, the contract imports
// nothing but its own files and TypeBox, and neither program imports the other.
const BOUNDARIES = {
  src: { not: ['server'], why: 'The app never imports the stand-in: it shares only the contract (contract/).' },
  server: { not: ['src'], why: 'The stand-in never imports the app: it shares only the contract (contract/).' },
}
const CONTRACT_OWN_MESSAGE =
  'The contract imports only its own files and @sinclair/typebox: the app and the stand-in both build on it.'
const boundariesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the app, the stand-in and the contract from importing each other the wrong way.' },
    schema: [],
  },
  create(context) {
    const program = inside(SRC, context.filename)
      ? 'src'
      : inside(SERVER, context.filename)
        ? 'server'
        : inside(CONTRACT, context.filename)
          ? 'contract'
          : undefined
    if (!program) return {}
    function check(node) {
      const text = plainText(node)
      if (text === undefined) return
      const file = resolved(text, context.filename)
      if (program === 'contract') {
        if (file ? inside(CONTRACT, file) === undefined : text !== '@sinclair/typebox')
          context.report({ node, message: CONTRACT_OWN_MESSAGE })
        return
      }
      const { not, why } = BOUNDARIES[program]
      const lands = inside(SRC, file) !== undefined ? 'src' : inside(SERVER, file) !== undefined ? 'server' : undefined
      if (lands && not.includes(lands)) context.report({ node, message: why })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

const layersConfig = {
  files: ['src/**/*.{ts,vue}'],
  plugins: { app: { rules: { layers: layersRule } } },
  rules: { 'app/layers': 'error' },
}
const boundariesConfig = {
  files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
  plugins: { programs: { rules: { boundaries: boundariesRule } } },
  rules: { 'programs/boundaries': 'error' },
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
// `document.defaultView.localStorage`, `globalThis.fetch`. The holders themselves are refused
// too, so `const g = globalThis; g.fetch(...)` does not pass either, and so is `defaultView` of
// any object (a node's `ownerDocument.defaultView` is the window).
const HOLDERS = ['globalThis', 'window', 'self', 'top', 'parent', 'frames']
const DOCUMENT_WAYS_OUT = ['location', 'cookie']
const browserRule = {
  files: ['src/**/*.{ts,vue}'],
  // platform/ is where they live; tests drive the fakes and the DOM directly. The map page is a
  // separate web-only entry (map.html): a static page with no platform layer installed, that
  // exists only in the browser build, so it uses the browser as it is.
  ignores: ['src/platform/**', 'src/map-page/**', ...TESTS],
  rules: {
    'no-restricted-globals': [
      'error',
      ...[...new Set([...BROWSER_GLOBALS, ...HOLDERS])].map((name) => ({ name, message: BROWSER_MESSAGE })),
    ],
    'no-restricted-properties': [
      'error',
      ...HOLDERS.flatMap((object) =>
        BROWSER_GLOBALS.map((property) => ({ object, property, message: BROWSER_MESSAGE })),
      ),
      ...DOCUMENT_WAYS_OUT.map((property) => ({ object: 'document', property, message: BROWSER_MESSAGE })),
      { property: 'defaultView', message: BROWSER_MESSAGE },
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
      // No code is made from text, anywhere: not by eval, nor by a timer given a string, nor by
      // new Function.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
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
  boundariesConfig,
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
