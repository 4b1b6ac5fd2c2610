/*
 * Runs the launch page as a whole on a fake platform and checks where the page stack ends and what
 * was downloaded, installed and stored. The launch starts as soon as its page loads, so start()
 * scripts storage, network, server answers and files on a blank page and opens the launch page
 * last. By default the stored resource version is 37 and the document offers 38, so an update is
 * due unless a case changes one of them. Cases that are not about signing in pass a token, which
 * makes the home page the sign that the launch went on.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { md5OfBlob } from '@/platform/md5'
import { storageKeys } from '@/store/keys'
import { mountPage } from '@/test/mount-page'
import type { FakeFiles } from '@/test/fakes-files'
import type { fakeRuntime } from '@/test/fakes-runtime'

type FakeRuntime = ReturnType<typeof fakeRuntime>
import Guide from './guide.vue'

/**
 * An address on this machine passes the launch's check on package addresses although it is plain
 * http; a later case shows another http host being turned down.
 */
const WGT = 'http://127.0.0.1:8360/static/pkg/lumaqi-res-38.wgt'
const PACKAGE = new Blob(['resource package 38'])

/**
 * The digest is empty by default, and installPending treats an empty digest as a mismatch. A case
 * that expects an install has to put the real one in.
 */
const record = (over: Record<string, unknown> = {}) => ({
  version: '1.0.20',
  resourceVersion: 38,
  url: 'http://127.0.0.1:8360/static/pkg/app.apk',
  wgt: WGT,
  content: '',
  wgtContent: '',
  md5: '',
  ...over,
})

interface Setup {
  os?: 'android' | 'ios'
  network?: 'wifi' | 'none'
  /**
   * Resource version already installed; 37 when left out, one below the document's 38.
   */
  source?: number
  /**
   * Replaces the whole version document, so the real digest is no longer filled in unless the case
   * does it.
   */
  doc?: unknown
  docStatus?: number
  token?: boolean
  failInstall?: boolean
  /** the answer to the visitor sign-in */
  visitor?: unknown
  /** a package an earlier launch stored: its version and content */
  pending?: { source: number | string; blob?: Blob; filePath?: string }
}

/**
 * Only the middle part carries data: base64 JSON with the expiry in seconds, an hour ahead. At a
 * clock of 1,700,000,000,000 ms, exp is 1,700,003,600. The default is worked out at each call, so
 * it follows the fake clock.
 */
function tokenFor(exp = Math.floor(Date.now() / 1000) + 3600) {
  return `h.${btoa(JSON.stringify({ exp }))}.s`
}

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

// The launch runs at once when its page loads: the platform is scripted on a first page, then
// the launch page is opened on it.
async function start(opts: Setup = {}) {
  // Faked before anything mounts, so the 100 ms wait before the sign-in hub passes only when a
  // test advances it.
  vi.useFakeTimers()
  const md5 = await md5OfBlob(PACKAGE)
  const storage: Record<string, unknown> = { [storageKeys.source]: opts.source ?? 37 }
  if (opts.token) storage['lumaqi-store'] = { authInfo: { token: tokenFor(), refresh: 'r' } }
  let pendingPath = ''
  if (opts.pending) {
    // ?? lets an explicit empty path through, which the "empty path" case relies on; || would swap
    // in the default.
    pendingPath = opts.pending.filePath ?? 'doc://pkg/lumaqi-res.wgt'
    storage[storageKeys.wgtUpInfo] = { filePath: pendingPath, source: opts.pending.source }
  }
  const doc = opts.doc ?? { code: 200, data: { android: record({ md5 }), ios: record({ md5 }) } }
  const mounted = await mountPage(Start, {
    url: 'pages/start',
    storage,
    system: { osName: opts.os ?? 'android', deviceId: 'device-7' },
    pages: { 'pages/user/guide': Guide },
  })
  const { platform } = mounted
  // The network check is the first step of the launch, so this has to be set before the relaunch
  // below.
  if (opts.network) platform.network.set(opts.network)
  platform.http.json('/static/mock/update.json', doc, opts.docStatus)
  platform.http.json('/api/sysAuth/visitorLogin', opts.visitor ?? { code: 200, message: '', result: { accessToken: tokenFor(), refreshToken: 'refresh-1' } })
  if (opts.failInstall) (platform.runtime as FakeRuntime).failInstall()
  // The file is stored only when a case gives its content. A record without a blob stands for a
  // package whose file has disappeared.
  if (opts.pending?.blob && pendingPath) putSaved(platform.files, pendingPath, opts.pending.blob)
  // The launch begins here; what is scripted after this line comes too late for its first steps.
  await mounted.stack.relaunch('pages/user/guide')
  await flushPromises()
  return { ...mounted, md5, pendingPath, files: mounted.platform.files, runtime: mounted.platform.runtime as FakeRuntime }
}

/**
 * Writes straight into the map of saved files, so the file sits under exactly the path the stored
 * record names.
 */
function putSaved(files: FakeFiles, filePath: string, blob: Blob) {
  files.saved.set(filePath, { filePath, name: 'lumaqi-res.wgt', size: blob.size, type: '', createTime: 0, blob })
}

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives the url with its query, not the bare route, so the error page can be checked with its type
 * and from values.
 */
const top = (m: { stack: { top?: { route: string; url: string } } }) => m.stack.top?.url

describe('launch page: where the launch goes', () => {
  it('no network: the network error page, from the launch', async () => {
    const m = await start({ network: 'none' })
    expect(top(m)).toBe('pages/error/error?type=network&from=launch')
    // The launch stops at the network check, before it asks for the version document.
    expect(m.platform.http.requests.some((r) => r.url.includes('update.json'))).toBe(false)
  })

  it.each([
    { name: 'an unreadable version document', doc: '<html>', status: 200 },
    { name: 'a failing version document', doc: {}, status: 500 },
  ])('$name: the same error page, no crash', async ({ doc, status }) => {
    const m = await start({ doc, docStatus: status })
    expect(top(m)).toBe('pages/error/error?type=network&from=launch')
  })

  it('a version document without a record for the OS: no update, the launch goes on', async () => {
    // The OS defaults to Android, so a document with only an iOS record has nothing for it.
    // launch() asks checkVersion to report that as no update, where an unreadable document leads
    // to the error page.
    const m = await start({ doc: { code: 200, data: { ios: record() } }, token: true })
    expect(top(m)).toBe('pages/index/index')
  })

  it('shows the launch picture under the status bar', async () => {
    const m = await start({ network: 'none' })
    const page = m.wrapper.find('.guide')
    expect(page.find('.q-statusbar').exists()).toBe(true)
    expect(page.find('img.guide__picture').attributes('src')).toBe('/static/image/1080x1882.jpg')
  })

  it('a signed-in user: the home route at once', async () => {
    const m = await start({ token: true })
    expect(top(m)).toBe('pages/index/index')
  })

  it('Android without a token: recorded as expecting an account, then the sign-in hub after 100 ms', async () => {
    const m = await start()
    // continueLaunch writes this record before it starts the 100 ms timer, so it is there while
    // the launch page still shows.
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'app', data: { token: '', phone: '' } })
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(top(m)).toBe('pages/user/guide')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(top(m)).toBe('pages/user/index')
  })

  it('iOS without a token: a visitor by the device id, the hub opened, and the home tab', async () => {
    const m = await start({ os: 'ios' })
    const req = m.platform.http.requests.find((r) => r.url.endsWith('/api/sysAuth/visitorLogin'))
    expect(req?.data).toEqual({ code: 'device-7' })
    expect(m.platform.storage.get(storageKeys.vistor)).toMatchObject({ mode: 'guest', from: 'app', data: { phone: '' } })
    // The visitor token is made inside start(), so only its type can be compared; the refresh
    // token is a fixed text.
    expect(m.store.state.authInfo).toEqual({ token: expect.any(String), refresh: 'refresh-1' })
    expect(m.platform.socket.tasks).toHaveLength(1)
    expect(top(m)).toBe('pages/index/index')
    expect(m.platform.ui.loading).toEqual([])
  })

  it('iOS visitor refused: the server text in a modal, the page stays', async () => {
    const m = await start({ os: 'ios', visitor: { code: 400, message: '设备已被禁用', result: null } })
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '设备已被禁用', showCancel: false })
    expect(top(m)).toBe('pages/user/guide')
    // The record written before the visitor request is still the "user" one: a refusal returns
    // before finish() could replace it.
    expect(m.platform.storage.get(storageKeys.vistor)).toEqual({ mode: 'user', from: 'app', data: { token: '', phone: '' } })
    expect(m.store.state.authInfo).toEqual({})
  })
})

describe('launch page: resource package', () => {
  const downloads = (files: FakeFiles) => files.downloads.map((d) => d.opts.url)

  it('a newer package and none stored: fetched in the background while the launch goes on', async () => {
    const m = await start({ token: true })
    expect(downloads(m.files)).toEqual([WGT])
    // The download is still open here. updateResources does not await fetchPackage, so a slow
    // package cannot hold up the launch.
    expect(top(m)).toBe('pages/index/index')
    m.files.last().finish(200, PACKAGE)
    await flushPromises()
    const stored = m.platform.storage.get(storageKeys.wgtUpInfo) as { filePath: string; source: number }
    expect(stored.source).toBe(38)
    // kept in the app's storage, where it outlives the restart
    expect(m.files.saved.has(stored.filePath)).toBe(true)
  })

  it.each([
    { name: 'a failed download', settle: (d: FakeFiles) => d.last().fail('network') },
    { name: 'a download answered 404', settle: (d: FakeFiles) => d.last().finish(404) },
  ])('$name removes the record, so that the next launch fetches again', async ({ settle }) => {
    // Version 37 is below 38, so a fetch starts. When it fails, fetchPackage removes the old
    // record too and then the file that record named.
    const m = await start({ token: true, pending: { source: 37, blob: new Blob(['old']) } })
    settle(m.files)
    await flushPromises()
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toBeUndefined()
    expect(m.files.saved.has(m.pendingPath)).toBe(false)
  })

  it.each([
    { name: 'matching digest', upper: false },
    { name: 'matching digest written in upper case', upper: true },
  ])('a stored package for the version with a $name: installed, "source" raised, record removed, restart', async ({ upper }) => {
    const md5 = await md5OfBlob(PACKAGE)
    // Both digests are lowered before they are compared, so an upper-case one in the document
    // still matches.
    const shown = upper ? md5.toUpperCase() : md5
    const m = await start({ pending: { source: 38, blob: PACKAGE }, doc: { code: 200, data: { android: record({ md5: shown }) } } })
    expect(m.runtime.installs).toEqual([{ path: m.pendingPath, opts: { force: true } }])
    expect(m.platform.storage.get(storageKeys.source)).toBe(38)
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toBeUndefined()
    expect(m.runtime.restarts).toBe(1)
    expect(m.files.downloads).toHaveLength(0)
    // Without a token the launch would open the sign-in hub after 100 ms. Still being on the
    // launch page after 1000 ms shows that it stopped at the restart.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(top(m)).toBe('pages/user/guide')
  })

  it('a stored package whose digest does not match: deleted with its record, fetched again, never installed', async () => {
    // The version fits but the content differs from PACKAGE, so the digest check alone has to stop
    // the install.
    const m = await start({ pending: { source: 38, blob: new Blob(['tampered']) }, token: true })
    expect(m.runtime.installs).toEqual([])
    expect(m.files.saved.has(m.pendingPath)).toBe(false)
    // discard removes the record before it fetches again, and the new download has not ended yet.
    // The record comes back once that download finishes below.
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toBeUndefined()
    expect(downloads(m.files)).toEqual([WGT])
    expect(m.platform.storage.get(storageKeys.source)).toBe(37)
    expect(top(m)).toBe('pages/index/index')
    m.files.last().finish(200, PACKAGE)
    await flushPromises()
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toMatchObject({ source: 38 })
  })

  it('a stored package whose file is gone: the record goes and the package is fetched again', async () => {
    // With no blob, start() writes the record but no file, so no digest can match and the package
    // is discarded and fetched anew.
    const m = await start({ pending: { source: 38 }, token: true })
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toBeUndefined()
    expect(downloads(m.files)).toEqual([WGT])
  })

  it('a failed install lets the launch go on and keeps the package for the next launch', async () => {
    const m = await start({ token: true, pending: { source: 38, blob: PACKAGE }, failInstall: true })
    // A failed install is treated differently from a bad digest: record and file stay, and
    // "source" remains 37, so the next launch finds the same package due and tries again.
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toEqual({ filePath: m.pendingPath, source: 38 })
    expect(m.files.saved.has(m.pendingPath)).toBe(true)
    expect(m.platform.storage.get(storageKeys.source)).toBe(37)
    expect(top(m)).toBe('pages/index/index')
  })

  it.each([
    { name: 'for an older version', pending: { source: 36, blob: PACKAGE } },
    { name: 'with an empty path', pending: { source: 38, filePath: '', blob: PACKAGE } },
    { name: 'with an empty version', pending: { source: '', blob: PACKAGE } },
  ])('a stored package $name counts as none: the newer one is fetched', async ({ pending }) => {
    // 36 is below 38, so that package is outdated. readPending rejects the other two: an empty
    // path outright, and an empty version because Number('') would turn it into 0.
    const m = await start({ token: true, pending })
    expect(m.runtime.installs).toEqual([])
    expect(downloads(m.files)).toEqual([WGT])
    expect(top(m)).toBe('pages/index/index')
  })

  it('document version equal to "source": no download, no install, a stale record left alone', async () => {
    // Installed and offered version are both 38. updateResources returns before it reads the
    // stored record, which is why the one for 36 survives although it would otherwise set off a
    // fetch.
    const m = await start({ source: 38, token: true, pending: { source: 36, blob: PACKAGE } })
    expect(m.files.downloads).toHaveLength(0)
    expect(m.runtime.installs).toEqual([])
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toEqual({ filePath: m.pendingPath, source: 36 })
  })

  it('a package address that is neither https nor this machine is not fetched', async () => {
    const m = await start({ token: true, doc: { code: 200, data: { android: record({ wgt: 'http://cdn.example.com/res-38.wgt' }) } } })
    expect(m.files.downloads).toHaveLength(0)
    expect(top(m)).toBe('pages/index/index')
  })

  it('a download that ends after the page has gone still writes the record', async () => {
    const m = await start({ token: true })
    expect(top(m)).toBe('pages/index/index')
    // The home page has already replaced the launch page. fetchPackage works on the platform's
    // storage and files alone, so it finishes without the page.
    m.files.last().finish(200, PACKAGE)
    await flushPromises()
    expect(m.platform.storage.get(storageKeys.wgtUpInfo)).toMatchObject({ source: 38 })
  })
})
