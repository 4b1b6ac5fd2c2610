// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { RobotReply } from '@/apis/hub'
import type { FrameScheduler } from '@/composables/answer-stream'
import { createCopyAnswer, type FinishKind } from './answer'

const ID = '1700000000000-abc'

/** Frames run when the test says so, as the browser's animation frames would. */
function manualFrames() {
  // run swaps the queue before calling it, so a callback that requests another frame waits for the
  // next run instead of extending this one. cancel ignores which frame was meant and empties the
  // whole queue.
  let queued: Array<() => void> = []
  const frames: FrameScheduler & { run(): void } = {
    request: (cb) => queued.push(cb),
    cancel: () => {
      queued = []
    },
    run: () => {
      const now = queued
      queued = []
      for (const cb of now) cb()
    },
  }
  return frames
}

/**
 * Starts an answer under ID before any reply is given, because replies are matched against that
 * id. The callbacks are mocks, so tests can read what the page would have been told.
 */
function setup() {
  const frames = manualFrames()
  const toast = vi.fn<(t: string) => void>()
  const scroll = vi.fn<(ms: number) => void>()
  const finished = vi.fn<(k: FinishKind) => void>()
  const a = createCopyAnswer({ toast, scroll, finished, frames })
  a.begin(ID)
  const reply = (messageType: number, message = '', msgId = ID) => a.handle({ messageType, message, msgId } as RobotReply)
  // The first chunk goes out as a stream start (4), the rest as continuations (5), and a single
  // frame then renders them all. Text sent with reply alone stays pending until frames.run or a
  // finish.
  const stream = (...chunks: string[]) => {
    reply(4, chunks[0])
    for (const c of chunks.slice(1)) reply(5, c)
    frames.run()
  }
  return { a, info: a.info, frames, toast, scroll, finished, reply, stream }
}

describe('copy page answer: what each reply does', () => {
  it('streams start and chunks into one rendered answer, once per frame', () => {
    const { info, frames, reply } = setup()
    reply(4, '## 标题')
    reply(5, '\n\n正文')
    // Nothing is rendered before the frame, so many chunks between two frames cost one rendering.
    // Status 3 below means the answer is still being generated.
    expect(info.content).toBe('')
    frames.run()
    expect(info.contentMd).toBe('## 标题\n\n正文')
    expect(info.content).toContain('<h2>标题</h2>')
    expect(info.content).toContain('正文')
    expect(info.status).toBe(3)
    expect(info.loading).toBe(true)
  })

  it('end finishes the answer with everything streamed, the buttons may show', () => {
    const { info, reply, stream, finished, scroll } = setup()
    stream('第一段', '，第二段')
    // No frame runs after this chunk, so the end reply has to take in the pending '。' itself, or
    // the last sentence would lose it.
    reply(5, '。')
    reply(6)
    expect(info.contentMd).toBe('第一段，第二段。')
    expect(info).toMatchObject({ status: 1, loading: false, showError: false })
    expect(finished).toHaveBeenLastCalledWith('end')
    expect(scroll).toHaveBeenCalledWith(1000) // after "。"
    expect(scroll).toHaveBeenLastCalledWith(100)
  })

  it('a whole answer replaces what was streamed and ends it', () => {
    const { info, reply, stream } = setup()
    stream('半截')
    // The stored answer does not continue '半截' but takes its place, so the text is not doubled.
    reply(0, '**完整的答案**')
    expect(info.contentMd).toBe('**完整的答案**')
    expect(info.content).toContain('<strong>完整的答案</strong>')
    expect(info.status).toBe(1)
  })

  // Status 1 is a finished answer whose buttons may show, 2 an ended one without them. Only type 3
  // calls toast.
  it.each([
    { type: 1, colour: '#2cc26a', status: 2, toast: undefined, note: 'a success leaves no buttons' },
    { type: 2, colour: '#e6a23c', status: 1, toast: undefined, note: 'a warning ends finished' },
    { type: 3, colour: '#ff6546', status: 1, toast: '出错了', note: 'an error also shows its text' },
  ])('notice $type: bold in $colour, status $status ($note)', ({ type, colour, status, toast }) => {
    const s = setup()
    s.stream('前文')
    s.reply(type, '出错了')
    expect(s.info.content).toContain(`color:${colour}`)
    expect(s.info.content).toContain('<strong')
    expect(s.info.content).toContain('出错了')
    expect(s.info.status).toBe(status)
    expect(s.info.loading).toBe(false)
    if (toast) expect(s.toast).toHaveBeenCalledWith(toast)
    else expect(s.toast).not.toHaveBeenCalled()
  })

  // A notice is added to the rendered content but not to contentMd, the source for copying. With
  // nothing streamed, contentMd stays empty while the notice is still visible.
  it.each([
    { type: 2, streamed: ['前文', '，后文'], copied: '前文，后文' },
    { type: 3, streamed: ['前文'], copied: '前文' },
    { type: 2, streamed: [], copied: '' },
    { type: 3, streamed: [], copied: '' },
  ])('after notice $type what "复制全文" copies is the streamed text $copied, never the notice', ({ type, streamed, copied }) => {
    const s = setup()
    if (streamed.length) s.stream(...streamed)
    s.reply(type, '内容违规，已停止生成')
    expect(s.info.contentMd).toBe(copied)
    expect(s.info.content).toContain('内容违规')
  })

  it('a balance too low reads "您的余额不足!"', () => {
    const { reply, toast } = setup()
    // The server's longer wording is replaced by the short fixed text in the toast.
    reply(3, '您的金币余额不足，请充值后再试')
    expect(toast).toHaveBeenCalledWith('您的余额不足!')
  })

  it('a notice text is escaped, never markup', () => {
    const { info, reply } = setup()
    reply(2, '<img src=x onerror=alert(1)>')
    expect(info.content).not.toContain('<img')
    expect(info.content).toContain('&lt;img')
  })

  it('stop keeps what was streamed; a late chunk after the stop is not appended', () => {
    const { a, info, reply, stream, finished } = setup()
    stream('已经写好的')
    // Still pending when the stop comes; finish must add it first, since later chunks are refused.
    reply(5, '还没显示')
    a.finish('stop')
    expect(finished).toHaveBeenLastCalledWith('stop')
    expect(info.contentMd).toBe('已经写好的还没显示')
    reply(5, '迟到的')
    reply(6)
    expect(info.contentMd).toBe('已经写好的还没显示')
    expect(info.status).toBe(1)
  })

  it('a late stream start never empties an answer that has ended', () => {
    const { a, info, reply, stream } = setup()
    stream('写完了')
    a.finish('stop')
    // During a generation type 4 opens the stream; once the answer has ended it must leave the
    // text alone.
    reply(4, '重新开始')
    expect(info.contentMd).toBe('写完了')
  })

  it('a whole answer after a stop still replaces the shown text', () => {
    const { a, info, reply, stream } = setup()
    stream('一半')
    a.finish('stop')
    // Unlike a late start or chunk, a whole answer is complete in itself, so it may still replace
    // the partial text.
    reply(0, '服务器存下的完整答案')
    expect(info.contentMd).toBe('服务器存下的完整答案')
  })

  it('a late end does not turn a success notice into a finished answer', () => {
    const { info, reply } = setup()
    reply(1, '已完成')
    // Status 2 has to survive, because 1 would bring up the buttons for a notice that has no
    // answer behind it.
    reply(6)
    expect(info.status).toBe(2)
  })

  it("replies to an earlier opening's request never mix into this answer", () => {
    const { info, reply, frames } = setup()
    // handle returns false for a foreign msgId and changes nothing, so the state stays as begin
    // left it: empty, status 3 and loading.
    expect(reply(4, '旧的答案', 'old-id')).toBe(false)
    reply(5, '旧的继续', 'old-id')
    reply(0, '旧的完整', 'old-id')
    frames.run()
    expect(info).toMatchObject({ content: '', contentMd: '', status: 3, loading: true })
  })

  it('applies the region wording filter to the streamed text', () => {
    const { info, stream } = setup()
    // The filter changes contentMd as well as the display, so copied text carries the adjusted
    // wording too.
    stream('香港', '和澳门')
    expect(info.contentMd).toContain('中国香港')
  })
})
