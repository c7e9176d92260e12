import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The palette is read from the stylesheet itself, so a colour changed there is held to the
// contrast it is used at.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')
const palette = Object.fromEntries(
  [...css.matchAll(/(--app-[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1], m[2].toLowerCase()]),
)

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('palette contrast', () => {
  it('contrast of known pairs is computed as WCAG defines it', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    // The brand orange, too light for text: why the palette has a deeper one.
    expect(contrast('#ff7000', '#ffffff')).toBeCloseTo(2.77, 2)
  })

  it.each([
    // text on the surfaces it sits on: 4.5:1
    ['--app-primary', '--app-surface', 4.5],
    ['--app-primary', '--app-page', 4.5],
    ['--app-on-primary', '--app-primary', 4.5],
    ['--app-text', '--app-page', 4.5],
    ['--app-text-2', '--app-page', 4.5],
    ['--app-text-3', '--app-surface', 4.5],
    ['--app-text-3', '--app-page', 4.5],
    ['--app-tab', '--app-surface', 4.5],
    ['--app-danger', '--app-surface', 4.5],
    ['--app-on-primary', '--app-danger', 4.5],
    ['--app-success', '--app-surface', 4.5],
    ['--app-success', '--app-success-soft', 4.5],
    ['--app-primary', '--app-surface-2', 4.5],
    ['--app-text-3', '--app-surface-2', 4.5],
    ['--app-text', '--app-primary-tint', 4.5],
    ['--app-on-primary', '--app-head-from', 4.5],
    // controls and the focus ring: 3:1
    ['--app-control', '--app-surface', 3],
    ['--app-control', '--app-page', 3],
    ['--app-focus', '--app-surface', 3],
    ['--app-focus', '--app-page', 3],
  ])('%s on %s reaches %d:1', (fg, bg, min) => {
    expect(palette[fg], fg).toBeDefined()
    expect(palette[bg], bg).toBeDefined()
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(min)
  })

  it('Vant draws with the palette', () => {
    expect(css).toMatch(/--van-primary-color:\s*var\(--app-primary\)/)
    expect(css).toMatch(/--van-danger-color:\s*var\(--app-danger\)/)
    // Outranks the :root defaults each Vant component's stylesheet declares when it loads.
    expect(css).toMatch(/:root:root\s*\{[^}]*--van-primary-color/)
  })
})
