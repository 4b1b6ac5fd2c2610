// Drawing canvas: draw a picture into a canvas of the page and export an area of it as a picture file.
// The web form keeps the exported picture as an object URL; that URL is the "temporary file path".

export interface CanvasArea {
  x: number
  y: number
  width: number
  height: number
}

export interface CanvasApi {
  /** Draws the picture at (0, 0) scaled to width × height; settles once the drawing is done. */
  drawImage(canvasId: string, picture: string, width: number, height: number): Promise<void>
  /** Exports `area` of the canvas into a new destWidth × destHeight picture; resolves with its path. */
  exportArea(canvasId: string, area: CanvasArea, destWidth: number, destHeight: number): Promise<string>
}

export interface WebCanvasDeps {
  document?: Document
  /** Loads a picture for drawing; replaceable in tests. */
  loadImage?: (src: string) => Promise<CanvasImageSource>
  createObjectURL?: (blob: Blob) => string
}

function defaultLoadImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // exporting a canvas tainted by a foreign picture fails, so ask for CORS up front
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`图片加载失败: ${src}`))
    img.src = src
  })
}

export function createWebCanvas(deps: WebCanvasDeps = {}): CanvasApi {
  const doc = () => deps.document ?? document
  const loadImage = deps.loadImage ?? defaultLoadImage
  const toUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))

  const canvasOf = (canvasId: string): HTMLCanvasElement => {
    const el = doc().getElementById(canvasId)
    if (!el || el.tagName.toLowerCase() !== 'canvas') throw new Error(`canvas not found: ${canvasId}`)
    return el as HTMLCanvasElement
  }
  const context = (canvas: HTMLCanvasElement): CanvasRenderingContext2D => {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas 2d context unavailable')
    return ctx
  }

  return {
    async drawImage(canvasId, picture, width, height) {
      const canvas = canvasOf(canvasId)
      const image = await loadImage(picture)
      context(canvas).drawImage(image, 0, 0, width, height)
    },
    async exportArea(canvasId, area, destWidth, destHeight) {
      const source = canvasOf(canvasId)
      const out = doc().createElement('canvas')
      out.width = destWidth
      out.height = destHeight
      context(out).drawImage(source, area.x, area.y, area.width, area.height, 0, 0, destWidth, destHeight)
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('canvas export failed')
      return toUrl(blob)
    },
  }
}

export const webCanvas: CanvasApi = createWebCanvas()
