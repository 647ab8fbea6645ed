/**
 * One document's screen: the id from the page's query, the record loaded for it, and the reload
 * after an action with the action's toast once the record is fresh.
 *
 *   const page = useDetailPage({ empty: () => ({ items: [] }), fetch: (id) => getSo(id).then((r) => r.data), overlay: '加载中' })
 *   await run(async () => { await confirmSo(page.id.value); await page.reloadAndSay('已确认') })
 *
 * A page opened without an id toasts `missingIdText` and loads nothing. A failed load keeps the
 * record shown (the request layer has told the user; `onFail` adds a screen's own word); an answer
 * that is not a record shows `empty()`. `loading` is true while the newest load is in flight.
 */
import { ref, type Ref } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'

export const MISSING_ID_TEXT = '缺少单据编号'

export interface DetailPageOptions<T> {
  /** the record before the first answer (null for none), and in place of an answer that is not a record */
  empty: () => T
  /** fetches the record of `id` (the answer's data) */
  fetch: (id: string) => Promise<unknown>
  /** the loading overlay's title while the record loads; none when absent */
  overlay?: string
  /** the toast of a page opened without an id; default 缺少单据编号 */
  missingIdText?: string
  /** called with the failure of the newest load, after the request layer's own message */
  onFail?: (err: unknown) => void
}

export function useDetailPage<T>(options: DetailPageOptions<T>) {
  const shell = useShell()
  const id = ref('')
  const record = ref(options.empty()) as Ref<T>
  const loading = ref(false)
  // only the newest load's answer is kept and ends the overlay
  let generation = 0

  /** Loads the record of the page's id again; nothing without an id. */
  async function reload(): Promise<void> {
    if (!id.value) return
    const mine = ++generation
    loading.value = true
    if (options.overlay) shell.feedback.showLoading({ title: options.overlay })
    try {
      const data = await options.fetch(id.value)
      if (mine === generation) record.value = data && typeof data === 'object' ? (data as T) : options.empty()
    } catch (err) {
      // reported by the request layer; the record shown stays
      if (mine === generation) options.onFail?.(err)
    } finally {
      if (mine === generation) {
        loading.value = false
        if (options.overlay) shell.feedback.hideLoading()
      }
    }
  }

  /**
   * The record again, then the action's toast: a toast shown first would be replaced at once by the
   * reload's overlay (one toast at a time) and never be seen.
   */
  async function reloadAndSay(title: string, icon: 'success' | 'none' = 'success'): Promise<void> {
    await reload()
    shell.feedback.toast({ title, icon })
  }

  usePage().onLoad((query) => {
    id.value = query.id == null ? '' : String(query.id)
    if (!id.value) {
      shell.feedback.toast({ title: options.missingIdText ?? MISSING_ID_TEXT, icon: 'none' })
      return
    }
    void reload()
  })

  return { id, record, loading, reload, reloadAndSay }
}
