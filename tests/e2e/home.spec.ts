/*
 * Browser tests that follow a user from the home tab, the template catalogue, the question history
 * and the guided tour to the pages these lead to. Each test seeds a sign-in through the helpers
 * before the app loads, then picks out a page by its route with `topPage`, so that texts on other
 * pages of the stack don't match. Seeded users serve where known records are expected, and new
 * accounts where the tour has to run. The steps within a test build on one another, so their order
 * matters.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, openWithTokens, signUp, topPage } from './helpers'

const HOME = 'pages/index/index'

test('home tab → writing tool → the copy page streams, stops and keeps a draft', async ({ page, request }) => {
  // The tokens are kept because the draft is read back at the end through `request`, which needs
  // its own Authorization header.
  const t = await openSignedIn(page, request)
  const home = topPage(page, HOME)
  await expect(home.locator('[data-card="AI成片"]')).toBeVisible({ timeout: 15_000 })
  await home.locator('[data-card="文采润色"]').click()
  const popup = page.locator('[data-popup="write"]')
  await expect(popup.locator('.write__title')).toHaveText('文采润色')
  // a long text gives a long answer, so that the stop lands while it streams
  const text = '晨光落在窗台上，我泡了一杯茶，慢慢翻开昨天没读完的书。'.repeat(40)
  // 27 characters repeated 40 times make 1080.
  await popup.locator('textarea').fill(text)
  await popup.getByRole('button', { name: '下一步' }).click()

  const copy = topPage(page, 'pages/detail/copy')
  await expect(copy.locator('.q-navbar__title')).toHaveText('文采润色')
  // Waiting for the heading proves that part of the answer has arrived, so the stop leaves some
  // text to keep; the saved draft is checked for this same heading below.
  await expect(copy.locator('.copy__text h2')).toHaveText('润色后的文字')
  await copy.getByRole('button', { name: '停止' }).click()
  await expect(copy.getByRole('button', { name: '发布动态' })).toBeVisible()
  // Read only after the publish button has replaced the running state, then compared 600 ms later:
  // a piece of the stream still arriving after the stop would make the two texts differ.
  const kept = await copy.locator('.copy__text').innerText()
  await page.waitForTimeout(600)
  expect(await copy.locator('.copy__text').innerText()).toBe(kept)
  // A stop by the user must not be reported as a failed send.
  await expect(page.getByText('发送失败!')).toHaveCount(0)

  await copy.getByRole('button', { name: '发布动态' }).click()
  await expect(page).toHaveURL(/#\/pages\/detail\/post\?id=\d+/)
  const id = /id=(\d+)/.exec(page.url())![1]
  const draft = await (await request.get(`/api/sysArticle/detail?id=${id}`, { headers: { Authorization: `Bearer ${t.accessToken}` } })).json()
  // Status 1 marks a draft, so opening the post page has saved the text without publishing it.
  expect(draft.result).toMatchObject({ status: 1 })
  // Only the start is compared: a fixed prefix, the tool's name, then the opening of the user's
  // text.
  expect(draft.result.title.startsWith('AI智能写作-APP文采润色-晨光落在窗台上')).toBe(true)
  expect(draft.result.content).toContain('<h2>润色后的文字</h2>')
})

test('template catalogue → template form → the copy page writes from the inputs', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/index/temps/index')
  const list = topPage(page, 'pages/index/temps/index')
  await expect(list.locator('.q-navbar__title')).toHaveText('AI模板写作')
  await list.getByRole('button', { name: '热门文案' }).click()
  await list.locator('.temps__card', { hasText: '朋友圈广告文案' }).click()

  const form = topPage(page, 'pages/index/temps/detail')
  await expect(form.locator('.q-navbar__title')).toHaveText('朋友圈广告文案')
  await form.locator('[data-field="name"] input').fill('夏日冰饮第二杯半价')
  await form.locator('[data-field="style"]').getByRole('button', { name: '促销' }).click()
  await form.getByRole('button', { name: '生成内容' }).click()

  const copy = topPage(page, 'pages/detail/copy')
  await expect(copy.locator('.q-navbar__title')).toHaveText('朋友圈广告文案')
  await expect(copy.getByRole('button', { name: '复制全文' })).toBeVisible({ timeout: 15_000 })
  // Both the typed name and the tapped style must come back in the text, which shows that the form
  // passed on each kind of field.
  await expect(copy.locator('.copy__text')).toContainText('夏日冰饮第二杯半价')
  await expect(copy.locator('.copy__text')).toContainText('促销')
})

test('question history: day groups, search by text and by type', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/index/history', 1003)
  const history = topPage(page, 'pages/index/history')
  await expect(history.locator('.history__date').first()).toBeVisible({ timeout: 15_000 })
  await history.locator('.search__input').fill('露营')
  await history.getByRole('button', { name: '搜索' }).click()
  // An array given to `toHaveText` fixes count and order: exactly two day groups, the later day
  // first, holding the three records counted next.
  await expect(history.locator('.history__date')).toHaveText(['6月15日', '6月14日'])
  await expect(history.locator('.qa')).toHaveCount(3)

  // The search text stays in its box, so the type narrows the same search from three records to
  // one.
  await history.locator('.search__type').click()
  await page.locator('.van-action-sheet__item', { hasText: '模板' }).click()
  await expect(history.locator('.search__type')).toContainText('类型：模板')
  await history.getByRole('button', { name: '搜索' }).click()
  await expect(history.locator('.qa')).toHaveCount(1)
  const item = history.locator('.qa').first()
  await expect(item).toContainText('类型：模板')
  await expect(item).toContainText('露营灯')
  await item.getByRole('button', { name: '展开' }).click()
  await expect(item.getByRole('button', { name: '收回' })).toBeVisible()
})

test('the tour opens the drawer, whose entries lead to their pages', async ({ page, request }) => {
  await openWithTokens(page, await signUp(request))
  const tour = page.locator('.q-guides')
  await expect(tour).toContainText('点击按钮查看更多功能哦~', { timeout: 15_000 })
  await tour.click()
  const drawer = page.locator('[data-popup="slide"]')
  await expect(drawer.locator('.slide-vip')).toBeVisible()
  // With the tap that opened the drawer this makes four, the whole tour; the next test taps all
  // four in one loop.
  for (let i = 0; i < 3; i++) await tour.click()
  await expect(tour).toHaveCount(0)
  // Unlike `toHaveText`, `toContainText` with an array checks the order but lets further entries
  // stand between these.
  await expect(drawer.locator('.slide__entry')).toContainText(['会员中心', '个人推荐码', 'AI文案生成', 'AI成片', 'AI配音', '历史记录', '消息中心', '草稿箱', '优惠券', '套餐详情', 'PC端', '设置'])
  await drawer.locator('.slide-notify').click()
  const notify = topPage(page, 'pages/index/notify/index')
  await expect(notify.locator('.q-navbar__title')).toHaveText('消息中心')
  await expect(notify.locator('.notify__name')).toHaveText(['喜欢', '评论', '系统通知'])
})

test('the drawer\'s "PC端" opens the apps popup, which copies the site address', async ({ page, request, context }) => {
  // Granted before the page opens, since the browser may otherwise refuse the clipboard write and
  // the success message would not appear.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openWithTokens(page, await signUp(request))
  const tour = page.locator('.q-guides')
  await expect(tour).toBeVisible({ timeout: 15_000 })
  for (let i = 0; i < 4; i++) await tour.click()
  await page.locator('[data-popup="slide"] .slide-pc').click()
  const popup = page.locator('[data-popup="app"]')
  await expect(popup).toHaveAttribute('data-type', 'pc')
  await expect(popup).toContainText('LumaqiPC端')
  await expect(popup.locator('.apps__url')).toHaveText('https://www.lumaqi.com')
  await popup.getByRole('button', { name: '复制网址' }).click()
  await expect(page.getByText('复制成功！')).toBeVisible()
  await expect(popup).toBeHidden()
})
