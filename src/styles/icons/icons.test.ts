import { describe, it, expect } from 'vitest'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { OUT_DIR, iconCss, usedIcons, vantIcons } from '../../../scripts/icons'

// The app ships only the icons it draws (scripts/icons.ts writes this folder): an icon named in
// a screen but missing here would draw nothing, and one no longer named is weight for nothing.
const css = readFileSync(join(OUT_DIR, 'icons.css'), 'utf8')
const shipped = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()

describe('the icons the app ships', () => {
  it('are the icons its screens and their Vant components name: run `npm run icons` after a change', () => {
    expect(shipped).toEqual(usedIcons())
  })

  it.each([
    ['a screen', 'arrow-left'],
    ['a conditional name', 'closed-eye'],
    ["the cell's own arrow", 'arrow'],
    ["the dropdown's check mark", 'success'],
  ])('include an icon named by %s (%s)', (_, name) => {
    expect(shipped).toContain(name)
  })

  it("keep Vant's code points, and fetch the glyphs as a file without holding the first paint", () => {
    expect(css).toBe(iconCss(shipped))
    const codes = vantIcons()
    for (const name of shipped)
      expect(css).toContain(`.van-icon-${name}:before{content:"\\${codes.get(name)!.toString(16)}"}`)
    expect(css).not.toMatch(/base64/)
    expect(css).toMatch(/font-display:block;src:url\('\.\/vant-icon\.woff2'\)/)
    expect(statSync(join(OUT_DIR, 'vant-icon.woff2')).size).toBeLessThan(12 * 1024)
  })
})
