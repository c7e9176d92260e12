// Every plugin call the code makes, found with the TypeScript compiler: `Camera.getPhoto({...})`
// where `Camera` is imported from a plugin's package, with the option names its argument can
// carry (spreads and unions included, from the argument's type) and, for `addListener`, the
// event's name. Checked against what the installed plugins' sources declare (./pluginSources.ts).
import { readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import ts from 'typescript'
import { packageDir, type AndroidPlugin, type IosPlugin } from './pluginSources'

export interface PluginCall {
  /** The plugin's name in the shells ("Camera"). */
  plugin: string
  pkg: string
  method: string
  /** Option names the first argument can carry. */
  options: string[]
  /** For addListener: the event. */
  event?: string
  /** "src/platform/native/images.ts:52". */
  at: string
}

/** The plugin objects a package exports, by export name: `const Camera = registerPlugin('Camera', …)`. */
function pluginExports(pkg: string, root: string): Map<string, string> {
  const text = readFileSync(join(packageDir(pkg, root), 'dist/esm/index.js'), 'utf8')
  return new Map(
    [...text.matchAll(/const\s+(\w+)\s*=\s*registerPlugin\(\s*['"]([^'"]+)['"]/g)].map((m) => [m[1]!, m[2]!]),
  )
}

const optionNames = (checker: ts.TypeChecker, arg: ts.Expression | undefined): string[] => {
  if (!arg) return []
  const type = checker.getTypeAtLocation(arg)
  const parts = type.isUnion() ? type.types : [type]
  return [...new Set(parts.flatMap((t) => checker.getPropertiesOfType(t).map((p) => p.getName())))].sort()
}

/**
 * The plugin calls of some files. `planted` gives the text of files that are not on disk (a
 * test's), resolved as if they were at their path.
 */
export function pluginCallsIn(
  files: string[],
  root = process.cwd(),
  planted: Record<string, string> = {},
): PluginCall[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  )
  const options = { ...config!.options, noEmit: true }
  const host = ts.createCompilerHost(options)
  const readFile = host.readFile.bind(host)
  const exists = host.fileExists.bind(host)
  host.readFile = (f) => planted[f] ?? readFile(f)
  host.fileExists = (f) => f in planted || exists(f)
  const program = ts.createProgram(files, options, host)
  const checker = program.getTypeChecker()
  const exportsOf = new Map<string, Map<string, string>>()
  const calls: PluginCall[] = []

  for (const file of files) {
    const source = program.getSourceFile(file)
    if (!source) continue
    // Local names of plugin objects: import { Network as NetworkPlugin } from '@capacitor/network'.
    const locals = new Map<string, { plugin: string; pkg: string }>()
    for (const stmt of source.statements) {
      if (!ts.isImportDeclaration(stmt) || !ts.isStringLiteral(stmt.moduleSpecifier)) continue
      const pkg = stmt.moduleSpecifier.text
      if (pkg === '@capacitor/core' || !/^@capacitor(?:-[\w-]+)?\/|^@capawesome/.test(pkg)) continue
      const named = stmt.importClause?.namedBindings
      if (!named || !ts.isNamedImports(named)) continue
      if (!exportsOf.has(pkg)) exportsOf.set(pkg, pluginExports(pkg, root))
      for (const el of named.elements) {
        const plugin = exportsOf.get(pkg)!.get((el.propertyName ?? el.name).text)
        if (plugin) locals.set(el.name.text, { plugin, pkg })
      }
    }
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ts.isIdentifier(node.expression.expression) &&
        locals.has(node.expression.expression.text)
      ) {
        const { plugin, pkg } = locals.get(node.expression.expression.text)!
        const method = node.expression.name.text
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1
        const at = `${relative(root, file).split('\\').join('/')}:${line}`
        const [first] = node.arguments
        if (method === 'addListener')
          calls.push({
            plugin,
            pkg,
            method,
            options: [],
            event: first && ts.isStringLiteral(first) ? first.text : '?',
            at,
          })
        else calls.push({ plugin, pkg, method, options: optionNames(checker, first), at })
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return calls
}

/** What the installed plugins' sources say against one call; empty when they declare it all. */
export function callProblems(call: PluginCall, android: AndroidPlugin[], ios: IosPlugin[]): string[] {
  const a = android.find((p) => p.id === call.plugin)
  const i = ios.find((p) => p.id === call.plugin)
  const name = `${call.plugin}.${call.method}`
  const problems: string[] = []
  if (!a) problems.push(`${call.plugin} is not a plugin of the Android shell`)
  else if (!a.methods.has(call.method)) problems.push(`${name}() is not declared by the plugin's Android source`)
  if (!i) problems.push(`${call.plugin} is not a plugin of the iOS shell`)
  else if (!i.methods.has(call.method)) problems.push(`${name}() is not declared by the plugin's iOS source`)
  if (call.event !== undefined && a && !a.events.has(call.event))
    problems.push(`${name}("${call.event}"): the plugin's Android source never fires it`)
  if (a?.methods.has(call.method)) {
    const read = a.reads.get(call.method) ?? new Set()
    const readOnIos = i?.reads.get(call.method) ?? new Set()
    for (const option of call.options)
      if (!read.has(option) && !readOnIos.has(option))
        problems.push(`${name}(): the Android method never reads "${option}"`)
  }
  return problems
}

/** The native layer's files (not their tests). */
export function nativeFiles(root = process.cwd()): string[] {
  const dir = join(root, 'src/platform/native')
  return ts.sys
    .readDirectory(dir, ['.ts'])
    .filter((f) => !f.endsWith('.test.ts') && dirname(f) === dir.split('\\').join('/'))
}
