/*
 * Browser tests of the app under awkward conditions: a broken link, repeated back presses,
 * requests that fail, a pasted code, reloaded history and narrow screens. Failures are made in the
 * browser with page.route, so the server itself keeps working and only the page sees them. The
 * chat tests start through openChat, which waits for the greeting so that later row counts begin
 * from a settled conversation. Where a route cuts something off, it is set only after what the
 * test still needs has loaded.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, openWithTokens, signUp, topPage } from './helpers'

/**
 * Has to be a six-digit code that the server under test accepts, since the sign-in test fills six
 * boxes with it. An empty variable counts as unset.
 */
const SMS_CODE = process.env.SMS_CODE || '123456'
const CHAT = 'pages/index/ai'

/**
 * Filtering by text keeps another toast on screen at the same time from matching.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Each call signs up another account. Without the wait for the greeting, a count of robot rows
 * taken right afterwards could miss it.
 */
async function openChat(page: Page, request: Parameters<typeof signUp>[0]) {
  await openWithTokens(page, await signUp(request), CHAT)
  const chat = topPage(page, CHAT)
  await expect(chat.locator('.ai-row--msg.is-robot').first()).toContainText('Lumaqi AI')
  return chat
}

test('a link whose query cannot be decoded opens the entry page', async ({ page }) => {
  // The listener is in place before the page opens, so errors thrown during the launch are caught
  // too. A lone % is not a valid escape, and decodeURIComponent throws on it.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  // the version document never answers, so the launch page stays
  await page.route('**/static/mock/update.json', () => {})
  await page.goto('/#/pages/user/service?from=%')
  await expect(topPage(page, 'pages/user/guide').locator('img')).toBeVisible()
  expect(errors).toEqual([])
})

test('each back on a quit page asks "是否退出App?", and "取消" stays on the page', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/index/index')
  const home = topPage(page, 'pages/index/index')
  await expect(home.locator('.head__logo')).toBeVisible()
  const dialog = page.locator('.van-dialog').filter({ hasText: '是否退出App?' })
  // Three rounds, because each back press uses up a history entry: after 取消 the page must be ready
  // to catch the next press as well, not just the first.
  for (let i = 0; i < 3; i++) {
    await page.goBack()
    await expect(dialog).toBeVisible()
    // The back press that opened it has been handled in full: the dialog is still there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(home).toBeVisible()
  }
})

test('a send whose content check cannot be made keeps the question and says why', async ({ page, request }) => {
  const chat = await openChat(page, request)
  // As when the network has gone: the check never reaches the server.
  await page.route('**/api/sysArticle/textCensor', (route) => route.abort('internetdisconnected'))
  await chat.locator('textarea').fill('帮我写一段咖啡店开业文案')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '请求失败！')).toBeVisible()
  // The text is still in the box and no row of the user's own was added, so the question can be
  // sent again as it is.
  await expect(chat.locator('textarea')).toHaveValue('帮我写一段咖啡店开业文案')
  await expect(chat.locator('.ai-row--msg.is-mine')).toHaveCount(0)
})

test('a code pasted into the boxes signs in', async ({ page }) => {
  // Always 11 digits: 13 and nine more, padded with zeros, so 42 gives 13000000042. The random
  // part makes it unlikely that two runs use the same number.
  const phone = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  await page.goto('/#/pages/user/login')
  const login = topPage(page, 'pages/user/login')
  // Letters never reach the phone field.
  await login.getByPlaceholder('输入您的手机号').pressSequentially(`${phone.slice(0, 5)}ab${phone.slice(5)}`)
  await expect(login.getByPlaceholder('输入您的手机号')).toHaveValue(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const boxes = login.locator('.code-boxes__box')
  // The code boxes refuse letters as well, and the refused letter must not take up the first box.
  await boxes.nth(0).pressSequentially('x')
  await expect(boxes.nth(0)).toHaveValue('')
  await boxes.nth(0).pressSequentially(SMS_CODE[0])
  // A code pasted after one digit was typed fills all six boxes.
  await boxes.nth(1).evaluate((el, code) => {
    // The paste event is built inside the page with its own clipboard data. The text has words
    // before the code, so the digits must be picked out, and it lands in the second box, from
    // which only five places are left: the code has to be laid out from the first box.
    const data = new DataTransfer()
    data.setData('text/plain', code)
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, `验证码：${SMS_CODE}`)
  // No button is pressed after the paste; full boxes alone must sign in.
  await expect(topPage(page, 'pages/user/data')).toBeVisible()
})

test('"查看更多对话" shows each row of the conversation once', async ({ page, request }) => {
  const chat = await openChat(page, request)
  // The timestamp makes the question unique, so exactly one matching row can be demanded later.
  const question = `历史里只出现一次的问题 ${Date.now()}`
  // the greeting is a finished robot row too: wait for the row after it, not for whichever is last
  const robots = chat.locator('.ai-row--msg.is-robot')
  // The count taken before sending is also the index of the next row: with one greeting it is 1,
  // and nth(1) is the answer. The text is read only at status 1, as an unfinished answer would not
  // match the final one.
  const earlier = await robots.count()
  await chat.locator('textarea').fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
  const answer = robots.nth(earlier)
  await expect(answer).toHaveAttribute('data-status', '1', { timeout: 15_000 })
  const answerText = await answer.locator('.t-rich').innerText()
  await chat.locator('.ai-row__more').click()
  // The link's disappearance marks the history as loaded; counting rows before that could miss a
  // double.
  await expect(chat.locator('.ai-row__more')).toHaveCount(0)
  await expect(chat.locator('.ai-row--msg.is-mine').filter({ hasText: question })).toHaveCount(1)
  const texts = await chat.locator('.ai-row--msg.is-robot .t-rich').allInnerTexts()
  expect(texts.filter((t) => t === answerText)).toHaveLength(1)
})

test('a page whose code cannot be fetched says "网络已断开!" and the page shown stays', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/index/index')
  const home = topPage(page, 'pages/index/index')
  await expect(home.locator('.head__logo')).toBeVisible()
  // The toast is drawn by Vant, so its chunk has to be loaded before the scripts are cut off, or
  // the message itself could not appear.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('ui-vant')))).toBe(true)
  // every chunk not fetched yet fails, as offline before the app had it on the device
  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'))
  await home.locator('.q-tabbar [data-id="4"]').click()
  await expect(toast(page, '网络已断开!')).toBeVisible()
  await expect(home).toBeVisible()
})

// Registers one test for each width.
for (const width of [375, 430]) {
  test(`at ${width} px the composer stands clear of the tab button and no card subtitle runs under its picture`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 844 })
    const chat = await openChat(page, request)
    const raise = await chat.locator('.q-tabbar__raise').boundingBox()
    const box = await chat.locator('.ai-composer__box').boundingBox()
    // y grows downwards, so the box's lower edge must not lie below the button's upper edge.
    expect(box!.y + box!.height).toBeLessThanOrEqual(raise!.y)

    await chat.locator('.q-tabbar [data-id="1"]').click()
    const home = topPage(page, 'pages/index/index')
    await expect(home.locator('[data-card="AI文案"]')).toBeVisible()
    // Scrolled to its end, the last cards stand clear of the service bubble and the tab button.
    await home.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bubble = (await home.locator('.bubble').boundingBox())!
    const homeRaise = (await home.locator('.q-tabbar__raise').boundingBox())!
    // all() does not wait for elements; it takes the cards present now, which is why a card was
    // awaited before.
    for (const card of await home.locator('.card').all()) {
      const c = (await card.boundingBox())!
      // A card passes if it ends above the bubble or to the left of it; one of the two is enough.
      // The second argument names the card when the check fails.
      expect(c.y + c.height <= bubble.y || c.x + c.width <= bubble.x, await card.getAttribute('data-card') ?? '').toBe(true)
      expect(c.y + c.height).toBeLessThanOrEqual(homeRaise.y)
    }
    for (const card of await home.locator('.card--short').all()) {
      const c = (await card.boundingBox())!
      // For a card at x 20 and 160 wide, the subtitle must end by 20 + 96 = 116.
      const sub = (await card.locator('.card__sub').boundingBox())!
      // The short cards' pictures stand in their right part from 60% of the width on.
      expect(sub.x + sub.width).toBeLessThanOrEqual(c.x + c.width * 0.6)
      expect(sub.y + sub.height).toBeLessThanOrEqual(c.y + c.height)
    }
  })
}
