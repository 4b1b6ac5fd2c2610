// The streaming bench, run in Chromium by scripts/bench.mjs: a long answer streams chunk by chunk,
// one chunk per animation frame, through the chat tab's own render path (the row's stream with
// historyFilter, the row component and the rich-text view), then through a naive full re-render.
// Every chunk's render time is taken from the chunk's arrival to the end of the forced layout.
import { createApp, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { APIS, type Apis } from '@/apis'
import { renderMarkdown } from '@/apis/richtext'
import { historyFilter } from '@/apis/text'
import { warmRenderer, type FrameScheduler } from '@/composables/answer-stream'
import Row from '@/pages/index/ai/row.vue'
import { questionPair, type ChatItem } from '@/pages/index/ai/rows'
import { createRowStream } from '@/pages/index/ai/stream'
import { shownHtml } from '@/components/t-rich/patch'
import '@/styles/app.css'
import { chunksOf, longAnswer } from './answer'

const params = new URLSearchParams(location.search)
const LENGTH = Number(params.get('length') || 20000)
const CHUNKS = Number(params.get('chunks') || 4000)

const text = longAnswer(LENGTH)
const chunks = chunksOf(text, CHUNKS)

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

// The frames the row's stream asks for are served by the bench's own frame loop.
const pending: Array<() => void> = []
const frames: FrameScheduler = {
  request: (cb) => (pending.push(cb), pending.length),
  cancel: () => void pending.splice(0),
}

const [, answerRow] = questionPair({ text: 'q', msgId: 'bench', ids: ['q', 'a'], user: { id: 1, avatar: '' }, robot: null, time: '' })
const row = reactive<ChatItem>({ ...answerRow })
const naiveHtml = ref('')
const mode = ref<'ours' | 'naive'>('ours')

const Naive = defineComponent({
  setup: () => () =>
    h('div', { class: 'ai-row ai-row--msg is-robot' }, [
      h('div', { class: 'ai-row__main' }, [h('div', { class: 'ai-row__bubble' }, [h('div', { class: 't-rich', innerHTML: naiveHtml.value })])]),
    ]),
})

const App = defineComponent({
  setup: () => () =>
    h('div', { id: 'list', style: 'height:100vh;overflow-y:auto;font-size:.875rem;padding-top:8px' }, [
      mode.value === 'ours' ? h(Row, { item: row, pending: true, userId: 1 }) : h(Naive),
    ]),
})

const app = createApp(App)
app.provide(APIS, { goPage: () => Promise.resolve(), openApp: () => {} } as unknown as Apis)
app.mount('#app')

const list = () => document.getElementById('list')!
// As the page does: the view follows the bottom while the answer grows.
const layout = () => {
  const el = list()
  el.scrollTop = el.scrollHeight
  return el.scrollTop + (el.lastElementChild as HTMLElement).offsetHeight
}

async function run(kind: 'ours' | 'naive'): Promise<number[]> {
  mode.value = kind
  await nextTick()
  const times: number[] = []
  const parts: number[][] = []
  ;(window as unknown as { __parts: Record<string, number[][]> }).__parts ??= {}
  ;(window as unknown as { __parts: Record<string, number[][]> }).__parts[kind] = parts
  const stream = createRowStream(row, frames)
  let full = ''
  for (const chunk of chunks) {
    await nextFrame()
    const t0 = performance.now()
    if (kind === 'ours') {
      stream.append(chunk)
      for (const cb of pending.splice(0)) cb()
    } else {
      full += chunk
      naiveHtml.value = renderMarkdown(historyFilter(full))
    }
    const t1 = performance.now()
    await nextTick()
    const t2 = performance.now()
    layout()
    const t3 = performance.now()
    parts.push([t1 - t0, t2 - t1, t3 - t2])
    times.push(performance.now() - t0)
  }
  return times
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

async function main() {
  // As the chat tab does when it loads.
  await warmRenderer()
  const ours = await run('ours')
  const expected = renderMarkdown(historyFilter(text))
  const box = document.createElement('div')
  box.innerHTML = expected
  const shown = shownHtml(document.querySelector('.t-rich')!)
  const identical = row.content === expected && shown === box.innerHTML && row.contentOrigin === text
  const naive = params.get('naive') === '0' ? [0] : await run('naive')
  const result = {
    speedup: sum(naive) / sum(ours),
    flatness: mean(ours.slice(-500)) / mean(ours.slice(0, 500)),
    slowest: Math.max(...ours),
    identical,
    oursTotal: sum(ours),
    naiveTotal: sum(naive),
    oursFirst: mean(ours.slice(0, 500)),
    oursLast: mean(ours.slice(-500)),
    chars: text.length,
    top: ours.map((t, i) => [i, Math.round(t * 10) / 10]).sort((a, b) => b[1] - a[1]).slice(0, 12),
    chunks: chunks.length,
  }
  ;(window as unknown as { __bench: unknown }).__bench = result
}

main().catch((err) => {
  ;(window as unknown as { __bench: unknown }).__bench = { error: String(err instanceof Error ? err.stack : err) }
})
