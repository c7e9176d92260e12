import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'

/**
 * The wait before a new SMS code may be asked for: `left` counts the seconds down from
 * `seconds` once a second after `start()`, and is 0 while no countdown runs. The timer
 * belongs to the component that made the countdown and stops when it unmounts.
 */
export function useCountdown(seconds = 60) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start() {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { left, running: computed(() => left.value > 0), start, stop }
}
