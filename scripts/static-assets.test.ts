// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http'
import { describe, expect, it, vi } from 'vitest'
import type { Connect, Plugin, ViteDevServer } from 'vite'
import { staticAssets } from './static-assets'

function devMiddleware(plugin: Plugin): Connect.NextHandleFunction {
  let handler: Connect.NextHandleFunction | undefined
  const server = { middlewares: { use: (h: Connect.NextHandleFunction) => void (handler = h) } } as unknown as ViteDevServer
  ;(plugin.configureServer as (s: ViteDevServer) => void)(server)
  return handler!
}

/**
 * Header names are stored in lower case, so tests look them up that way. The handler answers
 * synchronously, so `res` and `next` can be read as soon as it returns.
 */
function ask(url: string) {
  const handler = devMiddleware(staticAssets())
  const res = { statusCode: 200, headers: {} as Record<string, string>, body: undefined as unknown, setHeader(k: string, v: string) { this.headers[k.toLowerCase()] = v }, end(b?: unknown) { this.body = b } }
  const next = vi.fn()
  handler({ url } as IncomingMessage, res as unknown as ServerResponse, next)
  return { res, next }
}

describe('the dev server\'s packaged pictures', () => {
  it('answers a packaged picture with its bytes', () => {
    const { res, next } = ask('/static/image/logo.png')
    expect(next).not.toHaveBeenCalled()
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect((res.body as Buffer).subarray(1, 4).toString()).toBe('PNG')
  })

  // In order: a missing file, a path that normalizes to outside src/static, and a folder, which
  // fails the isFile check.
  it.each(['/static/image/nowhere.png', '/static/image/../../package.json', '/static/image/'])('answers %s with 404, not the app\'s page', (url) => {
    const { res, next } = ask(url)
    expect(next).not.toHaveBeenCalled()
    expect(res.statusCode).toBe(404)
  })

  it('leaves every other address to the app', () => {
    expect(ask('/src/main.ts').next).toHaveBeenCalled()
  })
})
