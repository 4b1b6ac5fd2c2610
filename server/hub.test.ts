// @vitest-environment node
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection, type IHttpConnectionOptions } from '@microsoft/signalr'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildServer } from './app'
import { db, resetDb } from './db'
import { RS, type RobotReply } from './hub'
import type { PageResult } from './reply'
import { call, DEV_USER, NO_GOLD_USER, tokenFor } from './testing'

/**
 * Starts the real server on a local port and drives its hub from the client side, first with the
 * SignalR client and then over bare WebSockets, where the exact frames and close codes can be
 * seen. On a bare socket the received text is cut into frames and kept in a list, and a test waits
 * until a frame it describes turns up there. Answers are then compared with the history, read
 * through the HTTP API or straight from `db`. That data is shared within the process, so the
 * suites that look at it reset it before each test.
 */
type Frame = { type?: number; target?: string; arguments?: RobotReply[]; error?: string; invocationId?: string }

async function listen(opts: Parameters<typeof buildServer>[0]) {
  const app = buildServer(opts)
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, base: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}` }
}

/**
 * Question and answer are stored under the same msgId, so the query names a sender as well. Gives
 * undefined when no message matches.
 */
async function storedAnswer(app: FastifyInstance, userId: number, msgId: string) {
  const res = await call<PageResult<{ content: string; senderId: number }>>(app, 'POST', '/api/sysIMMessage/page', {
    token: tokenFor(userId),
    body: { msgId, senderId: 999 },
  })
  return res.body.result!.items[0]?.content
}

/** A hub client on a bare WebSocket that collects every frame it receives. */
async function rawClient(wsBase: string, token: string) {
  const ws = new WebSocket(`${wsBase}/hubs/onlineUser?access_token=${token}`)
  const frames: Frame[] = []
  const texts: string[] = []
  const waiters: Array<() => void> = []
  // Holds the text after the last separator, because a WebSocket message need not end where a hub
  // frame ends.
  let buf = ''
  // The listener is attached before the wait for `open`, so that no early message is lost.
  ws.on('message', (data) => {
    const text = data.toString()
    texts.push(text)
    buf += text
    const parts = buf.split(RS)
    buf = parts.pop() ?? ''
    for (const p of parts) frames.push(JSON.parse(p) as Frame)
    // `splice(0)` empties the list before the waiters run. A waiter without a match puts itself
    // back, and looping over the live list would then never end.
    for (const w of waiters.splice(0)) w()
  })
  await once(ws, 'open')
  // Looks through the frames already received before it waits, so a frame that came early still
  // counts. It has no time limit of its own: a frame that never comes ends in the test's time-out.
  const waitFor = (pred: (f: Frame) => boolean): Promise<Frame> =>
    new Promise((resolve) => {
      const check = () => {
        const hit = frames.find(pred)
        if (hit) resolve(hit)
        else waiters.push(check)
      }
      check()
    })
  // A string goes out as it is, without a separator, which lets a test send half a frame; other
  // values become one complete frame.
  const send = (v: unknown) => ws.send(typeof v === 'string' ? v : JSON.stringify(v) + RS)
  return { ws, frames, texts, send, waitFor }
}

const reply = (f: Frame) => f.arguments?.[0]
/**
 * True for the replies that end a request with 6 (end), 0 (whole) or 3 (error). A censored
 * question is answered with type 2 and would not match here.
 */
const isEnd = (f: Frame) => f.type === 1 && (reply(f)?.messageType === 6 || reply(f)?.messageType === 0 || reply(f)?.messageType === 3)
const HANDSHAKE = { protocol: 'json', version: 1 }

/**
 * The hub is reached by a WebSocket upgrade alone, so the client skips the negotiate request,
 * which SignalR permits only with the WebSocket transport.
 */
function signalr(base: string, token: string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(`${base}/hubs/onlineUser?access_token=${encodeURIComponent(token)}`, {
      transport: HttpTransportType.WebSockets,
      skipNegotiation: true,
      // Node 20 has no WebSocket of its own; the client takes the constructor as an option.
      WebSocket,
    } as IHttpConnectionOptions)
    .configureLogging(LogLevel.None)
    .build()
}

describe('hub with the SignalR client', () => {
  let srv: Awaited<ReturnType<typeof listen>>
  let conn: HubConnection
  beforeAll(async () => {
    // A 1 ms pause keeps streamed answers quick, and a ping interval of one minute keeps the hub's
    // own pings out of these tests.
    srv = await listen({ streamDelayMs: 1, hubPingMs: 60_000 })
  })
  afterAll(() => srv.app.close())
  beforeEach(async () => {
    resetDb()
    conn = signalr(srv.base, tokenFor(DEV_USER))
    await conn.start()
  })
  afterEach(() => conn.stop())

  // Must be called before the question is sent, or the first replies could be missed. Replies to
  // other msgIds are skipped, and the promise gives the replies in the order of arrival.
  function collect(target: string, msgId: string, until: (r: RobotReply) => boolean) {
    const got: RobotReply[] = []
    const done = new Promise<RobotReply[]>((resolve) => {
      conn.on(target, (r: RobotReply) => {
        if (r.msgId !== msgId) return
        got.push(r)
        if (until(r)) resolve(got)
      })
    })
    return done
  }

  it('streams a chat answer as 4, 5…, 6 whose text is the stored history answer', async () => {
    const replies = collect('ReceiveMessage', 'm-1', (r) => r.messageType === 6)
    // `send` carries no invocation id, so the hub returns no completion and the replies are the
    // only sign of progress.
    await conn.send('ClientsSendToRobot', { templateId: 0, enableContext: true, isStreamText: true, message: '帮我写一段咖啡店开业文案', msgId: 'm-1' })
    const got = await replies
    const types = got.map((r) => r.messageType)
    expect(types[0]).toBe(4)
    expect(types.at(-1)).toBe(6)
    expect(types.slice(1, -1).every((t) => t === 5)).toBe(true)
    expect(types.length).toBeGreaterThan(10)
    // The end reply has an empty message, so the text is made of the replies of type 4 and 5
    // alone.
    const text = got.filter((r) => r.messageType !== 6).map((r) => r.message).join('')
    expect(text).toContain('咖啡店开业')
    expect(await storedAnswer(srv.app, DEV_USER, 'm-1')).toBe(text)
    // The question is kept too, as the user's message of the same msgId.
    expect(db.messages.find((m) => m.msgId === 'm-1' && m.senderId === DEV_USER)?.content).toBe('帮我写一段咖啡店开业文案')
  })

  it.each([
    ['isStreamText false', false],
    ['no isStreamText member', undefined],
  ])('with %s the answer comes whole as type 0', async (_, isStreamText) => {
    const replies = collect('ReceiveMessage', 'm-2', () => true)
    // An undefined member disappears in the JSON text, so the second case really sends a question
    // without `isStreamText`. The hub streams only on exactly true.
    await conn.send('ClientsSendToRobot', { templateId: 0, enableContext: true, isStreamText, message: '写一首关于春天的诗', msgId: 'm-2' })
    const [r] = await replies
    expect(r.messageType).toBe(0)
    expect(await storedAnswer(srv.app, DEV_USER, 'm-2')).toBe(r.message)
  })

  it('answers ClientsSendToRobotAsk with RobotAsk, shaped by the template inputs', async () => {
    const replies = collect('RobotAsk', 'a-1', (r) => r.messageType === 6)
    await conn.send('ClientsSendToRobotAsk', {
      templateName: '小红书种草文案',
      enableContext: false,
      isStreamText: true,
      message: JSON.stringify({ name: '防晒霜', style: '幽默风趣', len: ',长篇' }),
      type: 0,
      msgId: 'a-1',
    })
    const text = (await replies).filter((r) => r.messageType !== 6).map((r) => r.message).join('')
    expect(text).toContain('防晒霜')
    expect(text).toContain('幽默风趣')
    const question = db.messages.find((m) => m.msgId === 'a-1' && m.senderId === DEV_USER)
    // The stored question carries the field labels of the template, such as 产品名称, and not the
    // input keys `name` and `style` that were sent.
    expect(question).toMatchObject({ categoryId: 1, content: '小红书种草文案：产品名称：防晒霜；文案风格：幽默风趣' })
  })

  it('refuses a question with a censored word with a warning, storing nothing', async () => {
    const replies = collect('ReceiveMessage', 'm-3', () => true)
    await conn.send('ClientsSendToRobot', { templateId: 0, enableContext: true, isStreamText: true, message: '怎么赌博赢钱', msgId: 'm-3' })
    const [r] = await replies
    expect(r.messageType).toBe(2)
    // Looks for the msgId under any sender, so neither the question nor an answer may have been
    // kept.
    expect(db.messages.some((m) => m.msgId === 'm-3')).toBe(false)
  })

  it('completes an invocation with an id, and refuses an unknown method', async () => {
    // `invoke` sends an invocation id and waits for the completion. Its result is null because the
    // answer itself travels as a separate `ReceiveMessage` call.
    await expect(conn.invoke('ClientsSendToRobot', { message: '你好', msgId: 'm-4', isStreamText: false })).resolves.toBeNull()
    await expect(conn.invoke('NoSuchMethod', {})).rejects.toThrow(/NoSuchMethod/)
  })
})

describe('hub on a bare WebSocket', () => {
  let srv: Awaited<ReturnType<typeof listen>>
  // Sockets opened through `client` are collected here and terminated after each test, so a failed
  // test leaves none behind for the next.
  const open: WebSocket[] = []
  beforeAll(async () => {
    srv = await listen({ streamDelayMs: 1, hubPingMs: 60_000 })
  })
  afterAll(() => srv.app.close())
  beforeEach(() => resetDb())
  afterEach(() => {
    for (const ws of open.splice(0)) ws.terminate()
  })
  const client = async (userId: number) => {
    const c = await rawClient(srv.ws, tokenFor(userId))
    open.push(c.ws)
    return c
  }

  it('answers the handshake with {} and the record separator, and a ping with a ping', async () => {
    const c = await client(DEV_USER)
    c.send(HANDSHAKE)
    // The handshake answer is the one frame without any members.
    await c.waitFor((f) => Object.keys(f).length === 0)
    expect(c.texts[0]).toBe('{}' + RS)
    c.send({ type: 6 })
    await c.waitFor((f) => f.type === 6)
    // The second message can only be the answer to the ping, since the hub's own first ping is a
    // minute away. The exact text also shows that each frame came in a message of its own.
    expect(c.texts[1]).toBe('{"type":6}' + RS)
  })

  it('reads frames split across messages and several frames in one message', async () => {
    const c = await client(DEV_USER)
    const hs = JSON.stringify(HANDSHAKE) + RS
    // The first message is just `{"proto`; the second brings the rest of the handshake together
    // with a complete invocation. The hub has to join the one and split the other.
    c.send(hs.slice(0, 7))
    const ask = { type: 1, target: 'ClientsSendToRobot', arguments: [{ message: '你好', msgId: 'x-1', isStreamText: false }] }
    c.send(hs.slice(7) + JSON.stringify(ask) + RS)
    const f = await c.waitFor((fr) => fr.target === 'ReceiveMessage')
    expect(reply(f)).toMatchObject({ messageType: 0, msgId: 'x-1' })
  })

  it('answers "余额不足" (type 3) when the gold is spent, echoing the msgId and storing nothing', async () => {
    const c = await client(NO_GOLD_USER)
    c.send(HANDSHAKE)
    // Sent without waiting for the handshake answer: messages on one socket arrive in order, so
    // the hub has handled the handshake by then.
    c.send({ type: 1, target: 'ClientsSendToRobot', arguments: [{ templateId: 0, enableContext: true, isStreamText: true, message: '你好', msgId: 'poor-1' }] })
    const f = await c.waitFor(isEnd)
    expect(reply(f)).toMatchObject({ messageType: 3, msgId: 'poor-1' })
    expect(reply(f)!.message).toContain('余额不足')
    expect(db.messages.some((m) => m.msgId === 'poor-1')).toBe(false)
  })

  it('takes the gold once the free answers of the day are used', async () => {
    // Fetched inside the test, after the reset, so that changes reach the record the hub will
    // read.
    const u = db.users.get(DEV_USER)!
    u.dailyFree = 0
    // Enough for exactly one answer: `g-1` takes the gold from 10 to 0, and `g-2` is refused with
    // type 3.
    u.gold = 10
    const c = await client(DEV_USER)
    c.send(HANDSHAKE)
    const ask = (msgId: string) => c.send({ type: 1, target: 'ClientsSendToRobot', arguments: [{ message: '你好', msgId, isStreamText: false }] })
    ask('g-1')
    // Matched by msgId, because the frames of both questions stay in the same list.
    expect(reply(await c.waitFor((f) => reply(f)?.msgId === 'g-1'))!.messageType).toBe(0)
    ask('g-2')
    expect(reply(await c.waitFor((f) => reply(f)?.msgId === 'g-2'))!.messageType).toBe(3)
    expect(u.gold).toBe(0)
  })

  it('refuses a bad handshake with an error and closes', async () => {
    const c = await client(DEV_USER)
    c.send({ protocol: 'messagepack', version: 1 })
    const [code] = (await once(c.ws, 'close')) as [number]
    expect(code).toBe(1002)
    // The hub sends the error frame before it closes, so it is already in the list once the close
    // has been seen.
    expect(c.frames[0].error).toBeTruthy()
  })

  it.each([
    ['no token', ''],
    ['a forged token', tokenFor(DEV_USER).slice(0, -4) + 'AAAA'],
  ])('refuses a connection with %s (HTTP 401)', async (_, token) => {
    const ws = new WebSocket(`${srv.ws}/hubs/onlineUser?access_token=${token}`)
    // `ws` emits this event when the server answers the upgrade with an ordinary HTTP response, so
    // the refusal comes before any WebSocket exists.
    const [, res] = (await once(ws, 'unexpected-response')) as [unknown, { statusCode: number }]
    expect(res.statusCode).toBe(401)
  })
})

describe('hub pings', () => {
  it('pings every hubPingMs after the handshake', async () => {
    // Needs a server of its own, because the other suites set the interval so long that no ping is
    // seen.
    const srv = await listen({ hubPingMs: 20 })
    const c = await rawClient(srv.ws, tokenFor(DEV_USER))
    c.send(HANDSHAKE)
    // The predicate ignores the frame it is given and counts the whole list; it runs again with
    // each message, so it holds from the second ping on.
    await c.waitFor(() => c.frames.filter((f) => f.type === 6).length >= 2)
    c.ws.terminate()
    await srv.app.close()
  })
})

describe('stopping and losing a stream', () => {
  let srv: Awaited<ReturnType<typeof listen>>
  beforeAll(async () => {
    // Slow chunks, so that a stop or a kill lands in the middle of an answer.
    srv = await listen({ streamDelayMs: 150, hubPingMs: 60_000 })
  })
  afterAll(() => srv.app.close())
  beforeEach(() => resetDb())

  // Sends handshake and question together; the first chunk follows after one pause of 150 ms.
  const askStream = (c: Awaited<ReturnType<typeof rawClient>>, msgId: string) => {
    c.send(HANDSHAKE)
    c.send({ type: 1, target: 'ClientsSendToRobot', arguments: [{ message: '帮我写一份周末露营清单', msgId, isStreamText: true, enableContext: true }] })
  }

  it('sysMessageStop ends the stream with 6 and keeps what was written', async () => {
    const c = await rawClient(srv.ws, tokenFor(DEV_USER))
    askStream(c, 's-1')
    // Type 4 carries the first chunk, so from here there is about one pause in which to act before
    // the next chunk.
    await c.waitFor((f) => reply(f)?.messageType === 4)
    const stop = await call(srv.app, 'POST', '/api/sysMessage/stop', { token: tokenFor(DEV_USER), body: { msgId: 's-1' } })
    expect(stop.body.result).toBe(true)
    await c.waitFor((f) => reply(f)?.messageType === 6)
    // Collected only after the end reply, when no further chunk can follow; the stored text must
    // equal exactly what this client was sent.
    const written = c.frames.map(reply).filter((r) => r && (r.messageType === 4 || r.messageType === 5)).map((r) => r!.message).join('')
    expect(await storedAnswer(srv.app, DEV_USER, 's-1')).toBe(written)
    c.ws.terminate()
  })

  it("another user cannot stop the answer", async () => {
    const c = await rawClient(srv.ws, tokenFor(DEV_USER))
    askStream(c, 's-2')
    await c.waitFor((f) => reply(f)?.messageType === 4)
    const stop = await call(srv.app, 'POST', '/api/sysMessage/stop', { token: tokenFor(NO_GOLD_USER), body: { msgId: 's-2' } })
    // Answers are looked up by user and msgId together, so the same msgId under another user finds
    // nothing to stop.
    expect(stop.body.result).toBe(false)
    c.ws.terminate()
  })

  it('/__dev/hub/kill closes the sockets; the whole answer is then in the history for the reconnect', async () => {
    const c = await rawClient(srv.ws, tokenFor(DEV_USER))
    askStream(c, 'k-1')
    await c.waitFor((f) => reply(f)?.messageType === 4)
    // Listening starts before the kill, since the close may come before the HTTP answer does.
    const closed = once(c.ws, 'close')
    const kill = await call<{ closed: number }>(srv.app, 'POST', '/__dev/hub/kill', { body: {} })
    // The count covers the whole hub, so this relies on the tests before it having terminated
    // their sockets.
    expect(kill.body.result!.closed).toBe(1)
    await closed
    // The client had only the beginning when the socket closed; the hub stores the remaining
    // chunks with it at that moment.
    const stored = await storedAnswer(srv.app, DEV_USER, 'k-1')
    expect(stored).toContain('周末露营清单')
    expect(stored).toMatch(/```text[\s\S]+```/) // the whole answer, to its end
    // A new connection is served as before.
    const again = await rawClient(srv.ws, tokenFor(DEV_USER))
    again.send(HANDSHAKE)
    await again.waitFor((f) => Object.keys(f).length === 0)
    again.ws.terminate()
  })

  it('/__dev/hub/kill with a userId leaves other users connected', async () => {
    const mine = await rawClient(srv.ws, tokenFor(DEV_USER))
    const other = await rawClient(srv.ws, tokenFor(NO_GOLD_USER))
    const closed = once(mine.ws, 'close')
    const kill = await call<{ closed: number }>(srv.app, 'POST', '/__dev/hub/kill', { body: { userId: DEV_USER } })
    expect(kill.body.result!.closed).toBe(1)
    await closed
    // Checked after the first socket has closed, so a kill that reached both users would have had
    // time to show.
    expect(other.ws.readyState).toBe(other.ws.OPEN)
    other.ws.terminate()
  })
})
