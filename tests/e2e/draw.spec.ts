/*
 * Follows the drawing section from end to end: making a picture from a description, publishing one
 * from the album, searching, blocking an author and scrolling a long feed. Actions go through the
 * page, while several results are read back from the API with the same user's token, so a message
 * on screen is not the sole proof. Waits for requests, downloads and file choosers are created
 * before the tap that causes them. The shared helpers pick toasts by text and supply a picture for
 * uploads.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEV_USER, openSignedIn, signUp, openWithTokens, tokensFor, topPage } from './helpers'

// A small real PNG (the dev back end checks the signature of what is uploaded).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAHElEQVQYV2P8z8DwnwEJMIIFGBgYGBiRBQnrAAA+SAf5cQ4mVQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Filtered by text because toasts can follow one another quickly, and one from an earlier step
 * must not satisfy a later check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * The wait for the chooser starts before open() is called and is awaited only afterwards. Awaiting
 * it first would block, as the chooser appears only through that call.
 */
async function pickFile(page: Page, open: () => Promise<unknown>, name = 'ref.png') {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('describe, style, ratio and a reference picture → job → progress → pictures → detail: save, collect, share, delete', async ({ page, request, context }) => {
  // The picture is produced by a job that reports its progress in steps, and the waits below add
  // up to more than a usual test allows.
  test.setTimeout(90_000)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const t = await openSignedIn(page, request, 'draw/publish/article?from=home&type=article')
  const form = topPage(page, 'draw/publish/article')
  await expect(form.locator('.style-cards__card').first()).toBeVisible({ timeout: 15_000 })
  await form.locator('textarea').fill('清晨的湖面上飘着薄雾')
  // The description has ten characters, so the counter reads 10 of 200.
  await expect(form.getByText('10/200')).toBeVisible()
  await form.locator('.style-cards__card', { hasText: '油画' }).click()
  await form.getByRole('button', { name: '1:1' }).click()
  await pickFile(page, () => form.getByRole('button', { name: '添加图片' }).click())
  await expect(toast(page, '上传成功！')).toBeVisible()

  // Keeps the promise for later: the request leaves only after the cost dialog is confirmed, and
  // its body is then compared with what was entered.
  const imagine = page.waitForRequest((r) => r.url().includes('/api/aiDraw/imagine'))
  await form.getByRole('button', { name: '开始绘画' }).click()
  await expect(dialog(page)).toContainText('本次绘画生成需要消耗200金币，确定生成吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const sent = (await imagine).postDataJSON()
  expect(sent).toMatchObject({ title: '清晨的湖面上飘着薄雾', content: '清晨的湖面上飘着薄雾', metadata: { tag: '油画' } })
  // The chosen style travels as English words and the ratio button as --ar 1:1. The $ pins the
  // order and the end of the prompt, so a parameter added after --iw 1 fails here.
  expect(sent.prompt).toMatch(/,oil painting, impressionism --v 5\.2 --ar 1:1 --iw 1$/)
  expect(sent.roleUrlList).toHaveLength(1)

  // The job is seen at 1% and later at 4%, which shows that the page keeps updating and not just
  // that it started.
  await expect(form.getByText('正在生成中(1%)...')).toBeVisible()
  await expect(form.getByText('在我的主页查看图片')).toBeVisible()
  await expect(form.getByText('正在生成中(4%)...')).toBeVisible({ timeout: 15_000 })

  const detail = topPage(page, 'draw/home/detail')
  // Nothing is tapped to get here; the form moves on to the detail page by itself once the
  // pictures are ready.
  await expect(detail.locator('.draw-detail__slide img')).toBeVisible({ timeout: 20_000 })
  await expect(detail.locator('.draw-detail__title')).toHaveText('清晨的湖面上飘着薄雾')
  await expect(detail.locator('.draw-detail__tag')).toHaveText('油画')
  await expect(detail.getByText('AI生成').first()).toBeVisible()
  // the picture is drawn in the chosen ratio
  const size = await detail.locator('.draw-detail__slide img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // A 1:1 picture has equal natural sides. The size on screen would say nothing, since styling can
  // crop or stretch it.
  expect(size[0]).toBe(size[1])

  const download = page.waitForEvent('download')
  await detail.locator('.draw-detail__slide').click()
  await page.getByText('保存图片').click()
  await download
  await expect(toast(page, '保存成功!')).toBeVisible()

  await detail.getByRole('button', { name: '收藏' }).click()
  await expect(toast(page, '收藏成功!')).toBeVisible()
  const auth = { Authorization: `Bearer ${t.accessToken}` }
  const collected = await (await request.post('/api/sysArticle/page', { headers: auth, data: { page: 1, pageSize: 50, categoryId: 12, userId: DEV_USER } })).json()
  // Looks for one matching title among up to 50 records, because this seeded user can have other
  // collected items.
  expect(collected.result.items.some((a: { title: string }) => a.title === 'AI对话收藏-清晨的湖面上飘着薄雾')).toBe(true)

  await detail.getByRole('button', { name: '分享' }).click()
  await page.locator('.q-share').getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page, '复制成功！')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The copied link has to carry the work's numeric id together with its source and type, in this
  // order.
  expect(link).toMatch(/draw\/home\/detail\?id=\d+&from=copylink&type=gen$/)

  // The match cannot be null here, because the check above has already required id= followed by
  // digits. A link with id=57 gives 57, used below to ask the server about the deleted work.
  const id = /id=(\d+)/.exec(link)![1]
  await detail.getByRole('button', { name: '删除' }).click()
  await expect(dialog(page)).toContainText('确定要删除吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(topPage(page, 'draw/index').locator('.feed-view')).toBeVisible()
  const gone = await (await request.get(`/api/aiDraw/detail?id=${id}`, { headers: auth })).json()
  // The lookup still answers after the deletion, with null as its result.
  expect(gone.result).toBeNull()
})

test('publish a picture from the album for review', async ({ page, request }) => {
  // A fresh account makes the count at the end exact: the one record found must be the one
  // published here.
  const user = await signUp(request)
  await openWithTokens(page, user, 'draw/publish/canema?from=home&type=album')
  const form = topPage(page, 'draw/publish/canema')
  // a browser opens no file chooser without a tap, so the first pick is the "+" tile's
  await pickFile(page, () => form.getByRole('button', { name: '添加图片' }).click(), 'mine.png')
  await expect(toast(page, '上传成功!')).toBeVisible({ timeout: 15_000 })
  await expect(form.getByText('1/4')).toBeVisible()
  await form.getByPlaceholder('填写标题更吸引人哦~').fill('窗外的晚霞')
  await form.locator('.draw-canema__chip', { hasText: '二次元' }).first().click()
  await expect(form.getByText('当前风格：二次元')).toBeVisible()
  await form.getByRole('button', { name: '发布' }).click()
  await expect(dialog(page)).toContainText('已提交成功，等待后台审核通过后，即可在首页查看！')
  await dialog(page).getByRole('button', { name: '我已知晓' }).click()
  // Confirming the dialog empties the form, so the picture counter falls from 1/4 back to 0/4.
  await expect(form.getByText('0/4')).toBeVisible()

  const mine = await (await request.post('/api/sysArticle/page', { headers: { Authorization: `Bearer ${user.accessToken}` }, data: { page: 1, pageSize: 10, categoryId: 13, userId: user.userId } })).json()
  expect(mine.result.items).toHaveLength(1)
  // The record is stored with status 2, keeps the chosen style as its tag, and is marked as coming
  // from hand.
  expect(mine.result.items[0]).toMatchObject({ title: '窗外的晚霞', status: 2, metadata: { tag: '二次元', from: 'hand' } })
  expect(mine.result.items[0].attachments[0]).toMatch(/\/upload\/attachments\/\w+\.png$/)
})

test('the feed and the hall: a keyword holding "&" and "#" travels whole', async ({ page, request }) => {
  await openSignedIn(page, request, 'draw/index')
  const shell = topPage(page, 'draw/index')
  await expect(shell.locator('.waterfall__card').first()).toBeVisible({ timeout: 15_000 })
  await expect(shell.locator('.home-tab__banners img').first()).toBeVisible()
  // The sort tab is recognised by the field in the request body, since the feed uses one address
  // for its lists whatever the order.
  const hot = page.waitForRequest((r) => r.url().includes('/api/sysArticle/page') && r.postDataJSON().field === 'u.viewCount')
  await shell.getByRole('tab', { name: '最热' }).click()
  await hot
  await shell.getByRole('button', { name: '更多' }).click()

  const hall = topPage(page, 'draw/home/hall')
  await expect(hall.locator('.waterfall__card').first()).toBeVisible()
  // Compares the parsed body with the whole keyword. Put into an address unencoded, the text would
  // end at the & or the # and this wait would time out.
  const searched = page.waitForRequest((r) => r.url().includes('/api/sysArticle/page') && r.postDataJSON().title === '湖&a#b')
  await hall.getByPlaceholder('搜索').fill('湖&a#b')
  await hall.getByPlaceholder('搜索').press('Enter')
  await searched
  // No work has such a title, so the list empties and the placeholder appears. This also shows
  // that the earlier cards were replaced and not kept.
  await expect(hall.locator('.waterfall__card')).toHaveCount(0)
  await expect(hall.locator('.q-nodata')).toBeVisible()

  // opened with such a keyword in its address, the hall searches for exactly that text
  const page2 = await page.context().newPage()
  // Matches the hall's first list request by its isTop flag alone; the title is checked
  // afterwards, so a wrong keyword shows up as a clear difference and not as a timeout.
  const first = page2.waitForRequest((r) => r.url().includes('/api/sysArticle/page') && r.postDataJSON().isTop === true)
  await openWithTokens(page2, await tokensFor(request), `draw/home/hall?from=home&keyword=${encodeURIComponent('湖&x=1#')}`)
  expect((await first).postDataJSON().title).toBe('湖&x=1#')
  await expect(topPage(page2, 'draw/home/hall').getByPlaceholder('搜索')).toHaveValue('湖&x=1#')
})

test('a blocked author\'s works leave the feed, and the work page goes back to the shell below', async ({ page, request }) => {
  await openSignedIn(page, request, 'draw/index')
  const shell = topPage(page, 'draw/index')
  const card = shell.locator('.waterfall__card', { hasText: '海上灯塔' })
  await expect(card).toBeVisible({ timeout: 15_000 })
  // A second work is checked before the block, so that its absence afterwards means something.
  await expect(shell.locator('.waterfall__card', { hasText: '星空下的帐篷' })).toBeVisible()
  await card.click()
  const detail = topPage(page, 'draw/home/detail')
  await expect(detail.locator('.draw-detail__nick')).toHaveText('阿树')
  await detail.getByRole('button', { name: '举报或屏蔽' }).click()
  await page.locator('.q-more').getByText('屏蔽', { exact: true }).click()
  await expect(dialog(page)).toContainText('屏蔽成功，已为您优化推荐结果!')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/draw\/index$/)
  // One shell frame and no detail frame: the app went back to the existing shell and did not open
  // another on top of it.
  await expect(page.locator('.page-frame[data-route="draw/index"]')).toHaveCount(1)
  await expect(page.locator('.page-frame[data-route="draw/home/detail"]')).toHaveCount(0)
  await expect(shell.locator('.waterfall__card', { hasText: '海上灯塔' })).toHaveCount(0)
  // This work was not opened, yet it has to go too, because the block applies to the author and
  // not to a single work. The next line makes sure that the feed was not simply emptied.
  await expect(shell.locator('.waterfall__card', { hasText: '星空下的帐篷' })).toHaveCount(0)
  await expect(shell.locator('.waterfall__card', { hasText: '雪山日出' })).toBeVisible()
})

test('a long feed loads its next pages as the reader scrolls, keeps only a few screens of cards in the page, and a card still opens its work', async ({ page, request }) => {
  test.setTimeout(90_000)
  // not chosen and never viewed: the other tests' first pages stay as they were
  const seeded = await (await request.post('/__dev/feed/seed', { data: { kind: 'draw', count: 120, top: false } })).json()
  expect(seeded.result.ids).toHaveLength(120)
  await openSignedIn(page, request, `draw/home/hall?from=home&keyword=${encodeURIComponent('长列表作品')}`)
  const hall = topPage(page, 'draw/home/hall')
  await hall.getByRole('tab', { name: '最新' }).click()
  await expect(hall.locator('.waterfall__card').first()).toBeVisible({ timeout: 15_000 })
  // The title is anchored at both ends. Without that, 长列表作品1 would also match 长列表作品10 and
  // 长列表作品120, and the locator would no longer name one card.
  const card = (title: string) => hall.locator('.waterfall__card').filter({ has: page.locator('.waterfall__title', { hasText: new RegExp(`^${title}$`) }) })
  const end = hall.getByText('没有更多了')
  // Scrolls 1500 pixels at a time and stops as soon as the end footer shows. The limit of 200
  // rounds keeps a feed that never ends from looping forever, and the short pause lets the next
  // page load.
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    await page.evaluate(() => window.scrollBy(0, 1500))
    await page.waitForTimeout(50)
  }
  await expect(end).toBeVisible()
  // the oldest record is the last card, and the end footer is after it
  const last = card('长列表作品1')
  // the last page's cards are placed under the footer's first place: the reader scrolls on to them
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(last).toBeVisible({ timeout: 500 })
  }).toPass()
  // Both positions are measured after the last card is visible, since an element outside the
  // document has no bounding box.
  const [lastBottom, endTop] = [(await last.boundingBox())!, (await end.boundingBox())!]
  // The footer has to start at or below the card's lower edge, with one pixel allowed for
  // rounding: a card at 1000 that is 300 high needs a footer beyond 1299.
  expect(endTop.y).toBeGreaterThan(lastBottom.y + lastBottom.height - 1)
  // Of the 120 seeded works fewer than 60 may have a card in the document at this point, which
  // holds only if cards far from the screen are removed.
  expect(await hall.locator('.waterfall__card').count()).toBeLessThan(60)

  // back at the top the first cards are there again, and a tap opens the work
  await page.evaluate(() => window.scrollTo(0, 0))
  // Under the newest-first tab the work with the highest number leads the list. Its card was
  // removed during the scroll, so it has to be built again and still react to a tap.
  const top = card('长列表作品120')
  await expect(top).toBeVisible()
  await top.click()
  await expect(topPage(page, 'draw/home/detail').locator('.draw-detail__title')).toHaveText('长列表作品120')
})
