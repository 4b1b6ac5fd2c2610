// The one answer envelope of the REST API.

export interface ServerReply<T = unknown> {
  /** 200 success; 401 the sign-in is no longer valid; anything else an error */
  code: number
  /** plain text, or the JSON text of { field: [texts] } for field errors */
  message: string
  result: T | null
}

export interface PageResult<T> {
  items: T[]
  totalPages: number
  total: number
}

export function ok<T>(result: T, message = ''): ServerReply<T> {
  return { code: 200, message, result }
}

export function failure(code: number, message: string, result: unknown = null): ServerReply {
  return { code, message, result }
}

/**
 * A refusal a handler throws. `code` goes into the body; the HTTP status stays 200 so that
 * the client reads the body (it treats any other status as a transport failure).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly result: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A body the API cannot read at all (not JSON, not a record): HTTP 400 with body code 400. */
export class BadBodyError extends Error {
  readonly statusCode = 400
  readonly code = 'LUMAQI_BAD_BODY'
  constructor(message = '请求数据格式错误') {
    super(message)
    this.name = 'BadBodyError'
  }
}

export const EXPIRED_TEXT = '登录已过期，请重新登录'

export class UnauthorizedError extends ApiError {
  constructor(message = EXPIRED_TEXT) {
    super(401, message)
    this.name = 'UnauthorizedError'
  }
}

/** Field errors in the server's form: the message is the JSON text of { field: [texts] }. */
export function fieldError(fields: Record<string, string[]>): ApiError {
  return new ApiError(400, JSON.stringify(fields))
}

/** One page of `rows`, 1-based, with the page size clamped to 1..100. */
export function paginate<T>(rows: T[], page: unknown, pageSize: unknown, dfltSize = 10): PageResult<T> {
  const { start, size } = pageBounds(page, pageSize, dfltSize)
  return {
    items: rows.slice(start, start + size),
    totalPages: Math.ceil(rows.length / size),
    total: rows.length,
  }
}

/** `paginate` of the rows in reverse order (newest first for rows stored oldest first), without a copy of them all. */
export function paginateReversed<T>(rows: T[], page: unknown, pageSize: unknown, dfltSize = 10): PageResult<T> {
  const { start, size } = pageBounds(page, pageSize, dfltSize)
  const end = Math.max(0, rows.length - start)
  return {
    items: rows.slice(Math.max(0, end - size), end).reverse(),
    totalPages: Math.ceil(rows.length / size),
    total: rows.length,
  }
}

function pageBounds(page: unknown, pageSize: unknown, dfltSize: number) {
  const size = Math.min(100, Math.max(1, toInt(pageSize) ?? dfltSize))
  const p = Math.max(1, toInt(page) ?? 1)
  return { start: (p - 1) * size, size }
}

/** An integer from a number or a numeric text; undefined otherwise. */
export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim())
  return undefined
}
