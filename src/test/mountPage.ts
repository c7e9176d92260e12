import { mount, type ComponentMountingOptions } from '@vue/test-utils'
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
