// The launch part of `npm run bench`: how long a new user waits for the sign-in hub, against a blank
// Vue page built by the same Vite. Both are served gzip through one small front server (the app with
// the dev back end behind it), in Chromium throttled as a phone: the CPU 4× slower, 150 ms latency,
// 1.6 Mbps down. Runs alternate between the two; the figure is the ratio of the medians:
//   first usable screen: the app's time to a usable sign-in hub / the blank page's time to its text
//   entry route: the gzip bytes of the scripts and styles the built index.html names (JS + CSS)
// BENCH_LAUNCH_RUNS (5) runs of each. The front server and the dev back end take free ports.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { until } from './bench-common.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg)/
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }
// 1.6 Mbps down, 750 kbps up, 150 ms on every request: a slow phone network.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const gzipCache = new Map()
function gzipOnce(key, body) {
  if (!gzipCache.has(key)) gzipCache.set(key, gzipSync(body))
  return gzipCache.get(key)
}

/** Sends `body` gzip when the client takes it and the type compresses. */
function send(req, res, status, headers, body, key) {
  const type = String(headers['content-type'] ?? '')
  const out = { ...headers }
  delete out['content-length']
  delete out['transfer-encoding']
  delete out['connection']
  let data = body
  if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 0) {
    data = key ? gzipOnce(key, body) : gzipSync(body)
    out['content-encoding'] = 'gzip'
    out['vary'] = 'Accept-Encoding'
  }
  out['content-length'] = data.length
  res.writeHead(status, out).end(data)
}

/** The gzip bytes of what the built index.html in `dir` loads before the app runs: scripts, module preloads, styles (preloaded ones too). */
export function entryBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = new Set()
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!href || !/\.(js|css)$/.test(href)) continue
    if (m[1] === 'link' && !/rel="(modulepreload|stylesheet)"/.test(tag) && !/rel="preload"[^>]*as="style"/.test(tag)) continue
    files.add(href.replace(/^\.?\//, ''))
  }
  let total = 0
  for (const f of files) total += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  return { total, files: [...files] }
}

/** A port nothing listens on now. */
function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => ok(port))
    })
  })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** One cold load in a fresh context; resolves with the ms from navigation to the usable screen. */
async function loadOnce(browser, url, selector, detail) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => console.error('page error:', err.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The screen is usable in the first frame that shows `selector` with no launch screen over it.
    await page.addInitScript((selector) => {
      const check = () => {
        const el = document.querySelector(selector)
        if (!el || document.getElementById('launch') || !el.getClientRects().length) return
        observer.disconnect()
        requestAnimationFrame(() => setTimeout(() => (window.__usable = performance.now()), 0))
      }
      const observer = new MutationObserver(check)
      observer.observe(document, { childList: true, subtree: true, attributes: true })
    }, selector)
    const started = []
    if (detail) page.on('request', (r) => started.push([r.url().replace(/^https?:\/\/[^/]+/, ''), Date.now()]))
    const t0 = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__usable !== undefined, null, { timeout: 120_000, polling: 100 })
    const ms = await page.evaluate(() => window.__usable)
    if (detail) console.error(`${url} ${ms.toFixed(0)} ms:`, started.map(([u, t]) => `${t - t0}ms ${u}`).join('\n  '))
    return ms
  } finally {
    await context.close()
  }
}

export async function benchLaunch(browser) {
  // Ports of their own, so that a run never meets another's server.
  const backPort = await freePort()
  const frontPort = await freePort()
  const front = `http://127.0.0.1:${frontPort}`
  const runs = Number(process.env.BENCH_LAUNCH_RUNS || 5)
  const detail = !!process.env.BENCH_DETAIL
  const work = mkdtempSync(join(tmpdir(), 'lumaqi-launch-'))
  const appDir = join(work, 'app')
  const blankDir = join(work, 'blank')
  let back
  let server
  try {
    // The app, addressed at the front server, as the phone would see it.
    const env = { ...process.env, VITE_BASE_URL: front, VITE_STATIC_URL: front, VITE_DEV_STATIC_URL: front, VITE_SOCKET_URL: `ws://127.0.0.1:${frontPort}`, VITE_SHARE_URL: `${front}/#/` }
    const built = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the app did not build')
    await build({
      configFile: false,
      root: join(root, 'tests/bench/blank'),
      base: '/blank/',
      logLevel: 'error',
      plugins: [vue()],
      build: { outDir: blankDir, emptyOutDir: true, target: 'es2020' },
    })
    const entry = entryBytes(appDir)

    back = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...env, PORT: String(backPort), PUBLIC_URL: front, APP_DIR: appDir, DEV_HOOKS: '1' },
      stdio: detail ? 'inherit' : 'ignore',
      detached: true,
    })
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', front).pathname
      if (path === '/blank' || path.startsWith('/blank/')) {
        const rel = normalize(decodeURIComponent(path.slice('/blank'.length))).replace(/^([/\\])+/, '') || 'index.html'
        const file = join(blankDir, rel)
        if (!file.startsWith(blankDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return void res.writeHead(404).end()
        return send(req, res, 200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, readFileSync(file), file)
      }
      const headers = { ...req.headers, host: `127.0.0.1:${backPort}` }
      delete headers['accept-encoding']
      const up = httpRequest({ host: '127.0.0.1', port: backPort, method: req.method, path: req.url, headers }, (upRes) => {
        const parts = []
        upRes.on('data', (c) => parts.push(c))
        upRes.on('end', () => {
          const cacheable = req.method === 'GET' && upRes.statusCode === 200 && /\/assets\//.test(path)
          send(req, res, upRes.statusCode ?? 502, upRes.headers, Buffer.concat(parts), cacheable ? path : undefined)
        })
      })
      up.on('error', () => res.writeHead(502).end())
      req.pipe(up)
    })
    await new Promise((ok, fail) => {
      server.once('error', fail)
      server.listen(frontPort, '127.0.0.1', ok)
    })
    await until(async () => (await fetch(`${front}/`)).ok, 'the dev back end')

    // One warm-up of each (the servers' first answers), then alternating runs.
    await loadOnce(browser, `${front}/blank/`, '.blank', false)
    await loadOnce(browser, `${front}/`, '.hub__button--main', false)
    const app = []
    const blank = []
    for (let i = 0; i < runs; i++) {
      blank.push(await loadOnce(browser, `${front}/blank/`, '.blank', detail && i === 0))
      app.push(await loadOnce(browser, `${front}/`, '.hub__button--main', detail && i === 0))
    }
    if (detail) console.error('launch runs, app:', app.map((t) => t.toFixed(0)).join(' '), 'blank:', blank.map((t) => t.toFixed(0)).join(' '), 'entry files:', entry.files.join(' '))
    return { app: median(app), blank: median(blank), entry: entry.total }
  } finally {
    server?.close()
    if (back) {
      const gone = back.exitCode === null ? new Promise((ok) => back.once('exit', ok)) : Promise.resolve()
      try {
        process.kill(-back.pid, 'SIGTERM')
      } catch {
        // already gone
      }
      await Promise.race([gone, new Promise((ok) => setTimeout(ok, 5000))])
    }
    rmSync(work, { recursive: true, force: true })
  }
}
