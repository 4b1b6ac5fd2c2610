/*
 * Drives the store's hub connection from opening to sign-out over a fake platform and fake timers.
 * Each test builds its own store through `setup` or `filled`, so no socket, bucket or timer is
 * shared between tests. A test plays the server by calling the fake socket task, then reads the
 * outcome from the store state, from the frames the task was given and from the number of
 * connections made. Delays count from the last event, so the tests on timing step to 1 ms before a
 * limit and then over it. Frames are built or parsed with the SignalR protocol class as well,
 * which checks the app's own framing against the library's.
 */
import { JsonHubProtocol, MessageType, NullLogger, type InvocationMessage } from '@microsoft/signalr'
import { isProxy, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getWsData, HANDSHAKE_FRAME, PING_FRAME } from '@/apis/hub'
import { createAppCore } from '@/app/create'
import type { Socket } from '@/platform/socket'
import { fakePlatform, type FakeSocketTask } from '@/test/fakes'
import { persistedStateKey, storageKeys } from './keys'
import { CLEAR_WEBSOCKET_DATA, SAVE_AUTH } from './mutations'
import type { SocketBucket } from './state'

/**
 * Character 30 ends every frame of the JSON hub protocol, so a frame built by hand must carry it
 * or it counts as unfinished.
 */
const RS = String.fromCharCode(30)
const protocol = new JsonHubProtocol()

const invocation = (target: string, arg: Record<string, unknown>) => protocol.writeMessage({ type: MessageType.Invocation, target, arguments: [arg] })
/**
 * The msgId decides where a RobotAsk reply is filed, so it has to match the one used in `ask` for
 * the reply to find its sender.
 */
const reply = (target: 'ReceiveMessage' | 'RobotAsk', msgId: string, message = 'chunk', messageType = 5) =>
  invocation(target, { messageType, message, msgId })
/**
 * An outgoing RobotAsk request. Sending it makes the hub remember its msgId together with the
 * bucket that sent it.
 */
const ask = (msgId: string) =>
  getWsData({ type: 1, target: 'ClientsSendToRobotAsk', arguments: [{ templateName: 'T', enableContext: false, message: '{}', type: 0, msgId }] })!
const chat = (msgId: string) =>
  getWsData({ type: 1, target: 'ClientsSendToRobot', arguments: [{ templateId: 0, enableContext: true, message: 'hi', msgId }] })!

/**
 * Leaving out `token` stores 'token-1', while an empty string stores none, so that no hub address
 * can be built. With `opts.socket` the store connects through that object, and the returned
 * `sockets` then records nothing.
 */
function setup(opts: { token?: string; socket?: Socket } = {}) {
  const platform = fakePlatform({ system: { ua: 'TestUA/1.0' } })
  const sockets = platform.socket
  const log = vi.fn()
  const { store, apis: hubApis } = createAppCore(opts.socket ? { ...platform, socket: opts.socket } : platform, { log })
  if (opts.token !== '') store.commit(SAVE_AUTH, { data: { token: opts.token ?? 'token-1' } })
  // Opens in the order a real connection does: the dispatch connects and leaves the status at 2,
  // `task.open()` triggers the handshake, and the flush lets the promise of that send settle,
  // which is what moves the status to 3.
  const open = async (from = 'home') => {
    await store.dispatch('initWs', { url: hubApis.getSocketUrl(), from })
    const task = sockets.last()
    task.open()
    await flush()
    return task
  }
  const send = (from: SocketBucket, data: string) => store.dispatch('sendMsg', { data: { from, data } })
  // Compares only the frame text of the entries, because their ids are generated anew on each
  // filing.
  const bucket = (b: SocketBucket) => store.state.socketData[b].map((e) => e.data)
  return { platform, sockets, store, log, hubApis, open, send, bucket }
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the clock, so the
 * delays measured afterwards stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The fake clock has to be in place before `setup` runs, since timers started on the real one
// could not be advanced.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('connects with the user agent, sends the handshake and goes 1, 2, 3', async () => {
    const { store, sockets, open, hubApis, platform } = setup()
    const seen: number[] = []
    await open()
    const first = sockets.last()
    expect(first.opts).toEqual({ url: hubApis.getSocketUrl(), headers: { 'User-Agent': 'TestUA/1.0' } })
    expect(first.sent).toEqual([HANDSHAKE_FRAME])
    expect(store.state.socketInfo.status).toBe(3)
    const firstSid = platform.storage.get(storageKeys.sid)
    expect(firstSid).toMatch(/^\d+-[0-9a-z]+$/)

    // Statuses 1 and 2 are written within the same mutation. Only a sync watcher sees both; a
    // batched one would report just the last value.
    watch(() => store.state.socketInfo.status, (v) => void seen.push(v), { flush: 'sync' })
    await store.dispatch('initWs', { url: hubApis.getSocketUrl(), from: 'login' })
    expect(seen).toEqual([1, 2])
    sockets.last().open()
    await flush()
    expect(seen).toEqual([1, 2, 3])
    // Every opening stores a fresh id, and events are accepted only while the stored id is the one
    // their socket was opened with.
    expect(platform.storage.get(storageKeys.sid)).not.toBe(firstSid)
  })

  it('never logs the hub address or the token', async () => {
    const { open, send, log } = setup({ token: 'secret-token' })
    const task = await open()
    await send('ai', chat('m1'))
    task.serverClose()
    // Waiting out the reconnect delay puts the lines of the second opening under the check too,
    // not just those of the first.
    await vi.advanceTimersByTimeAsync(1000)
    const lines = log.mock.calls.flat().join('\n')
    expect(lines).toContain('ws初始来源: home')
    expect(lines).not.toMatch(/access_token|secret-token/)
  })

  it('stays at 2 when the handshake cannot be written', async () => {
    const { store, sockets, hubApis, log } = setup()
    await store.dispatch('initWs', { url: hubApis.getSocketUrl(), from: 'home' })
    // Set between connect and open, so the handshake is the first write to fail. The failure is
    // only logged: it neither closes the socket nor schedules a reconnect.
    sockets.last().failSend = true
    sockets.last().open()
    await flush()
    expect(store.state.socketInfo.status).toBe(2)
    expect(log).toHaveBeenCalledWith('ws认证失败!')
  })

  // The old socket is forgotten before it is closed. Its own close event, and the late ones fired
  // here, therefore no longer match the current socket and cannot file data, change the status or
  // start a reconnect.
  it('a new opening closes the old socket and makes its events inert', async () => {
    const { store, sockets, open, send, bucket } = setup()
    const old = await open()
    await send('ai', chat('m1'))
    await open('login')
    expect(old.closed).toBe(true)

    old.receive(reply('ReceiveMessage', 'm1'))
    old.error()
    old.serverClose()
    expect(bucket('ai')).toEqual([])
    expect(store.state.socketInfo.status).toBe(3)
    // A reconnect wrongly started by the old socket would have fired after 1000 ms and shown up as
    // a third connection.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.tasks).toHaveLength(2)
  })

  it('ignores a socket whose id is no longer the stored one', async () => {
    const { store, sockets, open, send, bucket, platform } = setup()
    const task = await open()
    await send('copy', ask('a1'))
    // The task is still the current one here, so this exercises the other half of the check:
    // without the matching stored id, its reply is not filed and its close starts no reconnect.
    platform.storage.remove(storageKeys.sid)
    task.receive(reply('RobotAsk', 'a1'))
    task.serverClose()
    expect(bucket('copy')).toEqual([])
    expect(store.state.socketInfo.status).toBe(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.tasks).toHaveLength(1)
  })

  it('holds the socket raw and keeps every hub field out of the persisted copy', async () => {
    const { store, open, platform } = setup()
    const task = await open()
    // Identity holds only because the task is marked raw. Otherwise reading it from the reactive
    // state would give a proxy, which is not equal to the task.
    expect(store.state.socket).toBe(task)
    expect(isProxy(store.state.socket)).toBe(false)
    expect(store.getters.getWebSocket).toBe(task)
    const copy = platform.storage.get<Record<string, unknown>>(persistedStateKey)!
    for (const field of ['socket', 'socketData', 'socketFrom', 'socketInfo']) expect(copy).not.toHaveProperty(field)
  })
})

describe('keep-alive', () => {
  // Opening or receiving a text arms a single ping, and a ping that was sent does not arm the
  // next. With the open at 0 the first ping goes at 3000; the text at 4000 arms another for 7000;
  // after that the line is quiet and nothing more is sent.
  it('pings 3000 ms after the open and after every text, nothing more on a quiet line', async () => {
    const { open } = setup()
    const task = await open()
    await vi.advanceTimersByTimeAsync(2999)
    expect(task.sent).toEqual([HANDSHAKE_FRAME])
    await vi.advanceTimersByTimeAsync(1)
    expect(task.sent).toEqual([HANDSHAKE_FRAME, PING_FRAME])

    await vi.advanceTimersByTimeAsync(1000)
    task.receive(PING_FRAME)
    await vi.advanceTimersByTimeAsync(2999)
    expect(task.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(task.sent).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(60000)
    expect(task.sent).toHaveLength(3)
  })

  // The ping fails at 3000 and starts the 30000 ms wait, so the close comes at 33000. That close
  // leaves the socket current, which is why its close event still counts, sets status 4 and leads
  // to the reconnect.
  it('closes 30000 ms after a ping that could not be sent, then reconnects', async () => {
    const { store, sockets, open } = setup()
    const task = await open()
    task.failSend = true
    await vi.advanceTimersByTimeAsync(3000 + 29999)
    expect(task.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(task.closed).toBe(true)
    expect(store.state.socketInfo.status).toBe(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.tasks).toHaveLength(2)
  })

  // The ping fails at 3000, so the close would be due at 33000. The text at 23000 cancels that
  // wait and arms a new ping for 26000, which succeeds because sending works again by then.
  it('a text after a failed ping keeps the socket open', async () => {
    const { open } = setup()
    const task = await open()
    task.failSend = true
    await vi.advanceTimersByTimeAsync(3000 + 20000)
    task.failSend = false
    task.receive(PING_FRAME)
    await vi.advanceTimersByTimeAsync(40000)
    expect(task.closed).toBe(false)
  })
})

describe('reconnect', () => {
  // In the last row both events come from one loss. The error sets status 5 and takes the lock;
  // the close then overwrites the status with 4, but its reconnect is dropped because the lock is
  // held.
  it.each([
    { event: 'close', status: 4, lose: (t: FakeSocketTask) => t.serverClose() },
    { event: 'error', status: 5, lose: (t: FakeSocketTask) => t.error() },
    { event: 'error then close', status: 4, lose: (t: FakeSocketTask) => (t.error(), t.serverClose()) },
  ])('after $event: status $status and one new connection 1000 ms later', async ({ status, lose }) => {
    const { store, sockets, open, log } = setup()
    const task = await open()
    lose(task)
    expect(store.state.socketInfo.status).toBe(status)
    expect(store.getters.getWsStatus).toEqual({ ws: status, lock: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets.tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.tasks).toHaveLength(2)
    expect(log).toHaveBeenCalledWith('ws初始来源: connect')
    // The lock is released when the timer fires, before the new socket has opened, so a loss of
    // that new socket can schedule its own try.
    expect(store.state.socketInfo.reconnectLock).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.tasks).toHaveLength(2)
  })

  // The second request finds the lock held and is dropped, neither queued nor used to restart the
  // delay: the new connection comes at 1000, not at 1500.
  it('two reconnects within 1000 ms give one', async () => {
    const { store, sockets, open } = setup()
    await open()
    await store.dispatch('reconnectWs')
    await vi.advanceTimersByTimeAsync(500)
    await store.dispatch('reconnectWs')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets.tasks).toHaveLength(2)
  })

  // The sockets after the first never open, yet losing them counts all the same. The delay stays
  // at 1000 ms and there is no limit on the tries, so five losses give six connections.
  it('keeps trying while the hub stays away', async () => {
    const { sockets, open } = setup()
    await open()
    for (let i = 1; i <= 5; i++) {
      sockets.last().serverClose()
      await vi.advanceTimersByTimeAsync(1000)
      expect(sockets.tasks).toHaveLength(i + 1)
    }
  })

  it('ends without opening once no token is stored, and releases the lock', async () => {
    const { store, sockets, open } = setup()
    const task = await open()
    // Signing out has already made the hub forget this socket, so the close below is ignored. The
    // explicit reconnect is what takes the lock; its timer releases it and then finds no address
    // to open.
    await store.dispatch('removeUser')
    task.serverClose()
    await store.dispatch('reconnectWs')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets.tasks).toHaveLength(1)
    expect(store.state.socketInfo.reconnectLock).toBe(false)
  })

  // Unlike `clearWs`, this keeps the socket as the current one, so the close it causes is handled
  // as a lost connection.
  it('closeWs closes the current socket, which then reconnects while a token is stored', async () => {
    const { store, sockets, open } = setup()
    const task = await open()
    await store.dispatch('closeWs')
    expect(task.closed).toBe(true)
    expect(store.state.socketInfo.status).toBe(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.tasks).toHaveLength(2)
  })

  it('a refused connect reconnects like a close', async () => {
    let refuse = true
    // Taken from a second fake platform, so its task list counts only the connects that were let
    // through, not the refused ones.
    const fallback = fakePlatform().socket
    const socket: Socket = {
      connect(o) {
        if (refuse) throw new Error('refused')
        return fallback.connect(o)
      },
    }
    const { store, hubApis, log } = setup({ socket })
    await store.dispatch('initWs', { url: hubApis.getSocketUrl(), from: 'home' })
    expect(log).toHaveBeenCalledWith('ws连接失败!')
    // There is no socket to report a close, so the opening itself sets status 4 and schedules the
    // next try.
    expect(store.state.socketInfo.status).toBe(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fallback.tasks).toHaveLength(0)
    // the next try is pending, so a close meanwhile adds no second one
    expect(store.state.socketInfo.reconnectLock).toBe(true)
    // The try at 1000 ms was refused as well and scheduled another for 2000 ms, which is the first
    // one to get through. Nothing opens that socket, so the status ends at 2.
    refuse = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(fallback.tasks).toHaveLength(1)
    expect(store.state.socketInfo.status).toBe(2)
  })

  // The socket is dropped as the current one before it is closed, so its close event adds nothing.
  // The time-out itself sets status 4 and schedules the reconnect, giving the second connection at
  // 61000 ms.
  it('a connect that does not open within 60000 ms is given up and reconnects like a refused one', async () => {
    const { store, sockets, hubApis, log } = setup()
    await store.dispatch('initWs', { url: hubApis.getSocketUrl(), from: 'home' })
    const stuck = sockets.last()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(sockets.tasks).toHaveLength(1)
    expect(store.state.socketInfo.status).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toHaveBeenCalledWith('ws连接超时!')
    expect(stuck.closed).toBe(true)
    expect(store.state.socketInfo.status).toBe(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.tasks).toHaveLength(2)
    // A late open of the abandoned socket changes nothing.
    stuck.open()
    // The status of 2 checked next belongs to the second socket, which is still connecting.
    await flush()
    expect(store.state.socketInfo.status).toBe(2)
    sockets.last().open()
    await flush()
    expect(store.state.socketInfo.status).toBe(3)
  })

  // The open cancels the time-out. 61000 ms is past the 60000 ms limit, so a timer left running
  // would have closed the socket and changed the status.
  it('a connect that opens in time is kept past the time-out', async () => {
    const { store, sockets, open } = setup()
    await open()
    await vi.advanceTimersByTimeAsync(61_000)
    expect(sockets.tasks).toHaveLength(1)
    expect(store.state.socketInfo.status).toBe(3)
  })

  // A missing address is treated like a refused connect and takes the lock. After 1000 ms the
  // timer releases it, finds no address either and ends the chain.
  it('opening without an address connects nothing and the reconnect finds no token', async () => {
    const { store, sockets } = setup({ token: '' })
    await store.dispatch('initWs', { url: undefined, from: 'login' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.tasks).toHaveLength(0)
    expect(store.state.socketInfo.reconnectLock).toBe(false)
  })
})

describe('sending and filing', () => {
  // The frame is no invocation, so it would go to the last sender; with none set yet it is
  // dropped.
  it('files nothing before the first send', async () => {
    const { open, bucket } = setup()
    const task = await open()
    task.receive(`{}${RS}`)
    expect([...bucket('ai'), ...bucket('copy'), ...bucket('emo')]).toEqual([])
  })

  it('a send sets the last sender and writes the frame', async () => {
    const { store, open } = setup()
    const task = await open()
    await store.dispatch('sendMsg', { data: { from: 'copy', data: ask('a1') } })
    expect(store.state.socketFrom).toBe('copy')
    expect(store.getters.getWebSocketFrom).toBe('copy')
    expect(task.sent.at(-1)).toBe(ask('a1'))
  })

  // The send returns before it records the sender, so the state never names a feature whose frame
  // was not handed to a socket.
  it('without a socket the frame is dropped and the last sender stays', async () => {
    const { store, send } = setup()
    await send('emo', ask('a1'))
    expect(store.state.socketFrom).toBe('')
  })

  it('drops ping frames and files the reply that came with them', async () => {
    const { open, send, bucket } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    task.receive(PING_FRAME)
    // A text of pings alone leaves no entry at all, not even an empty one, so watchers of the
    // bucket are not woken by keep-alive traffic.
    expect(bucket('ai')).toEqual([])
    task.receive(PING_FRAME + reply('ReceiveMessage', 'm1') + PING_FRAME)
    expect(bucket('ai')).toEqual([reply('ReceiveMessage', 'm1')])
  })

  // The first 20 characters hold no separator, so they are kept back as an unfinished frame. The
  // second text completes both frames at once, and frames for one bucket that complete together
  // become a single entry.
  it('files a frame split over two texts once, whole', async () => {
    const { open, send, bucket } = setup()
    const task = await open()
    await send('copy', ask('a1'))
    const whole = reply('RobotAsk', 'a1', '很长的一段') + reply('RobotAsk', 'a1', '下一段')
    task.receive(whole.slice(0, 20))
    expect(bucket('copy')).toEqual([])
    task.receive(whole.slice(20))
    expect(bucket('copy')).toEqual([whole])
  })

  // This target is routed by its name alone; neither the msgId nor the last sender is looked at.
  it('ReceiveMessage goes to "ai" whoever sent last', async () => {
    const { open, send, bucket } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    await send('emo', ask('e1'))
    task.receive(reply('ReceiveMessage', 'm1'))
    expect(bucket('ai')).toEqual([reply('ReceiveMessage', 'm1')])
    expect(bucket('emo')).toEqual([])
  })

  it('RobotAsk goes to the feature that asked, else to the last sender', async () => {
    const { open, send, bucket } = setup()
    const task = await open()
    await send('emo', ask('e1'))
    await send('copy', ask('c1'))
    // One text is split by bucket. e1 was asked by "emo" and goes there although "copy" sent last;
    // c1 was asked by "copy"; x9 was never asked, so it falls back to the last sender and is
    // joined to c1 in one entry.
    task.receive(reply('RobotAsk', 'e1', 'late', 6) + reply('RobotAsk', 'c1') + reply('RobotAsk', 'x9'))
    expect(bucket('emo')).toEqual([reply('RobotAsk', 'e1', 'late', 6)])
    expect(bucket('copy')).toEqual([reply('RobotAsk', 'c1') + reply('RobotAsk', 'x9')])
  })

  it('the hub answer to the handshake is filed under the last sender', async () => {
    const { open, send, bucket } = setup()
    const task = await open()
    await send('emo', ask('e1'))
    // This frame has no type, so it cannot be tied to a request and follows the last sender.
    task.receive(`{}${RS}`)
    expect(bucket('emo')).toEqual([`{}${RS}`])
  })

  // `data` keeps the separator of each frame so that it can be parsed again as protocol text,
  // while `messages` holds the same frames already parsed. The ids differ even for entries filed
  // at the same moment.
  it('entries are SocketEntry records in arrival order', async () => {
    const { store, open, send } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    task.receive(reply('ReceiveMessage', 'm1', 'a'))
    task.receive(reply('ReceiveMessage', 'm1', 'b'))
    const [a, b] = store.state.socketData.ai
    expect(a).toEqual({
      id: expect.stringMatching(/^\d+-/),
      from: 'ai',
      data: reply('ReceiveMessage', 'm1', 'a'),
      // parsed here once; pages read these
      messages: [{ type: 1, target: 'ReceiveMessage', arguments: [{ messageType: 5, message: 'a', msgId: 'm1' }] }],
    })
    expect(b.data).toBe(reply('ReceiveMessage', 'm1', 'b'))
    expect(a.id).not.toBe(b.id)
  })

  it('every filed entry parses with the JSON hub protocol', async () => {
    const { store, open, send } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    const text = protocol.writeMessage({ type: MessageType.Ping }) + reply('ReceiveMessage', 'm1', '你好', 4) + protocol.writeMessage({ type: MessageType.Close })
    // The ping frame takes 11 characters, so the cut falls 22 characters into the invocation. The
    // ping is complete and dropped, the start of the invocation waits, and the second text
    // finishes it and brings the close frame.
    task.receive(text.slice(0, 33))
    task.receive(text.slice(33))
    // The library rejects text that does not end with the separator, so this passes only if filing
    // puts it back after splitting.
    const parsed = store.state.socketData.ai.flatMap((e) => protocol.parseMessages(e.data, NullLogger.instance))
    expect(parsed.map((m) => m.type)).toEqual([MessageType.Invocation, MessageType.Close])
    expect((parsed[0] as InvocationMessage).arguments[0]).toEqual({ messageType: 4, message: '你好', msgId: 'm1' })
  })

  it('frames the store writes parse with the JSON hub protocol', async () => {
    const { open, send } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    await vi.advanceTimersByTimeAsync(3000)
    // The handshake is not a hub message and is checked apart as plain JSON, with its final
    // separator cut off. The other frames are the request and the ping sent after 3000 ms.
    const [handshake, ...rest] = task.sent
    expect(JSON.parse(handshake.slice(0, -1))).toEqual({ protocol: 'json', version: 1 })
    const parsed = protocol.parseMessages(rest.join(''), NullLogger.instance)
    expect(parsed.map((m) => m.type)).toEqual([MessageType.Invocation, MessageType.Ping])
    expect((parsed[0] as InvocationMessage).target).toBe('ClientsSendToRobot')
  })
})

describe('CLEAR_WEBSOCKET_DATA', () => {
  // Leaves one entry in "emo", two in "copy" and "copy" as the last sender. The replies come as
  // separate texts because the two for c1 would otherwise be merged into one entry.
  async function filled() {
    const s = setup()
    const task = await s.open()
    await s.send('emo', ask('e1'))
    await s.send('copy', ask('c1'))
    task.receive(reply('RobotAsk', 'e1', 'e-a'))
    task.receive(reply('RobotAsk', 'c1', 'c-a'))
    task.receive(reply('RobotAsk', 'c1', 'c-b'))
    return s
  }

  it('removes an entry by its id from its own bucket', async () => {
    const { store, bucket } = await filled()
    const [entry] = store.state.socketData.emo
    // The entry carries its bucket in `from`, so only that bucket is searched. The bare id further
    // down has no bucket, and all of them are searched.
    store.commit(CLEAR_WEBSOCKET_DATA, entry)
    expect(bucket('emo')).toEqual([])
    expect(bucket('copy')).toHaveLength(2)
    store.commit(CLEAR_WEBSOCKET_DATA, store.state.socketData.copy[1].id)
    expect(bucket('copy')).toEqual([reply('RobotAsk', 'c1', 'c-a')])
  })

  // The numbers refer to the last sender's bucket, "copy", which holds two entries. -1 is what a
  // failed `findIndex` gives and must not count from the end; 7 lies beyond the list, as does
  // index 5 in "emo" with its single entry.
  it.each([
    { payload: -1, note: 'a page that did not find its entry' },
    { payload: 7 },
    { payload: 'no-such-id' },
    { payload: { id: 'no-such-id', from: 'copy' } },
    { payload: { index: 5, from: 'emo' } },
  ])('$payload removes nothing', async ({ payload }) => {
    const { store, bucket } = await filled()
    store.commit(CLEAR_WEBSOCKET_DATA, payload)
    expect([bucket('emo').length, bucket('copy').length]).toEqual([1, 2])
  })

  // Position 0 removes c-a from "copy", the last sender, and c-b moves up to take its place. This
  // is why a position goes stale after a removal while an id does not.
  it('a position names an entry of the last sender, or of the bucket given with it', async () => {
    const { store, bucket } = await filled()
    store.commit(CLEAR_WEBSOCKET_DATA, 0)
    expect(bucket('copy')).toEqual([reply('RobotAsk', 'c1', 'c-b')])
    store.commit(CLEAR_WEBSOCKET_DATA, { index: 0, from: 'emo' })
    expect(bucket('emo')).toEqual([])
  })

  it('a shallow watcher of a bucket sees filing and removal', async () => {
    const { store, open, send } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    const seen: number[] = []
    // Without `deep`, the watcher fires only when the bucket is replaced by another array. Filing
    // and removal must therefore assign a new list; changing the old one in place would go unseen.
    watch(() => store.state.socketData.ai, (list) => void seen.push(list.length), { flush: 'sync' })
    task.receive(reply('ReceiveMessage', 'm1'))
    store.commit(CLEAR_WEBSOCKET_DATA, store.state.socketData.ai[0])
    expect(seen).toEqual([1, 0])
  })
})

describe('clearWs', () => {
  it('closes and forgets the socket, empties the buckets, stops every timer and keeps the last sender', async () => {
    const { store, sockets, open, send } = setup()
    const task = await open()
    await send('ai', chat('m1'))
    task.receive(reply('ReceiveMessage', 'm1'))
    // Takes the lock and leaves a reconnect pending beside the ping armed by the reply, so that
    // `clearWs` has running timers to cancel.
    await store.dispatch('reconnectWs')
    await store.dispatch('clearWs')
    expect(task.closed).toBe(true)
    expect(store.state.socket).toBeNull()
    expect(store.state.socketData).toEqual({ ai: [], copy: [], emo: [] })
    expect(store.state.socketInfo.reconnectLock).toBe(false)
    expect(store.state.socketFrom).toBe('ai')
    const sent = task.sent.length
    // Long enough for the ping at 3000 ms and the reconnect at 1000 ms to have shown themselves,
    // had either survived.
    await vi.advanceTimersByTimeAsync(60000)
    expect(task.sent).toHaveLength(sent)
    expect(sockets.tasks).toHaveLength(1)
  })

  // The close made by the sign-out reports back to a hub that has already forgotten the socket, so
  // no reconnect is scheduled. The later send finds no socket and leaves the last sender empty.
  it('after a sign-out the socket sends nothing and nothing reopens', async () => {
    const { store, sockets, open, send } = setup()
    const task = await open()
    await store.dispatch('removeUser')
    expect(task.closed).toBe(true)
    await send('ai', chat('m1'))
    expect(store.state.socketFrom).toBe('')
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.tasks).toHaveLength(1)
  })
})
