// npm run bench: streams a long Markdown answer through the chat tab's render path in Chromium,
// once with the app's renderer and once with a naive full re-render per chunk, and prints:
//   speedup: naive summed render time / ours
//   flatness: our mean render time over the last 500 chunks / over the first 500
//   slowest frame: our longest chunk render, ms
//   identical: yes when our final HTML equals one full render of the final text
// BENCH_LENGTH / BENCH_CHUNKS change the answer, BENCH_NAIVE=0 skips the naive pass (quick looks),
// BENCH_DETAIL=1 adds the timings by phase on stderr.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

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
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'tests/bench/stream.html') } },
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
  await page.goto(`http://127.0.0.1:${port}/stream.html?${query}`)
  await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 900_000, polling: 500 })
  const r = await page.evaluate(() => window.__bench)
  if (r.error) throw new Error(r.error)

  console.log(`speedup: ${r.speedup.toFixed(1)}`)
  console.log(`flatness: ${r.flatness.toFixed(2)}`)
  console.log(`slowest frame: ${r.slowest.toFixed(1)} ms`)
  console.log(`identical: ${r.identical ? 'yes' : 'no'}`)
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
