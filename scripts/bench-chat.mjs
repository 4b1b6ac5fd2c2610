// The long-chat part of `npm run bench`: the app, built and served by the dev back end, with a
// user whose history holds 1,000 messages. Every page of it is loaded through "查看更多对话", then
// one answer streams in at the end. Prints:
//   history growth: the last tap's time (tap to the rows drawn) / the first tap's
//   long chat worst task: the longest main-thread task from the send until the answer ended, ms
// With `cpu` (4 for `long chat worst task (4x):`) the page's CPU is throttled that many times
// (Chromium's CPU throttling) from the first load on.
// BENCH_PORT (8395) is the port of the server it starts; BENCH_PAIRS (500) the question-answer pairs.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { signInPage, until } from './bench-common.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const ROUTE = 'pages/index/ai'

async function post(origin, path, data, token) {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
  return body.result
}

/** The longest task on the page's main thread in a Chromium trace, ms. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? []
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const from = events.find((e) => e.name === 'bench-send')?.ts ?? 0
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && /RunTask$/.test(e.name) && e.ts + e.dur >= from && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  if (process.env.BENCH_DETAIL) {
    const names = new Map()
    for (const e of events) if (main.has(`${e.pid}:${e.tid}`) && e.dur > 20_000) names.set(e.name, Math.max(names.get(e.name) ?? 0, e.dur / 1000))
    console.error('long events on the main thread:', JSON.stringify([...names].sort((a, b) => b[1] - a[1]).slice(0, 15)))
    const top = events.filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.ts + e.dur >= from && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => b.dur - a.dur)[0]
    if (top) {
      const inner = events.filter((e) => e.tid === top.tid && e.pid === top.pid && e.ts >= top.ts && e.ts <= top.ts + top.dur && e.dur > 3000 && e !== top)
      console.error('inside the longest task:', JSON.stringify(inner.map((e) => [e.name, Math.round(e.dur / 100) / 10, e.args?.data?.type ?? e.args?.data?.functionName ?? e.args?.data?.url ?? ''])))
    }
  }
  return longest
}

export async function benchLongChat(browser, { cpu = 1 } = {}) {
  const port = process.env.BENCH_PORT || '8395'
  const origin = `http://127.0.0.1:${port}`
  const pairs = Number(process.env.BENCH_PAIRS || 500)
  const server = spawn('node', [resolve(root, 'scripts/e2e-server.mjs')], {
    cwd: root,
    env: { ...process.env, E2E_PORT: port, STREAM_DELAY_MS: process.env.STREAM_DELAY_MS || '30' },
    stdio: process.env.BENCH_DETAIL ? 'inherit' : 'ignore',
    detached: true,
  })
  try {
    await until(async () => (await fetch(`${origin}/`)).ok, 'the dev back end')
    // A new account of its own, with its long history.
    const phone = `139${String(Date.now()).slice(-8)}`
    await post(origin, '/api/sysSms/SendCaptcha', { phone })
    const tokens = await post(origin, '/api/sysAuth/phoneLogin', { phone, code: '123456' })
    const baseInfo = await (await fetch(`${origin}/api/sysUser/baseInfo`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } })).json()
    await post(origin, '/__dev/messages', { userId: Number(baseInfo.result.id), pairs })

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, baseURL: origin })
    const page = await context.newPage()
    if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
    page.on('pageerror', (err) => console.error('page error:', err.message))
    await signInPage(page, tokens, baseInfo.result, phone)
    await page.goto(`/#/${ROUTE}`)
    const chat = page.locator(`.page-frame[data-route="${ROUTE}"]`)
    await chat.locator('.ai-row__more').waitFor({ timeout: 60_000 })

    // One tap: from the click until the new rows are drawn (the frame after the DOM took them: the
    // first row is another one).
    const tap = (selector) =>
      page.evaluate(async ([route, selector]) => {
        const frame = document.querySelector(`.page-frame[data-route="${route}"]`)
        const first = () => frame.querySelector('.ai-row--msg')
        const before = first()
        const t0 = performance.now()
        frame.querySelector(selector).click()
        await new Promise((ok) => {
          const check = () => (first() !== before ? ok() : requestAnimationFrame(check))
          check()
        })
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))
        return performance.now() - t0
      }, [ROUTE, selector])

    const taps = [await tap('.ai-row__more')]
    const more = '.ai-page__more button'
    // Until the whole history is loaded, when the button goes (rows far from the view are not kept
    // in the page, so their number in it says nothing).
    while ((await chat.locator(more).count()) > 0) taps.push(await tap(more))

    // One answer streams in at the end of the long conversation.
    await page.evaluate((route) => {
      const list = document.querySelector(`.page-frame[data-route="${route}"] .ai-page__list`)
      list.scrollTop = list.scrollHeight
    }, ROUTE)
    await chat.locator('textarea').fill('帮我写一段咖啡店开业文案')
    // The answer to come is the last robot row once it is another than the last one now.
    const lastAnswer = `.page-frame[data-route="${ROUTE}"] .ai-row--msg.is-robot`
    const before = await page.evaluate((sel) => [...document.querySelectorAll(sel)].at(-1)?.getAttribute('data-msg-id'), lastAnswer)
    // Found before the trace: the search over the thousand rows' buttons is no task of the send's.
    const send = await page.evaluateHandle((route) => [...document.querySelectorAll(`.page-frame[data-route="${route}"] button`)].find((b) => b.textContent?.includes('发送') || b.getAttribute('aria-label') === '发送'), ROUTE)
    // The first wait in the page's own world sets up Playwright's helper script there, a task of its own.
    await page.waitForFunction(() => true)
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] })
    // Tasks are counted from the send on (starting the trace costs a task of its own).
    await send.evaluate((button) => {
      performance.mark('bench-send')
      button.click()
    })
    const sent = Date.now()
    // Watched with the page's own queries: a locator's selector engine, run over a thousand rows on
    // the page's main thread, would be counted as a task of the chat's.
    await page.waitForFunction(([sel, before]) => {
      const row = [...document.querySelectorAll(sel)].at(-1)
      return row?.getAttribute('data-msg-id') !== before && row?.getAttribute('data-status') === '1'
    }, [lastAnswer, before], { timeout: 120_000, polling: 200 })
    // The finish and the answer bar it brings are part of it.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
    const streamed = Date.now() - sent
    const trace = await browser.stopTracing()
    const chars = await page.evaluate((sel) => [...document.querySelectorAll(sel)].at(-1)?.querySelector('.t-rich')?.textContent?.length ?? 0, lastAnswer)
    await context.close()
    return { worst: longestTask(trace), first: taps[0], last: taps[taps.length - 1], taps: taps.length, streamed, chars }
  } finally {
    // Gone, port and all, before the next run starts its own on the same port.
    const gone = server.exitCode === null ? new Promise((ok) => server.once('exit', ok)) : Promise.resolve()
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    await Promise.race([gone, new Promise((ok) => setTimeout(ok, 5000))])
  }
}
