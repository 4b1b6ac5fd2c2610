// npm run bench: streams a long Markdown answer through the chat tab's render path in Chromium,
// once with the app's renderer and once with a naive full re-render per chunk, and prints:
//   speedup: naive summed render time / ours
//   flatness: our mean render time over the last 500 chunks / over the first 500
//   slowest frame: our longest chunk render, ms
//   identical: yes when our final HTML equals one full render of the final text
//   slowest frame (4x): the same with the CPU throttled 4× (Chromium's CPU throttling), as on a phone
// and then the long-chat figures of ./bench-chat.mjs (`long chat worst task:`, `history growth:`,
// `long chat worst task (4x):`), and the launch figures of ./bench-launch.mjs (`first usable screen:`,
// `entry route:`), and the long-feed figures of ./bench-feed.mjs (`feed worst task (4x):`,
// `feed nodes:`). BENCH_LAUNCH=0 skips the launch.
// BENCH_LENGTH / BENCH_CHUNKS change the answer, BENCH_NAIVE=0 skips the naive pass (quick looks),
// BENCH_CHAT=0 the long chat, BENCH_FEED=0 the long feeds, BENCH_DETAIL=1 adds the timings by phase on stderr, BENCH_PROFILE=1 a
// CPU profile of the streaming page (unminified) on stderr.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { benchLongChat } from './bench-chat.mjs'
import { benchLaunch } from './bench-launch.mjs'
import { benchFeeds, feedLines } from './bench-feed.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const { findChromium } = await tsImport('./chromium.ts', import.meta.url)
const executablePath = process.env.CHROMIUM_PATH || findChromium()

const out = mkdtempSync(join(tmpdir(), 'lumaqi-bench-'))
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }

let server
let browser
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'tests/bench'),
    base: './',
    logLevel: 'warn',
    build: { minify: !process.env.BENCH_PROFILE, outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'tests/bench/stream.html') } },
  })

  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname)).replace(/^([/\\])+/, '')
    // Packaged pictures are addressed as /static/… at run time, as in the app.
    const dir = path.startsWith('static/') ? join(root, 'src') : out
    const file = join(dir, path || 'stream.html')
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address()

  // Frames as fast as the page can draw them: every chunk still gets a frame of its own.
  browser = await chromium.launch({ executablePath, args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  if (process.env.BENCH_DETAIL) page.on('console', (m) => console.error('console:', m.text()))
  if (process.env.BENCH_DETAIL) page.on('response', (r) => { if (r.status() >= 400) console.error('missing:', r.url()) })
  page.on('pageerror', (err) => console.error('page error:', err.message))
  const query = new URLSearchParams({ length: process.env.BENCH_LENGTH || '20000', chunks: process.env.BENCH_CHUNKS || '4000', naive: process.env.BENCH_NAIVE || '1' })
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await page.goto(`http://127.0.0.1:${port}/stream.html?${query}`)
  await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 900_000, polling: 500 })
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map()
    const dt = new Map()
    for (let i = 0; i < profile.samples.length; i++) dt.set(profile.samples[i], (dt.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0))
    for (const n of profile.nodes) {
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
    }
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.error(v.toFixed(0).padStart(7), 'ms', k)
    // Inclusive time of each function (once per stack), by name.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const parent = new Map()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const incl = new Map()
    for (const n of profile.nodes) {
      const t = (dt.get(n.id) ?? 0) / 1000
      if (!t) continue
      const seen = new Set()
      for (let id = n.id; id !== undefined; id = parent.get(id)) {
        const name = byId.get(id).callFrame.functionName || '(anon)'
        if (seen.has(name)) continue
        seen.add(name)
        incl.set(name, (incl.get(name) ?? 0) + t)
      }
    }
    console.error('--- inclusive')
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.error(v.toFixed(0).padStart(7), 'ms', k)
  }
  const r = await page.evaluate(() => window.__bench)
  if (r.error) throw new Error(r.error)

  console.log(`speedup: ${r.speedup.toFixed(1)}`)
  console.log(`flatness: ${r.flatness.toFixed(2)}`)
  console.log(`slowest frame: ${r.slowest.toFixed(1)} ms`)
  console.log(`identical: ${r.identical ? 'yes' : 'no'}`)
  {
    // Our pass alone again, on a CPU four times slower.
    const slow = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    slow.on('pageerror', (err) => console.error('page error:', err.message))
    const cdp4 = await slow.context().newCDPSession(slow)
    await cdp4.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    query.set('naive', '0')
    await slow.goto(`http://127.0.0.1:${port}/stream.html?${query}`)
    await slow.waitForFunction(() => window.__bench !== undefined, null, { timeout: 900_000, polling: 500 })
    const r4 = await slow.evaluate(() => window.__bench)
    if (r4.error) throw new Error(r4.error)
    console.log(`slowest frame (4x): ${r4.slowest.toFixed(1)} ms`)
    if (process.env.BENCH_DETAIL) console.error('4x:', JSON.stringify(r4))
    await slow.close()
  }
  if (process.env.BENCH_CHAT !== '0') {
    const chat = await benchLongChat(browser)
    console.log(`long chat worst task: ${chat.worst.toFixed(1)} ms`)
    console.log(`history growth: ${(chat.last / chat.first).toFixed(2)}`)
    if (process.env.BENCH_DETAIL) console.error(JSON.stringify(chat))
    const chat4 = await benchLongChat(browser, { cpu: 4 })
    console.log(`long chat worst task (4x): ${chat4.worst.toFixed(1)} ms`)
    if (process.env.BENCH_DETAIL) console.error('4x:', JSON.stringify(chat4))
  }
  if (process.env.BENCH_LAUNCH !== '0') {
    const launch = await benchLaunch(browser)
    console.log(`first usable screen: ${(launch.app / launch.blank).toFixed(2)} (${launch.app.toFixed(0)} ms, blank page ${launch.blank.toFixed(0)} ms)`)
    console.log(`entry route: ${(launch.entry / 1024).toFixed(1)} KB gzip`)
  }
  if (process.env.BENCH_FEED !== '0') {
    const feeds = await benchFeeds(browser)
    for (const line of feedLines(feeds)) console.log(line)
    if (process.env.BENCH_DETAIL) console.error(JSON.stringify(feeds))
  }
  if (process.env.BENCH_DETAIL) {
    console.error(JSON.stringify(r))
    const parts = await page.evaluate(() => window.__parts)
    for (const [k, list] of Object.entries(parts ?? {})) {
      const avg = [0, 1, 2].map((i) => (list.reduce((a, p) => a + p[i], 0) / list.length).toFixed(3))
      const first = [0, 1, 2].map((i) => (list.slice(0, 500).reduce((a, p) => a + p[i], 0) / Math.min(500, list.length)).toFixed(3))
      const last = [0, 1, 2].map((i) => (list.slice(-500).reduce((a, p) => a + p[i], 0) / Math.min(500, list.length)).toFixed(3))
      console.error(k, 'render/dom/layout avg', avg.join(' '), 'first500', first.join(' '), 'last500', last.join(' '))
    }
  }
} finally {
  await browser?.close()
  server?.close()
  rmSync(out, { recursive: true, force: true })
}
