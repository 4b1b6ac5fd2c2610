// A thin layer over Fastify routes for the REST API: a handler returns the `result` and the
// layer wraps it into a ServerReply; a thrown ApiError becomes a refusal with its code.
//
//   export default defineRoutes((api) => {
//     api.get('/api/sysThing/detail', ({ query }) => findThing(query.id))
//     api.post('/api/sysThing/add', { auth: true }, ({ user, body }) => addThing(user, body))
//   })
//
// With `{ auth: true }` a request without a valid bearer token is answered with code 401
// before the handler runs, and `user` is the token's user. Without it `user` is the token's
// user or null. The user is never taken from the body or the query.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, userFromRequest } from './auth'
import type { UserRecord } from './db'
import { BadBodyError, fieldError, ok } from './reply'

export type Body = Record<string, unknown>

export interface RouteContext<U> {
  req: FastifyRequest
  reply: FastifyReply
  /** the JSON body (the empty record for GET or an empty body) */
  body: Body
  /** query values; a repeated key gives its first value */
  query: Record<string, string>
  user: U
  app: FastifyInstance
}

export type Handler<U> = (ctx: RouteContext<U>) => unknown

export interface Api {
  get(path: string, handler: Handler<UserRecord | null>): void
  get(path: string, opts: { auth: true }, handler: Handler<UserRecord>): void
  post(path: string, handler: Handler<UserRecord | null>): void
  post(path: string, opts: { auth: true }, handler: Handler<UserRecord>): void
}

function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const q = req.query
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v
      if (typeof first === 'string') out[k] = first
    }
  }
  return out
}

function bodyOf(req: FastifyRequest): Body {
  const b = req.body
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new BadBodyError('请求数据应为JSON对象')
  return b as Body
}

export function defineRoutes(register: (api: Api, app: FastifyInstance) => void): FastifyPluginAsync {
  return async (app) => {
    const add = (method: 'GET' | 'POST') =>
      (path: string, a: { auth: true } | Handler<UserRecord | null>, b?: Handler<UserRecord>) => {
        const auth = typeof a !== 'function'
        const handler = (typeof a === 'function' ? a : b) as Handler<UserRecord | null>
        app.route({
          method,
          url: path,
          handler: async (req, reply) => {
            const user = auth ? requireUser(req) : userFromRequest(req)
            const ctx = { req, reply, body: method === 'GET' ? {} : bodyOf(req), query: queryOf(req), user, app }
            const result = await handler(ctx)
            if (reply.sent) return reply
            return ok(result ?? null)
          },
        })
      }
    register({ get: add('GET'), post: add('POST') } as Api, app)
  }
}

/** A required text member of a body; refused with a field error when missing or blank. */
export function textField(body: Body, name: string, label = name): string {
  const v = body[name]
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string' || v.trim() === '') {
    throw fieldError({ [name]: [`${label}不能为空`] })
  }
  return v
}
