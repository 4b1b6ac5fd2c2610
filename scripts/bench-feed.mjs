// The long-feed part of `npm run bench`: the app, built and served by the dev back end, whose
// drawing gallery and plaza each hold 1,000 more records (`/__dev/feed/seed`). With the CPU
// throttled 4×, each feed is scrolled a step per frame to its end, loading every page on the way,
// and back to the top. Prints:
//   feed worst task (4x): the longest main-thread task while scrolling, ms (the worse feed first)
//   feed nodes: the most elements the document held at any step
// BENCH_FEED_PORT (8396) is the port of the server it starts; BENCH_FEED_COUNT (1000) the records;
// BENCH_FEEDS=drawing (or plaza) runs one feed only.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { signInPage, until } from './bench-common.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const STEP = 300

const FEEDS = [
  { name: 'drawing', kind: 'draw', route: 'draw/index', row: '.waterfall__card' },
  { name: 'plaza', kind: 'plaza', route: 'pages/plaza/index', row: '.feed-item', scroller: '.plaza__pane' },
]

async function post(origin, path, data) {
  const res = await fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.result
}

/** The longest task on the page's main thread after the mark `from`, ms. */
function longestTaskSince(trace, from) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? []
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const start = events.find((e) => e.name === from)?.ts ?? 0
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && /RunTask$/.test(e.name) && e.ts >= start && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  if (process.env.BENCH_DETAIL) {
    const top = events.filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.ts >= start && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => b.dur - a.dur).slice(0, 3)
    for (const t of top) {
      const inner = events.filter((e) => e.tid === t.tid && e.pid === t.pid && e.ts >= t.ts && e.ts <= t.ts + t.dur && e.dur > 2000 && e !== t)
      console.error('a long task:', Math.round(t.dur / 100) / 10, JSON.stringify(inner.map((e) => [e.name, Math.round(e.dur / 100) / 10, e.args?.data?.type ?? e.args?.data?.functionName ?? e.args?.data?.url ?? ''])))
    }
  }
  return longest
}

/** In the page: scrolls the feed down a step per frame until its end stays put, then back up. */
function scrollThrough([route, scroller, step]) {
  const frame = document.querySelector(`.page-frame[data-route="${route}"]`)
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && Math.abs(r.left) < 5
  }
  const box = scroller ? [...frame.querySelectorAll(scroller)].find(shown) : undefined
  const top = () => (box ? box.scrollTop : window.scrollY)
  const height = () => (box ? box.scrollHeight - box.clientHeight : document.documentElement.scrollHeight - window.innerHeight)
  const by = (dy) => (box ? box.scrollBy(0, dy) : window.scrollBy(0, dy))
  const frames = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))
  let nodes = 0
  const sample = () => {
    nodes = Math.max(nodes, document.getElementsByTagName('*').length)
  }
  return (async () => {
    performance.mark('bench-feed')
    let still = 0
    let last = -1
    for (let i = 0; i < 50_000 && still < 60; i++) {
      by(step)
      await frames()
      sample()
      const h = height()
      const atEnd = top() >= h - 2 && frame.querySelector('.van-list__finished-text')
      still = atEnd && h === last ? still + 1 : 0
      if (i % 100 === 0) console.debug(`step ${i}: at ${top()} of ${h}, ${nodes} nodes`)
      last = h
    }
    const bottom = top()
    while (top() > 0) {
      by(-step)
      await frames()
      sample()
    }
    return { nodes, bottom }
  })()
}

export async function benchFeeds(browser) {
  const port = process.env.BENCH_FEED_PORT || '8396'
  const origin = `http://127.0.0.1:${port}`
  const count = Number(process.env.BENCH_FEED_COUNT || 1000)
  const server = spawn('node', [resolve(root, 'scripts/e2e-server.mjs')], {
    cwd: root,
    env: { ...process.env, E2E_PORT: port },
    stdio: process.env.BENCH_DETAIL ? 'inherit' : 'ignore',
    detached: true,
  })
  try {
    await until(async () => (await fetch(`${origin}/`)).ok, 'the dev back end')
    const tokens = await post(origin, '/__dev/token', { userId: 1001 })
    const baseInfo = await (await fetch(`${origin}/api/sysUser/baseInfo`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } })).json()
    const results = []
    const only = process.env.BENCH_FEEDS?.split(',')
    for (const feed of FEEDS.filter((f) => !only || only.includes(f.name))) {
      await post(origin, '/__dev/feed/seed', { kind: feed.kind, count })
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin, serviceWorkers: 'block' })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('page error:', err.message))
      if (process.env.BENCH_DETAIL) page.on('console', (m) => m.type() === 'debug' && console.error(`${feed.name}:`, m.text()))
      let pages = 0
      page.on('response', (r) => {
        if (r.url().includes('/api/sysArticle/page') && r.request().postDataJSON()?.categoryId !== undefined) pages += 1
      })
      await signInPage(page, tokens, baseInfo.result)
      await page.goto(`/#/${feed.route}`)
      await page.locator(`.page-frame[data-route="${feed.route}"] ${feed.row}`).first().waitFor({ timeout: 60_000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', ...(process.env.BENCH_DETAIL ? ['devtools.timeline'] : [])] })
      const run = await page.evaluate(scrollThrough, [feed.route, feed.scroller, STEP])
      const trace = await browser.stopTracing()
      await context.close()
      // every page was loaded on the way down, or the figures would be of a shorter feed
      if (pages < count / 10) throw new Error(`${feed.name}: only ${pages} pages loaded while scrolling`)
      results.push({ name: feed.name, worst: longestTaskSince(trace, 'bench-feed'), nodes: run.nodes, pages, bottom: run.bottom })
    }
    return results
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** The bench's two lines: the worse feed's figure, then each feed's. */
export function feedLines(results) {
  const worst = Math.max(...results.map((r) => r.worst))
  const nodes = Math.max(...results.map((r) => r.nodes))
  const each = (f) => results.map((r) => `${r.name} ${f(r)}`).join(', ')
  return [
    `feed worst task (4x): ${worst.toFixed(1)} ms (${each((r) => r.worst.toFixed(1))})`,
    `feed nodes: ${nodes} (${each((r) => r.nodes)})`,
  ]
}
