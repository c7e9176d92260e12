import type { App } from 'vue'
import ZNavBar from './z-nav-bar/z-nav-bar.vue'
import MixPulldownRefresh from './mix-pulldown-refresh/mix-pulldown-refresh.vue'
import ZLoading from './z-loading/z-loading.vue'
import Nulla from './nulla/nulla.vue'
import ZConfirm from './z-confirm/z-confirm.vue'
import { lazyComponent } from './lazy/lazy'

// Rich text, with its cleaning: few screens show any, so its code comes with the first that does.
const UParse = lazyComponent(() => import('./u-parse/u-parse.vue'), 'uParse')

/** The view components every screen may use by tag without declaring them. */
export function registerGlobalComponents(app: App): void {
  app.component('z-nav-bar', ZNavBar)
  app.component('mixPulldownRefresh', MixPulldownRefresh)
  // The dialog itself is the platform's, fetched with the toasts: this tag is only its handle,
  // there from the first draw so a screen's reference to it is never empty.
  app.component('zConfirm', ZConfirm)
  app.component('zLoading', ZLoading)
  app.component('nulla', Nulla)
  app.component('uParse', UParse)
}

export { ZNavBar, MixPulldownRefresh, ZConfirm, ZLoading, Nulla, UParse }
