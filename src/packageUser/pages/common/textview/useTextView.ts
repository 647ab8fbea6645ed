/** The text viewer: a title and a text from the query, shown as text. */
import { ref } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'

export function useTextView() {
  const shell = useShell()
  const title = ref('')
  const content = ref('')
  usePage().onLoad((query) => {
    title.value = query.title ?? ''
    content.value = query.content ?? ''
    if (title.value) shell.feedback.setTitle(title.value)
  })
  return { title, content }
}
