import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { buildSettings } from '@/config'
import { createPageStack, installPageStack } from '@/navigation/pageStack'
import '@/navigation/signInRequired'
import { firstScreenShown } from '@/navigation/firstScreen'
import { registerGlobalComponents } from '@/components'
import { $api } from '@/common/api'
import zdate from '@/utils/date'
import { $commen } from '@/utils/commen'
import { useSessionStore } from '@/store'
import { launch, onForeground } from '@/appObject'

installPlatform(createBrowserPlatform({ geocodeUrl: buildSettings.geocodeUrl, storeUrl: buildSettings.storeUrl }))
const stack = installPageStack(createPageStack(platform().addressBar))

const app = createApp(App)
app.use(createPinia())
registerGlobalComponents(app)
app.config.globalProperties.$api = $api
app.config.globalProperties.$zdate = zdate
app.config.globalProperties.$commen = $commen
app.config.globalProperties.$store = useSessionStore()

launch()
stack.start()
app.mount('#app')

// Once the first screen is drawn: fetch the toast and dialog kit ahead of need (a toast must
// work when the network is gone), and register the service worker that keeps the app offline.
void firstScreenShown.then(() => {
  platform().ui.warmUp()
  platform().appUpdate.start()
})

onForeground()
platform().system.onVisibility((fg) => {
  stack.setForeground(fg)
  if (fg) onForeground()
})
