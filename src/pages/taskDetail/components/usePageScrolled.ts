import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * Whether the page holding `el` is scrolled more than `limit` px from its top. The page's
 * own scrolling box is the nearest scrolling ancestor.
 */
export function usePageScrolled(el: Ref<HTMLElement | undefined>, limit: number): Ref<boolean> {
  const scrolled = ref(false)
  let box: HTMLElement | undefined
  const onScroll = () => {
    scrolled.value = (box?.scrollTop ?? 0) > limit
  }
  onMounted(() => {
    let node = el.value?.parentElement ?? undefined
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement ?? undefined
    box = node
    box?.addEventListener('scroll', onScroll, { passive: true })
  })
  onUnmounted(() => box?.removeEventListener('scroll', onScroll))
  return scrolled
}
