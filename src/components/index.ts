import { defineAsyncComponent, type App } from 'vue'
import ZNavBar from './z-nav-bar/z-nav-bar.vue'
import MixPulldownRefresh from './mix-pulldown-refresh/mix-pulldown-refresh.vue'
import ZLoading from './z-loading/z-loading.vue'
import Nulla from './nulla/nulla.vue'
import UParse from './u-parse/u-parse.vue'

/** The view components every screen may use by tag without declaring them. */
export function registerGlobalComponents(app: App): void {
  app.component('z-nav-bar', ZNavBar)
  app.component('mixPulldownRefresh', MixPulldownRefresh)
  // The confirm dialog (and Vant's dialog in it) loads when a screen first shows one.
  app.component('zConfirm', defineAsyncComponent(() => import('./z-confirm/z-confirm.vue')))
  app.component('zLoading', ZLoading)
  app.component('nulla', Nulla)
  app.component('uParse', UParse)
}

export { ZNavBar, MixPulldownRefresh, ZLoading, Nulla, UParse }
