import { api, answered } from '@/common/api'
import { usePulldownTimers } from '@/components/mix-pulldown-refresh/usePulldownTimers'
import { usePagedList } from '@/components/paged-list/usePagedList'
import type { SystemMessage } from '@/types/messages'

export const PAGE_SIZE = 10

/**
 * The worker's system messages as a paged list (page 1 replaces the rows, later pages append
 * while `pages` says one is left), with the pull-down indicator of the host's container: a pull
 * reloads page 1, shows "刷新完成" 1000 ms after it and closes 1500 ms after it.
 */
export function useSystemMessages(endPulldown: () => void = () => {}) {
  const paged = usePagedList<SystemMessage>({
    fetch: async (pageNum) => {
      const data = await api.pushList({ pageNum, pageSize: PAGE_SIZE })
      return answered(data) ? data : undefined
    },
  })
  const { text, icons, pulled: pullTimers } = usePulldownTimers()

  /** The worker pulled the list down. */
  function pulled(): Promise<void> {
    pullTimers(endPulldown)
    return paged.reload()
  }

  return {
    paged,
    list: paged.rows,
    icons,
    text,
    /** The next page (the end of the screen was reached). */
    load: paged.next,
    reload: paged.reload,
    pulled,
    clear: paged.clear,
  }
}
