/*
 * Checks that the lazy wrapper loads the report code on demand, passes the call on, and survives a
 * failed load. Each test counts the posts that reach the log address of a fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore, vuexStore } from '@/store'
import { SAVE_CONFIG } from '@/store/mutations'
import { fakePlatform } from '@/test/fakes'
import { createLazyReport } from './report-lazy'
import { urls } from './urls'

/**
 * load stands in for the dynamic import; left undefined, the wrapper's own default import runs.
 */
function setup(load?: Parameters<typeof createLazyReport>[1]) {
  const platform = fakePlatform()
  const store = createAppStore({ platform })
  // Reporting has to be switched on in the configuration, or a count of zero would prove nothing
  // about the loading.
  vuexStore(store).commit(SAVE_CONFIG, { reportLogEnable: { app: true } })
  platform.http.json(urls.reportLog, { code: 200, result: null })
  const sent = () => platform.http.requests.filter((r) => r.url.endsWith(urls.reportLog)).length
  return { report: createLazyReport({ platform, store }, load), sent }
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

describe('error reports fetched at the first report', () => {
  it('sends the report once its code has come', async () => {
    const { report, sent } = setup()
    await report.appReport(new Error('boom'))
    expect(sent()).toBe(1)
  })

  it('never fails when the code cannot be fetched (offline), and fetches it again for the next report', async () => {
    const real = () => import('./report')
    // The first load rejects as a browser does offline, and later ones import the real module.
    const load = vi.fn<() => ReturnType<typeof real>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockImplementation(real)
    const { report, sent } = setup(load)
    await expect(report.appReport(new Error('first'))).resolves.toBeUndefined()
    expect(sent()).toBe(0)
    // A different member is used on purpose: all members share one loaded report, so a failure met
    // by appReport must not block viewReport.
    await report.viewReport(new Error('second'), 'render function')
    expect(sent()).toBe(1)
    // Two calls mean the rejected promise was dropped. Had it been kept, the second report would
    // have failed without a new load.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
