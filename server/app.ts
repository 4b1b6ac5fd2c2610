// The dev back end: REST API under /api, the hub at /hubs/onlineUser, the static-resource
// server under /static, and optionally the built app at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { resetDb } from './db'
import { createHub } from './hub'
import { installHostile } from './hostile'
import { ApiError, BadBodyError, failure } from './reply'
import { applySettings, defaultPublicUrl, devHooksOn, readSettings, type Settings } from './settings'
export { isLoopbackHost } from './settings'
import { hasIndex, isServicePath, registerStatic } from './static'
import articleRoutes from './routes/article'
import authRoutes from './routes/auth'
import commentRoutes from './routes/comment'
import commonRoutes from './routes/common'
import componentRoutes from './routes/components'
import devRoutes from './routes/dev'
import homeRoutes from './routes/home'
import mediaRoutes from './routes/media'
import dictRoutes from './routes/dict'
import meRoutes from './routes/me'
import drawRoutes from './routes/draw'
import messageRoutes from './routes/message'
import userRoutes from './routes/user'
import vipRoutes from './routes/vip'
import activityRoutes from './routes/activity'

// Every API area, one plugin per file under ./routes. Add new areas here.
const routes: FastifyPluginAsync[] = [authRoutes, userRoutes, articleRoutes, commentRoutes, dictRoutes, messageRoutes, commonRoutes, componentRoutes, homeRoutes, meRoutes, mediaRoutes, drawRoutes, vipRoutes, activityRoutes]

export const CORS_HEADERS = ['Content-Type', 'Authorization', 'PayConfigId', 'TenantId', 'oaid', 'imei', 'romInfo', 'osInfo']

export interface ServerOptions extends Partial<Settings> {
  /** Receives one line per request and hub event; false or absent: silent. */
  logger?: ((line: string) => void) | false
}

/** The path of a request without its query, which may carry a token. */
function pathOf(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

/**
 * A new dev server with fresh records. Plugins load on the first `inject`, `ready` or
 * `listen`; tests inject or listen on port 0, `main.ts` listens on the settings' address.
 */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const { logger, ...overrides } = opts
  const base = readSettings()
  const s: Settings = { ...base, ...Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) }
  if (overrides.publicUrl === undefined && !process.env.PUBLIC_URL) s.publicUrl = defaultPublicUrl(s.host, s.port)
  applySettings(s)
  resetDb()
  const log = logger || (() => {})

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })

  // JSON bodies only: an empty body reads as {}; a malformed one is refused with code 400.
  // (Areas that take uploads add the multipart parser in their own plugin.)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      // "__proto__" members are dropped so that no merge can change an object's prototype.
      done(null, JSON.parse(text, (k, v: unknown) => (k === '__proto__' ? undefined : v)))
    } catch {
      done(new BadBodyError('请求数据不是有效的JSON'), undefined)
    }
  })

  // CORS for any origin: the app's dev server runs on another port.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    reply.header('Access-Control-Allow-Origin', typeof origin === 'string' && origin ? origin : '*')
    reply.header('Vary', 'Origin')
  })
  app.options('*', async (_req, reply) => {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
      .header('Access-Control-Allow-Headers', CORS_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send()
  })

  // One line per request; never the query (tokens) or the headers.
  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(failure(err.code, err.message, err.result))
    const status = err.statusCode ?? 500
    if (status === 400) return reply.code(400).send(failure(400, err instanceof BadBodyError ? err.message : '请求数据格式错误'))
    if (status === 413) return reply.code(413).send(failure(413, '请求数据太大'))
    if (status === 415) return reply.code(415).send(failure(415, '不支持的数据格式，请使用JSON'))
    if (status > 400 && status < 500) return reply.code(status).send(failure(status, '请求无法处理'))
    log(`error ${req.method} ${pathOf(req.url)}: ${err.stack ?? err.message}`)
    return reply.code(500).send(failure(500, '服务器错误'))
  })

  const withApp = hasIndex(s.appDir) ? s.appDir : ''
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    const last = path.slice(path.lastIndexOf('/') + 1)
    if (withApp && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path) && !last.includes('.')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).send(failure(404, `接口不存在: ${req.method} ${path}`))
  })

  const hub = createHub({ streamDelayMs: s.streamDelayMs, pingMs: s.hubPingMs, goldPerAnswer: s.goldPerAnswer, log })
  hub.attach(app.server)
  app.decorate('hub', hub)
  // Before the HTTP server closes: open sockets would keep it waiting.
  app.addHook('preClose', async () => hub.close())

  // Before the routes, so that its hook covers the answers of every area.
  app.decorate('hostile', installHostile(app, s))
  registerStatic(app, withApp)
  for (const plugin of routes) app.register(plugin)
  // The hooks mint tokens without a sign-in: never where another machine can reach them.
  if (devHooksOn(s)) app.register(devRoutes)
  return app
}
