/*
 * Drives the chooser through its public methods with the browser parts replaced: object URLs are
 * numbered strings, the preview is a spy and the address decides whether a picture loads. The
 * chooseImage tests find the file input it puts in the body and send that input the events a
 * browser would. They call first, then look up the input, and await the result last, because the
 * promise stays open until such an event arrives. The compressImage tests pass a scripted encoder
 * instead and read the steps taken from its recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChooser } from './chooser'

function setup(cancelDelay = 1000) {
  const urls: Blob[] = []
  const preview = vi.fn(async () => () => {})
  const chooser = createChooser({
    // The push comes before the length is read, so the first address made is blob:test/1.
    createObjectURL: (b) => (urls.push(b), `blob:test/${urls.length}`),
    cancelDelay,
    preview,
    loadImage: async (src) => (src.includes('bad') ? Promise.reject(new Error('x')) : { width: 640, height: 480 }),
  })
  // Looked up afresh on each call, since the input is in the body only from chooseImage until its
  // promise settles.
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!
  const pickFiles = (files: File[]) => {
    // A file input takes no plain array as its files, so an own property covers the built-in one.
    // It has to be in place before the change event, whose handler reads `files` at once.
    Object.defineProperty(input(), 'files', { value: files, configurable: true })
    input().dispatchEvent(new Event('change'))
  }
  return { chooser, input, pickFiles, preview }
}

const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('opens an image input for the album and gives the picked pictures with size and local address', async () => {
    const { chooser, input, pickFiles } = setup()
    const out = chooser.chooseImage({ count: 1 })
    expect(input().accept).toBe('image/*')
    expect(input().hasAttribute('capture')).toBe(false)
    expect(input().multiple).toBe(false)
    pickFiles([file('a.png', 10)])
    const [img] = await out
    expect(img).toMatchObject({ path: 'blob:test/1', size: 10, name: 'a.png', type: 'image/png' })
    expect(img.file).toBeInstanceOf(Blob)
    // The input is taken out before the promise resolves, so nothing is left by the time the
    // result can be awaited.
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('asks the camera with capture and keeps no more than count pictures', async () => {
    const { chooser, input, pickFiles } = setup()
    const out = chooser.chooseImage({ count: 2, sourceType: ['camera'] })
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().multiple).toBe(true)
    // `multiple` sets no upper bound on a pick, so three files can arrive for a count of 2; the
    // cut to the first two happens when the result is built.
    pickFiles([file('a.png', 1), file('b.png', 2), file('c.png', 3)])
    expect((await out).map((i) => i.name)).toEqual(['a.png', 'b.png'])
  })

  it('gives an empty list when the chooser is cancelled', async () => {
    const { chooser, input } = setup()
    const out = chooser.chooseImage()
    input().dispatchEvent(new Event('cancel'))
    expect(await out).toEqual([])
  })

  it('counts a return to the page without a pick as cancelled where no cancel event comes', async () => {
    vi.useFakeTimers()
    const { chooser } = setup(500)
    const out = chooser.chooseImage()
    // The focus event starts the 500 ms wait, so the fake clock must already be installed here.
    // When the time is up the input still holds no files, which gives the empty list.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(500)
    expect(await out).toEqual([])
  })
})

describe('previewImage', () => {
  it.each([
    { current: undefined, start: 0 },
    { current: 1, start: 1 },
    { current: 'b', start: 1 },
    { current: 'missing', start: 0 },
    { current: 9, start: 1 },
  ])('current $current starts at $start', async ({ current, start }) => {
    const { chooser, preview } = setup()
    // The empty address is dropped before the start is worked out, so 'b' is at index 1, not 2.
    // 'missing' is looked up as -1 and raised to 0, and 9 is lowered to the last index, 1.
    await chooser.previewImage({ urls: ['a', '', 'b'], current })
    expect(preview).toHaveBeenCalledWith(['a', 'b'], start)
  })
})

describe('getImageInfo', () => {
  it('gives the natural size and rejects a picture that does not load', async () => {
    const { chooser } = setup()
    expect(await chooser.getImageInfo('ok.png')).toEqual({ width: 640, height: 480, path: 'ok.png' })
    await expect(chooser.getImageInfo('bad.png')).rejects.toThrow()
  })
})

describe('compressImage', () => {
  const photo = (size: number) => ({ path: 'blob:a', size, name: 'card.png', type: 'image/png', file: new Blob([new Uint8Array(8)]) })
  const encoderGiving = (sizes: number[]) => {
    const calls: Array<[number, number]> = []
    const encode = async (_f: Blob, side: number, q: number) => {
      calls.push([side, q])
      // The call is recorded first, so length - 1 is the index of the current call; once the sizes
      // run out, the last one repeats.
      return new Blob([new Uint8Array(sizes[Math.min(calls.length - 1, sizes.length - 1)])])
    }
    return { encode, calls }
  }

  it('leaves a photo within the limit alone', async () => {
    const { encode, calls } = encoderGiving([10])
    const chooser = createChooser({ encode, createObjectURL: () => 'blob:small' })
    // Exactly at the limit: the comparison includes equality, so the same object comes back and
    // the encoder is not called.
    const img = photo(1024 * 1024)
    expect(await chooser.compressImage(img, { maxBytes: 1024 * 1024 })).toBe(img)
    expect(calls).toHaveLength(0)
  })

  it('lowers the quality, then the size, until the photo fits, and names it a JPEG', async () => {
    // The first four sizes answer the four qualities at side 1600, all above 1000. The fifth call
    // starts over at half the side, 800, and its 900 bytes end the search.
    const { encode, calls } = encoderGiving([3000, 2500, 2100, 2050, 900])
    const chooser = createChooser({ encode, createObjectURL: () => 'blob:small' })
    const out = await chooser.compressImage(photo(5000), { maxBytes: 1000, maxSide: 1600 })
    expect(out).toMatchObject({ size: 900, name: 'card.jpg', type: 'image/jpeg', path: 'blob:small' })
    expect(calls.map((c) => c[0])).toEqual([1600, 1600, 1600, 1600, 800])
  })

  it('gives the smallest try when none fits, and the original when the browser cannot redraw', async () => {
    // 4000 answers the first try and 3000 the other seven. None fits 1000, but 3000 is below the
    // original 5000, so the smallest try is still used.
    const { encode } = encoderGiving([4000, 3000])
    const chooser = createChooser({ encode, createObjectURL: () => 'blob:small' })
    expect((await chooser.compressImage(photo(5000), { maxBytes: 1000 })).size).toBe(3000)
    const none = createChooser({ encode: async () => null })
    const img = photo(5000)
    expect(await none.compressImage(img, { maxBytes: 1000 })).toBe(img)
  })
})
