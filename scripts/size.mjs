// Builds the app and reports the min+gzip size of the JavaScript and CSS the home tab loads
// before it is shown: the entry, its static imports, and the guide and home tab chunks.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = { js: 110 * 1024, css: 50 * 1024 }
const outDir = 'dist-size'
execSync(`npx vite build --outDir ${outDir} --emptyOutDir --manifest --logLevel warn`, { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))

const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) walk(imp)
}
walk('index.html')
for (const key of Object.keys(manifest)) {
  if (/pages\/(guide\/guide|halden-work-order\/halden-work-order)\.vue$/.test(key)) walk(key)
}

const size = { js: 0, css: 0 }
for (const f of files) {
  const path = join(outDir, f)
  if (!existsSync(path)) continue
  const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : undefined
  if (kind) size[kind] += gzipSync(readFileSync(path), { level: 9 }).length
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(
  `Home tab before it is shown (min+gzip): JavaScript ${kb(size.js)} (budget ${kb(BUDGET.js)}), CSS ${kb(size.css)} (budget ${kb(BUDGET.css)})`,
)
console.log([...files].map((f) => '  ' + f).join('\n'))
process.exit(size.js <= BUDGET.js && size.css <= BUDGET.css ? 0 : 1)
