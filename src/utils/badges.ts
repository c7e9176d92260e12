/** The message tab's badge: its figure and how a count is written on it. */
import type { ConversationEntry } from '@/types/messages'

/** A count on a badge. */
export const countLabel = (n: number) => (n > 99 ? '99+' : String(n))

/** The tab badge: system unread plus every conversation's unread count. */
export function badgeSum(systemUnread: unknown, conversations: Array<Pick<ConversationEntry, 'unreadCount'>>): number {
  const base = typeof systemUnread === 'number' && systemUnread > 0 ? systemUnread : 0
  return conversations.reduce((sum, c) => sum + (Number(c.unreadCount) > 0 ? Number(c.unreadCount) : 0), base)
}
