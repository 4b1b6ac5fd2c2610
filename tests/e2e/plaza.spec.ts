/*
 * Drives the plaza from the user's side and then checks over the API what the server stored. Each
 * test makes its own account through `freshUser`, works through the pages that `topPage` locates,
 * and uses the returned tokens with `auth` to read that account's records. The `/__dev/` calls
 * play the parts a user cannot, such as verifying an account or publishing a submitted post.
 * Pictures go through `choosePicture`, which several flows share.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

const PLAZA = 'pages/plaza/index'
const ARTICLE = 'pages/detail/article'
const POST = 'pages/detail/post'
/**
 * Posts that must vanish once the poem's author is blocked: the poem itself, 4, and another one,
 * 7.
 */
const POEM_AUTHOR_POSTS = [4, 7]

/** A new account of its own, verified when asked, with the app open at `hash`. */
async function freshUser(page: Page, request: APIRequestContext, hash: string, verified = false) {
  // Verification is set before the app opens, so the launch already meets a verified account. The
  // tokens are returned so that a test can query the API as the same user.
  const t = await signUp(request)
  if (verified) await request.post('/__dev/user/auth', { data: { userId: t.userId, status: 2 } })
  await openWithTokens(page, t, hash)
  return t
}

/**
 * The `request` fixture does not share the browser's sign-in, so calls made for a user carry the
 * token themselves.
 */
const auth = (t: { accessToken: string }) => ({ Authorization: `Bearer ${t.accessToken}` })

/** A small PNG for the file chooser. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAHElEQVQYV2NkYGD4z8DAwMgABXAGNgGQHXQAAwAvYwQJ3o6GNQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The wait for the chooser starts before `open` runs, since an event fired earlier would be
 * missed; it is awaited only after the clicks. Pass `viaSheet` as false where the button opens the
 * chooser directly, without the album choice. Returning after the success message means the upload
 * is done when the caller goes on.
 */
async function choosePicture(page: Page, open: () => Promise<void>, viaSheet = true) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  if (viaSheet) await page.getByRole('button', { name: '相册上传' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('上传成功！')).toBeVisible()
}

test('feed → like → article → comment → reply → report → block: the author\'s posts leave the feed', async ({ page, request }) => {
  const t = await freshUser(page, request, PLAZA)
  const plaza = topPage(page, PLAZA)
  const poem = plaza.locator('.feed-item[data-id="4"]')
  await expect(poem).toBeVisible({ timeout: 15_000 })

  const like = poem.locator('.feed-item__like')
  // The count is read before the tap and compared relatively, so 12 must become 13 whatever the
  // server started with. The article page is later held to the same number.
  const before = Number(await like.innerText())
  await like.click()
  await expect(like).toHaveText(String(before + 1))
  await expect(like).toHaveClass(/is-on/)

  await poem.locator('.feed-item__title').click()
  const article = topPage(page, ARTICLE)
  await expect(article.locator('.article__title')).toHaveText('写给夏天的一首小诗')
  await expect(article.locator('.article__like span')).toHaveText(String(before + 1))

  // The timestamp makes the text unique, so the `hasText` filter below finds this comment and no
  // older one.
  const comment = `第一次来，写得真好 ${Date.now()}`
  await article.getByPlaceholder('说点什么...').fill(comment)
  await article.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('评论成功！')).toBeVisible()
  const mine = article.locator('.article__comment', { hasText: comment })
  await expect(mine).toBeVisible()
  await expect(article.getByPlaceholder('说点什么...')).toHaveValue('')

  await mine.getByRole('button', { name: '查看回复' }).click()
  const sheet = article.locator(`.reply-sheet`)
  await expect(sheet.locator('.reply-sheet__panel')).toHaveClass(/is-shown/)
  // The sheet starts at zero replies and must read one after sending, which shows that the heading
  // follows the new reply.
  await expect(sheet.locator('.reply-sheet__head')).toHaveText('0条回复')
  await sheet.getByPlaceholder('回复评论').fill('自己回一句')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet.locator('.reply-sheet__reply', { hasText: '自己回一句' })).toBeVisible()
  await expect(sheet.locator('.reply-sheet__head')).toHaveText('1条回复')
  await sheet.locator('.reply-sheet__head').click()
  await expect(sheet).toHaveCount(0)
  // With a reply present the button carries a different label from the one clicked earlier, so the
  // comment row has taken note of the reply too.
  await expect(mine.getByRole('button', { name: '查看全部回复' })).toBeVisible()

  // the comment is stored for this user
  const list = await (await request.post('/api/sysComment/page', { data: { page: 1, pageSize: 10, articleId: 4, articleType: 1, status: 16 }, headers: auth(t) })).json()
  // Reading index 0 also requires the new comment to come first in the list.
  expect(list.result.items[0]).toMatchObject({ content: comment, userId: t.userId })

  await article.getByRole('button', { name: '更多' }).click()
  // `getByText` matches substrings by default; `exact` keeps longer texts containing the same word
  // from being picked.
  await page.getByText('举报', { exact: true }).click()
  await expect(page).toHaveURL(/#\/set\/help\/report\?from=article&aid=4$/)
  await page.goBack()

  await expect(article).toBeVisible()
  // Leaving for the report page and coming back means the menu has to be opened again for the
  // second action.
  await article.getByRole('button', { name: '更多' }).click()
  await page.getByText('屏蔽', { exact: true }).click()
  await expect(page.getByText('屏蔽成功，已为您优化推荐结果!')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(plaza).toBeVisible()
  // A count of zero also holds for a list that is still empty, so one item must be visible before
  // the absence of the blocked author's posts is checked. Post 3 at the end shows that the others
  // were kept.
  await expect(plaza.locator('.feed-item').first()).toBeVisible()
  for (const id of POEM_AUTHOR_POSTS) await expect(plaza.locator(`.feed-item[data-id="${id}"]`)).toHaveCount(0)
  await expect(plaza.locator('.feed-item[data-id="3"]')).toBeVisible()
})

test('post editor with a picture → publish → waits for review, then shows in the feed once published', async ({ page, request }) => {
  const t = await freshUser(page, request, PLAZA, true)
  const plaza = topPage(page, PLAZA)
  await expect(plaza.locator('.feed-item').first()).toBeVisible({ timeout: 15_000 })
  await plaza.getByRole('button', { name: '发布动态' }).click()

  const post = topPage(page, POST)
  await expect(post.locator('.q-navbar__title')).toHaveText('个人动态')
  const title = `湖边的早晨 ${Date.now()}`
  await post.getByPlaceholder('请输入标题').fill(title)
  await post.getByPlaceholder('分享你的经验和想法...').fill('雾还没散，鸭子已经在游了。')
  await choosePicture(page, () => post.getByRole('button', { name: '添加图片' }).click())
  // The preview has to point at the server's upload path, which proves the picture was stored and
  // not merely shown from the local file.
  await expect(post.locator('.post__pic img')).toHaveAttribute('src', /\/upload\/attachments\//)
  // One picture is the limit, so a second attempt must bring the message and no chooser.
  await post.getByRole('button', { name: '添加图片' }).click()
  await expect(page.getByText('最多1张图片!')).toBeVisible()

  await post.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('已提交成功，等待后台审核通过后，即可在广场查看！')).toBeVisible()
  await page.getByRole('button', { name: '我已知晓' }).click()
  await expect(plaza).toBeVisible()

  const mine = await (await request.post('/api/sysArticle/page', { data: { page: 1, pageSize: 10, userId: t.userId }, headers: auth(t) })).json()
  // The record is found by its timestamped title, because its id is not known to the test until
  // now.
  const rec = mine.result.items.find((a: { title: string }) => a.title === title)
  expect(rec).toMatchObject({ status: 2, userId: t.userId })
  expect(rec.attachments[0]).toMatch(/\/upload\/attachments\//)
  // While its status is 2 the post belongs to its author's records but must stay out of the feed.
  await expect(plaza.locator(`.feed-item[data-id="${rec.id}"]`)).toHaveCount(0)

  // Takes the place of the reviewer's approval; the tap on the tab afterwards is expected to bring
  // the post into the list.
  await request.post('/__dev/article/publish', { data: { id: rec.id } })
  await plaza.locator('.q-swiper__tab', { hasText: '全部' }).click()
  const shown = plaza.locator(`.feed-item[data-id="${rec.id}"]`)
  await expect(shown).toBeVisible()
  await expect(shown.locator('.feed-item__cover')).toBeVisible()
})

test('a draft is saved and reopens intact', async ({ page, request }) => {
  const t = await freshUser(page, request, PLAZA, true)
  const plaza = topPage(page, PLAZA)
  await plaza.getByRole('button', { name: '发布动态' }).click()
  const post = topPage(page, POST)
  const title = `草稿 1<2 & 3>2 ${Date.now()}`
  // Covers what a round trip through HTML tends to damage: bare angle brackets, a blank line, and
  // a literal `&amp;` that must not come back as `&`.
  const text = '第一行\n第二行 1<2 且 3>2，&amp; 原样\n\n第四行'
  await post.getByPlaceholder('请输入标题').fill(title)
  await post.getByPlaceholder('分享你的经验和想法...').fill(text)
  await choosePicture(page, () => post.getByRole('button', { name: '添加图片' }).click())
  await post.getByRole('button', { name: '存草稿' }).click()
  await expect(page.getByText('保存成功!')).toBeVisible()
  await expect(plaza).toBeVisible()

  const drafts = await (await request.post('/api/sysArticle/page', { data: { page: 1, pageSize: 10, userId: t.userId, status: 1 }, headers: auth(t) })).json()
  const draft = drafts.result.items.find((a: { title: string }) => a.title === title)
  // The content is compared as a whole string, so a stored copy with added tags or escapes would
  // fail.
  expect(draft).toMatchObject({ status: 1, content: text })

  // reopened as the drafts box would, in a fresh load
  await page.goto(`/#/${POST}?id=${draft.id}`)
  // The `goto` above changes only the hash, so without a reload the editor could still hold the
  // typed text and prove nothing about the stored draft.
  await page.reload()
  const again = topPage(page, POST)
  await expect(again.getByPlaceholder('请输入标题')).toHaveValue(title)
  await expect(again.getByPlaceholder('分享你的经验和想法...')).toHaveValue(text)
  // The picture must keep the address saved with the draft.
  await expect(again.locator('.post__pic img')).toHaveAttribute('src', draft.attachments[0])
})

test('a mood quote is generated over the hub and published for review', async ({ page, request }) => {
  const t = await freshUser(page, request, PLAZA, true)
  const plaza = topPage(page, PLAZA)
  await plaza.locator('[data-mood="平静"]').click()
  const card = page.locator('[data-popup="life"]')
  await expect(card.locator('.life__title')).toHaveText('平静语录')
  const publish = card.getByRole('button', { name: '保存并发布' })
  // The publish button is the sign that the quote is finished, so the longer timeout covers its
  // generation.
  await expect(publish).toBeVisible({ timeout: 15_000 })
  await publish.click()
  await expect(page.getByText('已提交成功，等待后台审核通过后，即可在广场查看！')).toBeVisible()
  await page.getByRole('button', { name: '我已知晓' }).click()
  await expect(card).toHaveCount(0)

  const mine = await (await request.post('/api/sysArticle/page', { data: { page: 1, pageSize: 10, userId: t.userId }, headers: auth(t) })).json()
  // The title is made by the app, so only its fixed beginning with the mood is compared.
  const quote = mine.result.items.find((a: { title: string }) => a.title.startsWith('心情语录-平静-'))
  expect(quote).toMatchObject({ status: 2 })
  // the whole quote, not a part of its reveal
  expect(quote.content).toContain('今日平静语录')
  expect(quote.content).not.toContain('__')
})

test('review campaign: a screenshot claim is stored for review and the result page follows', async ({ page, request }) => {
  const t = await freshUser(page, request, 'pages/detail/screenshot?from=market')
  const shot = topPage(page, 'pages/detail/screenshot')
  await expect(shot.locator('.q-navbar__title')).toHaveText('应用市场认证')
  // Submitting without a picture comes first, to show that the claim is refused until one is
  // uploaded.
  await shot.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请上传截图!')).toBeVisible()
  await choosePicture(page, () => shot.getByRole('button', { name: '上传截图' }).click(), false)
  await shot.getByRole('button', { name: '提交' }).click()

  const result = topPage(page, 'pages/detail/result')
  await expect(result.getByText('提交成功，等待审核')).toBeVisible()
  const mine = await (await request.post('/api/sysArticle/page', { data: { page: 1, pageSize: 10, userId: t.userId, categoryId: 19 }, headers: auth(t) })).json()
  // The title joins a fixed prefix, some digits and the account's phone, so `-42-` followed by
  // that phone would pass. The doubled backslash leaves `\d` in the pattern.
  expect(mine.result.items[0].title).toMatch(new RegExp(`^应用市场截图认证-\\d+-${t.phone}$`))
  expect(mine.result.items[0]).toMatchObject({ status: 2 })
  await result.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index/)
})

test('ambassador claim: checks in order, then a claim with both screenshots', async ({ page, request }) => {
  const t = await freshUser(page, request, 'pages/detail/popularize-reward')
  const claim = topPage(page, 'pages/detail/popularize-reward')
  await expect(claim.getByRole('radio', { name: '小红书' })).toBeVisible()
  // With everything empty the account ID is the first thing asked for, which fixes the start of
  // the order of checks.
  await claim.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入平台账号ID！')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await claim.locator('[data-field="id"] input').fill('lumaqi_fan')
  await claim.getByRole('radio', { name: '应用市场' }).click()
  // The app market needs no link, so the field goes away and the stored text below has nothing
  // after its link label.
  await expect(claim.locator('[data-field="link"]')).toBeHidden()
  await claim.getByRole('radio', { name: '30天会员' }).click()
  await choosePicture(page, () => claim.locator('[data-field="contentImgs"] .claim__tile').click())
  await choosePicture(page, () => claim.locator('[data-field="profileImgs"] .claim__tile').click())
  await claim.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // A cleared field shows that the form resets after a successful claim.
  await expect(claim.locator('[data-field="id"] input')).toHaveValue('')

  const mine = await (await request.post('/api/sysArticle/page', { data: { page: 1, pageSize: 10, userId: t.userId, categoryId: 302 }, headers: auth(t) })).json()
  expect(mine.result.items[0]).toMatchObject({ title: '种草领奖-应用市场', status: 2 })
  // `toBe` compares every character, so the final line break and four spaces belong to the
  // expected record; trimming them here would break the test.
  expect(mine.result.items[0].content).toBe('平台账号ID：lumaqi_fan\n内容链接：\n平台：应用市场\n申请的奖励：30天会员\n\n    ')
})
