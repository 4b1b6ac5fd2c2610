// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { APIS } from '@/apis'
import { renderMarkdown } from '@/apis/richtext'
import { historyFilter } from '@/apis/text'
import { shownHtml } from '@/components/t-rich/patch'
import Bubble from './bubble.vue'
import { questionPair, type ChatItem } from './rows'
import { createRowStream } from './stream'

/**
 * Heading, bold text, table, list and an unfinished paragraph: cut into small chunks, each
 * construct is incomplete for a frame or more. The first chunk of 3 is "## " alone, before the
 * heading has any text.
 */
const ANSWER = '## 标题\n\n第一段文字，一点一点长出来，带 **加粗**。\n\n| a | b |\n| - | - |\n| 甲 | 乙 |\n\n- 一\n- 二\n\n最后一段，还在写'

/**
 * The last piece may be shorter, and the pieces joined give the text back. Cutting is by UTF-16
 * unit, which suits ANSWER because none of its characters takes two.
 */
function chunks(text: string, size: number): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size))
  return out
}

function streamedBubble() {
  const [, answer] = questionPair({ text: 'q', msgId: 'm', ids: ['q', 'a'], user: { id: 1, avatar: '' }, robot: null, time: '' })
  const row = reactive<ChatItem>({ ...answer })
  // Counted through a global mixin, so an update of any component in the mounted tree adds one,
  // not only the bubble's own.
  let updates = 0
  const wrapper = mount(Bubble, {
    props: { item: row, pending: true },
    global: {
      provide: { [APIS as symbol]: { goPage: () => Promise.resolve(), openApp: () => {} } },
      mixins: [{ updated: () => void updates++ }],
    },
  })
  const queue: Array<() => void> = []
  // Frames run only when the test calls frame(). It empties the queue before running the
  // callbacks, so one requested meanwhile waits for the next frame, and then it lets Vue update
  // the DOM.
  const stream = createRowStream(row, { request: (cb) => queue.push(cb), cancel: () => void queue.splice(0) })
  const frame = async () => {
    for (const cb of queue.splice(0)) cb()
    await nextTick()
  }
  const rich = () => wrapper.find('.t-rich').element
  return { row, wrapper, stream, frame, rich, updates: () => updates }
}

describe('a row\'s streamed answer', () => {
  it('shows every frame what a full render shows, without rendering the bubble again for each chunk', async () => {
    const { row, stream, frame, rich, updates } = streamedBubble()
    let sofar = ''
    for (const chunk of chunks(ANSWER, 3)) {
      stream.append(chunk)
      sofar += chunk
      await frame()
      // Rendered afresh from all text so far, so that an error in patching the nodes shows at the
      // very chunk that causes it.
      const expected = renderMarkdown(historyFilter(sofar))
      expect(shownHtml(rich())).toBe(expected)
      expect(row.content).toBe(expected)
    }
    expect(row.contentMd).toBe(historyFilter(ANSWER))
    expect(row.contentOrigin).toBe(ANSWER)
    // The 80 characters make 27 chunks and as many frames. Staying under 8 updates is possible
    // because createRowStream writes to the raw row while the blocks take the change themselves;
    // reactive writes on each frame would exceed it.
    expect(updates()).toBeLessThan(8)
  })

  it('hides the cursor at the first text and shows it again when the answer starts over', async () => {
    const { row, wrapper, stream, frame } = streamedBubble()
    expect(wrapper.find('.ai-row__cursor').exists()).toBe(true)
    stream.append('开')
    await frame()
    expect(wrapper.find('.ai-row__cursor').exists()).toBe(false)
    stream.append('头继续')
    await frame()
    // As the chat does when a stream starts again.
    stream.reset()
    // Resetting the stream is paired with emptying the row. The empty content brings the cursor
    // back, and it also sends the next text through the reactive branch of createRowStream, as the
    // direct one needs content that is not empty.
    row.content = ''
    await frame()
    expect(wrapper.find('.ai-row__cursor').exists()).toBe(true)
    stream.append('重来')
    await frame()
    expect(wrapper.find('.t-rich').text()).toBe('重来')
  })

  it('keeps what it shows, nodes and all, when the finished row lets go of its stream', async () => {
    const { row, stream, frame, rich } = streamedBubble()
    for (const chunk of chunks(ANSWER, 5)) {
      stream.append(chunk)
      await frame()
    }
    const heading = rich().querySelector('h2')
    row.blocks = undefined
    row.status = 1
    await nextTick()
    // Compares the element itself, not its HTML: a view that rebuilt equal markup once the blocks
    // are gone would fail here.
    expect(rich().querySelector('h2')).toBe(heading)
    expect(shownHtml(rich())).toBe(renderMarkdown(historyFilter(ANSWER)))
  })
})
