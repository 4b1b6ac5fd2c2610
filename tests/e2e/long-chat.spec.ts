import { expect, test } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

const ROUTE = 'pages/index/ai'

test('the launch screen is drawn by index.html, preloads the first page, and gives way to it', async ({ page, request }) => {
  const html = await (await request.get('/')).text()
  expect(html).toContain('<div id="launch"')
  // The scripts, the first page and the version document come first; the launch picture waits its turn.
  expect(html).not.toMatch(/<link rel="preload" as="image"/)
  expect(html).toMatch(/<link rel="modulepreload"[^>]+href="\/assets\/guide-[^"]+\.js"/)
  expect(html).toMatch(/<link rel="preload" as="fetch" crossorigin="anonymous" href="[^"]+\/static\/mock\/update\.json"/)
  // The version document never answers, so the launch page stays.
  await page.route('**/static/mock/update.json', () => {})
  const documents: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().includes('/static/mock/')) documents.push(r.headers())
  })
  await page.goto('/')
  await expect(topPage(page, 'pages/user/guide').locator('img')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  // A remote document is a plain GET: nothing in it asks for a CORS preflight.
  expect(documents.length).toBeGreaterThan(0)
  expect(documents.every((h) => !('content-type' in h))).toBe(true)
})

test('a long history loads page by page above the rows shown, and an answer streams in at its end', async ({ page, request }) => {
  const account = await signUp(request)
  await request.post('/__dev/messages', { data: { userId: account.userId, pairs: 30 } })
  await openWithTokens(page, account, ROUTE)
  const chat = topPage(page, ROUTE)
  await chat.locator('.ai-row__more').click()
  const rows = chat.locator('.ai-row--msg')
  await expect(rows).toHaveCount(11)
  // The rows shown stay the same elements while earlier pages go above them.
  await rows.first().evaluate((el) => el.setAttribute('data-seen', '1'))
  for (let shown = 21; shown <= 41; shown += 10) {
    await chat.getByRole('button', { name: '查看更多对话' }).click()
    await expect(rows).toHaveCount(shown)
  }
  await expect(chat.locator('[data-seen="1"]')).toHaveCount(1)
  // Each earlier page goes on top: its oldest question is the first row.
  for (const oldest of [6, 1]) {
    await chat.getByRole('button', { name: '查看更多对话' }).click()
    await expect(rows.first()).toContainText(`第${oldest}个问题`)
  }
  await expect(chat.getByRole('button', { name: '查看更多对话' })).toHaveCount(0)
  // Rows out of view skip their rendering, and rows far from it are not kept in the page.
  expect(await rows.first().evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('auto')
  expect(await rows.count()).toBeLessThan(61)

  // At the bottom, a new answer streams in and the view follows it; no answer bar shows meanwhile.
  await chat.locator('.ai-page__list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await chat.locator('textarea').fill('帮我写一段咖啡店开业文案')
  await chat.getByRole('button', { name: '发送' }).click()
  const answer = chat.locator('.ai-row--msg.is-robot').last()
  await expect(answer).toHaveAttribute('data-status', '3')
  await expect(chat.locator('.ai-sets').first()).toBeHidden()
  await expect(answer).toHaveAttribute('data-status', '1', { timeout: 20_000 })
  await expect(answer.locator('.ai-sets')).toBeVisible()
  await expect(chat.locator('.ai-sets').first()).toBeAttached()
  // The finish scrolls the bar into view as well.
  const gap = () => chat.locator('.ai-page__list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
  await expect.poll(gap).toBeLessThan(90)
  // Back at the top, the oldest rows are there again.
  await chat.locator('.ai-page__list').evaluate((el) => (el.scrollTop = 0))
  await expect(rows.first()).toContainText('第1个问题')
})
