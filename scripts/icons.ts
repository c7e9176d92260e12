// The icons the app ships: only the glyphs of Vant's icon font that the app can draw, as a font
// file of its own (src/styles/icons/) that the page fetches without holding its first paint, in
// place of Vant's whole font inlined into the CSS.
//
// Which icons: every string of the app's sources (src/, tests left out) that names an icon, and
// every one named inside the Vant components the app uses (and what they import), such as the
// cell's arrow or the dropdown's check mark. A name in a string that is not an icon costs one
// glyph; an icon missed would draw nothing, so the test of src/styles/icons/ reads the same
// list and fails when the committed files lack one.
//
// `npm run icons` (tsx scripts/icons.ts) writes src/styles/icons/icons.css and vant-icon.woff2 again.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const VANT = join(ROOT, 'node_modules/vant/es')
const VANT_ICON_CSS = join(VANT, 'icon/index.css')
export const OUT_DIR = join(ROOT, 'src/styles/icons')

/** Every icon of Vant's font: name and code point, from its CSS. */
export function vantIcons(css = readFileSync(VANT_ICON_CSS, 'utf8')): Map<string, number> {
  const icons = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g))
    icons.set(m[1], parseInt(m[2], 16))
  return icons
}

const strings = (code: string) => [...code.matchAll(/(["'`])([a-z0-9-]+)\1/g)].map((m) => m[2])

function filesUnder(dir: string, test: (path: string) => boolean): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(path, test))
    else if (test(path)) out.push(path)
  }
  return out
}

/** The Vant modules the app's sources use: `<van-x>` tags and names imported from "vant". */
function vantEntries(sources: string[]): string[] {
  const index = readFileSync(join(VANT, 'index.mjs'), 'utf8')
  const exportedFrom = new Map<string, string>()
  for (const m of index.matchAll(/export \{([^}]*)\} from "\.\/([^"]+)"/g))
    for (const name of m[1].split(','))
      exportedFrom.set(
        name
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
        m[2],
      )
  const entries = new Set<string>()
  for (const code of sources) {
    for (const m of code.matchAll(/<van-([a-z-]+)/g)) entries.add(`${m[1]}/index.mjs`)
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
      for (const name of m[1].split(',')) {
        const file = exportedFrom.get(
          name
            .replace(/^\s*type\s+/, '')
            .trim()
            .split(/\s+as\s+/)[0],
        )
        if (file) entries.add(file)
      }
  }
  return [...entries].map((f) => join(VANT, f)).filter(existsSync)
}

/** Each Vant module reached from `entries` through its relative imports, with its code. */
function vantModules(entries: string[]): Map<string, string> {
  const seen = new Map<string, string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    const code = readFileSync(file, 'utf8')
    seen.set(file, code)
    for (const m of code.matchAll(/from\s*"(\.[^"]+\.mjs)"/g)) visit(join(dirname(file), m[1]))
  }
  entries.forEach(visit)
  return seen
}

/** The names of the icons the app can draw, sorted. */
export function usedIcons(): string[] {
  const icons = vantIcons()
  const sources = filesUnder(
    join(ROOT, 'src'),
    (p) => /\.(vue|ts)$/.test(p) && !/\.test\.ts$|[/\\]test[/\\]/.test(p),
  ).map((p) => readFileSync(p, 'utf8'))
  const used = new Set<string>()
  for (const code of sources) for (const s of strings(code)) if (icons.has(s)) used.add(s)
  for (const code of vantModules(vantEntries(sources)).values())
    for (const s of strings(code)) if (icons.has(s)) used.add(s)
  return [...used].sort()
}

/** The style sheet of `names`: Vant's own rules for the icon element, the font as a file. */
export function iconCss(names: string[], css = readFileSync(VANT_ICON_CSS, 'utf8')): string {
  const icons = vantIcons(css)
  const base = css.match(/\.van-icon\{[^}]*\}\.van-icon:before\{[^}]*\}/)![0]
  const rest = [...css.matchAll(/\.van-icon__image\{[^}]*\}/g)].map((m) => m[0]).join('')
  const glyphs = names.map((n) => `.van-icon-${n}:before{content:"\\${icons.get(n)!.toString(16)}"}`).join('\n')
  return (
    "/* Written by scripts/icons.mjs (npm run icons): the icons the app draws, from Vant's font. */\n" +
    // Icons are drawn once the font is in; the text around them is not held back.
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
    "src:url('./vant-icon.woff2') format('woff2')}\n" +
    `${base}\n${glyphs}\n${rest}\n`
  )
}

async function write() {
  const { default: subsetFont } = await import('subset-font')
  const css = readFileSync(VANT_ICON_CSS, 'utf8')
  const names = usedIcons()
  const icons = vantIcons(css)
  const font = Buffer.from(css.match(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/)![1], 'base64')
  const text = String.fromCodePoint(...names.map((n) => icons.get(n)!))
  const subset = await subsetFont(font, text, { targetFormat: 'woff2' })
  writeFileSync(join(OUT_DIR, 'vant-icon.woff2'), subset)
  writeFileSync(join(OUT_DIR, 'icons.css'), iconCss(names, css))
  console.log(
    `${names.length} icons, ${subset.length} bytes of font, in ${relative(ROOT, OUT_DIR)}: ${names.join(' ')}`,
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await write()
