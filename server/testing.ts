// Helpers shared by the server's tests.
import type { FastifyInstance } from 'fastify'
import { issueTokens } from './auth'
import type { ServerReply } from './reply'

/**
 * resetVip seeds orders, coupons and bills for user 1001.
 */
export const DEV_USER = 1001
export const NO_GOLD_USER = 1002
export const OTHER_USER = 1003

export function tokenFor(userId: number): string {
  return issueTokens(userId).accessToken
}

export interface CallResult<T = unknown> {
  status: number
  body: ServerReply<T>
  headers: Record<string, unknown>
}

/** One API call through inject; `token` goes in the Authorization header. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { body?: unknown; token?: string; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<CallResult<T>> {
  // Copied so that the caller's object stays unchanged; a token replaces an `authorization` given
  // there.
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let payload: string | undefined
  // `rawBody` wins over `body` and is sent as it is, which allows malformed JSON and an empty
  // string.
  if (opts.rawBody !== undefined) payload = opts.rawBody
  else if (opts.body !== undefined) payload = JSON.stringify(opts.body)
  // Keeps a content type the caller gave under this lower-case name; calls without a payload get
  // none.
  if (payload !== undefined) headers['content-type'] ??= 'application/json;charset=utf-8'
  const res = await app.inject({ method, url, headers, payload })
  // res.json() throws when the reply is not JSON.
  return { status: res.statusCode, body: res.json() as ServerReply<T>, headers: res.headers }
}
