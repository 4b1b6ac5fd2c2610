// Error reports of $apis: uncaught errors go to the server's log with the device, app and user.
// Nothing is shown, stored or retried. A report carries no token and no request header, building
// or sending one never throws, and a failure of the reporter itself is never reported.
import { version as vueVersion } from 'vue'
import type { HttpResponse } from '@/platform/http'
import type { SystemInfo } from '@/platform/system'
import type { AppStore } from '@/store'
import { isRecord, reportsEnabled } from './config'
import type { ApisContext } from './context'
import { currentAppInfo } from './env'
import { API_TIMEOUT } from './request'
import { urls } from './urls'

export interface ErrorReport {
  /** the source: "app" (the app's error hook), "vue" (the view layer), "h5" (the web build) */
  name: string
  /** ISO time in UTC with milliseconds */
  time: string
  data: {
    type: 'error'
    /** the view layer's information text; empty for other sources */
    info: string
    /** the error as text */
    err: string
    /** added by `reportUpload` */
    system?: SystemInfo | Record<string, never>
  }
}

/** The body of the log request; members in this order. */
export interface ErrorLogRecord {
  controllerName: 'APP'
  displayTitle: string
  actionName: string
  httpMethod: string
  requestUrl: string
  logLevel: 1 | 2
  browser: string
  os: string
  message: string
  tenantId: number
  account: string
}

/** Short tags of the platform and of the view layer, as the log shows them. */
export const PLATFORM_TAG = 'web'
export const VIEW_TAG = 'vue'
const JSON_TYPE = 'application/json;charset=utf-8'
const HIDDEN = '***'

// Members that may hold a token or request headers; their values never leave the device.
const SECRET_KEY = /token|authorization|^headers?$|cookie|password|passwd|secret/i

/** Hides bearer tokens, JWTs and `access_token` query values inside a text. */
export function scrubText(value: string): string {
  return value
    .replace(/(access_token=)[^&#\s"']+/gi, `$1${HIDDEN}`)
    .replace(/(Bearer\s+)[\w.~+/=-]+/gi, `$1${HIDDEN}`)
    .replace(/eyJ[\w-]*\.[\w-]+\.[\w-]*/g, HIDDEN)
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (!isRecord(v)) return false
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** A copy that JSON can hold: errors keep name, message and stack; cycles and secrets are cut. */
function toJsonValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value
  if (typeof value === 'bigint') return String(value)
  if (typeof value !== 'object') return value === undefined ? undefined : `[${typeof value}]`
  if (seen.has(value)) return '[Circular]'
  if (depth > 8) return '[…]'
  seen.add(value)
  try {
    if (value instanceof Error) {
      const out: Record<string, unknown> = { name: value.name, message: scrubText(value.message) }
      if (value.stack) out.stack = scrubText(value.stack)
      if ('cause' in value && value.cause !== undefined) out.cause = toJsonValue(value.cause, seen, depth + 1)
      return out
    }
    if (Array.isArray(value)) return value.map((v) => toJsonValue(v, seen, depth + 1) ?? null)
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      let member: unknown
      try {
        member = (value as Record<string, unknown>)[key]
      } catch {
        member = '[unreadable]'
      }
      out[key] = SECRET_KEY.test(key) ? HIDDEN : toJsonValue(member, seen, depth + 1)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

/** JSON text of any value, never throwing. */
export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(toJsonValue(value, new WeakSet(), 0)) ?? String(value)
  } catch {
    return '"[unserialisable]"'
  }
}

/**
 * The error as the report's `err`: an Error as the JSON of its name, message and stack, a plain
 * record as its JSON, a text as it is, anything else as its text.
 */
export function errorText(error: unknown): string {
  try {
    if (typeof error === 'string') return scrubText(error)
    if (error instanceof Error || isPlainRecord(error) || Array.isArray(error)) return safeJson(error)
    if (error !== null && typeof error === 'object') {
      const own = safeJson(error)
      return own === '{}' ? scrubText(String(error)) : own
    }
    return String(error)
  } catch {
    return '[unreadable error]'
  }
}

/** The web view's name and version, read from the user agent. */
export function browserOf(ua: string): { name: string; version: string } {
  const rules: Array<[RegExp, string]> = [
    [/EdgA?\/([\d.]+)/, 'Edge'],
    [/MicroMessenger\/([\d.]+)/, 'WeChat'],
    [/(?:Chrome|CriOS)\/([\d.]+)/, 'Chrome'],
    [/(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
    [/Version\/([\d.]+).*Safari/, 'Safari'],
    [/AppleWebKit\/([\d.]+)/, 'WebKit'],
  ]
  for (const [re, name] of rules) {
    const m = re.exec(ua)
    if (m) return { name, version: m[1] }
  }
  return { name: '', version: '' }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function createReport(ctx: ApisContext<AppStore>) {
  const { platform } = ctx
  // Set while a report is being built or handed over: anything raised there is not reported again.
  let busy = false

  function log(...args: unknown[]) {
    try {
      console.log(...args)
    } catch {
      // a console that throws must not reach the caller
    }
  }

  function systemInfo(): SystemInfo | Record<string, never> {
    try {
      return platform.system.getInfo()
    } catch (err) {
      log('上报错误:', errorText(err))
      return {}
    }
  }

  function makeReport(name: string, info: string, err: string): ErrorReport {
    return { name, time: new Date(platform.clock.now()).toISOString(), data: { type: 'error', info, err } }
  }

  function buildRecord(report: ErrorReport): ErrorLogRecord {
    const sys: Partial<SystemInfo> = report.data.system ?? {}
    const browser = browserOf(text(sys.ua))
    const user: unknown = ctx.store.getters.getBaseInfo
    const id = isRecord(user) ? text(user.id) : ''
    const nickName = isRecord(user) ? text(user.nickName) : ''
    return {
      controllerName: 'APP',
      displayTitle: `${report.name}-${PLATFORM_TAG}${vueVersion}-${text(sys.romName)}-${text(sys.romVersion)}`,
      actionName: text(sys.appName),
      httpMethod: `${text(sys.appVersion)}-${text(sys.appVersionCode)}-${text(sys.appWgtVersion)}`,
      requestUrl: report.data.err,
      logLevel: report.data.type === 'error' ? 2 : 1,
      browser: `${browser.name}-${browser.version}`,
      os: `${text(sys.osName)}-${text(sys.osVersion)}-${text(sys.language)}`,
      message: safeJson(report),
      tenantId: currentAppInfo.TenantId,
      account: `${id}-${nickName}`,
    }
  }

  /** Posts the record with only the content type and tenant; resolves however the post ends. */
  async function saveLog(record: ErrorLogRecord): Promise<void> {
    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: urls.baseUrl + urls.reportLog,
        method: 'POST',
        data: record,
        headers: { 'Content-Type': JSON_TYPE, TenantId: String(currentAppInfo.TenantId) },
        timeout: API_TIMEOUT,
      })
    } catch (err) {
      log('上报失败:', errorText(err))
      return
    }
    // Only the status tells; the body is not read.
    if (res.statusCode === 200) log('上报成功!')
    else log('上报失败:', safeJson({ statusCode: res.statusCode }))
  }

  /** Adds the system information, checks the switch, and sends the report. */
  function reportUpload(report: ErrorReport): Promise<void> {
    if (busy) return Promise.resolve()
    busy = true
    try {
      report.data.system = systemInfo()
      const enabled = reportsEnabled(ctx.store.getters.getConfig)
      log('APP LOG STATUS :', enabled)
      if (!enabled) return Promise.resolve()
      const record = buildRecord(report)
      return saveLog(record).catch((err: unknown) => log('上报错误:', errorText(err)))
    } catch (err) {
      log('上报错误:', errorText(err))
      return Promise.resolve()
    } finally {
      busy = false
    }
  }

  function send(name: string, error: unknown, info?: unknown): Promise<void> {
    if (busy) return Promise.resolve()
    try {
      const infoText = info === undefined || info === null ? '' : scrubText(String(info))
      return reportUpload(makeReport(name, infoText, errorText(error)))
    } catch (err) {
      log('上报错误:', errorText(err))
      return Promise.resolve()
    }
  }

  /** From the app's error hook. */
  function appReport(error: unknown): Promise<void> {
    return send('app', error)
  }

  /** From the view layer's error handler, with its information text. */
  function viewReport(error: unknown, info?: unknown): Promise<void> {
    return send(VIEW_TAG, error, info)
  }

  /** From the web build's own error events. */
  function webReport(error: unknown): Promise<void> {
    return send('h5', error)
  }

  return { appReport, viewReport, webReport, reportUpload, saveLog }
}

export type Report = ReturnType<typeof createReport>
