import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/navigation/lifecycle'
import { findRoute } from '@/navigation/routes'
import { pageStack, type PageEntry } from '@/navigation/pageStack'
import { registerGlobalComponents } from '@/components'

/**
 * Mounts a screen as the top page of the stack, with its query, the global components and
 * (by default) Vant's components resolved by the build.
 */
export function mountPage<C extends Component>(screen: C, url: string, options: ComponentMountingOptions<C> = {}) {
  const stack = pageStack()
  if (!stack.state.stack.length) stack.start()
  stack.navigateTo(url)
  const page = stack.top() as PageEntry
  if (!findRoute(page.path)) throw new Error('unknown route ' + url)
  const wrapper = mount(screen, {
    ...options,
    global: {
      ...options.global,
      plugins: [{ install: registerGlobalComponents }, ...(options.global?.plugins ?? [])],
      provide: { [PAGE_KEY as symbol]: page, ...(options.global?.provide ?? {}) },
    },
  } as ComponentMountingOptions<C>)
  page.hooks.show.forEach((h) => h())
  return { wrapper, page }
}

/**
 * Lets everything the worker would wait for land: pending replies, the updates they cause and
 * the lazily loaded pieces (dialogs, pickers) that a tap or a reply imports. Works under fake
 * timers too: it advances none.
 */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

export interface ScreenOptions<C extends Component> extends ComponentMountingOptions<C> {
  /** The pages already open below the screen, bottom first (after the first page). */
  below?: string[]
}

/**
 * Opens a screen as a worker reaches it: the first page, then `below`, then the screen on top
 * with its query; and waits until its first replies and lazy pieces have landed.
 */
export async function mountScreen<C extends Component>(screen: C, url: string, options: ScreenOptions<C> = {}) {
  const { below = [], ...mountOptions } = options
  const stack = pageStack()
  if (!stack.state.stack.length) stack.start()
  for (const under of below) if (!stack.navigateTo(under)) throw new Error('unknown route ' + under)
  const mounted = mountPage(screen, url, mountOptions as ComponentMountingOptions<C>)
  await settle()
  return mounted
}
