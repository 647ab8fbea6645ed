/**
 * The login captcha: whether the backend asks for one, its image and the uuid the sign-in sends.
 * A tap on the image is throttled (two taps within a second load one image); a reload after a
 * failed sign-in or a tenant change is not, because the old captcha is spent or belongs to
 * another tenant. A call while one is pending shares it.
 */
import { ref } from 'vue'
import { getCaptchaImage } from '@/api/login'
import { useShell } from '@/platform/context'

export const CAPTCHA_THROTTLE_MS = 1000

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function useCaptcha(onUuid: (uuid: string) => void) {
  const shell = useShell()
  const enabled = ref(true)
  const img = ref('')
  let pending: Promise<void> | null = null
  let startedAt = -Infinity
  let started = false

  function fetchImage(): Promise<void> {
    if (pending) return pending
    started = true
    startedAt = shell.timers.now()
    pending = getCaptchaImage()
      .then((res) => {
        const data = res.data ?? {}
        enabled.value = data.captchaOff !== 'off'
        if (enabled.value) {
          img.value = textOf(data.img)
          onUuid(textOf(data.uuid))
        }
      })
      .catch(() => undefined)
      .finally(() => {
        pending = null
      })
    return pending
  }

  /** A tap on the image: dropped within a second of the last load. */
  function tap(): Promise<void> {
    if (pending) return pending
    if (shell.timers.now() - startedAt < CAPTCHA_THROTTLE_MS) return Promise.resolve()
    return fetchImage()
  }

  /** A new captcha now, when one is shown (the last one is spent or no longer valid). */
  function renew(): Promise<void> {
    return enabled.value ? fetchImage() : Promise.resolve()
  }

  /**
   * Settles once the form holds the uuid of the shown captcha: waits for a pending load, and loads
   * one now if the first has not been sent yet. A sign-in waits for it before it is sent.
   */
  function ready(): Promise<void> {
    if (pending) return pending
    return started ? Promise.resolve() : fetchImage()
  }

  return { enabled, img, load: fetchImage, tap, renew, ready }
}
