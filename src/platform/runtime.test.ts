/*
 * Exercises the web runtime with a fake window and an in-memory file reader, so opening,
 * installing and restarting leave traces that can be checked without a real browser. Each runtime
 * gets its own window, and the tests look at both the promise result and what changed on that
 * window.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './runtime'

/**
 * Passing null plays a blocked pop-up, since a default parameter replaces only undefined. The
 * default object is created per call, so clearing its opener affects one test only.
 */
function fakeWindow(openResult: unknown = { opener: 'app' }) {
  const location = { href: 'http://app.test/#/pages/me/index', pathname: '/', search: '', hash: '#/pages/me/index', reload: vi.fn() }
  const history = {
    replaceState: vi.fn((_s: unknown, _t: string, url: string) => {
      // Mirrors just the hash part of a URL change: "/" has no "#", so the hash becomes empty.
      location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : ''
    }),
  }
  return {
    open: vi.fn(() => openResult as Window | null),
    close: vi.fn(),
    location: location as unknown as Location,
    history: history as unknown as History,
  }
}

const files = (blobs: Record<string, Blob>) => ({
  read: async (p: string) => {
    const b = blobs[p]
    if (!b) throw new Error(`no such file: ${p}`)
    return b
  },
})

describe('web runtime stand-in', () => {
  it('opens web addresses in a new window and schemes through the browser', async () => {
    const win = fakeWindow()
    const rt = createWebRuntime({ files: files({}), window: win })
    await rt.openUrl('https://example.test/a?b=1')
    expect(win.open).toHaveBeenCalledWith('https://example.test/a?b=1', '_blank')
    // the opened page gets no handle back on the app
    expect(win.open.mock.results[0].value).toEqual({ opener: null })
    await rt.openUrl('mimarket://details?id=com.lumaqi.app')
    expect(win.location.href).toBe('mimarket://details?id=com.lumaqi.app')
  })

  // The second address shows that leading space and capitals are ignored, as it is still read as
  // "javascript". "no-scheme" has no colon and yields an empty scheme, which is refused too.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'no-scheme'])('refuses %s', async (url) => {
    const win = fakeWindow()
    await expect(createWebRuntime({ files: files({}), window: win }).openUrl(url)).rejects.toThrow()
    expect(win.open).not.toHaveBeenCalled()
    expect(win.location.href).toBe('http://app.test/#/pages/me/index')
  })

  it('a blocked window is a failure, not a success', async () => {
    await expect(createWebRuntime({ files: files({}), window: fakeWindow(null) }).openUrl('https://x.test')).rejects.toThrow()
  })

  it('installs only a package it holds', async () => {
    const rt = createWebRuntime({ files: files({ 'doc://1/app.wgt': new Blob(['pkg']) }), window: fakeWindow() })
    await rt.install('doc://1/app.wgt', { force: false })
    await expect(rt.install('doc://missing')).rejects.toThrow()
    // "pkg" is three bytes, hence size 3. The missing path fails while being read, before anything
    // is recorded, so one entry remains.
    expect(rt.installed()).toEqual([{ path: 'doc://1/app.wgt', size: 3, force: false }])
  })

  it('restart reloads at the entry page, not the page in the address bar; providers come from the settings', async () => {
    const win = fakeWindow()
    const rt = createWebRuntime({ files: files({}), window: win, providers: { payment: ['wxpay'] } })
    rt.restart()
    expect(win.location.reload).toHaveBeenCalled()
    // The fake reload does nothing, so the empty hash comes from replaceState, called with path
    // plus query.
    expect(win.location.hash).toBe('')
    await expect(rt.getProviders('payment')).resolves.toEqual(['wxpay'])
    await expect(rt.getProviders('share')).resolves.toEqual([])
  })
})
