// First: the screen to open starts loading while the rest of the app starts.
import { firstScreenReady } from './boot'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from '@/platform'
import { createPlatform } from '@/platform/choose'
import { buildSettings } from '@/config'
import { createPageStack, installPageStack } from '@/navigation/pageStack'
import '@/navigation/signInRequired'
import { firstScreenSettled } from '@/navigation/firstScreen'
import { registerGlobalComponents } from '@/components'
import { $api } from '@/common/api'
import zdate from '@/utils/date'
import { $commen } from '@/utils/commen'
import { sessionRestored, useSessionStore } from '@/store'
import { launch, onForeground } from '@/appObject'
import { applyTextSize } from '@/utils/textSize'
import { installKeyActivation } from '@/platform/keyActivation'

// The phone's services (inside the Android and iOS apps) or the browser's, ready before anything starts.
void createPlatform({ geocodeUrl: buildSettings.geocodeUrl, storeUrl: buildSettings.storeUrl }).then(async (p) => {
  installPlatform(p)
  // Enter and Space open Vant's clickable cells and rows, as they do a button.
  installKeyActivation()
  // The chosen text size, before the first screen is drawn.
  await applyTextSize()
  const stack = installPageStack(createPageStack(platform().addressBar))

  const app = createApp(App)
  app.use(createPinia())
  registerGlobalComponents(app)
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$zdate = zdate
  app.config.globalProperties.$commen = $commen
  app.config.globalProperties.$store = useSessionStore()

  // Once the first screen is drawn and its data and pictures are in (the page has settled): sign
  // in to the IM and fetch the conversations (unless a screen that shows them opens first), fetch
  // the toast and dialog kit ahead of need (a toast must work when the network is gone), and
  // register the service worker that keeps the app offline. None of them is drawn on the first
  // screen, so none competes with it; a toast before then fetches the kit itself.
  const settled = firstScreenSettled()
  launch({ imAfter: settled })
  stack.start()
  // Right after launch, with the token stored at launch: not after the first screen's code.
  onForeground()
  platform().system.onVisibility((fg) => {
    stack.setForeground(fg)
    if (fg) onForeground()
  })
  void settled.then(() => {
    platform().ui.warmUp()
    platform().appUpdate.start()
  })

  // Drawn once the first screen's code is in (and on a tab, a stored session's record if it
  // comes soon): a signed-in worker's tab then draws signed in, without first flashing the
  // not-signed-in prompt. The unread count is on its way meanwhile.
  await firstScreenReady(sessionRestored())
  app.mount('#app')
})
