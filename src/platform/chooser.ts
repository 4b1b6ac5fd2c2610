// Picture chooser (album or camera), full-screen preview and picture information.
// A browser has no album API: the chooser is a file input, the camera its `capture` form
// (chooser-pick.ts, which the app's entry carries so that the input opens inside the user's tap).
import { createImagePicker } from './chooser-pick'

export type ImageSource = 'album' | 'camera'

export interface ChosenImage {
  /** A local address the app can show at once (an object URL). */
  path: string
  /** Size in bytes. */
  size: number
  name: string
  /** MIME type, '' when the browser does not know it. */
  type: string
  /** The file itself, for uploads. */
  file: Blob
}

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number
  /** The first entry decides; the web has one chooser per call. @default ['album'] */
  sourceType?: ImageSource[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the first picture shown, or its address. @default 0 */
  current?: number | string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface Chooser {
  /** Resolves with the chosen pictures, or an empty list when the user backs out. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>
  /** Opens the preview; resolves once it is shown with a function that closes it. */
  previewImage(opts: PreviewImageOptions): Promise<() => void>
  /** Rejects when the picture cannot be loaded. */
  getImageInfo(src: string): Promise<ImageInfo>
  /**
   * A smaller JPEG of a photo larger than `maxBytes`, as near the limit as the quality steps allow;
   * a picture within the limit, or one that cannot be redrawn, comes back unchanged.
   */
  compressImage(image: ChosenImage, opts: CompressOptions): Promise<ChosenImage>
}

export interface CompressOptions {
  maxBytes: number
  /** longest side of the redrawn picture in pixels @default 1600 */
  maxSide?: number
}

/** Redraws a picture onto a canvas; null when the browser cannot. */
export type PictureEncoder = (file: Blob, side: number, quality: number) => Promise<Blob | null>

async function canvasEncode(file: Blob, side: number, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const g = canvas.getContext('2d')
  if (!g) return null
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close?.()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality))
}

const QUALITIES = [0.85, 0.7, 0.55, 0.4]

/** The compression steps over any encoder: each quality at the full side, then at half the side. */
export async function compressWith(encode: PictureEncoder, image: ChosenImage, opts: CompressOptions, toUrl: (b: Blob) => string): Promise<ChosenImage> {
  if (image.size <= opts.maxBytes) return image
  const side = opts.maxSide ?? 1600
  let best: Blob | null = null
  try {
    for (const s of [side, Math.round(side / 2)]) {
      for (const q of QUALITIES) {
        const out = await encode(image.file, s, q)
        if (!out) return image
        if (!best || out.size < best.size) best = out
        if (out.size <= opts.maxBytes) return named(image, out, toUrl)
      }
    }
  } catch {
    return image
  }
  return best && best.size < image.size ? named(image, best, toUrl) : image
}

function named(image: ChosenImage, blob: Blob, toUrl: (b: Blob) => string): ChosenImage {
  const name = image.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { path: toUrl(blob), size: blob.size, name, type: 'image/jpeg', file: blob }
}

export interface ChooserEnv {
  document?: Document
  window?: Window
  createObjectURL?: (b: Blob) => string
  /** How long after the page regains focus a chooser with no pick counts as cancelled. */
  cancelDelay?: number
  preview?: (images: string[], startPosition: number) => Promise<() => void>
  loadImage?: (src: string) => Promise<{ width: number; height: number }>
  encode?: PictureEncoder
}

function loadImage(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error(`cannot load picture: ${src}`))
    img.src = src
  })
}

// Vant's preview loads on first use, off the launch path.
async function vantPreview(images: string[], startPosition: number): Promise<() => void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  const inst = showImagePreview({ images, startPosition, closeable: true, loop: false })
  return () => inst?.close()
}

export function createChooser(env: ChooserEnv = {}): Chooser {
  const toUrl = env.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))

  return {
    chooseImage: createImagePicker(env),

    previewImage(opts) {
      const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
      const at = typeof opts.current === 'string' ? urls.indexOf(opts.current) : (opts.current ?? 0)
      const start = Math.min(Math.max(0, at), Math.max(0, urls.length - 1))
      return (env.preview ?? vantPreview)(urls, start)
    },

    async getImageInfo(src) {
      const { width, height } = await (env.loadImage ?? loadImage)(src)
      return { width, height, path: src }
    },

    compressImage(image, opts) {
      return compressWith(env.encode ?? canvasEncode, image, opts, toUrl)
    },
  }
}
