// @vitest-environment jsdom
import { effectScope, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppCore } from '@/app/create'
import { RECORD_SEPARATOR as RS, type RobotReply } from '@/apis/hub'
import { renderMarkdown } from '@/apis/richtext'
import { historyFilter } from '@/apis/text'
import { persistedStateKey } from '@/store/keys'
import { fakePlatform } from '@/test/fakes'
import { createAnswerStream, warmRenderer, type FrameScheduler } from './answer-stream'
import { useHubReplies, type HubReplies, type HubRepliesOptions } from './hub-replies'
import { errorToastText, noticeHtml } from './notices'

/**
 * One whole frame as text, closed by the separator, so several can be joined into one socket text.
 * The splitter hands nothing on until a text ends in the separator.
 */
const reply = (messageType: number, message: string, msgId = 'm1', target = 'ReceiveMessage') =>
  JSON.stringify({ type: 1, target, arguments: [{ messageType, message, msgId }] }) + RS

/**
 * Runs useHubReplies in an effect scope of its own, with store, APIs and clock passed in, so it
 * needs no component and a test can end it with scope.stop(). Entries in over replace the
 * recording callbacks.
 */
function setup(over: Partial<HubRepliesOptions> = {}) {
  // A stored token, so that the store's reconnect can open again.
  const platform = fakePlatform({ storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } } })
  const core = createAppCore(platform)
  const store = core.store
  const handled: RobotReply[] = []
  const calls = { sendLost: [] as string[], silence: [] as string[], lost: 0, back: 0, recovered: [] as Array<[string, string]> }
  const scope = effectScope()
  // onBack reads hub, which has no value until this call returns. The immediate watchers cannot
  // reach it that early: loading is still false, so followConnection returns before onBack.
  const hub: HubReplies = scope.run(() =>
    useHubReplies(
      {
        bucket: 'ai',
        target: 'ReceiveMessage',
        sendTime: 10000,
        // Returns undefined, which counts as accepted; only an explicit false marks a reply as
        // stray.
        handle: (r) => void handled.push(r),
        onSendLost: (id) => void calls.sendLost.push(id),
        onSilence: (id) => void calls.silence.push(id),
        onLost: () => (calls.lost++, true),
        onBack: (): Array<{ msgId: string }> => (calls.back++, [{ msgId: hub.msgInfo.msgId }]),
        onRecovered: (a, m) => void calls.recovered.push([a.msgId, m.content]),
        ...over,
      },
      { store, apis: core.apis, clock: platform.clock },
    ),
  )!
  // A connection whose handshake went out: status 3.
  void store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
  const task = platform.socket.last()
  task.open()
  return { platform, store, hub, handled, calls, scope, task }
}

/** Lets the handshake promise and the watchers run. */
async function settle() {
  await Promise.resolve()
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  // Only these are faked. Promises and nextTick stay real, so settle() works while the time stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('taking entries and assembling frames', () => {
  it('hands the frames of one entry to the handler in their order and removes the entry', async () => {
    const { hub, handled, task, store } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive(reply(4, 'a') + reply(5, 'b') + reply(6, ''))
    await settle()
    expect(handled.map((r) => [r.messageType, r.message])).toEqual([[4, 'a'], [5, 'b'], [6, '']])
    expect(store.state.socketData.ai).toEqual([])
    expect(hub.msgInfo.type).toBe('ok')
  })

  it('a frame split over two texts reaches the page once, whole', async () => {
    const { hub, handled, task } = setup()
    await hub.send('q' + RS, 'm1')
    const frame = reply(5, '你好')
    // The first 20 characters stop right before the target's name, so this half alone fails the
    // target check of consumeSocketEntries. Nothing may come out until the rest is joined to it.
    task.receive(frame.slice(0, 20))
    await settle()
    expect(handled).toEqual([])
    task.receive(frame.slice(20))
    await settle()
    expect(handled.map((r) => r.message)).toEqual(['你好'])
  })

  it('skips a piece that is not JSON and still handles the others', async () => {
    const { hub, handled, task } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive('{oops' + RS + reply(5, 'x'))
    await settle()
    expect(handled.map((r) => r.message)).toEqual(['x'])
  })

  it('leaves entries without its target (the handshake answer) in the bucket', async () => {
    const { hub, handled, task, store } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive('{}' + RS)
    await settle()
    expect(handled).toEqual([])
    expect(store.state.socketData.ai.map((e) => e.data)).toEqual(['{}' + RS])
  })

  it('removes the entry it handled from its own bucket even when another feature sent since', async () => {
    const { hub, handled, store, task } = setup()
    await hub.send('q' + RS, 'm1')
    // The copy page sends after the chat: the store now files under "copy", but replies to the chat go to "ai".
    void store.dispatch('sendMsg', { from: 'copy', data: 'c' + RS })
    const copyReply = reply(5, 'copy', 'x', 'RobotAsk')
    // Filed by hand, as if a reply to the copy page had come in. The slice drops the closing
    // separator, which JSON.parse would refuse.
    store.state.socketData.copy = [{ id: 'c1', from: 'copy', data: copyReply, messages: [JSON.parse(copyReply.slice(0, -1))] }]
    task.receive(reply(5, 'mine'))
    await settle()
    expect(handled.map((r) => r.message)).toEqual(['mine'])
    expect(store.state.socketData.ai).toEqual([])
    expect(store.state.socketData.copy).toHaveLength(1)
  })

  it('a request sent while a frame is half received does not cut that frame', async () => {
    const { hub, handled, task } = setup()
    await hub.send('q' + RS, 'm1')
    const frame = reply(5, 'old')
    task.receive(frame.slice(0, 15))
    // send clears the composable's own held text, so the halves have to be joined before they
    // reach splitHubFrames. The finished frame still answers m1 though m2 is now current; the
    // handler here accepts both.
    await hub.send('q' + RS, 'm2')
    task.receive(frame.slice(15) + reply(5, 'new', 'm2'))
    await settle()
    expect(handled.map((r) => r.message)).toEqual(['old', 'new'])
  })

  it('drops the half frame of the old connection when a new one opens', async () => {
    const { hub, handled, store, task, platform } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive(reply(5, 'old').slice(0, 15))
    void store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'connect' })
    const next = platform.socket.last()
    next.open()
    // Lets the watchers see the new socket before its first text arrives. Glued to the 15 old
    // characters, the new frame would not parse and its reply would be lost.
    await settle()
    next.receive(reply(5, 'new'))
    await settle()
    expect(handled.map((r) => r.message)).toEqual(['new'])
  })
})

describe('reply timers', () => {
  it('reports a lost request after the send time when no reply came', async () => {
    const { hub, calls } = setup()
    await hub.send('q' + RS, 'm1')
    expect(hub.loading.value).toBe(true)
    vi.advanceTimersByTime(9999)
    expect(calls.sendLost).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls.sendLost).toEqual(['m1'])
  })

  it('does not report a lost request once any reply came', async () => {
    const { hub, calls, task } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive(reply(4, 'a'))
    await settle()
    // A reply does not cancel the send timer. It still fires at 10000 ms, but finds msgInfo.type
    // at 'ok' and reports nothing.
    vi.advanceTimersByTime(10000)
    expect(calls.sendLost).toEqual([])
  })

  it('a stray reply to an earlier request neither counts as an answer nor keeps the wait alive', async () => {
    // Returning false for the id 'old' leaves msgInfo.type empty and the watchdog unarmed, so the
    // send timer reports as if nothing had come.
    const { hub, calls, task } = setup({ handle: (r: RobotReply) => r.msgId === 'm1' })
    await hub.send('q' + RS, 'm1')
    task.receive(reply(4, 'a', 'old'))
    await settle()
    vi.advanceTimersByTime(10000)
    expect(calls.sendLost).toEqual(['m1'])
  })

  it('replies 20 s apart never fire the watchdog; 30 s of silence does', async () => {
    const { hub, calls, task } = setup()
    await hub.send('q' + RS, 'm1')
    // Each reply re-arms the 30000 ms watchdog and 20000 pass after it, so 60000 ms go by without
    // a report. The last reply is then 20000 old, and 10000 more complete the silence.
    for (let i = 0; i < 3; i++) {
      task.receive(reply(5, String(i)))
      await settle()
      vi.advanceTimersByTime(20000)
    }
    expect(calls.silence).toEqual([])
    vi.advanceTimersByTime(10000)
    expect(calls.silence).toEqual(['m1'])
  })

  it('finish stops both timers', async () => {
    const { hub, calls, task } = setup()
    await hub.send('q' + RS, 'm1')
    task.receive(reply(4, 'a'))
    await settle()
    hub.finish()
    vi.advanceTimersByTime(60000)
    expect(calls).toMatchObject({ sendLost: [], silence: [] })
    expect(hub.loading.value).toBe(false)
  })

  it('nothing ticks while the page is hidden; showing it again re-arms the watchdog of a pending answer', async () => {
    const { hub, calls } = setup()
    await hub.send('q' + RS, 'm1')
    hub.pause()
    vi.advanceTimersByTime(60000)
    expect(calls).toMatchObject({ sendLost: [], silence: [] })
    // resume brings back the watchdog, not the send timer. With no reply at all, the wait
    // therefore ends in onSilence, 30000 ms after the page shows.
    hub.resume()
    vi.advanceTimersByTime(30000)
    expect(calls.silence).toEqual(['m1'])
  })

  it('stops its timers when its scope ends', async () => {
    const { hub, calls, scope } = setup()
    await hub.send('q' + RS, 'm1')
    scope.stop()
    vi.advanceTimersByTime(60000)
    expect(calls.sendLost).toEqual([])
  })
})

describe('losing and regaining the connection', () => {
  // Sends m1, then drops the connection before any reply, with the finished answer ready in the
  // history. The last settle lets the watchers see the drop, so callers start with the loss
  // already handled.
  async function waitingWithLoss(followLock: boolean) {
    const ctx = setup({ followLock })
    ctx.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items: [{ id: 9, msgId: 'm1', senderId: 999, content: '完整的回答', sendTime: '', receiveTime: '' }] } })
    await ctx.hub.send('q' + RS, 'm1')
    await settle()
    ctx.task.serverClose()
    await settle()
    return ctx
  }

  it('flags the pending answer once the reconnect is scheduled and asks the history once it is back', async () => {
    const { calls, platform, hub } = await waitingWithLoss(true)
    expect(hub.socketStatus.value).toBe(4)
    // With followLock a drop counts only while the reconnect lock is set, so onLost needs both
    // status 4 and the lock.
    expect(hub.socketLock.value).toBe(true)
    expect(calls.lost).toBe(1)
    vi.advanceTimersByTime(1000)
    await settle()
    platform.socket.last().open()
    await settle()
    await vi.waitFor(() => expect(calls.recovered).toEqual([['m1', '完整的回答']]))
    const asked = platform.http.requests.filter((r) => r.url.includes('/api/sysIMMessage/page'))
    // One request, although status 2 and 3 both count as connected: the filled list of answers
    // asked for keeps a second run of followConnection from asking again.
    expect(asked.map((r) => r.data)).toEqual([{ msgId: 'm1', senderId: 999 }])
    expect(calls.back).toBe(1)
  })

  it('asks nothing when nothing was pending', async () => {
    const { hub, calls, task, platform } = setup({ followLock: true })
    await hub.send('q' + RS, 'm1')
    hub.finish()
    task.serverClose()
    await settle()
    vi.advanceTimersByTime(1000)
    platform.socket.last().open()
    await settle()
    expect(calls).toMatchObject({ lost: 0, back: 0 })
    expect(platform.http.requests).toEqual([])
  })

  it('keeps its copy of the state while another feature sent last', async () => {
    const { hub, store, task } = setup()
    await hub.send('q' + RS, 'm1')
    await settle()
    expect(hub.socketStatus.value).toBe(3)
    // From here copy is the last sender, so followConnection returns before it copies anything,
    // and the 3 stays although the socket closes.
    void store.dispatch('sendMsg', { from: 'copy', data: 'c' + RS })
    task.serverClose()
    await settle()
    expect(hub.socketStatus.value).toBe(3)
  })

  it('an unreadable history answer changes nothing', async () => {
    const ctx = setup({ followLock: true })
    ctx.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items: [] } })
    await ctx.hub.send('q' + RS, 'm1')
    ctx.task.serverClose()
    await settle()
    vi.advanceTimersByTime(1000)
    ctx.platform.socket.last().open()
    await settle()
    await vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1))
    // Waiting for the request alone is not enough: the checks below could then pass just because
    // its answer was not read yet.
    await settle()
    expect(ctx.calls.recovered).toEqual([])
    expect(ctx.hub.loading.value).toBe(true)
  })
})

describe('createAnswerStream', () => {
  function manualFrames() {
    const queue = new Map<number, () => void>()
    let next = 1
    const frames: FrameScheduler & { run(): void; pending(): number } = {
      request: (cb) => (queue.set(next, cb), next++),
      cancel: (h) => void queue.delete(h as number),
      run() {
        const cbs = [...queue.values()]
        // Emptied before the callbacks run, so a frame requested by one of them waits for the next
        // run().
        queue.clear()
        for (const cb of cbs) cb()
      },
      pending: () => queue.size,
    }
    return frames
  }

  it('renders at most once per frame, however many chunks came', () => {
    const frames = manualFrames()
    const views: string[] = []
    const s = createAnswerStream((v) => void views.push(v.html), frames)
    s.append('# 标题\n\n')
    s.append('第一段')
    s.append('文字')
    expect(views).toEqual([])
    expect(frames.pending()).toBe(1)
    frames.run()
    expect(views).toEqual([renderMarkdown('# 标题\n\n第一段文字')])
  })

  it('ends equal to a full render of the filtered text, region wording included', () => {
    const frames = manualFrames()
    let last = { html: '', markdown: '', text: '' }
    const s = createAnswerStream((v) => (last = v), frames)
    const text = '## 国家\n\n- 台湾\n- 香港\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n```js\nlet a = 1\n```\n\n结尾。'
    // One character per frame is the finest cut: heading, list, table and code fence are each
    // rendered while unfinished, and the filter gets its lines in pieces.
    for (const ch of Array.from(text)) {
      s.append(ch)
      frames.run()
    }
    expect(last.text).toBe(text)
    expect(last.markdown).toBe(historyFilter(text))
    expect(last.html).toBe(renderMarkdown(historyFilter(text)))
  })

  it('flush renders a pending chunk at once; reset starts over', () => {
    const frames = manualFrames()
    const views: string[] = []
    const s = createAnswerStream((v) => void views.push(v.text), frames)
    s.append('abc')
    // flush cancels the waiting frame before it renders; otherwise the same text would show again
    // at the next run().
    s.flush()
    expect(views).toEqual(['abc'])
    expect(frames.pending()).toBe(0)
    // Without a text, reset schedules nothing, so no empty view comes between the two.
    s.reset()
    s.append('x')
    frames.run()
    expect(views).toEqual(['abc', 'x'])
  })
})

describe('warmRenderer', () => {
  it('warms up once, in idle steps, and leaves nothing in the page', async () => {
    const first = warmRenderer()
    // The promise is kept at module level, so a call during the warm-up gets the same one and
    // starts no second run.
    expect(warmRenderer()).toBe(first)
    // Without requestIdleCallback each step waits 50 ms in a timer of its own, so 5000 ms has room
    // for 100 of them.
    await vi.advanceTimersByTimeAsync(5000)
    await first
    expect(document.body.querySelector('.t-rich')).toBeNull()
  })
})

describe('notices', () => {
  it.each([
    ['success', '#2cc26a'],
    ['warning', '#e6a23c'],
    ['error', '#ff6546'],
  ] as const)('a %s notice is bold in %s', (kind, colour) => {
    const box = document.createElement('div')
    box.innerHTML = noticeHtml(kind, '提示')
    const strong = box.querySelector('p > strong') as HTMLElement
    expect(strong.textContent).toBe('提示')
    expect(strong.getAttribute('style')?.replace(/\s/g, '')).toBe(`color:${colour}`)
  })

  it('escapes the notice text', () => {
    const box = document.createElement('div')
    box.innerHTML = noticeHtml('error', '<img src=x onerror=alert(1)>')
    expect(box.querySelector('img')).toBeNull()
    // The tag has to show letter by letter, which needs escapeHtml before the text goes into the
    // markup; a sanitiser that merely removed it would fail here.
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['您的金币余额不足，请充值后再试', '您的余额不足!'],
    ['服务异常', '服务异常'],
  ])('the toast of "%s" reads "%s"', (message, toast) => {
    // A message that contains 余额不足 anywhere is replaced whole, as in the first case; one without
    // it comes through unchanged.
    expect(errorToastText(message)).toBe(toast)
  })
})
