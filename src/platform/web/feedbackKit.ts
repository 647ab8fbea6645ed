/** Vant's toast and dialog behind the shell's feedback; loaded on first use. */
import { closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../shell'
import { holdBackPress } from './backPress'
import './feedbackKit.css'

/**
 * On every toast and loading box: the box itself lets taps through to what lies under it (the
 * button a validation toast answers); a mask (`forbidClick`) is a layer of its own and still blocks.
 */
export const PASS_THROUGH_CLASS = 'zq-toast--pass-through'

export { closeToast }

export function toast(o: ToastOptions, onClose: () => void): void {
  const opts = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: PASS_THROUGH_CLASS, onClose }
  if (o.icon === 'success') showSuccessToast(opts)
  else if (o.icon === 'error') showFailToast(opts)
  else if (o.icon === 'loading') showLoadingToast(opts)
  else showToast(opts)
}

export function loading(o: LoadingOptions, onClose: () => void): void {
  // shown again while open, Vant only changes the text
  showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: PASS_THROUGH_CLASS, onClose })
}

export function plainModal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel ?? true
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    // back cancels a modal that can be cancelled; otherwise it is ignored
    const release = holdBackPress(() => {
      if (!showCancel) return
      closeDialog()
      settle(false)
    })
    showDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // our back handling closes it, so that the promise always settles
      closeOnPopstate: false,
      messageAlign: 'center',
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
