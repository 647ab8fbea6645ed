/**
 * What a screen loads whole, in one answer: a record (settings, a dictionary) or a plain list that
 * is not paged (the cost statements of a tab, the approval entries). The list unit's sibling for
 * data without pages:
 *
 *   const costs = useResource({ initial: [] as CostStatement[], load: () => listMyCosts().then((r) => r.data) })
 *   return { rows: costs.data, isEmpty: costs.isEmpty }
 *
 * It subscribes to the page it runs in: load or show (as `reloadOn` says) and pull-down reload,
 * and the pull-down indicator and the overlay end when the newest load is done. An answer that a
 * newer load overtook is dropped, so a late answer for an old query never shows.
 */
import { computed, shallowRef, type Ref } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'
import { refreshWhileShown } from './refreshEvery'

export interface ResourceOptions<T> {
  /** what is shown before the first answer, and after a failure when `onFail` is 'clear' */
  initial: T
  /** fetches the whole resource; a rejection keeps what is shown (see `onFail`) */
  load: () => Promise<T>
  /** when it loads by itself: once on load, on every show (default), or never (the screen decides) */
  reloadOn?: 'load' | 'show' | 'none'
  /** the loading overlay's title while it loads; none when absent */
  overlay?: string
  /** what a failed load does to the data shown: keep it (default) or go back to `initial` */
  onFail?: 'keep' | 'clear'
  /** whether an answer counts as empty; default: an empty array, null or undefined */
  isEmpty?: (data: T) => boolean
  /** seconds between quiet reloads while the page is shown (LIVE_REFRESH_SECONDS); none when absent */
  refreshEvery?: number
}

const emptyByDefault = (data: unknown) => data === null || data === undefined || (Array.isArray(data) && data.length === 0)

export function useResource<T>(options: ResourceOptions<T>) {
  const shell = useShell()
  const page = usePage()
  // replaced whole on every answer, never edited in place: a shallow ref is enough
  const data = shallowRef(options.initial) as Ref<T>
  const loading = shallowRef(false)
  /** answered (or failed) at least once since the last clear, for the empty state */
  const loaded = shallowRef(false)
  /** the last load failed */
  const failed = shallowRef(false)
  const isEmpty = computed(() => loaded.value && !loading.value && (options.isEmpty ?? emptyByDefault)(data.value))

  let generation = 0
  // the indicator of a pull-down whose load a newer one overtook ends with that newer load
  let pullDownPending = false

  /** Loads the resource again; resolves when this load is done or overtaken. */
  async function reload(): Promise<void> {
    const mine = ++generation
    loading.value = true
    if (options.overlay) shell.feedback.showLoading({ title: options.overlay })
    try {
      const answer = await options.load()
      if (mine !== generation) return
      data.value = answer
      failed.value = false
    } catch {
      // reported by the request layer
      if (mine !== generation) return
      failed.value = true
      if (options.onFail === 'clear') data.value = options.initial
    } finally {
      if (mine === generation) {
        loading.value = false
        loaded.value = true
        if (options.overlay) shell.feedback.hideLoading()
        if (pullDownPending) {
          pullDownPending = false
          shell.feedback.stopPullDownRefresh()
        }
      }
    }
  }

  /** Reloads and then ends the pull-down indicator. */
  function refresh(): Promise<void> {
    pullDownPending = true
    return reload()
  }

  let quietInFlight = false

  /** Loads again without the loading flag or overlay; shown unless a load begun meanwhile overtook it; a failure keeps what is shown. */
  async function refreshQuietly(): Promise<void> {
    if (quietInFlight || loading.value || !loaded.value) return
    const mine = generation
    quietInFlight = true
    try {
      const answer = await options.load()
      if (mine !== generation || loading.value) return
      data.value = answer
      failed.value = false
    } catch {
      // reported by the request layer; what is shown stays
    } finally {
      quietInFlight = false
    }
  }

  /** Goes back to `initial` at once (a new query is on its way); an answer still in flight is dropped. */
  function clear(): void {
    generation++
    data.value = options.initial
    loading.value = false
    loaded.value = false
    failed.value = false
    if (options.overlay) shell.feedback.hideLoading()
  }

  if (options.reloadOn === 'load') page.onLoad(() => void reload())
  if ((options.reloadOn ?? 'show') === 'show') page.onShow(() => void reload())
  page.onPullDownRefresh(() => void refresh())
  refreshWhileShown(options.refreshEvery, () => void refreshQuietly())

  return { data, loading, loaded, failed, isEmpty, reload, refresh, refreshQuietly, clear }
}

export type ResourceUnit<T> = ReturnType<typeof useResource<T>>
