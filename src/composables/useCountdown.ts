/**
 * A countdown in whole seconds on the shell's timers, for a button that waits before it may be
 * used again (resending a text message). It reads the time left from the clock on every tick, so a
 * phone that slept or a throttled background page shows the right number when it wakes.
 */
import { computed, ref } from 'vue'
import { useShell } from '@/platform/context'
import { onLeave } from './onLeave'

export interface CountdownTexts {
  /** the label while not counting; default "获取验证码" */
  idle?: string
  /** the label while counting; default "60 秒后重新获取" */
  counting?: (seconds: number) => string
}

export function useCountdown(seconds: number, texts: CountdownTexts = {}) {
  const { timers } = useShell()
  const remaining = ref(0)
  const running = ref(false)
  let timer: number | undefined
  let endsAt = 0

  function clear(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  /** Ends the countdown at once (a failed send): the label goes back to idle. */
  function stop(): void {
    clear()
    running.value = false
    remaining.value = 0
  }

  function tick(): void {
    const left = Math.max(0, Math.ceil((endsAt - timers.now()) / 1000))
    remaining.value = left
    if (left === 0) stop()
  }

  /** Starts counting down from `from` (default the given seconds); a running countdown starts over. */
  function start(from = seconds): void {
    clear()
    const total = Math.max(0, Math.floor(from))
    if (total === 0) return stop()
    endsAt = timers.now() + total * 1000
    remaining.value = total
    running.value = true
    timer = timers.setInterval(tick, 1000)
  }

  onLeave(clear)

  const idle = texts.idle ?? '获取验证码'
  const counting = texts.counting ?? ((s: number) => `${s} 秒后重新获取`)
  const label = computed(() => (running.value ? counting(remaining.value) : idle))

  return { remaining, running, start, stop, label }
}
