// @vitest-environment node
// The layer and platform rules of eslint.config.js, proved on planted files: each file below
// would slip a wrong-way import or a browser service past review, and lint must refuse it. The
// files are linted as text at their planted path; none is written to disk.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Resolving `../..` against a URL in src/test/ gives the repository's root with a trailing slash,
 * and fileURLToPath keeps that slash. `refusals` relies on it: it joins ROOT and a path such as
 * `src/types/planted.ts` with no separator of its own.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One linter shared by all the cases, since none of them changes it. It is unset while the tables
 * below are being collected, so `refusals` may be called only from inside a running test.
 */
let eslint: ESLint
beforeAll(() => {
  // With the root as cwd, the repository's own configuration applies whatever folder the test run
  // was started from.
  eslint = new ESLint({ cwd: ROOT })
})

/** The rules that refuse `code` planted at `file` (a path from the repository's root). */
async function refusals(file: string, code: string): Promise<string[]> {
  // The path does the real work here: it decides which blocks of the configuration apply, and
  // relative imports in the text are read from its folder. The file need not exist. One text gives
  // one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: ROOT + file })
  // Repeated reports of one rule collapse to a single id, so two hits of `no-eval` come back as
  // `['no-eval']`. Severity is not looked at, so a warning counts like an error. A message that
  // belongs to no rule, such as a syntax error, has a null ruleId; its text is returned in place
  // of an id, so a snippet that does not parse can never look like an accepted one.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))]
}

const LAYERS = 'app/layers'
/**
 * Either rule is an acceptable refusal: the first reports a bare global such as `localStorage`,
 * the second a member reached through an object, such as `document.cookie`. Which one fires
 * depends on how the snippet spells the access.
 */
const BROWSER = ['no-restricted-globals', 'no-restricted-properties']

describe('lint refuses a planted file', () => {
  // Each row is a path and the text planted there; the title shows the path only. The folder gives
  // the importing layer: from src/pages/mine/info/, `../../doctor/doctor.vue` lands in
  // src/pages/doctor/, another area. Statements such as `void Mine` use the imported name, so that
  // a report of an unused import cannot join the expected one.
  it.each([
    // components/ never imports a screen, however the path is spelled.
    [
      'src/components/task/Planted.vue',
      `<script setup lang="ts">\nimport Mine from '@/pages/mine/mine.vue'\nvoid Mine\n</script>\n`,
    ],
    ['src/components/task/planted.ts', `export { footerItems } from '../../pages/taskDetail/components/footer'\n`],
    ['src/components/planted.ts', `export const open = () => import('@/pages/chat/chat.vue')\n`],
    // One screen area never imports another area's screen or composable.
    ['src/pages/apply/planted.ts', `import { useChat } from '@/pages/chat/useChat'\nvoid useChat\n`],
    ['src/pages/mine/info/planted.ts', `import Doctor from '../../doctor/doctor.vue'\nvoid Doctor\n`],
    ['src/pages/qsList/components/planted.ts', `export * from '../../qsDetail/qsDetail.vue'\n`],
    [
      'src/pages/apply/planted.vue',
      `<script setup lang="ts">\nconst Chat = () => import('../chat/chat.vue')\nvoid Chat\n</script>\n`,
    ],
    // types/ imports only other records: never navigation.
    [
      'src/types/planted.ts',
      `import type { PageEntry } from '@/navigation/pageStack'\nexport type Planted = PageEntry\n`,
    ],
    ['src/types/planted.ts', `export type Planted = typeof import('../navigation/routes')\n`],
    // The lower layers stay below navigation/ and pages/; the client stays below the store.
    ['src/utils/planted.ts', `import { nav } from '../navigation/lifecycle'\nvoid nav\n`],
    ['src/common/deep/er/planted.ts', `import { routes } from '../../../navigation/routes'\nvoid routes\n`],
    ['src/common/planted.ts', `import { useSessionStore } from '@/store'\nvoid useSessionStore\n`],
    ['src/platform/planted.ts', `export const x = () => import('@/pages/mine/mine.vue')\n`],
    ['src/platform/native/planted.ts', `import { msg } from '../../common/api'\nvoid msg\n`],
    ['src/platform/planted.ts', `import { useSessionStore } from '@/store'\nvoid useSessionStore\n`],
    ['src/store/planted.ts', `import Nulla from '@/components/nulla/nulla.vue'\nvoid Nulla\n`],
    ['src/utils/planted.ts', `import { useSessionStore } from '../store'\nvoid useSessionStore\n`],
    ['src/utils/planted.ts', `import { api } from '@/common/api'\nvoid api\n`],
    ['src/common/planted.ts', `export { default } from '@/components/nulla/nulla.vue'\n`],
  ])('%s importing the wrong way', async (file, code) => {
    // The comparison is exact: a second rule id, or the text of a syntax error, fails the case
    // just as a missing refusal does. A new row must therefore break the layer rule and nothing
    // else.
    expect(await refusals(file, code)).toEqual([LAYERS])
  })

  // The ways round the layer rule a plain import leaves open: each one is refused.
  it.each([
    // An import() spelled as a template string, or computed: lint cannot see where it lands.
    ['src/components/planted.ts', 'export const open = () => import(`@/pages/chat/chat.vue`)\n'],
    ['src/components/planted.ts', 'export const open = (s: string) => import(`@/pages/${s}.vue`)\n'],
    ['src/pages/mine/planted.ts', `const m = '../chat/chat.vue'\nexport const open = () => import(m)\n`],
    ['src/common/planted.ts', `export const open = () => import('@/pages/' + 'mine/mine.vue')\n`],
    // import.meta.glob, by the folder its pattern starts in, or computed.
    ['src/components/planted.ts', `export const screens = import.meta.glob('@/pages/**/*.vue')\n`],
    ['src/utils/planted.ts', `export const all = import.meta.glob(['./*.ts', '../navigation/*.ts'])\n`],
    ['src/components/planted.ts', `const p = '@/pages/**'\nexport const screens = import.meta.glob(p)\n`],
    // A re-export in a folder without a layer rule of its own, with or without \`from\`.
    ['src/planted.ts', `export { default } from '@/pages/mine/mine.vue'\n`],
    ['src/navigation/planted.ts', `export * from '@/pages/chat/useChat'\n`],
    ['src/navigation/planted.ts', `import Mine from '@/pages/mine/mine.vue'\nexport { Mine }\n`],
    ['src/navigation/planted.ts', `import Mine from '@/pages/mine/mine.vue'\nexport default Mine\n`],
    ['src/components/planted.ts', `export { useSessionStore } from '@/store'\n`],
    // The app importing test code.
    ['src/pages/mine/planted.ts', `import { backend } from '@/test/kit'\nvoid backend\n`],
    ['src/pages/mine/planted.ts', `import { open } from './mine.test'\nvoid open\n`],
    ['src/utils/planted.ts', `import { task } from '@/test/records'\nvoid task\n`],
    // A schema of the contract as code in the app (its types, and the plain table, are fine).
    ['src/common/planted.ts', `import { home } from '@contract/home'\nvoid home\n`],
    ['src/pages/mine/planted.ts', `import { shapes } from '../../../contract/shapes'\nvoid shapes\n`],
    ['src/utils/planted.ts', `export { TaskRecord } from '@contract/home'\n`],
    // platform/ imports nothing of the app, not even a file at the root of src/.
    ['src/platform/planted.ts', `import { buildSettings } from '@/config'\nvoid buildSettings\n`],
  ])('%s: %s', async (file, code) => {
    // The same single id is expected even where the import names no target, as in `import(m)`: a
    // path that cannot be read counts as a layer breach by itself. The title prints the code too,
    // because several rows share one path.
    expect(await refusals(file, code)).toEqual([LAYERS])
  })

  // The app, the server and the contract are separate programs here. The contract is held
  // tightest: even a package import, `fastify`, is refused there, while the server may import the
  // contract, as a row of the last table shows.
  it.each([
    ['src/common/planted.ts', `import { buildServer } from '../../server/src/app'\nvoid buildServer\n`],
    ['server/src/planted.ts', `import { api } from '../../src/common/api'\nvoid api\n`],
    ['contract/planted.ts', `import { ok } from '../server/src/envelope'\nvoid ok\n`],
    ['contract/planted.ts', `import Fastify from 'fastify'\nvoid Fastify\n`],
  ])('%s importing across the programs: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual(['programs/boundaries'])
  })

  it.each([
    ['no-eval', `export const run = (code: string) => eval(code)\n`],
    ['no-implied-eval', `export const later = () => setTimeout('run()', 10)\n`],
    ['no-new-func', `export const make = (body: string) => new Function(body)\n`],
  ])('%s: code made from text', async (rule, code) => {
    // Each snippet is tried in the app, the server and the scripts, so the ban has to hold in all
    // three places and not just under src/.
    for (const file of ['src/components/planted.ts', 'server/src/planted.ts', 'scripts/planted.mjs']) {
      // An .mjs file is plain JavaScript, where a type annotation is a syntax error, so `(code:
      // string) => eval(code)` becomes `(code) => eval(code)`. `replace` with a string changes the
      // first match only, which is enough while a row has at most one annotation; the setTimeout
      // row has none and stays as it is. Passing `file` to expect names the failing path.
      expect(await refusals(file, code.replace(': string', file.endsWith('.mjs') ? '' : ': string')), file).toEqual([
        rule,
      ])
    }
  })

  // One row for each way of spelling the access. In the row about a node's window the chain starts
  // at a parameter, `el`, so there is no global name to catch and the member itself must be
  // recognised. The first column only feeds the title.
  it.each([
    ['location.href', `export const go = (url: string) => (location.href = url)\n`],
    ['window.location', `export const here = () => window.location.hash\n`],
    ['document.location', `export const here = () => document.location.hash\n`],
    ['new WebSocket(...)', `export const socket = () => new WebSocket('ws://127.0.0.1')\n`],
    ['globalThis.WebSocket', `export const socket = () => new globalThis.WebSocket('ws://127.0.0.1')\n`],
    [
      'document.defaultView.localStorage',
      `export const get = (k: string) => document.defaultView!.localStorage.getItem(k)\n`,
    ],
    ['localStorage', `export const get = (k: string) => localStorage.getItem(k)\n`],
    ['self.fetch', `export const get = (u: string) => self.fetch(u)\n`],
    ['history.back()', `export const back = () => history.back()\n`],
    ['document.cookie', `export const read = () => document.cookie\n`],
    ['an alias of globalThis', `const g = globalThis\nexport const get = (u: string) => g.fetch(u)\n`],
    ['a node’s window', `export const get = (el: Element) => el.ownerDocument.defaultView!.localStorage\n`],
  ])('%s outside platform/', async (_what, code) => {
    for (const file of ['src/pages/mine/planted.ts', 'src/components/planted.ts', 'src/common/planted.ts']) {
      const refused = await refusals(file, code)
      // This check has to stand beside the next one: `every` is true for an empty list, so without
      // it a snippet that lint accepts would pass.
      expect(refused.length, file).toBeGreaterThan(0)
      // Membership is tested instead of an exact list because one snippet may trip one of the two
      // rules or both. Any other id, or a syntax error, still fails.
      expect(
        refused.every((r) => BROWSER.includes(r)),
        `${file}: ${refused}`,
      ).toBe(true)
    }
  })

  it('a browser test that skips the accessibility check of e2e/fixtures.ts', async () => {
    const code = `import { expect, test } from '@playwright/test'\ntest('x', async () => expect(1).toBe(1))\n`
    // The body of the planted test is harmless, so the refusal can come only from its importing
    // `test` straight from the Playwright package.
    expect(await refusals('e2e/planted.spec.ts', code)).toEqual(['no-restricted-imports'])
  })

  it('a test that scripts the platform fake instead of the kit', async () => {
    const code = `import { fake } from '@/test/kit'\nfake.http = () => ({ status: 200, data: {} })\n`
    // Importing the kit is allowed at this path, because the name ends in `.test.ts`; the same
    // module is refused from `src/pages/mine/planted.ts` above. What is refused is the assignment
    // to `fake.http`.
    expect(await refusals('src/pages/mine/planted.test.ts', code)).toEqual(['no-restricted-syntax'])
  })
})

describe('lint lets through', () => {
  // The other side of the tables above: near neighbours of refused code that must stay legal, so
  // that tightening a rule too far shows up here. From src/pages/mine/info/, `../infod/infod.vue`
  // stays within the mine area, and the local `location` and `history` shadow the browser's
  // globals, so matching by name alone would wrongly refuse them.
  it.each([
    [
      'a screen using its own area and the shared layers',
      'src/pages/mine/info/planted.ts',
      `import { useSessionStore } from '@/store'\nimport { api } from '@/common/api'\nimport Row from '../components/Row.vue'\nimport { format } from '../../../utils/date'\nexport const x = [useSessionStore, api, Row, format]\n`,
    ],
    [
      'a screen of the same area',
      'src/pages/mine/info/planted.ts',
      `export const open = () => import('../infod/infod.vue')\n`,
    ],
    [
      'navigation loading a screen',
      'src/navigation/planted.ts',
      `export const x = () => import('@/pages/mine/mine.vue')\n`,
    ],
    [
      'a component using the store and the client',
      'src/components/planted.ts',
      `import { useSessionStore } from '@/store'\nimport { api } from '@/common/api'\nexport const x = [useSessionStore, api]\n`,
    ],
    [
      'a record using another record',
      'src/types/planted.ts',
      `import type { WorkerRecord } from './worker'\nexport type Planted = WorkerRecord\n`,
    ],
    [
      'platform/ using the browser',
      'src/platform/planted.ts',
      `export const go = (url: string) => (location.href = url)\nexport const s = () => new WebSocket('ws://x')\n`,
    ],
    [
      'a local name that is also a browser global',
      'src/pages/chat/planted.ts',
      `export function f(history: string[]) {\n  const location = history[0]\n  return location\n}\n`,
    ],
    [
      'a record of the contract, as a type',
      'src/types/planted.ts',
      `import type { TaskRecord } from '@contract/home'\nexport type Planted = TaskRecord\n`,
    ],
    [
      'the client reading the plain endpoint table',
      'src/common/planted.ts',
      `import { endpoints } from '@contract/endpoints'\nexport const x = endpoints\n`,
    ],
    [
      'passing on the type of a record of types/',
      'src/utils/planted.ts',
      `export type { TaskRecord } from '@/types/task'\n`,
    ],
    [
      'platform/ fetching a built file again by its address',
      'src/platform/planted.ts',
      `export const load = (url: string) => import(/* @vite-ignore */ url)\n`,
    ],
    [
      'the stand-in serving the contract',
      'server/src/planted.ts',
      `import { endpoints } from '../../contract/endpoints'\nexport const x = endpoints\n`,
    ],
    [
      'a test mounting a screen of another area',
      'src/pages/apply/planted.test.ts',
      `import Chat from '@/pages/chat/chat.vue'\nexport const x = Chat\n`,
    ],
  ])('%s', async (_what, file, code) => {
    // An empty list means no message at all, from any rule. A snippet here must also parse and
    // satisfy the general rules, which is why the rows export or return what they use.
    expect(await refusals(file, code)).toEqual([])
  })
})
