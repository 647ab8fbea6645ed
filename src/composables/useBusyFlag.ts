/**
 * The busy flag of a state-changing action: while one runs, further taps are ignored and the
 * button shows its spinner.
 */
import { ref } from 'vue'

export function useBusyFlag() {
  const busy = ref(false)

  /**
   * Runs `task` unless another is running. Resolves true when it completed, false when it was
   * skipped or failed (the request layer has already told the user about a failure).
   */
  async function run(task: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await task()
      return true
    } catch {
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
