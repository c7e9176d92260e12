import { onUnmounted, ref, shallowRef } from 'vue'
import { apiCall, api, answered } from '@/common/api'
import type { SystemMessage, SystemMessagePage } from '@/types/messages'

export const PAGE_SIZE = 10
const REFRESH_DONE_MS = 1000
const REFRESH_CLOSE_MS = 1500

/**
 * The worker's system messages, a page at a time: page 1 replaces the rows, later pages
 * append; one request at a time (a load asked for meanwhile is dropped). Every bottom reach
 * asks for the next page, and an empty page still moves the page number on.
 *
 * The pull-down indicator of the host's container is driven from here: a load that ends
 * while it shows sets "刷新完成" after 1000 ms and closes it after 1500 ms.
 */
export function useSystemMessages(endPulldown: () => void = () => {}) {
  const list = shallowRef<SystemMessage[]>([])
  const icons = ref(false)
  const text = ref('下拉刷新')
  let pageNum = 1
  let isLoding = true
  const timers: Array<ReturnType<typeof setTimeout>> = []

  async function load(): Promise<void> {
    if (!isLoding) return
    isLoding = false
    const data = await apiCall<SystemMessagePage>('get', api.pushList, { pageNum, pageSize: PAGE_SIZE })
    if (answered(data) && data && Array.isArray(data.records)) {
      list.value = pageNum === 1 ? data.records : [...list.value, ...data.records]
      pageNum++
    }
    isLoding = true
    if (icons.value) {
      timers.push(setTimeout(() => (text.value = '刷新完成'), REFRESH_DONE_MS))
      timers.push(
        setTimeout(() => {
          icons.value = false
          endPulldown()
        }, REFRESH_CLOSE_MS),
      )
    }
  }

  function reload(): Promise<void> {
    pageNum = 1
    return load()
  }

  /** The worker pulled the list down. */
  function pulled(): Promise<void> {
    icons.value = true
    text.value = '下拉刷新'
    return reload()
  }

  function clear() {
    list.value = []
    pageNum = 1
  }

  onUnmounted(() => timers.forEach(clearTimeout))
  return { list, icons, text, load, reload, pulled, clear }
}
