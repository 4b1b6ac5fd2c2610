// Picture chooser (album or camera), full-screen preview and picture information.
// A browser has no album API: the chooser is a file input, the camera its `capture` form.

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
}

export interface ChooserEnv {
  document?: Document
  window?: Window
  createObjectURL?: (b: Blob) => string
  /** How long after the page regains focus a chooser with no pick counts as cancelled. */
  cancelDelay?: number
  preview?: (images: string[], startPosition: number) => Promise<() => void>
  loadImage?: (src: string) => Promise<{ width: number; height: number }>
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
  const doc = () => env.document ?? document
  const win = () => env.window ?? window
  const toUrl = env.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const cancelDelay = env.cancelDelay ?? 1000

  return {
    chooseImage(opts = {}) {
      const count = Math.max(1, opts.count ?? 1)
      const source = opts.sourceType?.[0] ?? 'album'
      return new Promise((resolve) => {
        const d = doc()
        const input = d.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        let timer: ReturnType<typeof setTimeout> | undefined
        const done = (files: File[]) => {
          if (settled) return
          settled = true
          if (timer) clearTimeout(timer)
          win().removeEventListener('focus', onFocus)
          input.remove()
          resolve(files.slice(0, count).map((file) => ({
            path: toUrl(file),
            size: file.size,
            name: file.name,
            type: file.type,
            file,
          })))
        }
        // Older browsers fire no `cancel`: a return to the page without a pick means none.
        const onFocus = () => {
          timer = setTimeout(() => done(Array.from(input.files ?? [])), cancelDelay)
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => done([]))
        win().addEventListener('focus', onFocus)
        d.body.appendChild(input)
        input.click()
      })
    },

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
  }
}
