/** Time-outs and failure values shared by the web shell's transfers (http, upload, download, pickers). */
import type { TransportError } from '../shell'

/** An AbortSignal that fires after `ms`; `touch()` restarts the clock (for stalled downloads). */
export function deadline(ms: number) {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    touch: arm,
    done: () => clearTimeout(timer),
  }
}

export function failure(errMsg: string): TransportError {
  return { errMsg }
}
