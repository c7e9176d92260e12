// A screen is added whole or not at all: its file, its route and its line in the glossary
// (src/pages/README.md) come together, and the route opens that file. A screen also stays thin.
import { describe, expect, it } from 'vitest'
import { routes } from './routes'

/** Every .vue file of pages/ but an area's own pieces (components/): the screens. */
const screenFiles = import.meta.glob<{ default: unknown }>(['../pages/**/*.vue', '!../pages/**/components/**'])
const screenSources = import.meta.glob<string>(['../pages/**/*.vue', '!../pages/**/components/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const readme = import.meta.glob<string>('../pages/README.md', { query: '?raw', import: 'default', eager: true })
const screenPath = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

/** The glossary's rows: route and title. */
function glossary(): Array<[string, string]> {
  const text = readme['../pages/README.md']!
  return [...text.matchAll(/^\| `(pages\/[^`]+)` \|([^|]*)\|/gm)].map((m) => [m[1]!, m[2]!.trim()])
}

/** Longest a screen may grow: past it, its pieces move into components/. */
const SCREEN_MAX_LINES = 300

describe('the screens', () => {
  it('has a route for every screen file and a screen file for every route', () => {
    expect(routes.map((r) => r.path).sort()).toEqual(Object.keys(screenFiles).map(screenPath).sort())
  })

  // Every screen's code is compiled for this one: it may take a while on a loaded machine.
  it('opens from each route the screen of its path', { timeout: 60_000 }, async () => {
    const opened = await Promise.all(
      routes.map(async (r) => {
        const file = screenFiles[`../${r.path}.vue`]
        return [r.path, file && (await r.load()).default === (await file()).default] as const
      }),
    )
    expect(opened.filter(([, same]) => !same)).toEqual([])
  })

  it('names in the glossary exactly the routes, with their titles', () => {
    expect(glossary().sort()).toEqual(routes.map((r): [string, string] => [r.path, r.title]).sort())
  })

  it('keeps every screen under ' + SCREEN_MAX_LINES + ' lines', () => {
    const long = Object.entries(screenSources)
      .map(([file, text]) => [screenPath(file), text.split('\n').length] as const)
      .filter(([, lines]) => lines >= SCREEN_MAX_LINES)
    expect(long).toEqual([])
  })
})
