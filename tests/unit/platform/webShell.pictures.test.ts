// @vitest-environment happy-dom
// The web shell's picture picker hands each picked file to the compressor with the size asked for.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is lifted above ordinary constants, so the function it uses must be
 * created in `vi.hoisted` to exist by then.
 */
const compressImage = vi.hoisted(() => vi.fn(async (file: File) => new File([file], 'small.jpg', { type: 'image/jpeg' })))
vi.mock('@/platform/web/overlays', () => ({ compressImage }))

import { createDevice } from '@/platform/web/device'
import type { ChooseImageOptions } from '@/platform/shell'

/** opens the picker and answers it with `files` as the user would */
async function pick(options: ChooseImageOptions, files: File[]) {
  // Not awaited yet, because the promise settles after the change event sent below. The input is
  // looked up with no wait in between, so `chooseImage` has to put it in the document
  // synchronously.
  const picked = createDevice(10_000).chooseImage(options)
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  // A file input takes no plain array through its `files` setter, so an own property is defined
  // over it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
  return { picked: await picked, input }
}

afterEach(() => {
  // Forgets the recorded calls but keeps the implementation, which `mockReset` might not.
  compressImage.mockClear()
  document.body.innerHTML = ''
})

describe('chooseImage on the web', () => {
  const photo = () => new File(['x'.repeat(10)], 'IMG_1.png', { type: 'image/png' })

  it.each([
    ['compress: true takes the default size', true, [undefined, undefined]],
    ['a size of its own', { maxEdge: 512, quality: 0.7 }, [512, 0.7]],
  ] as const)('%s', async (_case, compress, args) => {
    const { picked } = await pick({ count: 1, compress }, [photo()])
    expect(compressImage).toHaveBeenCalledTimes(1)
    // The first argument is the file; what remains is the edge and the quality.
    expect(compressImage.mock.calls[0].slice(1)).toEqual(args)
    expect(picked).toHaveLength(1)
  })

  it('without compress the file goes as picked', async () => {
    await pick({ count: 1 }, [photo()])
    expect(compressImage).not.toHaveBeenCalled()
  })

  it('keeps to the count and asks for the camera when that is the only source', async () => {
    // Three files answer a request for two, so the picker itself must drop the third.
    const { picked, input } = await pick({ count: 2, sourceType: ['camera'] }, [photo(), photo(), photo()])
    expect(picked).toHaveLength(2)
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
  })
})
