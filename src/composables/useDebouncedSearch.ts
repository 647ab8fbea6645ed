/**
 * A search that follows the typing: `input` asks for a search once the user has paused for `ms`,
 * `submit` (the search key or button) and `clear` ask at once and drop the one waiting. The text is
 * trimmed; a pause on the text searched last asks nothing. Timers are the shell's.
 */
import { useShell } from '@/platform/context'
import { onLeave } from './onLeave'

export interface DebouncedSearchOptions {
  /** the text already searched when the screen opens, so typing back to it asks nothing */
  initial?: string
}

export function useDebouncedSearch(fn: (text: string) => void, ms = 400, options: DebouncedSearchOptions = {}) {
  const { timers } = useShell()
  let pending: number | undefined
  let last: string | undefined = options.initial?.trim()

  /** Drops the search waiting for the pause, if any. */
  function cancel(): void {
    if (pending !== undefined) timers.clearTimeout(pending)
    pending = undefined
  }

  function fire(text: string): void {
    cancel()
    last = text
    fn(text)
  }

  /** The text changed while typing. */
  function input(raw: string): void {
    cancel()
    const text = (raw ?? '').trim()
    if (text === last) return
    pending = timers.setTimeout(() => {
      pending = undefined
      fire(text)
    }, ms)
  }

  /** The search key or button: searches now, even for the text searched last (a refresh). */
  function submit(raw: string): void {
    fire((raw ?? '').trim())
  }

  /** The clear button: searches for everything now. */
  function clear(): void {
    fire('')
  }

  onLeave(cancel)

  return { input, submit, clear, cancel }
}
