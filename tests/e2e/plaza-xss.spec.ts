// Hostile titles, posts and comments from the server render inert wherever the plaza shows them,
// in the browser where the shipped sanitiser runs.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

/**
 * A title is plain text, so its tags must appear as typed characters instead of being removed.
 * Both hostile constants feed the draft case; the feed and article cases rely on posts the server
 * already holds.
 */
const HOSTILE_TITLE = '<img src=x onerror=window.__xss=1>夜跑<script>window.__xss=1</script>'
const HOSTILE_BODY = '<p onclick="window.__xss=1">正文<a href="javascript:window.__xss=1">链接</a></p><script>window.__xss=1</script><svg onload="window.__xss=1"></svg><img src="x" onerror="window.__xss=1">'

/** Opens another route as a shared link would: a fresh load at that address. */
async function openHash(page: Page, hash: string) {
  // Changing only the hash keeps the loaded document and its state, so the reload is what makes
  // the app start anew at the address.
  await page.goto(`/#/${hash}`)
  await page.reload()
}

/** Nothing ran, and nothing under `root` could run later: no scripts, handlers, frames or script links. */
async function expectInert(page: Page, root: string) {
  // The payloads above set `__xss` to 1 when they run, so any value here means that markup was
  // executed.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  // The callback runs in the browser and cannot see `root`, so the selector is passed in as `sel`.
  // An empty match also yields an empty list, which is why callers first wait for their content to
  // show.
  const bad = await page.evaluate((sel) => {
    const out: string[] = []
    // what came from outside: rich-text views, comment texts and form values
    for (const el of Array.from(document.querySelectorAll(`${sel} .t-rich *, ${sel} .comment-text *`))) {
      // HTML elements report upper-case tag names and SVG ones keep their own case, so the name is
      // lowered before the lookup.
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'form', 'svg', 'style'].includes(tag)) out.push(tag)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) out.push(`${tag}[${a.name}]`)
        // Browsers ignore leading blanks and letter case in a scheme, so ` JavaScript:x` has to
        // count too. The entry pushed holds tag, attribute and value, so a failed comparison shows
        // the culprit.
        if (/^(href|src|action|formaction)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) out.push(`${tag}[${a.name}=${a.value}]`)
      }
    }
    return out
  }, root)
  expect(bad).toEqual([])
}

/**
 * One row of the table that the loop at the end turns into tests. A row gives a fixed `hash`, or a
 * `prepare` that creates its data and returns the hash; when both are present, `prepare` wins.
 */
interface Place {
  place: string
  hash?: string
  prepare?(request: APIRequestContext, token: string): Promise<string>
  check(page: Page): Promise<void>
}

const places: Place[] = [
  {
    place: 'the feed, collapsed and expanded',
    hash: 'pages/plaza/index',
    async check(page: Page) {
      const plaza = topPage(page, 'pages/plaza/index')
      const item = plaza.locator('.feed-item[data-id="7"]')
      await expect(item).toBeVisible({ timeout: 15_000 })
      await expect(item.locator('.feed-item__title')).toContainText('<img src=x onerror=')
      await expect(plaza.locator('.feed-item[data-id="8"] .feed-item__title')).toContainText('<style>')
      await expect(item.locator('.feed-item__cover')).toHaveCount(0)
      await expectInert(page, '.page-frame[data-route="pages/plaza/index"]')
      // `all()` does not wait for elements, so it depends on the feed items awaited above. The
      // inert check runs on both sides of the clicks because expanding can bring more of a post
      // into the page.
      for (const expand of await plaza.locator('.feed-item__expand').all()) await expand.click()
      await expectInert(page, '.page-frame[data-route="pages/plaza/index"]')
    },
  },
  {
    place: 'the article page and its comments',
    hash: 'pages/detail/article?id=7',
    async check(page: Page) {
      const article = topPage(page, 'pages/detail/article')
      await expect(article.locator('.article__content')).toContainText('今晚跑了五公里')
      await expect(article.locator('.article__content a')).not.toHaveAttribute('href', /javascript/)
      await expectInert(page, '.page-frame[data-route="pages/detail/article"]')
      // The second article supplies the hostile comment; article 7 covered the body.
      await openHash(page, 'pages/detail/article?id=3')
      const other = topPage(page, 'pages/detail/article')
      await expect(other.locator('.article__comment', { hasText: '咖啡看起来很香' })).toContainText('<img src=x onerror=')
      await expectInert(page, '.page-frame[data-route="pages/detail/article"]')
    },
  },
  {
    place: 'a draft opened in the editor',
    // the draft exists before the app opens at it
    async prepare(request: APIRequestContext, token: string) {
      const res = await request.post('/api/sysArticle/add', {
        headers: { Authorization: `Bearer ${token}` },
        data: { title: HOSTILE_TITLE, content: HOSTILE_BODY, status: 1, categoryId: 10 },
      })
      // The id is known only after the server has stored the draft, so the address is built from
      // the reply.
      return `pages/detail/post?id=${(await res.json()).result.id}`
    },
    async check(page: Page) {
      const post = topPage(page, 'pages/detail/post')
      await expect(post.getByPlaceholder('请输入标题')).toHaveValue(HOSTILE_TITLE)
      // tags of an HTML body go, scripts with their text; what was text stays text
      await expect(post.getByPlaceholder('分享你的经验和想法...')).toHaveValue('正文链接')
      await expectInert(page, '.page-frame[data-route="pages/detail/post"]')
    },
  },
  {
    place: 'the share sheet',
    hash: 'pages/plaza/index',
    async check(page: Page) {
      // Reading the clipboard from page code needs this permission, so it is granted before the
      // copy.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      const plaza = topPage(page, 'pages/plaza/index')
      const item = plaza.locator('.feed-item[data-id="7"]')
      await expect(item).toBeVisible({ timeout: 15_000 })
      await item.locator('.feed-item__share').click()
      await page.getByRole('button', { name: '复制链接' }).click()
      await expect(page.getByText('复制成功！')).toBeVisible()
      const link = await page.evaluate(() => navigator.clipboard.readText())
      // The start is left open so any host passes, while `$` requires the link to end in
      // `from=copylink`.
      expect(link).toMatch(/pages\/detail\/article\?id=7&from=copylink$/)
      // The whole body is searched, so the result does not depend on where the sheet is mounted.
      await expectInert(page, 'body')
    },
  },
]

for (const row of places) {
  test(`hostile titles, posts and comments stay inert on ${row.place}`, async ({ page, request }) => {
    const t = await signUp(request)
    // `prepare` needs the account's token but must finish before the app opens, hence its place
    // between sign-up and launch.
    const hash = row.prepare ? await row.prepare(request, t.accessToken) : (row.hash ?? '')
    await openWithTokens(page, t, hash)
    await row.check(page)
  })
}
