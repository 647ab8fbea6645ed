/**
 * A create form: its fields, the rules checked in order before sending, one submission at a time
 * under one idempotency key, the success toast and the step after it (back, by default).
 *
 *   const order = useForm({
 *     fields: { terminalId: null as Id | null, remark: '' },
 *     rules: [(f) => (f.terminalId === null ? '请先选择门店' : null)],
 *     body: (f) => ({ terminalId: f.terminalId, remark: f.remark }),
 *     send: createSo,
 *     overlay: '提交中',
 *     success: '已提交',
 *   })
 *   // the view: v-model="order.fields.remark", :loading="order.busy", @click="order.submit()"
 *
 * The first rule that refuses shows its toast (or its modal) and nothing is sent. While a
 * submission runs, and after one went through (the screen is about to leave), submit does nothing.
 * A failed send keeps the form and its key, so sending the same body again cannot make a second
 * record; the request layer has told the user why it failed.
 */
import { reactive, ref, type UnwrapNestedRefs } from 'vue'
import { useShell } from '@/platform/context'
import { laterOnSamePage } from '@/utils/onSamePage'
import { useBusyFlag } from './useBusyFlag'
import { useSubmissionKey } from './useSubmissionKey'

export const AFTER_SUCCESS_MS = 600

/** A rule's refusal: a toast's title, or a modal for a longer explanation. */
export type FormRefusal = string | { title: string; content: string }

/** A rule answers its refusal, or nothing when the fields pass it. */
export type FormRule<F> = (fields: F) => FormRefusal | null | undefined | false

export interface FormOptions<F extends object, B, A> {
  /** the fields' first values; the unit holds them reactive */
  fields: F
  /** checked in order when the form is submitted; the first refusal stops the submission */
  rules?: readonly FormRule<UnwrapNestedRefs<F>>[]
  /** the request body, built once the rules pass */
  body: (fields: UnwrapNestedRefs<F>) => B
  /** sends the body under its idempotency key */
  send: (body: B, key: string) => Promise<A>
  /** the loading overlay's title while sending; none when absent */
  overlay?: string
  /**
   * asked in a modal once the rules pass, before anything is sent: what the submission will change
   * of what was entered; cancelling sends nothing. Nothing is asked when it answers nothing.
   */
  confirm?: (fields: UnwrapNestedRefs<F>) => { title: string; content: string } | null | undefined | false
  /** the toast once the send went through */
  success: string
  /** its icon; default 'success' */
  successIcon?: 'success' | 'none'
  /** what follows the toast after `afterMs` (default: back), unless the user has left the page */
  then?: (answer: A) => void
  afterMs?: number
}

export function useForm<F extends object, B, A>(options: FormOptions<F, B, A>) {
  const shell = useShell()
  const { busy, run } = useBusyFlag()
  const submission = useSubmissionKey()
  const fields = reactive(options.fields)
  // set once the record is made: the screen is about to leave and takes no second submit
  const submitted = ref(false)

  function refuse(refusal: FormRefusal): void {
    if (typeof refusal === 'string') shell.feedback.toast({ title: refusal, icon: 'none' })
    else shell.feedback.modal({ ...refusal, showCancel: false }).catch(() => undefined)
  }

  /** The first refusal of the rules, shown; true when every rule passes. */
  function check(): boolean {
    for (const rule of options.rules ?? []) {
      const refusal = rule(fields)
      if (refusal) {
        refuse(refusal)
        return false
      }
    }
    return true
  }

  // a second tap while the confirmation is open asks nothing more
  let asking = false

  /** Checks the rules, asks the confirmation if any, and sends; resolves true when the record was made. */
  async function submit(): Promise<boolean> {
    if (busy.value || submitted.value || asking || !check()) return false
    const ask = options.confirm?.(fields)
    if (ask) {
      asking = true
      try {
        const answer = await shell.feedback.modal({ ...ask, showCancel: true })
        if (!answer.confirm) return false
      } finally {
        asking = false
      }
      if (busy.value || submitted.value) return false
    }
    const body = options.body(fields)
    return run(async () => {
      if (options.overlay) shell.feedback.showLoading({ title: options.overlay })
      let answer: A
      try {
        answer = await options.send(body, submission.keyFor(body))
      } finally {
        if (options.overlay) shell.feedback.hideLoading()
      }
      submission.succeeded()
      submitted.value = true
      shell.feedback.toast({ title: options.success, icon: options.successIcon ?? 'success' })
      laterOnSamePage(shell, options.afterMs ?? AFTER_SUCCESS_MS, () => {
        if (options.then) options.then(answer)
        else shell.nav.back().catch(() => undefined)
      })
    })
  }

  /**
   * Starts the form over with `values` (a form in a popup, opened again after a submission): it
   * takes a submit again, under a new key once the body differs.
   */
  function reset(values: Partial<UnwrapNestedRefs<F>> = {}): void {
    Object.assign(fields, values)
    submitted.value = false
  }

  return { fields, busy, submitted, submit, reset }
}
