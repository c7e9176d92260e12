import { reactive, markRaw, shallowReactive } from 'vue'
import { findRoute, ENTRY_PAGE, HOME_TAB, type RouteDef } from './routes'
import type { AddressBar } from '@/platform/addressBar'

export type Query = Record<string, string>

type Hook = () => void
export interface PageHooks {
  show: Set<Hook>
  hide: Set<Hook>
  reachBottom: Set<Hook>
}

export interface PageEntry {
  id: number
  route: RouteDef
  /** Route path without leading "/". */
  path: string
  query: Query
  /** Flags other pages write for this page (the reload flag, a choice made on a page above). */
  data: Record<string, unknown>
  hooks: PageHooks
}

/** Splits "pages/a/b?x=1&y=%E4%B8%AD" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s)
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = i < 0 ? pair : pair.slice(0, i)
    const value = i < 0 ? '' : pair.slice(i + 1)
    query[safeDecode(key)] = safeDecode(value.replace(/\+/g, '%20'))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Resolves "../login/login" or "./x" against the directory of the page at `from`. */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/') || !from || !/^\.\.?\//.test(path)) return path.replace(/^\/+/, '')
  const parts = from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.') parts.push(seg)
  }
  return parts.join('/')
}

function buildUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (q ? '?' + q : '')
}

export interface PageStack {
  readonly state: { stack: PageEntry[]; tabs: PageEntry[] }
  top(): PageEntry | undefined
  /** The page right below the given one (default: the top page), or undefined. */
  pageBelow(entry?: PageEntry): PageEntry | undefined
  /** Opens a page on top; relative paths resolve against the top page. False when no such page. */
  navigateTo(url: string): boolean
  navigateBack(delta?: number): void
  switchTab(url: string): boolean
  redirectTo(url: string): boolean
  /** Shows the first page: the one the address bar names, else the entry page. */
  start(): void
  /** The app went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void
}

let nextId = 1

export function createPageStack(bar: AddressBar): PageStack {
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] }) as {
    stack: PageEntry[]
    tabs: PageEntry[]
  }
  // Moves through history the stack itself asked for: their popstate events are not the worker's.
  let ownPops = 0
  let afterOwnPop: (() => void) | undefined

  function makeEntry(route: RouteDef, query: Query): PageEntry {
    return markRaw({
      id: nextId++,
      route: markRaw(route),
      path: route.path,
      query,
      data: shallowReactive({}),
      hooks: { show: new Set(), hide: new Set(), reachBottom: new Set() },
    }) as PageEntry
  }

  const run = (hooks: Set<Hook>) => hooks.forEach((h) => h())
  const top = () => state.stack[state.stack.length - 1]
  const url = (e: PageEntry) => buildUrl(e.path, e.query)

  function lookup(raw: string): { route: RouteDef; query: Query } | undefined {
    const { path, query } = parseUrl(raw)
    const route = findRoute(resolvePath(path, top()?.path))
    return route ? { route, query } : undefined
  }

  function tabEntry(route: RouteDef): PageEntry {
    let entry = state.tabs.find((t) => t.path === route.path)
    if (!entry) {
      entry = makeEntry(route, {})
      state.tabs.push(entry)
    }
    return entry
  }

  /** Replaces the stack; pages that leave it (and are not live tabs) unmount. */
  function setStack(next: PageEntry[]) {
    const prevTop = top()
    state.stack.splice(0, state.stack.length, ...next)
    const nextTop = top()
    if (prevTop !== nextTop) {
      if (prevTop && state.stack.includes(prevTop)) run(prevTop.hooks.hide)
      else if (prevTop?.route.isTabBar) run(prevTop.hooks.hide)
      if (nextTop) run(nextTop.hooks.show)
    }
  }

  function popTo(depth: number) {
    setStack(state.stack.slice(0, depth + 1))
  }

  bar.onPop((path, depth) => {
    if (ownPops > 0) {
      ownPops--
      if (ownPops === 0 && afterOwnPop) {
        const fn = afterOwnPop
        afterOwnPop = undefined
        fn()
      }
      return
    }
    const current = state.stack.length - 1
    if (depth !== undefined && depth < current) {
      popTo(Math.max(0, depth))
      return
    }
    // Forward button or a hand-typed address: open what the address names.
    const found = lookup(path)
    if (!found) return
    if (found.route.isTabBar) {
      setStack([tabEntry(found.route)])
      bar.replace(url(top()!), 0)
    } else {
      setStack([...state.stack, makeEntry(found.route, found.query)])
      bar.replace(url(top()!), state.stack.length - 1)
    }
  })

  function goBackInHistory(n: number, then?: () => void) {
    if (n <= 0) {
      then?.()
      return
    }
    ownPops++
    afterOwnPop = then
    bar.back(n)
  }

  return {
    state,
    top,
    pageBelow(entry) {
      const i = state.stack.indexOf(entry ?? top()!)
      return i > 0 ? state.stack[i - 1] : undefined
    },
    navigateTo(raw) {
      const found = lookup(raw)
      if (!found) return false
      if (found.route.isTabBar) return this.switchTab(raw)
      const entry = makeEntry(found.route, found.query)
      setStack([...state.stack, entry])
      bar.push(url(entry), state.stack.length - 1)
      return true
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (n <= 0) return
      popTo(state.stack.length - 1 - n)
      goBackInHistory(n)
    },
    switchTab(raw) {
      const found = lookup(raw)
      if (!found?.route.isTabBar) return false
      const above = state.stack.length - 1
      setStack([tabEntry(found.route)])
      const entry = top()!
      goBackInHistory(above, () => bar.replace(url(entry), 0))
      if (above <= 0) bar.replace(url(entry), 0)
      return true
    },
    redirectTo(raw) {
      const found = lookup(raw)
      if (!found) return false
      if (found.route.isTabBar) return this.switchTab(raw)
      const entry = makeEntry(found.route, found.query)
      setStack([...state.stack.slice(0, -1), entry])
      bar.replace(url(entry), state.stack.length - 1)
      return true
    },
    start() {
      const found = lookup(bar.current())
      if (!found || found.route.path === ENTRY_PAGE) {
        const guide = makeEntry(findRoute(ENTRY_PAGE)!, found?.query ?? {})
        setStack([guide])
        bar.replace(url(guide), 0)
      } else if (found.route.isTabBar) {
        setStack([tabEntry(found.route)])
        bar.replace(url(top()!), 0)
      } else {
        // A page opened from its address sits on the home tab, so the back button leads somewhere.
        const home = tabEntry(findRoute(HOME_TAB)!)
        const entry = makeEntry(found.route, found.query)
        setStack([home, entry])
        bar.replace(url(home), 0)
        bar.push(url(entry), 1)
      }
    },
    setForeground(fg) {
      const t = top()
      if (t) run(fg ? t.hooks.show : t.hooks.hide)
    },
  }
}

let stack: PageStack | undefined

export function installPageStack(s: PageStack): PageStack {
  stack = s
  return s
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('The page stack is not installed')
  return stack
}
