/**
 * Asks for one line of text in the shell's modal (a new name, a reason for refusing). Resolves with
 * the trimmed text, or null when cancelled.
 *
 * An answer that does not do (empty where one is required, longer than `maxLength` on a shell whose
 * field does not hold the limit itself) asks again with what was typed still in the field, and a
 * toast says why: the modal closes on its buttons on every shell, so "asking again" is how it stays
 * open. The toast waits for the next frame, so it is drawn over the modal, not under it.
 */
import { useShell } from '@/platform/context'

export interface PromptTextOptions {
  title: string
  placeholder?: string
  /** the text the field starts with */
  initial?: string
  /** an empty answer asks again; a string is the toast that says so (default "请输入内容") */
  required?: boolean | string
  maxLength?: number
  confirmText?: string
}

export async function promptText(options: PromptTextOptions): Promise<string | null> {
  const shell = useShell()
  const { title, placeholder, required, maxLength, confirmText } = options
  let text = options.initial ?? ''
  let why = ''
  for (;;) {
    const answer = shell.feedback.modal({
      title, editable: true, content: text, placeholderText: placeholder, maxLength, confirmText,
    })
    if (why) {
      const shown = why
      shell.timers.afterFrame(() => shell.feedback.toast({ title: shown, icon: 'none' }))
    }
    const res = await answer
    if (!res.confirm) return null
    text = res.content ?? ''
    const trimmed = text.trim()
    if (required && !trimmed) why = typeof required === 'string' ? required : '请输入内容'
    else if (maxLength && [...trimmed].length > maxLength) why = `最多输入 ${maxLength} 个字`
    else return trimmed
  }
}
