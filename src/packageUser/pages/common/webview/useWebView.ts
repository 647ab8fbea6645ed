/**
 * The web page viewer: an absolute http or https address in a sandboxed frame; anything else
 * shows an empty page. A page of the app's own origin gets no `allow-same-origin`, so it cannot
 * reach the app's storage or script it.
 */
import { ref } from 'vue'
import { useShell } from '@/platform/context'
import { usePage } from '@/platform/nav/usePage'

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The address as the frame takes it: parsed, http or https only; '' for anything else. */
export function frameUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw.trim()) return ''
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  if (!url.hostname) return ''
  return url.href
}

/** The frame's sandbox: its own origin only for a page of another origin than the app's. */
export function frameSandbox(src: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(src).origin
  } catch {
    return SANDBOX
  }
  return origin !== appOrigin && !!appOrigin ? SANDBOX + ' allow-same-origin' : SANDBOX
}

export function useWebView() {
  const shell = useShell()
  const src = ref('')
  const sandbox = ref(SANDBOX)
  const title = ref('浏览网页')

  usePage().onLoad((query) => {
    if (query.title) {
      title.value = query.title
      shell.feedback.setTitle(query.title)
    }
    src.value = frameUrl(query.url)
    sandbox.value = frameSandbox(src.value, shell.system().appOrigin)
  })

  return { src, sandbox, title }
}
