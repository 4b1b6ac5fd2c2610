/*
 * Tests the about page with its update flow, and the release log. openAbout mounts the page over
 * fake platform services, check presses the update row, and startUpdate runs both and goes on
 * through the prompt and the download. It returns the mounted page, so that a case can judge the
 * outcome by the recorded toasts, installs and restarts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openAt } from '@/pages/user/common/testing'
import { md5OfBlob } from '@/platform/md5'
import { storageKeys } from '@/store/keys'
import type { FakePlatform } from '@/test/fakes'
import AboutPage from './about.vue'
import LogsPage from './logs.vue'
import { sortedReleases } from './about/releases'

// One case fakes setTimeout; restoring it here, even after a failed test, keeps the fake out of
// later cases.
afterEach(() => vi.useRealTimers())

const PKG = new Blob(['the package'])
const updateDoc = (version: string, apkMd5: string) => ({
  code: 200,
  data: { android: { version, resourceVersion: 1, url: 'https://cdn.example.com/app.apk', wgt: '', content: '<p>新功能</p>', md5: '', apkMd5 } },
})

/**
 * The defaults turn the update switch on and serve version 1.0.0, the same as the installed one,
 * so a case that wants an update passes its own doc. A given config replaces the default whole: {}
 * leaves the switch out.
 */
async function openAbout(opts: { config?: Record<string, unknown>; doc?: unknown; source?: unknown } = {}) {
  return openAt(AboutPage, 'set/about', {
    storage: opts.source === undefined ? {} : { [storageKeys.source]: opts.source },
    config: opts.config ?? { versionUpdateEnable: true },
    server: (http: FakePlatform['http']) => http.json('/static/mock/update.json', opts.doc ?? updateDoc('1.0.0', '')),
  })
}
type M = Awaited<ReturnType<typeof openAbout>>
const rowNames = (m: M) => m.page().findAll('.about__row').map((r) => r.text())
/**
 * Clicks the first row, which is the update row only while versionUpdateEnable is on; without it
 * the help entry comes first.
 */
const check = async (m: M) => {
  await m.page().find('.about__row').trigger('click')
  await flushPromises()
}

describe('about page', () => {
  it('shows the versions; without the switch there is no update row', async () => {
    const m = await openAbout({ config: {}, source: 37 })
    expect(m.page().find('.about__version').text()).toBe('V1.0.0')
    expect(m.page().find('.about__source').text()).toBe('rv-37')
    expect(rowNames(m)).toEqual(['帮助和反馈', '用户服务协议', '隐私政策'])
  })

  it.each(['1.0.0', '0.9.9'])('a document version %s gives "已是最新版本!"', async (version) => {
    const m = await openAbout({ doc: updateDoc(version, '') })
    await check(m)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '已是最新版本!', icon: 'success' })
  })

  async function startUpdate(digest: string) {
    const m = await openAbout({ doc: updateDoc('1.0.5', digest) })
    await check(m)
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ content: '发现新的应用版本，是否更新?' })
    expect(m.page().find('.q-download').text()).toContain('新功能上线啦')
    await m.page().findAll('.q-download button').find((b) => b.text() === '立即更新')!.trigger('click')
    await flushPromises()
    // The test itself moves the fake download along, so the 40 can be looked for in the dialog
    // before finish ends the download.
    const d = m.platform.files.last()
    d.progress(40)
    await flushPromises()
    expect(m.page().find('.q-download').text()).toContain('40')
    d.finish(200, PKG)
    await flushPromises()
    return m
  }

  it('downloads with progress, installs a package whose digest matches with force, then restarts', async () => {
    // Faked before the update begins, so that a delay the page sets before restarting can be run
    // out by runAllTimers.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const m = await startUpdate(await md5OfBlob(PKG))
    expect(m.platform.runtime.installs).toEqual([{ path: expect.any(String), opts: { force: true } }])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '更新成功!' })
    vi.runAllTimers()
    expect(m.platform.runtime.restarts).toBe(1)
  })

  // Both downloads end with status 200, so it is the digest that stops the install.
  it.each([['0123456789abcdef0123456789abcdef'], ['']])('installs nothing when the digest is %j', async (digest) => {
    const m = await startUpdate(digest)
    expect(m.platform.runtime.installs).toEqual([])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '更新失败!', icon: 'error' })
  })

  it('a download without status 200 says "下载失败！"', async () => {
    const m = await openAbout({ doc: updateDoc('1.0.5', 'x') })
    await check(m)
    await m.page().findAll('.q-download button').find((b) => b.text() === '立即更新')!.trigger('click')
    m.platform.files.last().finish(404)
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '下载失败！', icon: 'error' })
    // A dialog that is gone and one that is merely hidden both pass; exists comes first because
    // isVisible needs an element to ask.
    expect(m.page().find('.q-download').exists() && m.page().find('.q-download').isVisible()).toBe(false)
  })
})

describe('update log', () => {
  // By numbers 1.10.0 outranks 1.9.0, which a plain text comparison would reverse. An entry
  // without a version goes last.
  it('orders releases newest first by their version numbers, each collapsed', () => {
    const list = sortedReleases({ data: [{ version: '1.9.0' }, { version: '2.0.0', content: 'a;b' }, { date: 'x' }, { version: '1.10.0' }] })
    expect(list.map((r) => r.version)).toEqual(['2.0.0', '1.10.0', '1.9.0', ''])
    expect(list[0]).toMatchObject({ des: ['a', 'b'], hidden: true })
    expect(sortedReleases(undefined)).toEqual([])
  })

  it('opens an entry to its items and drops the hub on the button', async () => {
    const m = await openAt(LogsPage, 'set/logs', {
      server: (http) => http.json('/static/mock/logs.json', { code: 200, data: { data: [{ version: '1.0.1', date: '2024-01-01', content: '修复;优化' }, { version: '1.0.2', date: 'd', content: '' }] } }),
    })
    expect(m.page().findAll('.logs__head').map((h) => h.text())).toEqual(['版本：1.0.2(日期：d)', '版本：1.0.1(日期：2024-01-01)'])
    // Index 0 is 1.0.2, which has no content and so shows no body. Index 1 is 1.0.1, whose "修复;优化"
    // is split at the semicolon and shown with one after each item.
    await m.page().findAll('.logs__head')[0].trigger('click')
    expect(m.page().find('.logs__body').exists()).toBe(false)
    await m.page().findAll('.logs__head')[1].trigger('click')
    expect(m.page().findAll('.logs__body p').map((p) => p.text())).toEqual(['修复;', '优化;'])
    const closeWs = vi.spyOn(m.store, 'dispatch')
    await m.page().find('.logs__drop').trigger('click')
    expect(closeWs).toHaveBeenCalledWith('closeWs')
  })
})
