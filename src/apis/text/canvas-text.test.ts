/*
 * Checks where a text box lands on the video frame and how a picture is drawn and exported through
 * a canvas. Both functions take their platform access as an argument, so a stub measures the
 * elements and a fake canvas records the calls. Fake timers stand in for the pause between drawing
 * and exporting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CanvasApi } from '@/platform/canvas'
import { calcTextOriginPos, getCanvas } from './canvas-text'

afterEach(() => {
  vi.useRealTimers()
})

describe('calcTextOriginPos', () => {
  const measure = vi.fn(async (selector: string) => (selector === '.text' ? [{ width: 200, height: 100 }] : []))
  const at = (anchor: number, extra: object = {}) =>
    calcTextOriginPos(anchor, { tempCls: '.temp', textCls: '.text', isCenterPos: false, ...extra }, measure)

  // With a 200 × 100 box, column 1 gives (1080 - 200) / 2 = 440 and column 2 gives 1080 - 200 =
  // 880; row 1 gives 910 and row 2 gives 1820.
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: 440, y: 0 }],
    [2, { x: 880, y: 0 }],
    [4, { x: 440, y: 910 }],
    [6, { x: 0, y: 1820 }],
    [8, { x: 880, y: 1820 }],
  ])('anchor %i puts the box flush at %o', async (anchor, pos) => {
    expect(await at(anchor)).toEqual(pos)
  })

  // At anchor 8 the insets are subtracted, 880 - 10 and 1820 - 20, because they point inwards from
  // the right and bottom edges; elsewhere they are added.
  it.each([
    [0, { x: 10, y: 20 }],
    [4, { x: 450, y: 930 }],
    [8, { x: 870, y: 1800 }],
  ])('insets move anchor %i inwards once: %o', async (anchor, pos) => {
    expect(await at(anchor, { insertPosX: 10, insertPosY: 20 })).toEqual(pos)
  })

  it('gives the box centre by default, measuring the template first', async () => {
    measure.mockClear()
    expect(await calcTextOriginPos(0, { tempCls: '.temp', textCls: '.text' }, measure)).toEqual({ x: 100, y: 50 })
    expect(measure.mock.calls.map(([s]) => s)).toEqual(['.temp', '.text'])
  })
})

describe('getCanvas', () => {
  const fakeCanvas = (fail?: 'draw' | 'export') => {
    const api: CanvasApi = {
      drawImage: vi.fn(async () => {
        if (fail === 'draw') throw new Error('图片加载失败')
      }),
      exportArea: vi.fn(async () => {
        if (fail === 'export') throw new Error('export failed')
        return 'blob:tmp/1'
      }),
    }
    return api
  }

  it('draws at 100 × 100, waits 500 ms, then exports the area as a 100 × 100 picture', async () => {
    vi.useFakeTimers()
    const canvas = fakeCanvas()
    const pending = getCanvas('c1', 'https://img.example/a.png', 80, 60, canvas)
    // One millisecond short of the pause, the drawing must have happened and the export must not.
    await vi.advanceTimersByTimeAsync(499)
    expect(canvas.drawImage).toHaveBeenCalledWith('c1', 'https://img.example/a.png', 100, 100)
    expect(canvas.exportArea).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ code: 1, data: 'blob:tmp/1' })
    expect(canvas.exportArea).toHaveBeenCalledWith('c1', { x: 0, y: 0, width: 80, height: 60 }, 100, 100)
  })

  it.each([
    ['draw', '图片加载失败'],
    ['export', 'export failed'],
  ] as const)('rejects with code 2 when the %s fails', async (step, text) => {
    vi.useFakeTimers()
    const pending = getCanvas('c1', 'a.png', 100, 100, fakeCanvas(step))
    // The expectation is attached before the timers run; otherwise the promise would reject with
    // no handler and the run would report an unhandled rejection.
    const settled = expect(pending).rejects.toEqual({ code: 2, data: text })
    await vi.runAllTimersAsync()
    await settled
  })
})
