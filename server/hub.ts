// The real-time hub at "/hubs/onlineUser": WebSocket with the SignalR JSON hub protocol
// (version 1). Every frame is a JSON text followed by the record separator (char 30).
// Answers are written by ./writer and stored as history messages when they end.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { bearerOf, userFromToken } from './auth'
import { chargeAnswer, db, fmtDate, messagesOf, ROBOT_ID, storeMessage, type UserRecord } from './db'
import { documentPayload } from './documents'
import { findCensored } from './censor'
import { chunkText, hashText, questionText, writeAnswer, type WriteRequest } from './writer'

/**
 * Accepts WebSocket upgrades for signed-in users, reads their questions and sends the answers back
 * whole or chunk by chunk. Incoming text passes through a buffer per connection, is cut into
 * frames, and leads to the called method, which checks, charges and stores the question before it
 * answers. A streamed answer is a job in a map, moved on by its own timer until its chunks run
 * out, it is stopped, or its connection goes. Those endings share one function, so an answer is
 * stored at most once. A new connection must send its handshake before anything else.
 */
export const HUB_PATH = '/hubs/onlineUser'
export const RS = '\u001e'

/** Frame types of the hub protocol that this hub speaks. */
export const FrameType = { Invocation: 1, Completion: 3, Ping: 6, Close: 7 } as const

/** `messageType` of a robot reply. */
export const ReplyType = { Whole: 0, Success: 1, Warning: 2, Error: 3, Start: 4, Chunk: 5, End: 6 } as const

export interface RobotReply {
  messageType: number
  message: string
  msgId: string
}

export const SHORT_OF_GOLD = '您的金币余额不足，请充值后再试'
export const CENSORED_QUESTION = '您的提问包含敏感内容，请修改后再试'

export interface HubOptions {
  /** pause between two streamed chunks, ms */
  streamDelayMs: number
  /** interval of the hub's own pings, ms */
  pingMs: number
  /** gold one answer costs once the free answers are used */
  goldPerAnswer: number
  log: (line: string) => void
}

type ReplyTarget = 'ReceiveMessage' | 'RobotAsk'

/**
 * One answer on its way to a connection. `sent` never exceeds the number of chunks, and the chunks
 * before that index are the ones already handed to the client.
 */
interface Job {
  msgId: string
  user: UserRecord
  conn: Connection
  target: ReplyTarget
  categoryId: number
  templateName: string
  /**
   * Joined together they are the text that gets stored; a whole answer leaves this empty.
   */
  chunks: string[]
  /** chunks sent so far */
  sent: number
  sendTime: string
  /**
   * The next step of the stream, or null while a step runs and for a whole answer.
   */
  timer: NodeJS.Timeout | null
  /**
   * Set once and never cleared; it keeps a late timer or a second ending from acting on the answer
   * again.
   */
  done: boolean
}

interface Connection {
  ws: WebSocket
  userId: number
  /**
   * Text received after the last record separator, the start of a frame still to be completed.
   */
  buffer: string
  handshaken: boolean
  pinger: NodeJS.Timeout | null
}

export interface Hub {
  /** Serves the hub on the upgrade requests of this HTTP server. */
  attach(server: Server): void
  /** Stops the answer `msgId` of the user; true when one was being written. */
  stop(userId: number, msgId: string): boolean
  /** Closes every hub socket (or only those of `userId`) from the server side; gives how many. */
  killAll(userId?: number): number
  /** Open sockets. */
  readonly size: number
  close(): void
}

function frame(value: unknown): string {
  return JSON.stringify(value) + RS
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Field labels of a writing template by input key, so the history reads "产品名称：…". */
function templateLabels(templateName: string): Record<string, string> {
  const catalog = documentPayload('template') as { list?: Array<{ name?: string; field?: Array<{ name?: string; val?: string }> }> } | undefined
  const tpl = catalog?.list?.find((t) => t.name === templateName)
  const out: Record<string, string> = {}
  for (const f of tpl?.field ?? []) if (f.val && f.name) out[f.val] = f.name
  return out
}

/** The inputs of a RobotAsk: the JSON text of a record of texts; anything else is no input. */
function parseInputs(message: unknown): Record<string, string> {
  if (typeof message !== 'string') return {}
  try {
    const v: unknown = JSON.parse(message)
    if (!isRecord(v)) return {}
    const out: Record<string, string> = {}
    // Numbers become texts and other values are dropped: `{"a":1,"b":[2]}` gives `{a: "1"}`.
    for (const [k, val] of Object.entries(v)) if (typeof val === 'string' || typeof val === 'number') out[k] = String(val)
    return out
  } catch {
    return {}
  }
}

export function createHub(opts: HubOptions): Hub {
  // `noServer` leaves the upgrade to this code, so path and token are checked before a WebSocket
  // exists. One message may hold at most 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })
  const conns = new Set<Connection>()
  // Holds streamed answers in progress only; a whole answer is finished in the same call and never
  // enters.
  const jobs = new Map<string, Job>() // by "userId:msgId"

  const jobKey = (userId: number, msgId: string) => `${userId}:${msgId}`

  function send(conn: Connection, text: string): void {
    // Frames for a socket that is closing or closed are dropped silently, so callers need not
    // check its state.
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(text)
  }

  // Takes only the three members it needs, so a request can be refused before a job exists for it.
  function reply(job: Pick<Job, 'conn' | 'target' | 'msgId'>, messageType: number, message: string): void {
    const r: RobotReply = { messageType, message, msgId: job.msgId }
    send(job.conn, frame({ type: FrameType.Invocation, target: job.target, arguments: [r] }))
  }

  // Uses the msgId of the question and differs from it by the sender. `sendTime` is when the
  // question came in, `receiveTime` when the answer ended.
  function storeAnswer(job: Job, text: string): void {
    storeMessage({
      msgId: job.msgId,
      ownerId: job.user.id,
      senderId: ROBOT_ID,
      receiverId: job.user.id,
      content: text,
      categoryId: job.categoryId,
      templateName: job.templateName,
      sendTime: job.sendTime,
      receiveTime: fmtDate(),
    })
  }

  function finish(job: Job, text: string): void {
    // A stop, a closed socket and the last step of the stream can each get here; the first one
    // wins.
    if (job.done) return
    job.done = true
    if (job.timer) clearTimeout(job.timer)
    jobs.delete(jobKey(job.user.id, job.msgId))
    // An answer stopped before its first chunk has no text, so only the question stays in the
    // history.
    if (text) storeAnswer(job, text)
  }

  // Sends one chunk per call and sets the timer for the next. Three chunks go out as types 4, 5,
  // 5, and one pause later the empty end reply, type 6, follows.
  function pump(job: Job): void {
    job.timer = null
    if (job.done) return
    if (job.sent >= job.chunks.length) {
      reply(job, ReplyType.End, '')
      finish(job, job.chunks.join(''))
      return
    }
    reply(job, job.sent === 0 ? ReplyType.Start : ReplyType.Chunk, job.chunks[job.sent])
    job.sent += 1
    job.timer = setTimeout(() => pump(job), opts.streamDelayMs)
  }

  // The order of the checks matters: a censored question is refused before it is charged, and a
  // question that cannot be paid for is refused before anything is stored.
  function ask(conn: Connection, target: ReplyTarget, arg: unknown): void {
    const a = isRecord(arg) ? arg : {}
    // A numeric msgId is accepted as text, so 7 and "7" name the same answer.
    const msgId = typeof a.msgId === 'string' || typeof a.msgId === 'number' ? String(a.msgId) : ''
    const head = { conn, target, msgId }
    // Without a usable msgId the error reply carries an empty one.
    if (!msgId || typeof a.message !== 'string') {
      reply(head, ReplyType.Error, '请求参数错误')
      return
    }
    // The record is read again for every request: the account may be gone since the connect.
    const user = db.users.get(conn.userId)
    if (!user || user.deleted) {
      // Tells the client not to reconnect, since its account can no longer be served.
      send(conn, frame({ type: FrameType.Close, error: '登录已过期', allowReconnect: false }))
      conn.ws.close(1008, 'signed out')
      return
    }
    // Must come before the charge, or a repeated request would be paid for twice and start a
    // second stream under the same key.
    if (jobs.has(jobKey(user.id, msgId))) return // the same request again while it is answered
    let req: WriteRequest
    if (target === 'ReceiveMessage') {
      // Read before the new question is stored; afterwards the search would find that very
      // question as its own context.
      const earlier = a.enableContext === true ? lastQuestion(user.id) : undefined
      req = { kind: 'chat', question: a.message, context: earlier }
    } else {
      req = { kind: 'ask', templateName: typeof a.templateName === 'string' ? a.templateName : '', inputs: parseInputs(a.message) }
    }
    const labels = req.kind === 'ask' ? templateLabels(req.templateName) : {}
    // The same wording is checked for censored words and stored, so the inputs of a template are
    // checked as well.
    const question = questionText(req, labels)
    if (findCensored(question).length) {
      reply(head, ReplyType.Warning, CENSORED_QUESTION)
      return
    }
    if (!chargeAnswer(user, opts.goldPerAnswer)) {
      reply(head, ReplyType.Error, SHORT_OF_GOLD)
      return
    }
    const categoryId = req.kind === 'chat' ? 0 : 1
    const templateName = req.kind === 'ask' ? req.templateName : ''
    const sendTime = fmtDate()
    storeMessage({ msgId, ownerId: user.id, senderId: user.id, receiverId: ROBOT_ID, content: question, categoryId, templateName, sendTime, receiveTime: sendTime })
    const text = writeAnswer(req, labels)
    const job: Job = { msgId, user, conn, target, categoryId, templateName, chunks: [], sent: 0, sendTime, timer: null, done: false }
    if (a.isStreamText === true) {
      // A hash of the msgId goes into the chunking as its second argument.
      job.chunks = chunkText(text, hashText(msgId))
      jobs.set(jobKey(user.id, msgId), job)
      // The first chunk waits one pause too, so an invocation with an id gets its completion
      // before the stream starts.
      job.timer = setTimeout(() => pump(job), opts.streamDelayMs)
    } else {
      reply(job, ReplyType.Whole, text)
      finish(job, text)
    }
  }

  // Searches from the end of the chat list and passes over the robot's messages; undefined when
  // the user has asked nothing there.
  function lastQuestion(userId: number): string | undefined {
    const chat = messagesOf(userId).chat
    for (let i = chat.length - 1; i >= 0; i--) {
      if (chat[i].senderId === userId) return chat[i].content
    }
    return undefined
  }

  function onFrame(conn: Connection, text: string): void {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      // Broken JSON then fails the same record checks as valid JSON of the wrong shape, such as
      // `42`.
      msg = undefined
    }
    if (!conn.handshaken) {
      if (isRecord(msg) && msg.protocol === 'json' && msg.version === 1) {
        conn.handshaken = true
        send(conn, frame({}))
        // Pings start only now, because the first frame a client expects is the answer to its
        // handshake.
        conn.pinger = setInterval(() => send(conn, frame({ type: FrameType.Ping })), opts.pingMs)
      } else {
        send(conn, frame({ error: '不支持的协议，请使用 json 协议版本 1' }))
        conn.ws.close(1002, 'handshake')
      }
      return
    }
    if (!isRecord(msg)) {
      // Unlike a failed handshake, this invites the client to reconnect, as the protocol itself
      // was agreed.
      send(conn, frame({ type: FrameType.Close, error: '无法解析的消息', allowReconnect: true }))
      conn.ws.close(1003, 'bad frame')
      return
    }
    switch (msg.type) {
      case FrameType.Ping:
        send(conn, frame({ type: FrameType.Ping }))
        return
      case FrameType.Close:
        conn.ws.close(1000)
        return
      case FrameType.Invocation:
        invoke(conn, msg)
        return
      default:
        return // completions, stream items and acks mean nothing to this hub
    }
  }

  function invoke(conn: Connection, msg: Record<string, unknown>): void {
    // Method names are compared in lower case, so their spelling in capitals does not matter.
    const target = typeof msg.target === 'string' ? msg.target.toLowerCase() : ''
    const args = Array.isArray(msg.arguments) ? msg.arguments : []
    const invocationId = typeof msg.invocationId === 'string' ? msg.invocationId : undefined
    let known = true
    if (target === 'clientssendtorobot') ask(conn, 'ReceiveMessage', args[0])
    else if (target === 'clientssendtorobotask') ask(conn, 'RobotAsk', args[0])
    else known = false
    // Without an id the client waits for no result, and even an unknown method is passed over in
    // silence.
    if (invocationId) {
      const done = known
        ? { type: FrameType.Completion, invocationId, result: null }
        : { type: FrameType.Completion, invocationId, error: `未知的方法: ${String(msg.target)}` }
      send(conn, frame(done))
    }
  }

  function onClose(conn: Connection): void {
    // Runs more than once for a connection, for example on `error` and then `close`, or after a
    // kill. Only the call that removes it from the set does the work.
    if (!conns.delete(conn)) return
    if (conn.pinger) clearInterval(conn.pinger)
    // Nobody hears the rest of an answer now: write it out at once and keep it in the
    // history, where the app looks for it after reconnecting.
    for (const job of [...jobs.values()]) if (job.conn === conn) finish(job, job.chunks.join(''))
    opts.log(`hub close user=${conn.userId}`)
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request URL is only a path, so a base is needed to parse it; the host plays no further
    // part.
    const url = new URL(req.url ?? '/', 'http://hub.local')
    // Trailing slashes are ignored, so `/hubs/onlineUser/` is served too. This handler ends
    // upgrades for other paths with a 404, which matters to any second WebSocket endpoint on the
    // same server.
    if (url.pathname.replace(/\/+$/, '') !== HUB_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    // Browsers cannot set headers on a WebSocket, so the query comes first; an empty
    // `access_token` falls back to the request's bearer token.
    const token = url.searchParams.get('access_token') || bearerOf(req)
    const user = userFromToken(token)
    if (!user) {
      opts.log('hub refused: no valid token')
      // The socket is still plain HTTP here, so the response is written by hand.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, userId: user.id, buffer: '', handshaken: false, pinger: null }
      conns.add(conn)
      opts.log(`hub open user=${user.id}`)
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.close(1003, 'text only')
          return
        }
        conn.buffer += data.toString()
        const parts = conn.buffer.split(RS)
        // The last part is whatever follows the final separator: `A␞B` handles `A` and keeps `B`,
        // while `A␞` leaves an empty buffer.
        conn.buffer = parts.pop() ?? ''
        // An earlier frame of the same message may have closed the socket, and the frames after it
        // must then not be handled.
        for (const p of parts) if (conn.ws.readyState === WebSocket.OPEN) onFrame(conn, p)
      })
      ws.on('close', () => onClose(conn))
      ws.on('error', () => onClose(conn))
    })
  }

  return {
    attach(server) {
      server.on('upgrade', onUpgrade)
    },
    stop(userId, msgId) {
      const job = jobs.get(jobKey(userId, msgId))
      if (!job) return false
      // The client gets its end reply at once; `finish` then clears the pending timer, so no chunk
      // can follow it.
      reply(job, ReplyType.End, '')
      // Stores only what was sent: with 2 of 5 chunks out, the history keeps those 2.
      finish(job, job.chunks.slice(0, job.sent).join(''))
      return true
    },
    killAll(userId) {
      const targets = [...conns].filter((c) => userId === undefined || c.userId === userId)
      for (const conn of targets) {
        send(conn, frame({ type: FrameType.Close, error: '服务器已断开连接', allowReconnect: true }))
        conn.ws.close(1012, 'restart')
        // Called directly instead of waiting for the close event, so the answers are in the
        // history and the connections out of the count when this returns.
        onClose(conn)
      }
      return targets.length
    },
    get size() {
      // Includes connections that have not sent their handshake yet.
      return conns.size
    },
    close() {
      for (const conn of [...conns]) {
        // Drops the socket without a closing handshake, so shutdown does not wait for clients;
        // `onClose` still stores their unfinished answers.
        conn.ws.terminate()
        onClose(conn)
      }
      for (const job of jobs.values()) if (job.timer) clearTimeout(job.timer)
      jobs.clear()
      wss.close()
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the real-time hub of this server */
    hub: Hub
  }
}
