// A growing answer on the page: rendered at most once per animation frame, finished blocks kept,
// and the render path warmed up in idle moments before the first answer comes.
import { createStreamRenderer, type RichBlocks } from '@/apis/richstream'
import { createHistoryLineFilter } from '@/apis/text'
import { createHtmlPatcher } from '@/components/t-rich/patch'

/** Schedules work once per animation frame. */
export interface FrameScheduler {
  request(cb: () => void): unknown
  cancel(handle: unknown): void
}

export const animationFrames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (cb) => requestAnimationFrame(() => cb()),
        cancel: (h) => cancelAnimationFrame(h as number),
      }
    : {
        request: (cb) => setTimeout(cb, 16),
        cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }

export interface AnswerView {
  /** safe HTML of the whole answer */
  html: string
  /** the answer's Markdown after `historyFilter` */
  markdown: string
  /** the text as received */
  text: string
  /** the nodes of `html`, for a view that keeps what it showed */
  blocks?: RichBlocks
}

export interface AnswerStream {
  /** The text as received so far. */
  readonly text: string
  /** Adds a chunk; the view renders at the next animation frame at most once, however many chunks came. */
  append(chunk: string): void
  /** Starts over with `text` (rendered at the next frame when not empty). */
  reset(text?: string): void
  /** Renders now when a render is pending. */
  flush(): void
  /** Drops a pending render. */
  cancel(): void
}

/**
 * A growing answer rendered once per animation frame. The raw text is kept; the renderer takes only
 * the text received since the last frame, filters it line by line (`historyFilter`) and re-renders
 * only the open blocks. The HTML always equals a full render of the filtered text.
 */
export function createAnswerStream(onRender: (view: AnswerView) => void, frames: FrameScheduler = animationFrames): AnswerStream {
  let raw = ''
  // Received since the last render: only this is new to the renderer.
  let unseen = ''
  let handle: unknown
  let pending = false
  const renderer = createStreamRenderer({ filter: createHistoryLineFilter() })

  function render() {
    pending = false
    handle = undefined
    const view = renderer.append(unseen)
    unseen = ''
    if (!raw) onRender({ html: '', markdown: '', text: '' })
    else onRender({ html: view.html, markdown: view.markdown, text: raw, blocks: view.blocks })
  }

  function schedule() {
    if (pending) return
    pending = true
    handle = frames.request(render)
  }

  function cancel() {
    if (pending) frames.cancel(handle)
    pending = false
    handle = undefined
  }

  return {
    get text() {
      return raw
    },
    append(chunk) {
      if (!chunk) return
      raw += chunk
      unseen += chunk
      schedule()
    },
    reset(text = '') {
      cancel()
      renderer.reset()
      raw = text
      unseen = text
      if (raw) schedule()
    },
    flush() {
      if (pending) {
        cancel()
        render()
      }
    },
    cancel,
  }
}

// The code languages the highlighter knows; each compiles its grammar on first use.
const WARM_LANGUAGES = ['javascript', 'typescript', 'json', 'python', 'bash', 'xml', 'css', 'java', 'sql']
const WARM_SAMPLE = [
  '## 标题',
  '',
  '一段文字，有 **加粗**、`代码` 和 [链接](https://example.com)。',
  '',
  '- 一',
  '- 二',
  '',
  '1. 甲',
  '2. 乙',
  '',
  '| 部分 | 写法 |',
  '| --- | --- |',
  '| 开头 | 场景 |',
  '| 结尾 | 总结 |',
  '',
  '```javascript',
  "const topic = 'x'",
  'function title(n) { return `${topic} ${n}` }',
  '```',
  '',
  '> 引用',
  '',
].join('\n')

let warming: Promise<void> | undefined
const WARM_STEP_ROOM = 30

const idle = (cb: (deadline?: { timeRemaining(): number }) => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback((d) => cb(d), { timeout: 2000 }) : setTimeout(() => cb(), 50)

/**
 * Gets the render path ready while nothing else happens: the first renders, the sanitiser and each
 * code grammar cost tens of milliseconds once, which would otherwise land on the first chunks of an
 * answer. A short sample is streamed once through a stream renderer into a view off the page, then
 * each grammar is compiled; once per app, in idle moments.
 */
export function warmRenderer(): Promise<void> {
  warming ??= new Promise<void>((resolve) => {
    const stream = createStreamRenderer({ filter: createHistoryLineFilter() })
    // Off screen but in the page, so that styles and fonts (a first code block's monospace) resolve too.
    const box = typeof document === 'undefined' ? undefined : document.createElement('div')
    if (box) {
      box.className = 't-rich'
      box.setAttribute('aria-hidden', 'true')
      box.style.cssText = 'position:absolute;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none'
      document.body.appendChild(box)
    }
    const view = box ? createHtmlPatcher(box) : undefined
    const steps: Array<() => void> = []
    for (let end = 8; end < WARM_SAMPLE.length + 8; end += 8) {
      const piece = WARM_SAMPLE.slice(end - 8, end)
      steps.push(() => {
        const { blocks } = stream.append(piece)
        view?.show(blocks)
        void box?.offsetHeight
      })
    }
    for (const lang of WARM_LANGUAGES) steps.push(() => void createStreamRenderer().render(`\`\`\`${lang}\nlet a = 1 // x\n\`\`\`\n`))
    const next = (deadline?: { timeRemaining(): number }) => {
      // Several steps per idle moment while it lasts, at least one.
      do {
        const step = steps.shift()
        if (!step) {
          box?.remove()
          return resolve()
        }
        try {
          step()
        } catch (err) {
          console.error('warm renderer:', err instanceof Error ? err.message : err)
        }
        // A grammar compiles in up to a few dozen milliseconds: another step starts only while the
        // idle moment has room for it, so no step joins a task that is long already.
      } while (deadline && deadline.timeRemaining() > WARM_STEP_ROOM)
      idle(next)
    }
    idle(next)
  })
  return warming
}
