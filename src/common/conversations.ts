/**
 * The worker's chat conversations as the IM lists them, ten a page until the last, turned
 * into the entries the message tab shows.
 */
import type { ImConversation, ImPlugin } from './im'
import type { ConversationEntry } from '@/types/messages'

const PAGE = 10
/** Enough for every conversation a worker has; the badge counts them all. */
const MAX_PAGES = 20

export function conversationEntry(c: ImConversation): ConversationEntry | undefined {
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
 * Every conversation, or undefined when the IM did not answer a page (no connection, not
 * signed in): an empty list is an answer, a failure is not.
 */
export async function fetchConversations(im: ImPlugin): Promise<ConversationEntry[] | undefined> {
  const all: ConversationEntry[] = []
  for (let page = 0; page < MAX_PAGES; page++) {
    const r = await new Promise<{ conversationList?: ImConversation[]; code?: number }>((resolve) =>
      im.getConversationList({ nextSeq: page, count: PAGE, msgId: '' }, resolve),
    )
    if ((r.code !== undefined && r.code !== 0) || !Array.isArray(r.conversationList)) return undefined
    for (const c of r.conversationList) {
      const e = conversationEntry(c)
      if (e) all.push(e)
    }
    if (r.conversationList.length < PAGE) break
  }
  return all
}
