// Every list of the app against a misbehaving server: bad rows among the good ones, wrong types,
// a later page that fails or is empty with more pages promised, a late refresh, and the network
// gone after the first page. A list must keep showing its good rows, ask for a page a handful of
// times at most, never throw, and leave no spinner or refresh banner turning.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEV_USER, openWithTokens, signUp, tokensFor, topPage } from './helpers'

type Row = Record<string, unknown>
type Tokens = Awaited<ReturnType<typeof tokensFor>> & { baseInfo?: Record<string, unknown>; phone?: string }

interface ListRoute {
  /** the route, with the query that gives it records */
  hash: string
  /** the paged answer its rows come from */
  api: string
  /** the request of the list among several to `api` on the page */
  match?: Row
  /** the text a shown row carries */
  text: (row: Row) => unknown
  /** the rows of an answer the list shows; all when absent */
  shows?: (row: Row) => boolean
  /** what asks for the first page once the page is open; the opening itself when absent */
  first?: (frame: Locator) => Promise<void>
  /** the user's way to the next page; scrolling to the bottom when absent */
  more?: (frame: Locator) => Promise<void>
  /** records of a fresh account of its own, made before the page opens; without it the seeded user */
  prepare?: (request: APIRequestContext, token: string) => Promise<void>
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` })

async function post(request: APIRequestContext, token: string, url: string, data: Row) {
  const body = await (await request.post(url, { data, headers: auth(token) })).json()
  if (body.code !== 200) throw new Error(`${url}: ${body.message}`)
  return body.result as unknown
}

const jobs = (api: string, n: number, extra: Row = {}) => async (request: APIRequestContext, token: string) => {
  for (let i = 1; i <= n; i++) await post(request, token, api, { content: `周末去海边露营的第${i}段文字`, configName: '晓晓', title: `${i}号露营记录`, ...extra })
}

/** Video jobs, waited for until they are all done. */
const doneVideos = (n: number) => async (request: APIRequestContext, token: string) => {
  await jobs('/api/articleToVideo/add', n, { categoryId: 0 })(request, token)
  await expect.poll(async () => {
    const page = (await post(request, token, '/api/articleToVideo/page', { page: 1, pageSize: 100 })) as { items: Row[] }
    return page.items.filter((r) => r.status === 4).length
  }, { timeout: 10_000 }).toBe(n)
}

async function drawings(request: APIRequestContext, token: string) {
  for (let i = 1; i <= 7; i++) {
    const { id } = (await post(request, token, '/api/aiDraw/imagine', { content: `第${i}座湖边小木屋`, prompt: `a cabin by the lake ${i}`, title: `木屋${i}号` })) as { id: number }
    // Two polls finish a job, so that no more than the allowed number run at once.
    for (let k = 0; k < 2; k++) await request.get(`/api/aiDraw/detail?id=${id}`, { headers: auth(token) })
  }
}

async function drafts(request: APIRequestContext, token: string) {
  for (let i = 1; i <= 12; i++) await post(request, token, '/api/sysArticle/add', { title: `${i}号没写完的草稿`, content: `<p>草稿正文${i}</p>`, status: 1, categoryId: 10 })
}

const moreTalks = (frame: Locator) => frame.getByRole('button', { name: '查看更多对话' }).first()

async function tapMoreTalks(frame: Locator) {
  if (await moreTalks(frame).isVisible()) await moreTalks(frame).click()
}

/** The chat's first page of earlier talks comes with the first tap, once the chat has opened. */
const firstTalks = (frame: Locator) => moreTalks(frame).click({ timeout: 5000 })

const title = (r: Row) => r.title
const content = (r: Row) => r.content

// Every route of the route table that shows a paged list.
const LIST_ROUTES: ListRoute[] = [
  { hash: 'pages/plaza/index', api: '/api/sysArticle/page', text: title },
  { hash: 'pages/detail/article?id=3', api: '/api/sysComment/page', text: content },
  { hash: 'pages/index/history', api: '/api/sysIMMessage/page', text: content },
  { hash: 'pages/index/ai', api: '/api/sysIMMessage/page', text: content, first: firstTalks, more: tapMoreTalks },
  { hash: 'pages/me/draft', api: '/api/sysArticle/page', text: title, prepare: drafts },
  { hash: `pages/me/profile?id=${DEV_USER}`, api: '/api/sysArticle/page', text: title },
  { hash: 'pages/index/vip/detail', api: '/api/sysGoldPackageOrder/page', text: title },
  { hash: 'pages/index/coupons/index', api: '/api/sysCoupon/page', text: title },
  { hash: 'pages/index/vip/expenseCalendar', api: '/api/sysGoldPackageBill/page', text: content },
  { hash: 'activity/exchange/index', api: '/api/sysPointsMall/page', text: title },
  { hash: 'set/help/index', api: '/api/sysCommonInfo/page', text: title },
  { hash: 'media/dub/list', api: '/api/textToSpeech/page', text: title, prepare: jobs('/api/textToSpeech/add', 7) },
  { hash: 'media/video/list', api: '/api/articleToVideo/page', text: title, prepare: jobs('/api/articleToVideo/add', 7, { categoryId: 0 }) },
  { hash: 'media/video/videoMerge', api: '/api/articleToVideo/page', text: title, shows: (r) => r.status === 4 && !r.isVertical, prepare: doneVideos(14) },
  { hash: 'draw/index', api: '/api/sysArticle/page', match: { categoryId: 13 }, text: title },
  { hash: 'draw/home/hall', api: '/api/sysArticle/page', text: title },
  { hash: 'draw/me/profile', api: '/api/aiDraw/page', text: content, prepare: drawings },
  { hash: `draw/me/info?id=${DEV_USER}`, api: '/api/sysArticle/page', text: title },
]

type Variant = 'rows' | 'types' | 'fail' | 'empty' | 'offline'

// One way of misbehaving per run, so that a list's failures can be told apart.
const MODES: Record<Variant, string[]> = {
  // null, non-records and half records among the good rows; detail records lacking members
  rows: ['rows', 'detail'],
  // copies of good rows with members of the wrong type; page counts as texts
  types: ['types'],
  // a later page fails with 500; the page 1 of a refresh comes late
  fail: ['fail', 'order'],
  // a later page has no rows and says there are more
  empty: ['empty'],
  // the network goes after the first page, which promises more
  offline: ['more'],
}

const WATCH_MS = 10_000
const HANDFUL = 5
const SPINNERS = ['.q-refresh--s1', '.van-list__loading', '.van-pull-refresh__loading', '.van-loading', '.spinner', '.q-loading'].join(', ')

async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) })
  for (let y = 180; y <= 520; y += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function scrollToBottom(frame: Locator) {
  const page = frame.page()
  await page.mouse.wheel(0, 4000)
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight + 8) el.scrollTop = el.scrollHeight
    window.scrollTo(0, document.documentElement.scrollHeight)
  })
}

// Letters and digits only: a row may show its text as Markdown, sanitised HTML or cut short.
const letters = (text: string) => text.replace(/<[^>]*>/g, '').replace(/&\w+;/g, '').replace(/[^\p{L}\p{N}]/gu, '')
const head = (v: unknown) => (typeof v === 'string' ? Array.from(letters(v)).slice(0, 4).join('') : '')

function matches(body: Row, match: Row | undefined) {
  return !match || Object.entries(match).every(([k, v]) => body[k] === v)
}

async function walk(page: Page, request: APIRequestContext, route: ListRoute, variant: Variant) {
  const session = `walk-${variant}-${route.hash}-${Date.now()}-${Math.random().toString(36).slice(2)}`
  let tokens: Tokens
  if (route.prepare) {
    const own = await signUp(request)
    await request.post('/__dev/gold', { data: { userId: own.userId, gold: 1_000_000 } })
    await route.prepare(request, own.accessToken)
    tokens = own
  } else tokens = await tokensFor(request, DEV_USER)
  const set = await (await request.post('/__dev/hostile', { data: { session, modes: MODES[variant], orderMs: 1500 } })).json()
  expect(set.code).toBe(200)

  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => console.error(`unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`))
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('unhandled rejection')) errors.push(msg.text())
  })
  const counts = new Map<string, number>()
  const firstPages: Row[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (!path.endsWith('/page')) return
    counts.set(path, (counts.get(path) ?? 0) + 1)
    if (path !== route.api) return
    const body = (req.postDataJSON() ?? {}) as Row
    if ((body.page ?? 1) === 1 && matches(body, route.match)) firstPages.push(body)
  })
  await page.setExtraHTTPHeaders({ 'x-dev-session': session })

  const started = Date.now()
  const firstAnswer = page.waitForResponse((res) => new URL(res.url()).pathname === route.api, { timeout: 8000 })
  await openWithTokens(page, tokens, route.hash)
  const frame = topPage(page, route.hash.split('?')[0])
  await frame.waitFor({ timeout: 5000 })
  if (route.first) await route.first(frame)
  await firstAnswer
  await page.waitForTimeout(600)
  if (variant === 'offline') await page.context().setOffline(true)
  await pullDown(page)
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(700)
    await (route.more ?? scrollToBottom)(frame)
  }
  await page.waitForTimeout(Math.max(0, WATCH_MS - (Date.now() - started)))

  const problems: string[] = []
  if (errors.length) problems.push(`page errors: ${errors.slice(0, 3).join(' | ')}`)
  const busy = [...counts].filter(([, n]) => n > HANDFUL)
  if (busy.length) problems.push(`requests in ${WATCH_MS / 1000} s: ${busy.map(([p, n]) => `${p} ×${n}`).join(', ')}`)
  const spinning = await frame.locator(SPINNERS).filter({ visible: true }).count()
  if (spinning) problems.push(`${spinning} spinner(s) or refresh banner still up after ${WATCH_MS / 1000} s`)

  // The good rows, as the well-behaved server gives them for the same request.
  await page.context().setOffline(false)
  const asked = firstPages[0]
  if (!asked) problems.push(`no first page asked from ${route.api}`)
  else {
    const clean = await (await request.post(route.api, { data: asked, headers: auth(tokens.accessToken) })).json()
    const rows = ((clean.result?.items ?? []) as Row[]).filter((r) => r && typeof r === 'object' && (route.shows?.(r) ?? true))
    const shown = letters(await frame.innerText())
    const missing = rows.map((r) => head(route.text(r))).filter((t) => t !== '' && !shown.includes(t))
    if (missing.length) problems.push(`${missing.length} of ${rows.length} good rows not shown: ${missing.slice(0, 3).join(', ')}`)
  }
  await request.post('/__dev/hostile', { data: { session, modes: [] } })
  expect(problems, `${route.hash} (${variant})`).toEqual([])
}

test.describe.configure({ timeout: 40_000 })

for (const route of LIST_ROUTES) {
  for (const variant of Object.keys(MODES) as Variant[]) {
    test(`${route.hash} keeps its good rows and settles (${variant})`, async ({ page, request }) => {
      await walk(page, request, route, variant)
    })
  }
}
