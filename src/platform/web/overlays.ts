/**
 * Overlays of the web shell that few screens need: the modal with a text field, the action sheet,
 * the image preview and picture compression. Loaded on first use.
 */
import { createApp, h, ref, type VNode, type VNodeChild } from 'vue'
import { ActionSheet, Dialog, Field, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../shell'
import { holdBackPress } from './backPress'

/** Mounts a small app of its own on <body>; returns the function that removes it. */
function mountTransient(render: () => VNodeChild): () => void {
  const el = document.createElement('div')
  document.body.appendChild(el)
  // The render function returned from setup runs again when a ref it reads changes, so callers
  // open, close and update the overlay by writing to their refs.
  const app = createApp({ setup: () => render })
  app.mount(el)
  // Removal runs once; a second call finds the app already unmounted and does nothing.
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    el.remove()
  }
}

// leaves time for the closing transition before the overlay's app is removed
const CLOSE_DELAY = 400

/** A modal with a text field; the text comes back as `content`. */
export function promptModal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel ?? true
  return new Promise<ModalResult>((resolve) => {
    const show = ref(false)
    const text = ref(o.content ?? '')
    let settled = false
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      show.value = false
      release()
      setTimeout(unmount, CLOSE_DELAY)
      resolve({ confirm, cancel: !confirm, content: text.value })
    }
    const release = holdBackPress(() => {
      if (showCancel) finish(false)
    })
    const unmount = mountTransient(() =>
      h(
        Dialog,
        {
          show: show.value,
          title: o.title || undefined,
          showCancelButton: showCancel,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          closeOnPopstate: false,
          teleport: 'body',
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
        },
        {
          default: () =>
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder: o.placeholderText ?? '',
              maxlength: o.maxLength,
              showWordLimit: !!o.maxLength,
              autofocus: true,
              clearable: true,
              enterkeyhint: 'done',
              style: 'margin: 8px 0',
              // the return key answers as the confirm button does
              onKeypress: (e: KeyboardEvent) => {
                if (e.key === 'Enter' && !e.isComposing) {
                  e.preventDefault()
                  finish(true)
                }
              },
              // the field has no label of its own: the input takes the modal's title as its name
              onVnodeMounted: (vnode: VNode) => {
                const name = o.title || o.placeholderText
                if (name) (vnode.el as Element | null)?.querySelector('input')?.setAttribute('aria-label', name)
              },
            }),
        },
      ),
    )
    show.value = true
  })
}

/** Resolves with the tapped item's index; rejects with a cancel failure when dismissed. */
export function actionSheet(o: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const show = ref(false)
    let settled = false
    // `null` stands for a dismissal, because index 0 is a real choice: with items A and B, a tap
    // on A resolves 0. The `settled` check also makes the delayed dismissal, queued when the sheet
    // closes, harmless after a selection.
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      release()
      setTimeout(unmount, CLOSE_DELAY)
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve(index)
    }
    const release = holdBackPress(() => finish(null))
    const unmount = mountTransient(() =>
      h(ActionSheet, {
        show: show.value,
        title: o.title || undefined,
        actions: o.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        'onUpdate:show': (v: boolean) => {
          // The sheet asks to be closed through this event; the ref has to follow, or the next
          // render would still pass it as shown.
          show.value = v
          // a tap on an item closes first and selects on the next tick
          if (!v) setTimeout(() => finish(null), 0)
        },
      }),
    )
    show.value = true
  })
}

export function previewImage(urls: string[], current: number): void {
  // Keeps the start inside the list: with three pictures, 5 becomes 2, -1 becomes 0 and 1.7
  // becomes 1. An empty list would give -1; the device service returns before calling with one.
  const start = Math.min(Math.max(0, Math.floor(current)), urls.length - 1)
  // A placeholder until the back press is registered below. `onClose` looks the variable up when
  // it runs, so it calls the real release by then.
  let release = () => undefined as void
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    closeOnPopstate: false,
    onClose: () => release(),
  }) as { close?: () => void } | undefined
  // Back just closes the preview; the hold itself is given up through `onClose`, the same way as
  // when the user closes it by hand.
  release = holdBackPress(() => instance?.close?.())
}

/** Scales a large photo down to at most `maxSide` pixels as JPEG; returns the original when that does not help. */
export async function compressImage(file: File, maxSide = 1600, quality = 0.8): Promise<File> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  // a small file within the edge goes as it is; a large picture is scaled down however small its file
  if (scale === 1 && file.size < 300 * 1024) {
    bitmap.close?.()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  ctx.fillStyle = '#ffffff' // transparent parts of a PNG would turn black in a JPEG
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close?.()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
  if (!blob || (scale === 1 && blob.size >= file.size)) return file
  return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
}
