/*
 * Adds the app's global properties and components to Vue's own types, so that their uses in
 * templates can be type-checked. The types come from the real modules through type-only imports,
 * which load nothing at run time; main.ts assigns the property values.
 */
import type { $api } from '@/common/api'
import type zdate from '@/utils/date'
import type { $commen } from '@/utils/commen'
import type { useSessionStore } from '@/store'
import type ZNavBar from '@/components/z-nav-bar/z-nav-bar.vue'
import type MixPulldownRefresh from '@/components/mix-pulldown-refresh/mix-pulldown-refresh.vue'
import type ZConfirm from '@/components/z-confirm/z-confirm.vue'
import type ZLoading from '@/components/z-loading/z-loading.vue'
import type Nulla from '@/components/nulla/nulla.vue'
import type UParse from '@/components/u-parse/u-parse.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof $api
    $zdate: typeof zdate
    $commen: typeof $commen
    /**
     * The store itself, not the function: main.ts assigns the result of calling `useSessionStore`.
     */
    $store: ReturnType<typeof useSessionStore>
  }
  interface GlobalComponents {
    'z-nav-bar': typeof ZNavBar
    ZNavBar: typeof ZNavBar
    mixPulldownRefresh: typeof MixPulldownRefresh
    zConfirm: typeof ZConfirm
    zLoading: typeof ZLoading
    nulla: typeof Nulla
    uParse: typeof UParse
  }
}
export {}
