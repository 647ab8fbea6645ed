/** The app-wide event bus and the timers, on plain JavaScript. */
import type { EventBus, TimerApi } from '../shell'

export function createEventBus(): EventBus {
  const map = new Map<string, Set<(...args: unknown[]) => void>>()
  return {
    on(name, fn) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      set.add(fn)
      return () => map.get(name)?.delete(fn)
    },
    off(name, fn) {
      map.get(name)?.delete(fn)
    },
    emit(name, ...args) {
      for (const fn of [...(map.get(name) ?? [])]) fn(...args)
    },
  }
}

export const webTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
  afterFrame(fn) {
    // the frame callback runs before the frame is drawn; the task it queues runs after it
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => globalThis.setTimeout(fn, 0))
    else globalThis.setTimeout(fn, 0)
  },
}
