// The request layer of $apis: REST calls, remote documents and the bearer token.
// Nothing here logs a token or a request's headers.
import { isRecord } from '@/apis/config'
import { currentAppInfo } from '@/apis/env'
import { urls } from '@/apis/urls'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { HttpError } from '@/platform/http'
import { readRecord } from '@/platform/storage'
import type { Platform } from '@/platform'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { readPersisted } from '@/store/persist'
import { base64Bytes } from './text/base64'

export const API_TIMEOUT = 60000
export const DOCUMENT_TIMEOUT = 10000
const JSON_TYPE = 'application/json;charset=utf-8'

export const TEXT_FAILED = '请求失败！'
export const TEXT_TIMEOUT = '请求超时!'
export const TEXT_NOT_FOUND = '访问地址错误!'
export const TEXT_SERVER_ERROR = '服务器错误!'
export const TEXT_EXPIRED = '登录已过期!'
export const TEXT_DOC_FAILED = '请求失败'

export interface RequestSpec {
  /** a `urls` path (with its query), or a whole address when it contains "http" */
  url: string
  method?: 'get' | 'post'
  /** replaces the three default headers; bearer and device headers are added all the same */
  headers?: Record<string, string>
}

/** The envelope of every API answer. */
export interface ServerReply<T = unknown> {
  code: number
  message?: string
  result?: T
}

export interface PageResult<T> {
  items: T[]
  totalPages: number
  total: number
}

/** `info` of a failure: members of text lists, as the server's field errors are. */
export type FailureInfo = Record<string, unknown>

export type RequestSuccess<T = unknown> = { code: 200; msg: 'get_succ'; data: ServerReply<T> }
export type RequestFailure =
  | { code: 101; msg: 'get_fail'; data: { info: FailureInfo; result?: unknown; refused?: true } }
  | { code: 102; msg: 'get_fail'; data: { info: FailureInfo; detail: unknown } }
  | { code: 103; msg: 'get_fail'; data: { info: FailureInfo } }

/**
 * What `httpGuard` yields: success, or one failure form with one display text. `refused`: the
 * server answered with a refusal that asking again will not change (not a network failure, a
 * server error, an expired sign-in or a "try later").
 */
export type GuardFailure = { code: 101; msg: 'get_fail'; data: { info: string; result?: unknown; refused?: true } }

/** Body codes of a refusal that may pass when asked again. */
const PASSING_CODES = new Set([401, 408, 429])
const refusedForGood = (code: unknown) => typeof code === 'number' && code < 500 && !PASSING_CODES.has(code)
export type RequestResult<T = unknown> = RequestSuccess<T> | GuardFailure

/**
 * The body of a JSON file under "/static/mock/" on the static-resource server. Readers find the
 * payload in `data` of `data`; "update" keeps one record per OS directly in `data`.
 */
export interface RemoteDocument<T = unknown> {
  data: T
}

// "Mock" in these names is the documents' folder (/static/mock/): they are what reading a remote document gives, in production too.
export type MockSuccess = { code: 200; msg: 'get_succ'; data: unknown }
export type MockFailure =
  | { code: 101; msg: 'get_fail'; data: { info: string } }
  | { code: 102; msg: 'get_fail'; data: unknown }
export type GuardedMockFailure = { code: 101; msg: 'get_fail'; data: { info: string; err: unknown } }
export type MockResult = MockSuccess | GuardedMockFailure

export interface DeviceInfo {
  oaid?: string
  imei?: string
  romName?: string
  romVersion?: string
}

export interface RequestDeps {
  /** The token is read from the persisted store copy in storage; headers need the system information. */
  platform: Pick<Platform, 'http' | 'storage' | 'clock' | 'system'>
  /**
   * Runs for every answer with body code 401 (the sign-out it starts happens once however many
   * come together). Not awaited: the call settles as "登录已过期!" at once.
   */
  onUnauthorized?: () => unknown
}

/** True only for a text that parses as JSON. */
export function isJson(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    JSON.parse(value)
    return true
  } catch {
    return false
  }
}

/** The payload of a remote document (the `data` member of its `data`) when it is a record. */
export function mockPayload(res: MockResult): Record<string, unknown> | undefined {
  if (res.code !== 200 || !isRecord(res.data)) return undefined
  return isRecord(res.data.data) ? res.data.data : undefined
}

/** `exp` of a JWT in seconds, or undefined when the payload cannot be read or has none. */
export function jwtExpiry(token: string): number | undefined {
  const payload = token.split('.')[1]
  if (!payload) return undefined
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(payload.replace(/-/g, '+').replace(/_/g, '/')))
    const claims: unknown = JSON.parse(text)
    const exp = isRecord(claims) ? claims.exp : undefined
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : undefined
  } catch {
    return undefined
  }
}

function failureInfo(text: string): FailureInfo {
  return { msg: [text] }
}

const firstText = (v: unknown): boolean => typeof v === 'string' ? v !== '' : Array.isArray(v) && typeof v[0] === 'string' && v[0] !== ''

/**
 * `message` of a refusal: a JSON record of field errors as it is, a JSON list of texts (or of text
 * lists) as members in its order, anything else as one text.
 */
function messageInfo(message: unknown): FailureInfo {
  if (typeof message === 'string' && message !== '') {
    if (isJson(message)) {
      const parsed: unknown = JSON.parse(message)
      if (isRecord(parsed)) return parsed
      if (Array.isArray(parsed) && parsed.some(firstText)) return { ...parsed.filter(firstText) }
    }
    return failureInfo(message)
  }
  return failureInfo(TEXT_FAILED)
}

function statusText(status: number): string {
  if (status === 404) return TEXT_NOT_FOUND
  if (status === 500) return TEXT_SERVER_ERROR
  if (status === 408 || status === 504) return TEXT_TIMEOUT
  return TEXT_FAILED
}

/** The first text of the last named member holding one. */
export function displayText(info: unknown): string {
  let text = ''
  if (typeof info === 'string') text = info
  else if (isRecord(info)) {
    const members = Object.entries(info).filter(([name]) => name !== '').reverse()
    for (const [, value] of members) {
      const first: unknown = Array.isArray(value) ? value[0] : value
      if (typeof first === 'string' && first !== '') {
        text = first
        break
      }
      if (typeof first === 'number') {
        text = String(first)
        break
      }
    }
  }
  if (text === '') return TEXT_FAILED
  return text.includes('登录已过期') ? TEXT_EXPIRED : text
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

function headerText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function createRequest(deps: RequestDeps) {
  const { platform, onUnauthorized } = deps

  function getAccessToken(): string {
    const copy = readPersisted(platform.storage, persistedStateKey)
    const auth = copy?.authInfo
    const token = isRecord(auth) && typeof auth.token === 'string' ? auth.token : ''
    if (token === '') return ''
    const exp = jwtExpiry(token)
    if (exp !== undefined && exp * 1000 <= platform.clock.now()) return ''
    return token
  }

  function isLogin(): boolean {
    return getAccessToken() !== ''
  }

  function readDeviceInfo(): DeviceInfo | undefined {
    return readRecord(platform.storage, storageKeys.deviceInfo) as DeviceInfo | undefined
  }

  function buildHeaders(spec: RequestSpec, address: string): Record<string, string> {
    const headers: Record<string, string> = spec.headers
      ? { ...spec.headers }
      : {
          'Content-Type': JSON_TYPE,
          PayConfigId: String(currentAppInfo.PayConfigId),
          TenantId: String(currentAppInfo.TenantId),
        }
    // The bearer token and the device identifiers go to our own API only.
    const apiOrigin = originOf(urls.baseUrl)
    if (apiOrigin === undefined || originOf(address) !== apiOrigin) return headers

    const token = getAccessToken()
    if (token) headers.Authorization = `Bearer ${token}`
    const device = readDeviceInfo()
    const sys = platform.system.getInfo()
    const romName = headerText(device?.romName)
    const romVersion = headerText(device?.romVersion)
    const extra: Record<string, string> = {
      oaid: headerText(device?.oaid),
      imei: headerText(device?.imei),
      romInfo: romName || romVersion ? `${romName}-${romVersion}` : '',
      osInfo: `${sys.osName}-${sys.osVersion}`,
    }
    for (const [name, value] of Object.entries(extra)) if (value) headers[name] = value
    return headers
  }

  function unauthorized() {
    try {
      void Promise.resolve(onUnauthorized?.()).catch((err: unknown) => console.error('退出登录失败', err instanceof Error ? err.message : err))
    } catch (err) {
      console.error('退出登录失败', err instanceof Error ? err.message : err)
    }
  }

  function mapAnswer(res: HttpResponse): RequestSuccess | RequestFailure {
    if (res.statusCode !== 200) return { code: 103, msg: 'get_fail', data: { info: failureInfo(statusText(res.statusCode)) } }
    const body = res.data
    // An HTML error page, an empty text or any other body that is not an envelope.
    if (!isRecord(body)) return { code: 101, msg: 'get_fail', data: { info: failureInfo(TEXT_FAILED) } }
    if (body.code === 200) return { code: 200, msg: 'get_succ', data: body as unknown as ServerReply }
    if (body.code === 401) {
      unauthorized()
      return { code: 101, msg: 'get_fail', data: { info: failureInfo(TEXT_EXPIRED), result: body.result } }
    }
    const info = messageInfo(body.message)
    return { code: 101, msg: 'get_fail', data: refusedForGood(body.code) ? { info, result: body.result, refused: true } : { info, result: body.result } }
  }

  /** One API call; fulfils with success, fails with the 101, 102 and 103 forms. Only httpGuard calls it. */
  async function http<T = unknown>(spec: RequestSpec, body: Record<string, unknown> = {}): Promise<RequestSuccess<T>> {
    let out: RequestSuccess | RequestFailure
    try {
      const address = spec.url.includes('http') ? spec.url : urls.baseUrl + spec.url
      const req: HttpRequest = {
        url: address,
        method: spec.method === 'post' ? 'POST' : 'GET',
        data: body,
        headers: buildHeaders(spec, address),
        timeout: API_TIMEOUT,
      }
      out = mapAnswer(await platform.http.request(req))
    } catch (err) {
      const text = err instanceof HttpError && err.kind === 'timeout' ? TEXT_TIMEOUT : TEXT_FAILED
      out = { code: 102, msg: 'get_fail', data: { info: failureInfo(text), detail: err } }
    }
    if (out.code === 200) return out as RequestSuccess<T>
    throw out
  }

  /** One API call that never fails: code 200 with the reply, or code 101 with one display text. */
  async function httpGuard<T = unknown>(spec: RequestSpec, body?: Record<string, unknown>): Promise<RequestResult<T>> {
    try {
      return await http<T>(spec, body)
    } catch (err) {
      const data = isRecord(err) && isRecord(err.data) ? err.data : {}
      const info = displayText(data.info)
      if (data.refused === true && info !== TEXT_EXPIRED) return { code: 101, msg: 'get_fail', data: { info, result: data.result, refused: true } }
      return { code: 101, msg: 'get_fail', data: { info, result: data.result } }
    }
  }

  /** Reads a remote document ("mock" is its folder, not a stand-in); fulfils with its `data` member, fails with the 101 and 102 forms. */
  async function httpMock(name: string): Promise<MockSuccess> {
    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: `${urls.staticUrl}/static/mock/${name}.json`,
        method: 'GET',
        headers: { 'Content-Type': JSON_TYPE },
        timeout: DOCUMENT_TIMEOUT,
      })
    } catch (err) {
      throw { code: 102, msg: 'get_fail', data: err } satisfies MockFailure
    }
    // A 200 that is not a JSON record (an HTML fallback page, say) is no document.
    if (res.statusCode !== 200 || !isRecord(res.data)) throw { code: 101, msg: 'get_fail', data: { info: TEXT_DOC_FAILED } } satisfies MockFailure
    return { code: 200, msg: 'get_succ', data: res.data.data }
  }

  /** The result of a pending read of a remote document (httpMock), with every failure in the one guarded form. */
  async function mockGuard(pending: Promise<MockSuccess>): Promise<MockResult> {
    try {
      return await pending
    } catch (err) {
      return { code: 101, msg: 'get_fail', data: { info: TEXT_DOC_FAILED, err } }
    }
  }

  return { http, httpGuard, httpMock, mockGuard, getAccessToken, isLogin, isJson }
}

export type Request = ReturnType<typeof createRequest>
