import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { routePathsOf } from '../../scripts/page-modules'
import { openSignedIn, openWithTokens, signUp, tokensFor, topPage } from './helpers'

// Every route of the route table, checked with axe-core's WCAG 2.1 A and AA rules. Colour contrast
// is left to the design; any other serious or critical violation fails the route.
const ROUTES = routePathsOf(readFileSync('src/apis/routes.ts', 'utf8'))
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const LEFT_TO_DESIGN = new Set(['color-contrast'])

type Account = Awaited<ReturnType<typeof signUp>>
const auth = (a: Account) => ({ Authorization: `Bearer ${a.accessToken}` })

interface Visit {
  /** who opens it: the seeded user (default), nobody, or a new account of the test's own */
  as?: 'dev' | 'guest' | 'new'
  /** the query the page reads, or one made from records the visit adds first */
  query?: string | ((request: APIRequestContext, account?: Account) => Promise<string>)
}

/** The first record of a kind in the seeded data. */
async function firstArticle(request: APIRequestContext, category: string) {
  const t = await tokensFor(request)
  const config = await (await request.get('/static/mock/config-ai.json')).json()
  const categoryId = config.data.data.categoryId[category]
  const res = await (await request.post('/api/sysArticle/page', {
    headers: { Authorization: `Bearer ${t.accessToken}` },
    data: { page: 1, pageSize: 1, categoryId, status: 16 },
  })).json()
  return res.result.items[0].id as number
}

async function addJobs(request: APIRequestContext, a: Account, area: 'articleToVideo' | 'textToSpeech') {
  await request.post('/__dev/gold', { data: { userId: a.userId, gold: 1_000_000 } })
  for (const title of ['周末露营', '咖啡店开业']) {
    await request.post(`/api/${area}/add`, { headers: auth(a), data: { title, content: `${title}的内容。`, configName: 'zh-CN-Xiaoxiao', categoryId: 33, isVertical: false } })
  }
  return ''
}

// Routes that need a query, another user, or records of their own to show what they are for.
const VISITS: Record<string, Visit> = {
  'pages/user/guide': { as: 'guest' },
  'pages/user/index': { as: 'guest' },
  'pages/user/login': { as: 'guest' },
  'pages/user/passwd': { as: 'guest' },
  'pages/user/forget': { as: 'guest' },
  'pages/user/bind': { as: 'guest', query: 'token=e2e' },
  'pages/user/data': { as: 'new' },
  'pages/index/temps/detail': { query: 'id=101' },
  'pages/detail/copy': { query: `from=write&page=${encodeURIComponent('续写')}&template=${encodeURIComponent('APP续写')}&content=${encodeURIComponent('周末去湖边露营')}` },
  'pages/detail/article': { query: 'id=4' },
  'pages/detail/banner': { query: async (request) => `id=${await firstArticle(request, 'banner')}` },
  'pages/detail/screenshot': { query: 'from=ai' },
  'pages/me/profile': { query: 'id=1003' },
  'pages/me/draft': {
    as: 'new',
    query: async (request, a) => {
      await request.post('/api/sysArticle/add', { headers: auth(a!), data: { title: '湖边露营草稿', content: '第一行', status: 1, categoryId: 10 } })
      return ''
    },
  },
  'pages/error/error': { query: 'type=404' },
  'auth/result': { query: 'status=fail' },
  'set/help/report': { query: 'aid=4&from=article' },
  'media/dub/list': { as: 'new', query: (request, a) => addJobs(request, a!, 'textToSpeech') },
  'media/video/list': { as: 'new', query: (request, a) => addJobs(request, a!, 'articleToVideo') },
  'media/video/videoMerge': {
    as: 'new',
    query: async (request, a) => {
      await addJobs(request, a!, 'articleToVideo')
      // only finished videos can be merged
      await expect.poll(async () => {
        const res = await (await request.post('/api/articleToVideo/page', { headers: auth(a!), data: { page: 1, pageSize: 10 } })).json()
        return (res.result.items as Array<{ status: number }>).every((j) => j.status === 4)
      }, { timeout: 10_000 }).toBe(true)
      return ''
    },
  },
  'draw/home/detail': { query: async (request) => `id=${await firstArticle(request, 'draw')}&type=pub` },
  'draw/me/info': { query: 'id=1003' },
  'draw/me/profile': {
    as: 'new',
    query: async (request, a) => {
      await request.post('/__dev/gold', { data: { userId: a!.userId, gold: 10_000 } })
      await request.post('/api/aiDraw/imagine', { headers: auth(a!), data: { content: '湖边的小屋', prompt: 'a hut by the lake --ar 1:1' } })
      return ''
    },
  },
  'draw/me/tutorial': { query: async (request) => `id=${await firstArticle(request, 'drawBanner')}` },
}

async function open(page: Page, request: APIRequestContext, route: string) {
  const visit = VISITS[route] ?? {}
  const account = visit.as === 'new' ? await signUp(request) : undefined
  const query = typeof visit.query === 'function' ? await visit.query(request, account) : (visit.query ?? '')
  const hash = query ? `${route}?${query}` : route
  if (visit.as === 'guest') {
    // the version document never answers, so the launch page stays where it is
    if (route === 'pages/user/guide') await page.route('**/static/mock/update.json', () => {})
    await page.goto(`/#/${hash}`)
  } else if (account) await openWithTokens(page, account, hash)
  else await openSignedIn(page, request, hash)
  await expect(topPage(page, route)).toBeVisible()
  // lists and details fill in from the dev back end's records; the held version document of the
  // launch page never lets the network go quiet
  if (route === 'pages/user/guide') await page.waitForTimeout(500)
  else await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

async function seriousViolations(page: Page) {
  await page.addScriptTag({ content: AXE })
  return page.evaluate(async ({ tags, skip }) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> }> } }).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } })
    return violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !skip.includes(v.id))
      .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ')})`) }))
  }, { tags: TAGS, skip: [...LEFT_TO_DESIGN] })
}

test('the check covers every route of the route table', () => {
  expect(ROUTES.length).toBeGreaterThan(60)
  for (const route of Object.keys(VISITS)) expect(ROUTES).toContain(route)
})

for (const route of ROUTES) {
  test(`${route} has no serious or critical violation a screen reader meets`, async ({ page, request }) => {
    await open(page, request, route)
    expect(await seriousViolations(page)).toEqual([])
  })
}

// Sheets a tap opens over a route: a screen reader meets their masks and rows as well.
const SHEETS: Array<[route: string, button: string]> = [
  ['pages/detail/article', '分享'],
  ['pages/detail/article', '更多'],
]

for (const [route, button] of SHEETS) {
  test(`the sheet "${button}" opens on ${route} has no serious or critical violation`, async ({ page, request }) => {
    await open(page, request, route)
    await topPage(page, route).getByRole('button', { name: button, exact: true }).click()
    await expect(page.locator('.van-popup:visible')).toHaveCount(1)
    expect(await seriousViolations(page)).toEqual([])
  })
}
