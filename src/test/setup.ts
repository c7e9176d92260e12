import { beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { installPageStack, createPageStack } from '@/navigation/pageStack'
import { createFakePlatform, type FakeControl } from './fakePlatform'

/** Every test starts with a fresh fake platform, page stack and session store. */
export let fake: FakeControl

beforeEach(() => {
  const { platform, ctl } = createFakePlatform()
  installPlatform(platform)
  installPageStack(createPageStack(platform.addressBar))
  setActivePinia(createPinia())
  fake = ctl
})
