// @vitest-environment node
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { appSources, lineOf } from '@/test/sources'
import { envHosts } from './env'
import { urlPaths, urls, type UrlKey } from './urls'

/**
 * One mention of a path key in the app's sources, with what the text around it tells about the
 * request.
 */
interface Use {
  key: UrlKey
  /** as the call gives it; 'ANY' where the code around does not say (an upload, a helper) */
  method: 'GET' | 'POST' | 'ANY'
  /** the call adds a path segment after the address (`${urls.x}/${id}`) */
  segment: boolean
  /**
   * where the mention stands, shown when the route check fails
   */
  at: string
}

// Every `urls.x` the app's code names (also as `$urls.x` and `apis.urls.x`), with the method its call
// gives before the call's object closes.
function callsOfTheApp(): Use[] {
  const uses: Use[] = []
  for (const file of appSources()) {
    for (const m of file.text.matchAll(/\burls\.([A-Za-z]\w*)/g)) {
      const key = m[1] as UrlKey
      // Names outside urlPaths, such as urls.baseUrl, are hosts and have no route to check.
      if (!(key in urlPaths)) continue
      const after = file.text.slice(m.index + m[0].length)
      // The call's text ends at the first '})' or after 300 characters, whichever comes first.
      // When indexOf finds nothing, -1 + 1 is 0 and the fallback 301 - 1 gives the full 300; a
      // find at 40 gives 41 - 1 = 40. Without the cut, the method of a later call could be taken
      // for this one's.
      const call = after.slice(0, Math.min(300, (after.indexOf('})') + 1 || 301) - 1))
      const given = /method:\s*['"](get|post)['"]/i.exec(call)?.[1].toUpperCase() as Use['method'] | undefined
      // the request layer's calls are GET unless they say otherwise; other calls must say
      const before = file.text.slice(Math.max(0, m.index - 40), m.index).replace(/(?:`\$\{)?(?:\w+\.)?\$?$/, '')
      // True when the text just before the key lies in the still open object of an http or
      // httpGuard call: no closing brace may stand between the opening one and the key.
      const inRequest = /\b(httpGuard|http)\s*(<[^>]*>)?\s*\(\s*\{[^}]*$/.test(file.text.slice(Math.max(0, m.index - 120), m.index))
      // A written method wins. Without one, a key that is the direct value of url: in such a call
      // counts as GET, and any other mention as ANY, which is later tried with both methods.
      const method = given ?? (/\burl:\s*$/.test(before) && inRequest ? 'GET' : 'ANY')
      uses.push({ key, method, segment: after.startsWith('}/'), at: lineOf(file, m.index) })
    }
  }
  return uses
}

/**
 * The scan runs while the module loads, because it.each needs its finished table when the tests
 * are declared.
 */
const uses = callsOfTheApp()
/**
 * The hub address is opened by a WebSocket upgrade, not by a REST call, so it has its own test
 * below.
 */
const restUses = uses.filter((u) => u.key !== 'onlineUser')
/**
 * One entry per method, key and segment form, so a path used in many places is requested once. The
 * Map keeps the last mention, and that is the place a failure names.
 */
const distinct = [...new Map(restUses.map((u) => [`${u.method} ${u.key}${u.segment ? '/…' : ''}`, u])).values()]

describe('what the app calls, the dev back end answers', () => {
  const app = buildServer()
  afterAll(() => app.close())

  it('finds the calls in the sources', () => {
    // If the scan stopped finding calls, the table below would be empty and no route would be
    // tested; this lower bound makes that a failure.
    expect(restUses.length).toBeGreaterThan(10)
    expect(uses.map((u) => u.key)).toContain('safeContent')
  })

  it.each(distinct.map((u) => [`${u.method} ${u.key}`, u] as const))('%s is a route of the back end', async (_name, use) => {
    const url = urls[use.key] + (use.segment ? '/1' : '')
    const methods = use.method === 'ANY' ? (['GET', 'POST'] as const) : [use.method]
    const statuses: number[] = []
    // inject answers inside the process, so no port is opened here. The POST carries an empty
    // body, as only the existence of the route matters.
    for (const method of methods) statuses.push((await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode)
    // Any status but 404 proves the route, even a refusal for a missing token or field. For ANY it
    // is enough that one of the two methods answers.
    expect(statuses.some((status) => status !== 404), `${methods.join('/')} ${url} (${use.at})`).toBe(true)
  })
})

describe('the hub address the app opens', () => {
  const app = buildServer()
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which can be read only once listen has finished.
    // The upgrade needs a real socket.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  // Without a token the hub refuses the upgrade; a path it does not serve is "not found".
  const upgrade = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ port, host: '127.0.0.1', path, headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' } })
      req.on('response', (res) => resolve(res.statusCode ?? 0))
      // An accepted upgrade arrives as this event and not as a response. Without the handler, the
      // promise would stay open instead of failing the comparison with 401.
      req.on('upgrade', (res) => resolve(res.statusCode ?? 0))
      req.on('error', reject)
      req.end()
    })

  it('is served by the hub', async () => {
    expect(uses.some((u) => u.key === 'onlineUser')).toBe(true)
    // The 401 means something only beside the 404 of the next line: together they show that the
    // hub knows this path and refuses just the missing token.
    expect(await upgrade(urls.onlineUser)).toBe(401)
    expect(await upgrade('/hubs/none')).toBe(404)
  })
})

describe('urls', () => {
  it('takes its bases from the pro hosts and holds every path besides them', () => {
    expect([urls.baseUrl, urls.socketUrl, urls.staticUrl, urls.shareUrl]).toEqual([
      envHosts.pro.base,
      envHosts.pro.socket,
      envHosts.pro.static,
      envHosts.pro.share,
    ])
    // Compares the full key set in both directions, so a base added without a change here fails as
    // well.
    expect(Object.keys(urls).sort()).toEqual(['baseUrl', 'socketUrl', 'staticUrl', 'shareUrl', ...Object.keys(urlPaths)].sort())
  })

  it('keeps the resize key spelt as callers use it', () => {
    expect(urls.imgageResize).toBe('/api/sysFile/imageResize')
    expect('imageResize' in urls).toBe(false)
  })

  it.each([
    ['sysArticleAdd', 'sysArticleFeedback'],
    ['sysCommonInfo', 'sysInfo'],
    ['ssePath', 'sseId'],
  ] as const)('%s and %s share one path but stay two keys', (a, b) => {
    expect(urls[a]).toBe(urls[b])
  })

  it('only the object-storage upload and the hub lie outside /api/', () => {
    const outside = Object.entries(urlPaths).filter(([, path]) => !path.startsWith('/api/')).map(([key]) => key)
    // The entries keep the order in which urlPaths declares them, so this also expects uploadCos
    // before onlineUser.
    expect(outside).toEqual(['uploadCos', 'onlineUser'])
  })

  it('joins a base and a path without a double slash', () => {
    for (const path of Object.values(urlPaths)) {
      expect(path.startsWith('/')).toBe(true)
      // The [^:] leaves out the '//' after the scheme, so only a doubled slash at a join is
      // caught.
      expect(urls.baseUrl + path).not.toMatch(/[^:]\/\//)
    }
    expect(urls.socketUrl + urls.onlineUser).toMatch(/[^/]\/hubs\/onlineUser$/)
  })

  it('share base plus a route gives the hash route of the web build', () => {
    expect(urls.shareUrl.endsWith('/#/')).toBe(true)
    expect(urls.shareUrl + 'pages/detail/article').toMatch(/[^/]\/#\/pages\/detail\/article$/)
  })
})
