// Where a text goes on a video frame, and pictures cut from a canvas.
import { webCanvas, type CanvasApi } from '@/platform/canvas'

export interface TextPosOptions {
  tempCls: string
  textCls: string
  /** give the centre of the text's box instead of its top-left corner @default true */
  isCenterPos?: boolean
  /** @default 0 */
  insertPosX?: number
  /** @default 0 */
  insertPosY?: number
}

/** Bounding rectangles of the elements matching a selector on the current page (`getDomInfo`). */
export type MeasureElements = (selector: string) => Promise<ReadonlyArray<{ width: number; height: number }>>

const FRAME_W = 1080
const FRAME_H = 1920

/**
 * Where a text element goes on a 1080 × 1920 frame at anchor 0–8 (a 3 × 3 grid, row by row from the
 * top-left), with the insets pointing inwards from the frame's edges.
 */
export async function calcTextOriginPos(
  anchor: number,
  options: TextPosOptions,
  measure: MeasureElements,
): Promise<{ x: number; y: number }> {
  const { tempCls, textCls, isCenterPos = true, insertPosX = 0, insertPosY = 0 } = options
  await measure(tempCls)
  const box = (await measure(textCls))[0] ?? { width: 0, height: 0 }
  const col = anchor % 3
  const row = Math.floor(anchor / 3)
  let x = col === 0 ? 0 : col === 1 ? (FRAME_W - box.width) / 2 : FRAME_W - box.width
  let y = row === 0 ? 0 : row === 1 ? (FRAME_H - box.height) / 2 : FRAME_H - box.height
  if (isCenterPos) {
    x += box.width / 2
    y += box.height / 2
  }
  x += col === 2 ? -insertPosX : insertPosX
  y += row === 2 ? -insertPosY : insertPosY
  return { x, y }
}

export interface CanvasResult {
  code: 1 | 2
  /** the picture's path, or the platform's error text */
  data: string
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Draws the picture scaled to 100 × 100 into the canvas, waits 500 ms, and exports width × height from
 * its top-left as a 100 × 100 picture. Rejects with `code` 2 and the error text.
 */
export async function getCanvas(
  canvasId: string,
  picture: string,
  width = 100,
  height = 100,
  canvas: CanvasApi = webCanvas,
): Promise<CanvasResult> {
  try {
    await canvas.drawImage(canvasId, picture, 100, 100)
    await sleep(500)
    const path = await canvas.exportArea(canvasId, { x: 0, y: 0, width, height }, 100, 100)
    return { code: 1, data: path }
  } catch (err) {
    throw { code: 2, data: err instanceof Error ? err.message : String(err) } satisfies CanvasResult
  }
}
