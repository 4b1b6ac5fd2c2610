/*
 * Drives `checkVersion` from end to end over a fake platform: `setup` seeds the storage, builds
 * the real store and request layer, registers a reply for the update document and returns the
 * version API. The cases then vary the document, the installed app version, the stored "source" or
 * the static base, and compare the resulting `VersionInfo`, null or undefined. Storage writes and
 * sent requests are checked on the same fake platform. A last table calls `fetchableFrom`
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { HttpError } from '@/platform/http'
import { createAppStore } from '@/store'
import { storageKeys } from '@/store/keys'
import { fakePlatform } from '@/test/fakes'
import { createRequest } from './request'
import { createVersion, fetchableFrom } from './version'

const DEV_STATIC = 'http://127.0.0.1:8360'
const PRO_STATIC = 'https://cdn.example.com/lm-web'

/**
 * A record that matches the default installed app, 1.0.20, so a case overrides just the fields it
 * is about. `over` is spread last, and an explicit undefined in it replaces the default as well.
 */
const record = (over: Record<string, unknown> = {}) => ({
  version: '1.0.20',
  resourceVersion: 37,
  url: 'https://cdn.example.com/pkg/app-1.0.20.apk',
  wgt: 'https://cdn.example.com/pkg/res-37.wgt',
  content: '修复已知问题',
  wgtContent: '优化加载速度',
  md5: '0123456789abcdef0123456789abcdef',
  ...over,
})

interface SetupOptions {
  doc?: unknown
  status?: number
  installed?: string
  os?: string
  source?: unknown
  staticUrl?: string
  runtime?: boolean
}

function setup(opts: SetupOptions = {}) {
  const storage: Record<string, unknown> = {}
  // Tested against undefined, not for truth: '' and 0 have to reach the storage as they are, being
  // cases of their own.
  if (opts.source !== undefined) storage[storageKeys.source] = opts.source
  const platform = fakePlatform({
    storage,
    system: { appVersion: opts.installed ?? '1.0.20', osName: (opts.os ?? 'android') as 'android' },
  })
  if (opts.runtime === false) Object.assign(platform, { runtime: undefined })
  const store = createAppStore({ platform })
  const ctx = { platform, store }
  const request = createRequest(ctx)
  platform.http.json('/static/mock/update.json', opts.doc ?? { code: 200, data: { android: record(), ios: record() } }, opts.status)
  const version = createVersion(ctx, { request, staticUrl: opts.staticUrl ?? PRO_STATIC })
  return { platform, version }
}

const docWith = (over: Record<string, unknown>) => ({ code: 200, data: { android: record(over), ios: record(over) } })

describe('checkVersion', () => {
  // The https address from `record` stays in place, so `apk` follows the comparison alone. For 1.1
  // against 1.0.20 the second parts decide, 1 over 0, giving 1; for 1.0.3 the third parts do, 3
  // under 20, giving -1.
  it.each([
    { document: '1.0.20', installed: '1.0.20', apk: 0, note: 'same version: no app update' },
    { document: '1.0.21', installed: '1.0.20', apk: 1, note: 'newer app' },
    { document: '1.0.3', installed: '1.0.20', apk: -1, note: 'parts compare as numbers, not texts' },
    { document: '1.1', installed: '1.0.20', apk: 1, note: 'missing parts count as 0' },
    { document: '1.0.20', installed: '1.0.20.1', apk: -1, note: 'installed build is ahead' },
  ])('app $document against installed $installed gives apk $apk ($note)', async ({ document, installed, apk }) => {
    const { version } = setup({ doc: docWith({ version: document }), installed, source: 37 })
    expect((await version.checkVersion())?.apk).toBe(apk)
  })

  // There is no 0 here: an equal and an older package both give -1. The text row works because
  // `whole` turns '37' and '38' into numbers before the comparison.
  it.each([
    { source: 37, resourceVersion: 37, resource: -1, note: 'same resource version' },
    { source: 37, resourceVersion: 38, resource: 1, note: 'newer package' },
    { source: 40, resourceVersion: 38, resource: -1, note: 'older package' },
    { source: '37', resourceVersion: '38', resource: 1, note: 'numbers stored as texts' },
  ])('stored $source and document $resourceVersion give resource $resource ($note)', async ({ source, resourceVersion, resource }) => {
    const { version } = setup({ doc: docWith({ resourceVersion }), source })
    expect((await version.checkVersion())?.resource).toBe(resource)
  })

  it('hands the record over as a VersionInfo', async () => {
    const { version } = setup({ doc: docWith({ version: '1.0.21', resourceVersion: 38 }), source: 37 })
    await expect(version.checkVersion()).resolves.toEqual({
      apk: 1,
      resource: 1,
      resourceVersion: 38,
      apkUrl: 'https://cdn.example.com/pkg/app-1.0.20.apk',
      wgtUrl: 'https://cdn.example.com/pkg/res-37.wgt',
      content: '修复已知问题',
      wgtContent: '优化加载速度',
      md5: '0123456789abcdef0123456789abcdef',
      apkMd5: '',
    })
  })

  // The comparison uses the 0 read before the write: 1 > 0 offers the package. Compared with the
  // freshly stored 1, the same document would give -1.
  it.each([{ source: undefined }, { source: '' }, { source: 0 }])('an empty "source" ($source) counts as 0 and is stored as 1', async ({ source }) => {
    const { version, platform } = setup({ doc: docWith({ resourceVersion: 1 }), source })
    expect((await version.checkVersion())?.resource).toBe(1)
    expect(platform.storage.get(storageKeys.source)).toBe(1)
  })

  it('leaves a stored "source" as it is', async () => {
    const { version, platform } = setup({ source: 37 })
    await version.checkVersion()
    expect(platform.storage.get(storageKeys.source)).toBe(37)
  })

  it('reads the record of the current OS', async () => {
    const doc = { code: 200, data: { android: record({ version: '9.0.0' }), ios: record({ version: '1.0.21' }) } }
    const { version } = setup({ doc, os: 'ios', installed: '1.0.20' })
    expect((await version.checkVersion())?.apk).toBe(1)
  })

  // The last three replies carry code 200 and still give null: without the `missingRecord` option,
  // an OS entry that is absent or not a record counts as unreadable.
  it.each([
    { name: 'an HTTP 404', doc: { code: 404 }, status: 404 },
    { name: 'an HTML page', doc: '<html>502</html>' },
    { name: 'a document without data', doc: { code: 200 } },
    { name: 'a document without a record for the OS', doc: { code: 200, data: { ios: record() } } },
    { name: 'an OS entry that is not a record', doc: { code: 200, data: { android: '1.0.21', ios: record() } } },
  ])('gives null for $name, without throwing', async ({ doc, status }) => {
    const { version, platform } = setup({ doc, status })
    await expect(version.checkVersion()).resolves.toBeNull()
    // nothing is stored from a document that could not be read
    expect(platform.storage.get(storageKeys.source)).toBeUndefined()
  })

  // With 'noUpdate' only the missing record is forgiven; `data` itself must still be a record. The
  // `resourceVersion` 37 is the stored "source", as the document has none for android.
  it.each([
    { name: 'a document without a record for the OS', doc: { code: 200, data: { ios: record() } }, info: { apk: 0, resource: -1, resourceVersion: 37 } },
    { name: 'an unreadable document', doc: '<html>502</html>', info: null },
  ])('for the launch, $name means $info', async ({ doc, info }) => {
    const { version, platform } = setup({ doc })
    platform.storage.set(storageKeys.source, 37)
    const got = await version.checkVersion({ missingRecord: 'noUpdate' })
    // Keeps null apart from undefined: an undefined result becomes an object here and would fail
    // against null.
    expect(got === null ? null : { apk: got?.apk, resource: got?.resource, resourceVersion: got?.resourceVersion }).toEqual(info)
  })

  it('gives null when the document request fails in transport', async () => {
    const { version, platform } = setup()
    // `checkVersion` has no catch of its own: the null rests on `mockGuard` resolving with a code
    // other than 200 when the transport fails.
    platform.http.on('/static/mock/update.json', new HttpError('timeout', 'timed out'))
    await expect(version.checkVersion()).resolves.toBeNull()
  })

  it('reads the document without authorisation and with the document time-out', async () => {
    const { version, platform } = setup()
    await version.checkVersion()
    const req = platform.http.requests.find((r) => r.url.endsWith('/static/mock/update.json'))
    expect(req?.headers?.Authorization).toBeUndefined()
    // Also shows that the request was found: with no match this would be undefined, while the
    // check above would pass.
    expect(req?.timeout).toBe(10000)
  })

  // The OS is looked at only after the document has been read, so undefined here needs a good
  // document; an unreadable one gives null on this OS too.
  it('gives nothing on an OS that is neither Android nor iOS', async () => {
    const { version } = setup({ os: 'harmony' })
    await expect(version.checkVersion()).resolves.toBeUndefined()
  })

  it('gives nothing without an app runtime', async () => {
    const { version, platform } = setup({ runtime: false })
    await expect(version.checkVersion()).resolves.toBeUndefined()
    // The runtime is checked before anything else, so not even the document is asked for.
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('checkVersion package addresses', () => {
  it.each([
    { staticUrl: PRO_STATIC, url: 'https://cdn.example.com/a.apk', kept: true, note: 'https is fetched' },
    { staticUrl: PRO_STATIC, url: 'http://cdn.example.com/a.apk', kept: false, note: 'plain http is refused' },
    { staticUrl: PRO_STATIC, url: 'http://127.0.0.1:8360/a.apk', kept: false, note: 'no local http outside the dev back end' },
    { staticUrl: DEV_STATIC, url: 'http://127.0.0.1:8360/static/pkg/a.apk', kept: true, note: 'the dev back end serves plain http' },
    { staticUrl: DEV_STATIC, url: 'http://localhost:8360/a.apk', kept: true, note: 'localhost is this machine too' },
    { staticUrl: DEV_STATIC, url: 'http://evil.example.com/a.apk', kept: false, note: 'dev allows only this machine' },
    { staticUrl: PRO_STATIC, url: 'ftp://cdn.example.com/a.apk', kept: false, note: 'other schemes are refused' },
    { staticUrl: PRO_STATIC, url: '/static/pkg/a.apk', kept: false, note: 'not a whole address' },
  ])('$url with static base $staticUrl: $note', async ({ staticUrl, url, kept }) => {
    const { version } = setup({ staticUrl, doc: docWith({ version: '1.0.21', url, resourceVersion: 38, wgt: url }), source: 37 })
    const info = await version.checkVersion()
    expect(info?.apkUrl).toBe(kept ? url : '')
    expect(info?.wgtUrl).toBe(kept ? url : '')
    // an update that cannot be fetched is not offered
    expect(info?.apk).toBe(kept ? 1 : 0)
    expect(info?.resource).toBe(kept ? 1 : -1)
  })

  // The base itself goes through `fetchableFrom` first: plain http to a remote host ends the check
  // before any request.
  it('does not read the update document from a plain-http static server', async () => {
    const { version, platform } = setup({ staticUrl: 'http://cdn.example.com/lm-web' })
    await expect(version.checkVersion()).resolves.toBeNull()
    expect(platform.http.requests).toHaveLength(0)
  })

  it('treats a missing package address as absent', async () => {
    const { version } = setup({ doc: docWith({ version: '1.0.21', url: undefined, resourceVersion: 38, wgt: null }), source: 37 })
    expect(await version.checkVersion()).toMatchObject({ apk: 0, apkUrl: '', resource: -1, wgtUrl: '' })
  })

  // `URL.hostname` keeps the brackets of an IPv6 address, so the set of local hosts holds '[::1]'
  // with them.
  it.each([
    ['https://[::1]/a', PRO_STATIC, true],
    ['http://[::1]:8360/a', 'http://[::1]:8360', true],
    ['not a url', DEV_STATIC, false],
  ])('fetchableFrom: %s with base %s is %s', (address, base, ok) => {
    expect(fetchableFrom(base)(address)).toBe(ok)
  })
})
