import { shallowRef } from 'vue'
import { ensureImSignIn, imPlugin } from '@/common/imService'
import type { ImConversation } from '@/common/im'
import type { ConversationEntry } from '@/types/messages'

const PAGE = 10
/** Enough for every conversation a worker has; the badge counts them all. */
const MAX_PAGES = 20

function entry(c: ImConversation): ConversationEntry | undefined {
  if (typeof c.userId !== 'string' || !c.userId) return undefined
  const unread = Number(c.unreadCount)
  return {
    userId: c.userId,
    showName: typeof c.showName === 'string' && c.showName ? c.showName : c.userId,
    faceUrl: typeof c.faceUrl === 'string' ? c.faceUrl : '',
    unreadCount: Number.isFinite(unread) && unread > 0 ? unread : 0,
    lastMessage: (c.lastMessage ?? undefined) as ConversationEntry['lastMessage'],
    isDeal: typeof c.isDeal === 'number' ? c.isDeal : 1,
    timeStr: typeof c.timeStr === 'string' ? c.timeStr : '',
  }
}

/**
 * The worker's chat conversations from the IM, ten a page until the last. A refresh asked
 * for while one runs runs once more after it, so the list ends as the IM has it.
 */
export function useConversations() {
  const list = shallowRef<ConversationEntry[]>([])
  let busy = false
  let again = false

  async function refresh(): Promise<void> {
    if (busy) {
      again = true
      return
    }
    busy = true
    try {
      if (!(await ensureImSignIn())) return
      const im = await imPlugin()
      const all: ConversationEntry[] = []
      for (let page = 0; page < MAX_PAGES; page++) {
        const { conversationList } = await new Promise<{ conversationList: ImConversation[] }>((resolve) =>
          im.getConversationList({ nextSeq: page, count: PAGE, msgId: '' }, resolve),
        )
        for (const c of conversationList ?? []) {
          const e = entry(c)
          if (e) all.push(e)
        }
        if ((conversationList?.length ?? 0) < PAGE) break
      }
      list.value = all
    } catch {
      // The IM could not be loaded: the section keeps what it had.
    } finally {
      busy = false
      if (again) {
        again = false
        void refresh()
      }
    }
  }

  return { list, refresh, clear: () => (list.value = []) }
}
