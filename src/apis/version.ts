// The version check of $apis: reads the "update" document and compares it with what is installed.
import { storageKeys } from '@/store/keys'
import { isRecord } from './config'
import type { ApisContext } from './context'
import { currentAppInfo, type PhoneOS } from './env'
import type { Request } from './request'
import { versionCompare } from './text'
import { urls } from './urls'

/** One OS's entry of the "update" document, as the server writes it. */
export interface VersionRecord {
  /** newest app version, dotted ("1.0.20") */
  version: string
  /** newest resource-package version, a whole number */
  resourceVersion: number
  /** full app package */
  url: string
  /** resource package */
  wgt: string
  content: string
  wgtContent: string
  /** MD5 of the resource package, lower-case hex */
  md5: string
}

/** What the check makes of the record. An update whose package address is refused is not offered. */
export interface VersionInfo {
  /** 1 a newer app with a package to fetch; 0 nothing to update to; -1 the installed app is newer */
  apk: 1 | 0 | -1
  /** 1 a newer resource package with an address to fetch it from, else -1 */
  resource: 1 | -1
  resourceVersion: number
  /** empty when the document names none or an address we do not fetch from */
  apkUrl: string
  wgtUrl: string
  content: string
  wgtContent: string
  md5: string
  /** digest of the app package; empty when the document names none */
  apkMd5: string
}

export interface VersionDeps {
  request: Pick<Request, 'httpMock' | 'mockGuard'>
  /**
   * Base of the static-resource server. Plain-http addresses on this machine are fetched only
   * while it is itself on this machine (the dev back end).
   * @default urls.staticUrl
   */
  staticUrl?: string
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

function parse(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

function isLocal(url: URL | undefined): boolean {
  return !!url && LOCAL_HOSTS.has(url.hostname.toLowerCase())
}

/**
 * Whether packages and the update document may be fetched from `address`: https anywhere, plain
 * http only to this machine and only while the static server is on this machine too.
 */
export function fetchableFrom(staticUrl: string): (address: string) => boolean {
  const devLocal = isLocal(parse(staticUrl))
  return (address) => {
    const url = parse(address)
    if (!url) return false
    if (url.protocol === 'https:') return true
    return url.protocol === 'http:' && devLocal && isLocal(url)
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A whole number from a number or a numeric text; 0 for anything else (an empty "source"). */
function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

export interface CheckVersionOptions {
  /**
   * What a readable document without a record for this OS means: unreadable (null), or that there
   * is no update for this OS (the launch goes on). @default 'unreadable'
   */
  missingRecord?: 'unreadable' | 'noUpdate'
}

export function createVersion(ctx: Pick<ApisContext, 'platform'>, deps: VersionDeps) {
  const { platform } = ctx
  const staticUrl = deps.staticUrl ?? urls.staticUrl
  const fetchable = fetchableFrom(staticUrl)

  /**
   * The update state: a `VersionInfo`; null when the document cannot be read or holds no record
   * for this OS; undefined without an app runtime or on an OS that is neither Android nor iOS.
   */
  async function checkVersion(opts: CheckVersionOptions = {}): Promise<VersionInfo | null | undefined> {
    // The web build has the runtime stand-in; only a platform without one ends here.
    if (!platform.runtime) return undefined
    // The document says what to install: it is read over https only (or from the dev back end).
    if (!fetchable(staticUrl)) {
      console.warn('更新信息地址不可用')
      return null
    }
    const res = await deps.request.mockGuard(deps.request.httpMock(currentAppInfo.hotUpdate))
    if (res.code !== 200) return null

    const sys = platform.system.getInfo()
    const os = String(sys.osName ?? '').toLowerCase()
    if (os !== 'android' && os !== 'ios') return undefined

    const record: unknown = isRecord(res.data) ? res.data[os as PhoneOS] : undefined
    if (!isRecord(record) && !(opts.missingRecord === 'noUpdate' && isRecord(res.data))) return null

    const installed = text(sys.appVersion)
    const stored: unknown = platform.storage.get(storageKeys.source)
    const source = whole(stored)
    if (source === 0) platform.storage.set(storageKeys.source, 1)
    if (!isRecord(record)) {
      return { apk: 0, resource: -1, resourceVersion: source, apkUrl: '', wgtUrl: '', content: '', wgtContent: '', md5: '', apkMd5: '' }
    }

    const apkUrl = fetchable(text(record.url)) ? text(record.url) : ''
    const wgtUrl = fetchable(text(record.wgt)) ? text(record.wgt) : ''
    const resourceVersion = whole(record.resourceVersion)
    const compared = versionCompare(text(record.version), installed)
    const apk: VersionInfo['apk'] = compared > 0 ? (apkUrl ? 1 : 0) : compared < 0 ? -1 : 0

    return {
      apk,
      resource: resourceVersion > source && wgtUrl ? 1 : -1,
      resourceVersion,
      apkUrl,
      wgtUrl,
      content: text(record.content),
      wgtContent: text(record.wgtContent),
      md5: text(record.md5),
      apkMd5: text(record.apkMd5),
    }
  }

  return { checkVersion }
}

export type Version = ReturnType<typeof createVersion>
