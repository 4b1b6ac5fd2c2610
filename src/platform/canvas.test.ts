/*
 * Tests the web canvas without real drawing: contexts, picture loading, blobs and object URLs are
 * replaced, and the cases check what is passed between them. mount puts a canvas with the id
 * 'poster' into the document, because createWebCanvas looks its canvas up by id. The failure cases
 * expect a rejected promise with a telling message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebCanvas } from './canvas'

function fakeContext() {
  return { drawImage: vi.fn() } as unknown as CanvasRenderingContext2D & { drawImage: ReturnType<typeof vi.fn> }
}

describe('web canvas', () => {
  const picture = {} as CanvasImageSource
  let canvasEl: HTMLCanvasElement

  afterEach(() => {
    // Removing the element matters for the case without a canvas, which would otherwise find the
    // 'poster' of an earlier case. That case mounts nothing itself, hence the optional call.
    canvasEl?.remove()
  })

  const mount = () => {
    canvasEl = document.createElement('canvas')
    canvasEl.id = 'poster'
    document.body.appendChild(canvasEl)
    return canvasEl
  }

  it('draws the loaded picture at the top-left, scaled', async () => {
    const ctx = fakeContext()
    vi.spyOn(mount(), 'getContext').mockReturnValue(ctx)
    const loadImage = vi.fn(async () => picture)
    await createWebCanvas({ loadImage }).drawImage('poster', 'https://img.example/a.png', 100, 100)
    expect(loadImage).toHaveBeenCalledWith('https://img.example/a.png')
    expect(ctx.drawImage).toHaveBeenCalledWith(picture, 0, 0, 100, 100)
  })

  it('exports an area into a picture of the asked size', async () => {
    // Mounted before createElement is replaced, so created holds only canvases made by the export
    // and created[0] is its output.
    const source = mount()
    const outCtx = fakeContext()
    const blob = new Blob(['png'], { type: 'image/png' })
    const created: HTMLCanvasElement[] = []
    // Kept before the spy goes in, since calling document.createElement inside the replacement
    // would recurse; bound because the method needs the document as its this.
    const realCreate = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = realCreate(tag)
      if (tag === 'canvas') {
        created.push(el as HTMLCanvasElement)
        vi.spyOn(el as HTMLCanvasElement, 'getContext').mockReturnValue(outCtx)
        // Calls back with the prepared blob, so the case can follow that very object into
        // createObjectURL.
        vi.spyOn(el as HTMLCanvasElement, 'toBlob').mockImplementation((cb) => cb(blob))
      }
      return el
    }) as typeof document.createElement)
    const createObjectURL = vi.fn(() => 'blob:poster-1')

    const path = await createWebCanvas({ createObjectURL }).exportArea('poster', { x: 0, y: 0, width: 80, height: 60 }, 100, 100)

    expect(path).toBe('blob:poster-1')
    expect(createObjectURL).toHaveBeenCalledWith(blob)
    expect([created[0].width, created[0].height]).toEqual([100, 100])
    // The whole 80 × 60 area is stretched to 100 × 100; the proportions are not kept.
    expect(outCtx.drawImage).toHaveBeenCalledWith(source, 0, 0, 80, 60, 0, 0, 100, 100)
  })

  // Each setup prepares one obstacle: the first leaves the document without the canvas, the second
  // mounts one whose getContext gives null. loadImage succeeds in both, so the rejection cannot
  // come from the picture.
  it.each([
    ['no canvas of that id', () => undefined, /canvas not found/],
    ['no 2d context', () => vi.spyOn(mount(), 'getContext').mockReturnValue(null), /context unavailable/],
  ])('fails with a reason when there is %s', async (_t, setup, reason) => {
    setup()
    await expect(createWebCanvas({ loadImage: async () => picture }).drawImage('poster', 'a.png', 100, 100)).rejects.toThrow(reason)
  })

  it('fails when the picture cannot be loaded', async () => {
    vi.spyOn(mount(), 'getContext').mockReturnValue(fakeContext())
    const loadImage = async () => Promise.reject(new Error('图片加载失败: a.png'))
    // The loader's own error reaches the caller, message included.
    await expect(createWebCanvas({ loadImage }).drawImage('poster', 'a.png', 100, 100)).rejects.toThrow('图片加载失败')
  })
})
