// What the installed Capacitor plugins declare, read from their own Android and iOS sources: the
// methods each plugin's shell announces to the page (`@PluginMethod` on Android, `CAPPluginMethod`
// / `CAP_PLUGIN_METHOD` on iOS), the option names each Android method reads (`call.getString("…")`
// and its kin, in the method and the helpers it calls), and the events each plugin fires. The
// plugins are the ones the committed shells are synced with: `android/capacitor.settings.gradle`
// and `ios/App/Podfile`, plus the shell's own (CapacitorHttp, CapacitorCookies, WebView).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export type ReturnType = 'promise' | 'callback' | 'none'

export interface AndroidPlugin {
  /** The name the page knows it by (`@CapacitorPlugin(name = …)`). */
  id: string
  /** The npm package it comes from. */
  pkg: string
  /** The source file of the plugin class, from the project's root. */
  file: string
  /** Every method the shell announces, with its return type. */
  methods: Map<string, ReturnType>
  /** For each method, the option names it (or a helper it calls) reads. */
  reads: Map<string, Set<string>>
  /** Event names the plugin fires (`notifyListeners`). */
  events: Set<string>
}

export interface IosPlugin {
  id: string
  pkg: string
  /** Declared natively, or answered by the package's own JavaScript on iOS. */
  methods: Set<string>
  /** For each native method, the option names it (or a helper it calls) reads. */
  reads: Map<string, Set<string>>
  events: Set<string>
}

const CORE = 'node_modules/@capacitor/android/capacitor'
/** Base class of every Android plugin: its methods are every plugin's unless overridden unannotated. */
const BASE_PLUGIN = `${CORE}/src/main/java/com/getcapacitor/Plugin.java`

function walk(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return walk(p, ext)
    return ext.test(name) ? [p] : []
  })
}

/** The package a path inside node_modules belongs to ("@capacitor/app"). */
function packageOf(path: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path.split('\\').join('/'))
  return m?.[1] ?? path
}

// ---- Reading Java and Kotlin ----------------------------------------------------------------

interface Source {
  /** Comments blanked out; strings kept (keys are read from here). */
  code: string
  /** Comments and the insides of strings blanked out, same length (structure is read from here). */
  shape: string
}

/** Blanks comments (and, for `shape`, string contents), keeping every offset where it was. */
function scan(text: string): Source {
  const code = text.split('')
  const shape = text.split('')
  const blank = (arr: string[], from: number, to: number) => {
    for (let k = from; k < to; k++) if (arr[k] !== '\n') arr[k] = ' '
  }
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      blank(code, i, stop)
      blank(shape, i, stop)
      i = stop
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      const stop = end < 0 ? text.length : end + 2
      blank(code, i, stop)
      blank(shape, i, stop)
      i = stop
    } else if (c === '"' && text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3)
      const stop = end < 0 ? text.length : end + 3
      blank(shape, i + 3, stop - 3)
      i = stop
    } else if (c === '"' || c === "'") {
      let j = i + 1
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1
      blank(shape, i + 1, j)
      i = j + 1
    } else i++
  }
  return { code: code.join(''), shape: shape.join('') }
}

/** The offset of the bracket that closes the one at `open`, in `shape`. */
function closing(shape: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']' }
  const want = pairs[shape[open]!]!
  let depth = 0
  for (let i = open; i < shape.length; i++) {
    if (shape[i] === shape[open]) depth++
    else if (shape[i] === want && --depth === 0) return i
  }
  return shape.length - 1
}

interface Fn {
  name: string
  /** Annotations and modifiers before the name. */
  head: string
  body: string
  /** The body's structure (strings blanked): where calls are looked for. */
  bodyShape: string
}

const NOT_NAMES = new Set([
  'if',
  'for',
  'while',
  'switch',
  'catch',
  'synchronized',
  'return',
  'new',
  'when',
  'super',
  'this',
])

/** Every function (method, Kotlin fun, extension) of a file, with its annotations and body. */
function functions(src: Source): Fn[] {
  const { code, shape } = src
  const found: Fn[] = []
  const re = /\b((?:fun|func)\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?)?(\w+)\s*(?:<[^>()]*>)?\s*\(/g
  for (let m = re.exec(shape); m; m = re.exec(shape)) {
    const name = m[2]!
    if (NOT_NAMES.has(name)) continue
    const kotlin = !!m[1]
    const before = shape.slice(0, m.index).replace(/\s+$/, '')
    // A Java declaration has a return type before its name; a call has a dot, an operator or a
    // statement's start there.
    if (!kotlin && (!/[\w>\]]$/.test(before) || /\b(new|return|else|throw|case)$/.test(before))) continue
    const openParen = m.index + m[0].length - 1
    const closeParen = closing(shape, openParen)
    const rest = shape.slice(closeParen + 1)
    // Kotlin's ": Type", Swift's "throws -> Type", Java's "throws X" before the body.
    const bodyAt =
      /^\s*(?:(?:async\s+)?(?:re)?throws\s*)?(?::\s*[\w.<>?, ]+?\s*|->\s*[^{=]+?)?(?:throws\s+[\w.,\s]+?)?(\{|=)/.exec(
        rest,
      )
    if (!bodyAt) continue
    const start = closeParen + 1 + bodyAt.index + bodyAt[0].length - 1
    let end: number
    if (bodyAt[1] === '{') end = closing(shape, start)
    else {
      // A Kotlin expression body: up to the next declaration at this level.
      const next = /\n\s*(?:@|fun\s|private\s|override\s|public\s|internal\s|protected\s|val\s|var\s|\})/.exec(
        shape.slice(start),
      )
      end = next ? start + next.index : shape.length
    }
    // Annotations and modifiers: back to the previous statement or block boundary.
    const headStart = Math.max(before.lastIndexOf(';'), before.lastIndexOf('{'), before.lastIndexOf('}')) + 1
    found.push({
      name,
      head: code.slice(headStart, m.index + m[0].length),
      body: code.slice(start, end + 1),
      bodyShape: shape.slice(start, end + 1),
    })
  }
  return found
}

/** Named string constants (`static final String X = "x"`, `const val X = "x"`, `static let x = "x"`). */
function constants(code: string, into: Map<string, string>): void {
  const re = /\b(?:String|val|let)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g
  for (let m = re.exec(code); m; m = re.exec(code)) into.set(m[1]!, m[2]!)
}

const resolveName = (consts: Map<string, string>, literal?: string, name?: string) =>
  literal ?? (name ? consts.get(name.split('.').pop()!) : undefined)

/** Option names read in a piece of code: `getString("x")`, `getInt(KEY)`, `has("x")`, … */
function readsIn(code: string, consts: Map<string, string>): string[] {
  // Any getter given a name: the call's own (getString, getInt, …) and a plugin's helpers over them.
  const re = /\b(?:get\w*|opt\w*|has(?:Option)?)\s*\(\s*(?:"([^"]+)"|([A-Za-z_][\w.]*)\s*[,)])/g
  const out: string[] = []
  for (let m = re.exec(code); m; m = re.exec(code)) {
    const key = resolveName(consts, m[1], m[2])
    if (key) out.push(key)
  }
  // Swift's `call.options["x"]`.
  for (const m of code.matchAll(/\boptions\s*\[\s*(?:"([^"]+)"|([A-Za-z_][\w.]*))\s*\]/g)) {
    const key = resolveName(consts, m[1], m[2])
    if (key) out.push(key)
  }
  return out
}

function eventsIn(code: string, consts: Map<string, string>): string[] {
  const re = /\bnotifyListeners\s*\(\s*(?:"([^"]+)"|([A-Za-z_][\w.]*))/g
  const out: string[] = []
  for (let m = re.exec(code); m; m = re.exec(code)) {
    const name = resolveName(consts, m[1], m[2])
    if (name) out.push(name)
  }
  return out
}

const annotated = (fn: Fn) => /@PluginMethod\b/.test(fn.head)
const returnTypeOf = (fn: Fn): ReturnType => {
  const m = /@PluginMethod\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)/.exec(fn.head)
  return m ? (m[1]!.toLowerCase() as ReturnType) : 'promise'
}
/** Reflection sees public methods only (Kotlin's are public unless marked otherwise). */
const isPublic = (fn: Fn) =>
  /\bfun\s/.test(fn.head) ? !/\b(private|protected|internal)\s/.test(fn.head) : /\bpublic\s/.test(fn.head)

interface ParsedFile {
  path: string
  fns: Fn[]
  code: string
}

function parseFile(path: string, consts: Map<string, string>): ParsedFile {
  const src = scan(readFileSync(path, 'utf8'))
  constants(src.code, consts)
  return { path, fns: functions(src), code: src.code }
}

/** Names of the plugin call in a function: its parameters of type PluginCall (and the usual names). */
function callNames(fn: Fn): Set<string> {
  const names = new Set(['call', 'pluginCall', 'savedCall'])
  for (const m of fn.head.matchAll(/\b(?:CAP)?PluginCall\s+(\w+)|(\w+)\s*:\s*(?:CAP)?PluginCall\b/g))
    names.add((m[1] ?? m[2])!)
  return names
}

/**
 * The helpers a function hands the plugin call to: unqualified calls (the class's own methods,
 * Kotlin extensions on the call), calls on the call itself, and calls given the call as an
 * argument. A call on another object that is not given the call (`dir.mkdir()`) is not followed,
 * however its name reads.
 */
function helpersCalled(fn: Fn): string[] {
  const names = callNames(fn)
  const out: string[] = []
  const re = /(?:(\w+)\s*\??\.\s*)?\b(\w+)\s*\(/g
  for (let m = re.exec(fn.bodyShape); m; m = re.exec(fn.bodyShape)) {
    const [, on, name] = m
    const open = m.index + m[0].length - 1
    const args = fn.bodyShape.slice(open, closing(fn.bodyShape, open) + 1)
    const passesCall = [...names].some((n) => new RegExp(`\\b${n}\\b`).test(args))
    if (!on || names.has(on) || passesCall) out.push(name!)
    // Keep scanning inside the arguments too.
    re.lastIndex = open + 1
  }
  return out
}

/** The option names a method reads, itself and through every helper of the plugin it hands the call to. */
function methodReads(start: Fn, pool: Map<string, Fn[]>, consts: Map<string, string>): Set<string> {
  const keys = new Set<string>()
  const seen = new Set<Fn>()
  const todo = [start]
  while (todo.length) {
    const fn = todo.pop()!
    if (seen.has(fn)) continue
    seen.add(fn)
    readsIn(fn.body, consts).forEach((k) => keys.add(k))
    for (const name of helpersCalled(fn)) for (const next of pool.get(name) ?? []) todo.push(next)
  }
  return keys
}

/** The name of the plugin class a file declares (`@CapacitorPlugin(name = …)`, else the class's name). */
function pluginId(code: string): string | undefined {
  const at = /@CapacitorPlugin\b\s*/.exec(code)
  if (!at) return undefined
  let rest = code.slice(at.index + at[0].length)
  let args = ''
  if (rest.startsWith('(')) {
    const end = closing(scan(rest).shape, 0)
    args = rest.slice(0, end + 1)
    rest = rest.slice(end + 1)
  }
  return /\bname\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? /\bclass\s+(\w+)/.exec(rest)?.[1]
}

/** The plugin folders the Android shell is synced with. */
function androidPluginDirs(root: string): string[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')
  const dirs = [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) =>
    resolve(root, 'android', m[1]!),
  )
  return dirs
}

/** Every plugin of the Android shell, read from its sources. */
export function androidPlugins(root = process.cwd()): AndroidPlugin[] {
  const base = parseFile(join(root, BASE_PLUGIN), new Map())
  const plugins: AndroidPlugin[] = []
  for (const dir of androidPluginDirs(root)) {
    const core = resolve(dir) === resolve(root, CORE)
    // The shell's own plugins live in its core; everything else of the core is the bridge.
    const files = walk(join(dir, core ? 'src/main/java/com/getcapacitor/plugin' : 'src/main'), /\.(java|kt)$/)
    const consts = new Map<string, string>()
    const parsed = files.map((f) => parseFile(f, consts))
    const pool = new Map<string, Fn[]>()
    for (const fn of [...parsed.flatMap((p) => p.fns), ...base.fns])
      pool.set(fn.name, [...(pool.get(fn.name) ?? []), fn])
    const events = new Set(parsed.flatMap((p) => eventsIn(p.code, consts)))
    for (const file of parsed) {
      const id = pluginId(file.code)
      if (!id) continue
      const methods = new Map<string, ReturnType>()
      const reads = new Map<string, Set<string>>()
      const own = new Map(file.fns.map((fn) => [fn.name, fn]))
      for (const fn of base.fns.filter(annotated)) {
        // An override without the annotation hides the base method from the shell's list.
        const over = own.get(fn.name)
        if (over && !annotated(over)) continue
        methods.set(fn.name, returnTypeOf(over ?? fn))
        reads.set(fn.name, methodReads(over ?? fn, pool, consts))
      }
      for (const fn of file.fns.filter((f) => annotated(f) && isPublic(f))) {
        methods.set(fn.name, returnTypeOf(fn))
        reads.set(fn.name, methodReads(fn, pool, consts))
      }
      plugins.push({ id, pkg: packageOf(dir), file: relative(root, file.path), methods, reads, events })
    }
  }
  return plugins
}

/**
 * Methods a plugin package answers in JavaScript on a platform (`registerPlugin('X', { ios: … })`):
 * the text-zoom plugin sizes the text on iOS in the page, not natively.
 */
export function jsMethods(pkg: string, platform: 'android' | 'ios', root = process.cwd()): Set<string> {
  const dir = packageDir(pkg, root)
  const index = join(dir, 'dist/esm/index.js')
  if (!existsSync(index)) return new Set()
  const text = readFileSync(index, 'utf8')
  const file = new RegExp(`\\b${platform}\\s*:\\s*\\(\\)\\s*=>\\s*import\\(['"]([^'"]+)['"]\\)`).exec(text)?.[1]
  if (!file) return new Set()
  const impl = readFileSync(join(dir, 'dist/esm', file.endsWith('.js') ? file : `${file}.js`), 'utf8')
  return new Set(
    [...impl.matchAll(/^ {4}(?:async )?(\w+)\([^)]*\) \{/gm)].map((m) => m[1]!).filter((n) => n !== 'constructor'),
  )
}

/** Every plugin of the iOS shell, read from its sources (Swift `pluginMethods` or an Objective-C bridge file). */
export function iosPlugins(root = process.cwd()): IosPlugin[] {
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8')
  const dirs = [...podfile.matchAll(/pod\s+'([^']+)',\s*:path\s*=>\s*'([^']+)'/g)]
    .filter((m) => !['Capacitor', 'CapacitorCordova'].includes(m[1]!))
    .map((m) => resolve(root, 'ios/App', m[2]!))
  // Every plugin gets these from the iOS bridge itself.
  const always = ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions']
  const plugins: IosPlugin[] = []
  for (const dir of dirs) {
    const files = walk(join(dir, 'ios'), /\.(swift|m)$/).filter((f) => !/Tests?\//.test(f))
    const consts = new Map<string, string>()
    const parsed = files.map((f) => parseFile(f, consts))
    const pool = new Map<string, Fn[]>()
    for (const fn of parsed.flatMap((p) => p.fns)) pool.set(fn.name, [...(pool.get(fn.name) ?? []), fn])
    const events = new Set(parsed.flatMap((p) => eventsIn(p.code, consts)))
    for (const { code } of parsed) {
      const swiftName = /\bjsName\s*=\s*"([^"]+)"/.exec(code)?.[1]
      const objcName = /CAP_PLUGIN\s*\(\s*\w+\s*,\s*"([^"]+)"/.exec(code)?.[1]
      const id = swiftName ?? objcName
      if (!id) continue
      const declared = swiftName
        ? [...code.matchAll(/(?:CAPPluginMethod|\.init)\s*\(\s*name:\s*"([^"]+)"/g)].map((m) => m[1]!)
        : [...code.matchAll(/CAP_PLUGIN_METHOD\s*\(\s*(\w+)/g)].map((m) => m[1]!)
      const pkg = packageOf(dir)
      const reads = new Map<string, Set<string>>()
      for (const name of declared) {
        const keys = new Set<string>()
        for (const fn of pool.get(name) ?? []) methodReads(fn, pool, consts).forEach((k) => keys.add(k))
        reads.set(name, keys)
      }
      plugins.push({
        id,
        pkg,
        methods: new Set([...always, ...declared, ...jsMethods(pkg, 'ios', root)]),
        reads,
        events,
      })
    }
  }
  return plugins
}

export interface PluginHeader {
  name: string
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>
}

/** The headers the Android shell hands the page (`window.Capacitor.PluginHeaders`). */
export function pluginHeaders(plugins: AndroidPlugin[]): PluginHeader[] {
  return plugins.map((p) => ({
    name: p.id,
    methods: [...p.methods].map(([name, rtype]) => (rtype === 'none' ? { name } : { name, rtype })),
  }))
}

/**
 * The plugin script the Android shell writes into the page at document start (JSExport's
 * getPluginJS): an object per plugin with its methods, and the headers `@capacitor/core` reads.
 */
export function pluginScript(plugins: AndroidPlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS']
  for (const p of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.id}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.id}', eventName, callback);\n}`,
    )
    for (const [name, rtype] of p.methods) {
      if (name === 'addListener' || name === 'removeListener') continue
      if (rtype === 'promise')
        lines.push(
          `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${p.id}', '${name}', _options)\n}`,
        )
      else if (rtype === 'callback')
        lines.push(
          `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${p.id}', '${name}', _options, _callback)\n}`,
        )
      else
        lines.push(
          `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${p.id}', '${name}', _options)\n}`,
        )
    }
    lines.push('})(window);\n')
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(plugins))};`
}

/** The bridge script the Android shell injects before the page's own scripts. */
export function bridgeScript(root = process.cwd()): string {
  return readFileSync(join(root, CORE, 'src/main/assets/native-bridge.js'), 'utf8')
}

/** The package folder of an npm package, from the project's root. */
export const packageDir = (pkg: string, root = process.cwd()) =>
  dirname(join(root, 'node_modules', pkg, 'package.json'))
