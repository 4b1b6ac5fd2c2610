// A picture chooser fake: tests script what the user picks and see what was asked.
import type { ChooseImageOptions, Chooser, ChosenImage, CompressOptions, PreviewImageOptions } from '@/platform/chooser'

/** A chosen picture of `size` bytes whose content follows from its name and size. */
export function chosenImage(size = 2048, name = 'photo.jpg'): ChosenImage {
  const file = new Blob([new TextEncoder().encode(`${name}:${size}`)], { type: 'image/jpeg' })
  return { path: `blob:local/${name}`, size, name, type: 'image/jpeg', file }
}

export function fakeChooser() {
  const asked: ChooseImageOptions[] = []
  const previews: PreviewImageOptions[] = []
  let next: ChosenImage[] | Error = []
  let sizes: Record<string, { width: number; height: number }> = {}
  const compressed: Array<{ image: ChosenImage; opts: CompressOptions }> = []
  let shrinkTo: number | undefined
  const chooser: Chooser & {
    asked: ChooseImageOptions[]
    previews: PreviewImageOptions[]
    /** What the next chooseImage gives: pictures, or an error to reject with. */
    pick(images: ChosenImage[] | Error): void
    sizes(map: Record<string, { width: number; height: number }>): void
    compressed: Array<{ image: ChosenImage; opts: CompressOptions }>
    /** Photos above the limit come out of compression with this many bytes; unchanged when not set. */
    shrinkTo(bytes: number | undefined): void
  } = {
    compressed,
    shrinkTo: (bytes) => void (shrinkTo = bytes),
    compressImage(image, opts) {
      compressed.push({ image, opts })
      if (shrinkTo === undefined || image.size <= opts.maxBytes) return Promise.resolve(image)
      return Promise.resolve({ ...image, size: shrinkTo, name: image.name.replace(/\.[^.]*$/, '.jpg') })
    },
    asked,
    previews,
    pick: (images) => void (next = images),
    sizes: (map) => void (sizes = map),
    chooseImage(opts = {}) {
      asked.push(opts)
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    previewImage(opts) {
      previews.push(opts)
      return Promise.resolve(() => {})
    },
    getImageInfo(src) {
      const s = sizes[src]
      return s ? Promise.resolve({ ...s, path: src }) : Promise.reject(new Error(`cannot load picture: ${src}`))
    },
  }
  return chooser
}
export type FakeChooser = ReturnType<typeof fakeChooser>
