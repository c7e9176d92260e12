import { computed } from 'vue'
import { useSessionStore } from '@/store'
import { conversationsWanted, refreshConversations } from '@/store/messages'

/**
 * The worker's chat conversations, as the session keeps them from sign-in on (the tab badge
 * counts them on every tab); a refresh fetches them again from the IM and keeps what the list
 * had when the IM does not answer.
 */
export function useConversations() {
  const session = useSessionStore()
  // Shown here: fetched now, even while the app's first screen is still settling.
  conversationsWanted()
  return { list: computed(() => session.conversations), refresh: refreshConversations }
}
