/**
 * The image cropper of the web shell, loaded on the first crop: a full-screen view over the
 * cropper's web components, a selection of the asked aspect that the user moves and resizes, and
 * "取消" / "确定". The result is drawn at the asked size and handed out as an object URL that
 * `uploadFile` sends as a JPEG file.
 */
import 'cropperjs'
import type { CropperImage, CropperSelection } from 'cropperjs'
import type { CropOptions } from '../shell'
import { holdBackPress } from './backPress'
import { failure } from './transfer'
import { rememberPickedFile } from './upload'
import './cropper.css'

const RESIZE_HANDLES = ['n-resize', 'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize', 'se-resize', 'sw-resize']

function element(tag: string, attrs: Record<string, string> = {}, children: Element[] = []): HTMLElement {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  el.append(...children)
  return el
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = element('button', { type: 'button', class: 'zq-cropper__button' + (primary ? ' zq-cropper__button--primary' : '') }) as HTMLButtonElement
  b.textContent = text
  return b
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('empty canvas'))), 'image/jpeg', 0.9)
    } catch (err) {
      // a picture of another origin without CORS taints the canvas
      reject(err)
    }
  })
}

let open: Promise<string> | null = null

/** Opens the cropper over the picture at `path`; a call while it is open gets the open crop's promise. */
export function cropImage(path: string, options: CropOptions = {}): Promise<string> {
  if (open) return open
  open = run(path, options).finally(() => {
    open = null
  })
  return open
}

function run(path: string, options: CropOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const image = element('cropper-image', {
      src: path,
      alt: '待裁剪的图片',
      crossorigin: 'anonymous',
      'initial-center-size': 'contain',
      translatable: '',
      scalable: '',
    }) as CropperImage
    const selectionAttrs: Record<string, string> = { 'initial-coverage': '0.8', movable: '', resizable: '', outlined: '' }
    if (options.aspect && options.aspect > 0) {
      selectionAttrs['aspect-ratio'] = String(options.aspect)
      selectionAttrs['initial-aspect-ratio'] = String(options.aspect)
    }
    const selection = element('cropper-selection', selectionAttrs, [
      // the thirds are a drawing aid only
      element('cropper-grid', { covered: '', 'aria-hidden': 'true' }),
      element('cropper-handle', { action: 'move', 'theme-color': 'rgba(255, 255, 255, 0.35)' }),
      ...RESIZE_HANDLES.map((action) => element('cropper-handle', { action })),
    ]) as CropperSelection
    const canvas = element('cropper-canvas', { background: '', class: 'zq-cropper__canvas' }, [
      image,
      element('cropper-shade', { hidden: '' }),
      element('cropper-handle', { action: 'move', plain: '' }),
      selection,
    ])
    const status = element('p', { class: 'zq-cropper__status', role: 'status' })
    status.textContent = '图片加载中…'
    const cancelButton = button('取消', false)
    const confirmButton = button('确定', true)
    confirmButton.disabled = true
    const root = element('div', { class: 'zq-cropper', role: 'dialog', 'aria-modal': 'true', 'aria-label': '裁剪图片' }, [
      canvas,
      status,
      element('div', { class: 'zq-cropper__bar' }, [cancelButton, confirmButton]),
    ])

    let settled = false
    const close = () => {
      settled = true
      release()
      root.remove()
    }
    const cancel = () => {
      if (settled) return
      close()
      reject(failure('cropImage:fail cancel'))
    }
    const release = holdBackPress(cancel)

    cancelButton.addEventListener('click', cancel)
    confirmButton.addEventListener('click', async () => {
      if (settled || confirmButton.disabled) return
      confirmButton.disabled = true
      try {
        const out = await selection.$toCanvas(options.width || options.height ? { width: options.width, height: options.height } : undefined)
        const blob = await toBlob(out)
        const url = URL.createObjectURL(blob)
        rememberPickedFile(url, new File([blob], 'crop.jpg', { type: 'image/jpeg' }))
        if (settled) return
        close()
        resolve(url)
      } catch (err) {
        if (settled) return
        close()
        reject(failure('cropImage:fail ' + String((err as Error)?.message ?? err)))
      }
    })

    document.body.appendChild(root)
    image.$ready().then(
      () => {
        status.textContent = ''
        confirmButton.disabled = false
      },
      () => {
        if (settled) return
        close()
        reject(failure('cropImage:fail image not loaded'))
      },
    )
  })
}
