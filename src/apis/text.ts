// The text, number and date helpers of $apis. Each topic has its module under text/; this file
// re-exports them and builds the members $apis carries from the platform and the request layer.
import type { Platform } from '@/platform'
import type { CanvasApi } from '@/platform/canvas'
import type { Request } from './request'
import { filterBase64, base64Decode, base64Encode } from './text/base64'
import type { MeasureElements, TextPosOptions } from './text/canvas-text'
import { intToFontColor } from './text/colors'
import { getCurrentDate, getSlashDate, timeFormat, transMsgList, type TimeInput } from './text/dates'
import { getFileSize, getVideoDuration } from './text/estimates'
import { getUuid } from './text/ids'
import { sliceData } from './text/lists'
import { initMarkdownHighlight, markdownToHtml } from './text/markdown'
import { createRegs } from './text/patterns'
import { calcHansEnStrLen, getFileExt, getMiniPhone, historyFilter, htmlToText, rmStrRemark } from './text/strings'
import { debounce } from './text/timing'
import { versionCompare } from './text/versions'

export * from './text/base64'
export type { CanvasResult, MeasureElements, TextPosOptions } from './text/canvas-text'
export * from './text/colors'
export * from './text/dates'
export * from './text/estimates'
export * from './text/ids'
export * from './text/lists'
export * from './text/markdown'
export * from './text/patterns'
export type { WordListLoader } from './text/sensitive-words'
export * from './text/strings'
export * from './text/timing'
export * from './text/versions'

export interface TextDeps {
  /** httpMock and mockGuard read the remote documents (here the word list) */
  request: Pick<Request, 'httpMock' | 'mockGuard'>
  /** @default webCanvas */
  canvas?: CanvasApi
}

// The canvas and word-list helpers are fetched on their first call: no first screen uses them.
const canvasText = () => import('./text/canvas-text')
const sensitiveWords = () => import('./text/sensitive-words')

/**
 * The text, number and date helpers as $apis carries them: the clock, the OS patterns, the page's
 * measuring and the word list come from the platform and the request layer.
 */
export function createText(ctx: { platform: Pick<Platform, 'clock' | 'system' | 'dom'> }, deps: TextDeps) {
  const { clock, system, dom } = ctx.platform
  const { httpMock, mockGuard } = deps.request
  const canvas = deps.canvas
  const osRegs = createRegs(system.getInfo().osName)
  const measure: MeasureElements = async (selector) => {
    try {
      return await dom.measure(selector)
    } catch {
      return []
    }
  }

  return {
    regs: osRegs,
    timeFormat: (time: TimeInput = clock.now()) => timeFormat(time, clock.now()),
    getCurrentDate: (time: TimeInput = clock.now()) => getCurrentDate(time),
    getSlashDate,
    transMsgList,
    getMiniPhone,
    htmlToText,
    historyFilter: (text: string) => historyFilter(text, osRegs),
    calcHansEnStrLen,
    rmStrRemark,
    filterBase64,
    markdownToHtml,
    initMarkdownHighlight,
    sensitiveWordsFilter: async (text: string) => {
      const { SENSITIVE_WORDS_DOCUMENT, sensitiveWordsFilter } = await sensitiveWords()
      return sensitiveWordsFilter(text, () => mockGuard(httpMock(SENSITIVE_WORDS_DOCUMENT)))
    },
    getFileSize,
    getVideoDuration,
    versionCompare,
    getUuid,
    base64Decode,
    base64Encode,
    intToFontColor,
    sliceData,
    getFileExt,
    debounce: <A extends unknown[]>(fn: (...args: A) => void, ms: number) => debounce(fn, ms, clock),
    calcTextOriginPos: async (anchor: number, options: TextPosOptions) => (await canvasText()).calcTextOriginPos(anchor, options, measure),
    getCanvas: async (canvasId: string, picture: string, width = 100, height = 100) =>
      (await canvasText()).getCanvas(canvasId, picture, width, height, canvas),
  }
}

export type TextHelpers = ReturnType<typeof createText>
